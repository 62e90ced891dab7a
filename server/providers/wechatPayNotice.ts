// WeChat Pay's v3 payment notice: a JSON body signed with WeChat Pay's own private key (checked with its
// public key, which signs nothing) and a resource encrypted under the APIv3 key (AES-256-GCM). Neither key
// is on any client, so a notice that passes both came from WeChat Pay.
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { WechatPaySettings } from '../config/providers.ts';

/** WeChat Pay signs the notice's time, and a notice older or newer than this is refused. */
const CLOCK_SKEW_SECONDS = 300;

/** The paid transaction a notice reports, as far as the shop reads it. */
export interface NoticedTransaction {
  appid: string;
  mchid: string;
  outTradeNo: string;
  transactionId: string;
  tradeState: string;
  totalFen: number | null;
}

export type NoticeHeaders = Readonly<Record<string, string | string[] | undefined>>;

const header = (headers: NoticeHeaders, name: string): string => {
  const value = headers[name];
  return typeof value === 'string' ? value : '';
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (record: Record<string, unknown>, name: string): string => {
  const value = record[name];
  return typeof value === 'string' ? value : '';
};

function parsed(json: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

type Checked = { ok: true; transaction: NoticedTransaction } | { ok: false; reason: string };

/** Whether the headers carry WeChat Pay's signature over the body, by the key of the id they name. */
function signed(settings: WechatPaySettings, headers: NoticeHeaders, body: string, nowSeconds: number): string | null {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  if (timestamp === '' || nonce === '' || signature === '') return 'no signature';
  if (header(headers, 'wechatpay-serial') !== settings.platformPublicKeyId) return 'signed by another key';
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > CLOCK_SKEW_SECONDS)
    return 'signed at another time';
  return Rsa.verify(Formatter.response(timestamp, nonce, body), signature, settings.platformPublicKey)
    ? null
    : 'bad signature';
}

function decrypted(settings: WechatPaySettings, resource: Record<string, unknown>): Record<string, unknown> | null {
  if (text(resource, 'algorithm') !== 'AEAD_AES_256_GCM') return null;
  try {
    return parsed(
      Aes.AesGcm.decrypt(
        text(resource, 'ciphertext'),
        settings.apiV3Key,
        text(resource, 'nonce'),
        text(resource, 'associated_data'),
      ),
    );
  } catch {
    return null;
  }
}

/** The transaction of a notice that WeChat Pay signed and encrypted for this merchant, or why not. */
export function checkedNotice(
  settings: WechatPaySettings,
  headers: NoticeHeaders,
  body: string,
  nowSeconds: number,
): Checked {
  const unsigned = signed(settings, headers, body, nowSeconds);
  if (unsigned !== null) return { ok: false, reason: unsigned };
  const notice = parsed(body);
  const resource = notice !== null && isRecord(notice.resource) ? notice.resource : null;
  if (notice === null || resource === null) return { ok: false, reason: 'not a notice' };
  if (text(notice, 'event_type') !== 'TRANSACTION.SUCCESS')
    return { ok: false, reason: `event ${text(notice, 'event_type').slice(0, 32)}` };
  const transaction = decrypted(settings, resource);
  if (transaction === null) return { ok: false, reason: 'cannot decrypt the resource' };
  const amount = isRecord(transaction.amount) ? transaction.amount.total : undefined;
  return {
    ok: true,
    transaction: {
      appid: text(transaction, 'appid'),
      mchid: text(transaction, 'mchid'),
      outTradeNo: text(transaction, 'out_trade_no'),
      transactionId: text(transaction, 'transaction_id'),
      tradeState: text(transaction, 'trade_state'),
      totalFen: typeof amount === 'number' && Number.isSafeInteger(amount) ? amount : null,
    },
  };
}

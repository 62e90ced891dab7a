// WeChat Pay's current API (v3), through wechatpay-axios-plugin: every request signed with the merchant
// private key (WECHATPAY2-SHA256-RSA2048), every reply checked against WeChat Pay's public key before it is
// read. Placing an order for the app or a phone browser, the app's signed call, and refunds.
import type { KeyObject } from 'node:crypto';
import { Decorator, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { WechatPaySettings } from '../config/providers.ts';
import {
  ORDER_TITLE,
  PROVIDER_TIMEOUT_MS,
  shortReason,
  type PayableOrder,
  type ProviderAnswer,
  type RefundAnswer,
  type RefundRequest,
} from './providerAnswers.ts';

/** What the app hands the platform's `wechat` service to pay one prepaid order. */
export interface AppPayCall {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/**
 * The app's call, signed as WeChat Pay asks of an app payment: RSA-SHA256 under the merchant private key over
 * the AppID, time, nonce and prepay id, each followed by a line feed.
 */
export function signedAppCall(
  settings: Pick<WechatPaySettings, 'appId' | 'mchId' | 'privateKey'>,
  prepayId: string,
  nowSeconds: number,
  nonce: string = Formatter.nonce(),
): AppPayCall {
  const timestamp = String(nowSeconds);
  const sign = Rsa.sign(Formatter.joinedByLineFeed(settings.appId, timestamp, nonce, prepayId), settings.privateKey);
  return {
    appid: settings.appId,
    partnerid: settings.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce,
    timestamp,
    sign,
  };
}

interface FailedRequest {
  status: number | null;
  code: string;
  message: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** What a failed request says: WeChat Pay's own error code and message when it answered, else the failure. */
function failureOf(error: unknown): FailedRequest {
  const response = isRecord(error) && isRecord(error.response) ? error.response : null;
  const data = response !== null && isRecord(response.data) ? response.data : {};
  const status = response !== null && typeof response.status === 'number' ? response.status : null;
  const code = textOf(data.code) || (isRecord(error) ? textOf(error.code) : '');
  const message = textOf(data.message) || (error instanceof Error ? error.message : String(error));
  return { status, code, message: shortReason(message) };
}

// No answer, a reply that fails its signature check, or WeChat Pay's own trouble: worth asking again.
const RETRY_CODES = new Set(['SYSTEM_ERROR', 'SYSTEMERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR']);
const unreachable = ({ status, code }: FailedRequest): boolean =>
  status === null || status >= 500 || status === 429 || status === 200 || RETRY_CODES.has(code);

const field = (data: unknown, name: string): string => (isRecord(data) ? textOf(data[name]) : '');

export function createWechatPayApi(settings: WechatPaySettings) {
  const config = {
    mchid: settings.mchId,
    serial: settings.certificateSerial,
    privateKey: settings.privateKey,
    certs: { [settings.platformPublicKeyId]: settings.platformPublicKey } as Record<string, KeyObject>,
    baseURL: `${settings.apiUrl}/`,
    timeout: PROVIDER_TIMEOUT_MS,
  };
  const client = Decorator.jsonBased(config);

  async function post(path: string, body: object): Promise<ProviderAnswer<unknown>> {
    try {
      const { data } = await client.post<unknown>(path, body);
      return { ok: true, value: data };
    } catch (error) {
      const failure = failureOf(error);
      return { ok: false, reason: `${failure.code} ${failure.message}`.trim(), unreachable: unreachable(failure) };
    }
  }

  const orderBody = (order: PayableOrder, notifyUrl: string) => ({
    appid: settings.appId,
    mchid: settings.mchId,
    description: ORDER_TITLE,
    out_trade_no: order.number,
    notify_url: notifyUrl,
    amount: { total: order.payFen, currency: 'CNY' },
  });

  /** Its value names the reply's field, or fails as a reply of the wrong shape. */
  const reading = (answer: ProviderAnswer<unknown>, name: string): ProviderAnswer<string> => {
    if (!answer.ok) return answer;
    const value = field(answer.value, name);
    return value === '' ? { ok: false, reason: `no ${name} in the reply`, unreachable: true } : { ok: true, value };
  };

  return {
    /** Places the order for the app and answers the call it hands to the platform's `wechat` service. */
    async placeForApp(order: PayableOrder, notifyUrl: string, nowSeconds: number): Promise<ProviderAnswer<AppPayCall>> {
      const prepay = reading(await post('v3/pay/transactions/app', orderBody(order, notifyUrl)), 'prepay_id');
      return prepay.ok ? { ok: true, value: signedAppCall(settings, prepay.value, nowSeconds) } : prepay;
    },
    /** Places the order for a phone browser (H5) and answers WeChat Pay's cashier address. */
    async placeForBrowser(order: PayableOrder, notifyUrl: string, clientIp: string): Promise<ProviderAnswer<string>> {
      const body = {
        ...orderBody(order, notifyUrl),
        scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } },
      };
      return reading(await post('v3/pay/transactions/h5', body), 'h5_url');
    },
    /** Refunds (part of) a payment under the ledger row's number, which WeChat Pay takes once. */
    async refund(refund: RefundRequest): Promise<RefundAnswer> {
      const answer = await post('v3/refund/domestic/refunds', {
        transaction_id: refund.tradeNo,
        out_refund_no: refund.requestNumber,
        amount: { refund: refund.refundFen, total: refund.paymentFen, currency: 'CNY' },
      });
      if (!answer.ok) return { kind: answer.unreachable ? 'unreachable' : 'refused', reason: answer.reason };
      const status = field(answer.value, 'status');
      const refundId = field(answer.value, 'refund_id');
      if ((status === 'SUCCESS' || status === 'PROCESSING') && refundId !== '')
        return { kind: 'refunded', refundNumber: refundId };
      if (status === 'CLOSED' || status === 'ABNORMAL') return { kind: 'refused', reason: `refund ${status}` };
      return { kind: 'unreachable', reason: `a reply without a refund: status ${shortReason(status)}` };
    },
  };
}

export type WechatPayApi = ReturnType<typeof createWechatPayApi>;

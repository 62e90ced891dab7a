// A stand-in of WeChat Pay's v3 API for tests and trial runs: it checks each request's signature under the
// merchant's public key as WeChat Pay does, signs its replies and notices with its own private key, encrypts
// the notices' resources under the APIv3 key, and serves an H5 cashier page that returns to `redirect_url`.
// Written on node:crypto alone, apart from the shop's library, so that each side checks the other.
import { createCipheriv, createSign, createVerify, randomBytes, randomUUID, type KeyObject } from 'node:crypto';
import {
  cashierPage,
  json,
  listen,
  redirect,
  type RunningStandIn,
  type StandInAnswer,
  type StandInRequest,
} from './httpStandIn.ts';

export interface WechatPayStandInKeys {
  appId: string;
  mchId: string;
  /** The public half of the merchant API certificate's key, and its serial number. */
  merchantPublicKey: KeyObject;
  merchantSerial: string;
  /** WeChat Pay's own key pair: the private half signs; the shop holds the public half under its id. */
  platformPrivateKey: KeyObject;
  platformPublicKeyId: string;
  apiV3Key: string;
}

/** How the stand-in answers refunds: as WeChat Pay does, with a refusal, or not at all. */
export type RefundMode = 'answer' | 'refuse' | 'unreachable';

interface Prepay {
  outTradeNo: string;
  totalFen: number;
  notifyUrl: string;
  tradeType: 'APP' | 'MWEB';
}

const CLOCK_SKEW_SECONDS = 300;
const AUTHORIZATION = /^WECHATPAY2-SHA256-RSA2048 (.+)$/;

function authorizationFields(header: string | undefined): Record<string, string> | null {
  const list = AUTHORIZATION.exec(header ?? '')?.[1];
  if (list === undefined) return null;
  const fields: Record<string, string> = {};
  for (const part of list.split(',')) {
    const match = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(part);
    if (match?.[1] === undefined || match[2] === undefined) return null;
    fields[match[1]] = match[2];
  }
  return fields;
}

const lines = (...pieces: string[]): string => pieces.map((piece) => `${piece}\n`).join('');

/**
 * `noticeClock` (milliseconds) dates the notices, for a shop whose clock a test moves; replies are dated by
 * the real clock, which the shop's library reads.
 */
export async function startWechatPayStandIn(keys: WechatPayStandInKeys, port?: number, noticeClock = Date.now) {
  const prepays = new Map<string, Prepay>();
  /** Paid transactions by WeChat Pay's number: the amount, and the refunds taken out of it. */
  const transactions = new Map<string, { totalFen: number; refundedFen: number }>();
  const refunds = new Map<string, { refundId: string; transactionId: string; refundFen: number }>();
  const refundRequests: { outRefundNo: string; refundFen: number }[] = [];
  let refundMode: RefundMode = 'answer';
  let origin = '';

  const signedReply = (status: number, value: unknown): StandInAnswer => {
    const body = JSON.stringify(value);
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    const signature = createSign('RSA-SHA256')
      .update(lines(timestamp, nonce, body))
      .sign(keys.platformPrivateKey, 'base64');
    return json(status, value, {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': keys.platformPublicKeyId,
      'wechatpay-signature': signature,
    });
  };
  const error = (status: number, code: string, message: string): StandInAnswer =>
    signedReply(status, { code, message });

  /** Why the request is not the merchant's own, or null. */
  function unsigned(request: StandInRequest): string | null {
    const auth = authorizationFields(request.headers.authorization);
    if (auth === null) return 'no WECHATPAY2-SHA256-RSA2048 authorization';
    if (auth.mchid !== keys.mchId || auth.serial_no !== keys.merchantSerial) return 'another merchant or certificate';
    const timestamp = Number(auth.timestamp);
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > CLOCK_SKEW_SECONDS)
      return 'timestamp out of range';
    const message = lines(request.method, request.target, auth.timestamp ?? '', auth.nonce_str ?? '', request.body);
    const good = createVerify('RSA-SHA256')
      .update(message)
      .verify(keys.merchantPublicKey, auth.signature ?? '', 'base64');
    return good ? null : 'signature does not verify';
  }

  function place(body: Record<string, unknown>, tradeType: Prepay['tradeType']): StandInAnswer {
    const amount = body.amount as { total?: unknown } | undefined;
    const totalFen = amount?.total;
    if (body.appid !== keys.appId || body.mchid !== keys.mchId) return error(400, 'PARAM_ERROR', 'appid或mchid不正确');
    if (typeof body.out_trade_no !== 'string' || typeof body.notify_url !== 'string')
      return error(400, 'PARAM_ERROR', '缺少参数');
    if (typeof totalFen !== 'number' || !Number.isSafeInteger(totalFen) || totalFen < 1)
      return error(400, 'PARAM_ERROR', '金额不正确');
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    prepays.set(prepayId, { outTradeNo: body.out_trade_no, totalFen, notifyUrl: body.notify_url, tradeType });
    if (tradeType === 'APP') return signedReply(200, { prepay_id: prepayId });
    return signedReply(200, {
      h5_url: `${origin}/standin/h5?prepay_id=${prepayId}&package=${randomBytes(4).toString('hex')}`,
    });
  }

  function refund(body: Record<string, unknown>): StandInAnswer | 'drop' {
    if (refundMode === 'unreachable') return 'drop';
    const outRefundNo = typeof body.out_refund_no === 'string' ? body.out_refund_no : '';
    const amount = body.amount as { refund?: unknown; total?: unknown } | undefined;
    const refundFen = typeof amount?.refund === 'number' ? amount.refund : 0;
    refundRequests.push({ outRefundNo, refundFen });
    if (refundMode === 'refuse') return error(403, 'NOT_ENOUGH', '基本账户余额不足，请充值后重新发起');
    const known = refunds.get(outRefundNo);
    if (known !== undefined)
      return signedReply(200, { refund_id: known.refundId, out_refund_no: outRefundNo, status: 'SUCCESS' });
    const transactionId = typeof body.transaction_id === 'string' ? body.transaction_id : '';
    const paid = transactions.get(transactionId);
    if (paid === undefined) return error(404, 'RESOURCE_NOT_EXISTS', '订单不存在');
    if (amount?.total !== paid.totalFen || refundFen < 1 || paid.refundedFen + refundFen > paid.totalFen)
      return error(400, 'PARAM_ERROR', '退款金额不正确');
    paid.refundedFen += refundFen;
    const refundId = `50000${randomBytes(12).toString('hex')}`;
    refunds.set(outRefundNo, { refundId, transactionId, refundFen });
    return signedReply(200, {
      refund_id: refundId,
      out_refund_no: outRefundNo,
      transaction_id: transactionId,
      status: 'SUCCESS',
    });
  }

  /** The notice of a paid transaction as WeChat Pay posts it: encrypted resource, signed headers. */
  function notice(transaction: Record<string, unknown>): { headers: Record<string, string>; body: string } {
    const nonce = randomBytes(6).toString('hex');
    const associatedData = 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(keys.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from(associatedData, 'utf8'));
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(transaction), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: associatedData,
        nonce,
      },
    });
    const timestamp = String(Math.floor(noticeClock() / 1000));
    const signNonce = randomBytes(16).toString('hex');
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': signNonce,
        'wechatpay-serial': keys.platformPublicKeyId,
        'wechatpay-signature': createSign('RSA-SHA256')
          .update(lines(timestamp, signNonce, body))
          .sign(keys.platformPrivateKey, 'base64'),
      },
    };
  }

  /** Pays a placed order: WeChat Pay's notice goes to its `notify_url`; answers the shop's HTTP status. */
  async function pay(prepayId: string): Promise<number> {
    const prepay = prepays.get(prepayId);
    if (prepay === undefined) throw new Error(`no prepay ${prepayId}`);
    const transactionId = `4200${Date.now()}${randomBytes(4).toString('hex')}`;
    transactions.set(transactionId, { totalFen: prepay.totalFen, refundedFen: 0 });
    const { headers, body } = notice({
      appid: keys.appId,
      mchid: keys.mchId,
      out_trade_no: prepay.outTradeNo,
      transaction_id: transactionId,
      trade_type: prepay.tradeType,
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      success_time: new Date().toISOString(),
      payer: { openid: 'oStandInPayer' },
      amount: { total: prepay.totalFen, payer_total: prepay.totalFen, currency: 'CNY', payer_currency: 'CNY' },
    });
    const response = await fetch(prepay.notifyUrl, { method: 'POST', headers, body });
    return response.status;
  }

  async function handle(request: StandInRequest): Promise<StandInAnswer | 'drop'> {
    const path = request.url.pathname;
    if (path === '/standin/h5' && request.method === 'GET') {
      const prepay = prepays.get(request.url.searchParams.get('prepay_id') ?? '');
      const back = request.url.searchParams.get('redirect_url') ?? '';
      if (prepay === undefined || back === '') return { status: 404, body: 'no such payment' };
      const amount = (prepay.totalFen / 100).toFixed(2);
      const hidden = { prepay_id: request.url.searchParams.get('prepay_id') ?? '', redirect_url: back };
      return {
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: cashierPage('微信支付', amount, '/standin/h5', hidden),
      };
    }
    if (path === '/standin/h5' && request.method === 'POST') {
      const form = new URLSearchParams(request.body);
      if (form.get('choice') === 'pay') await pay(form.get('prepay_id') ?? '');
      return redirect(form.get('redirect_url') ?? '/');
    }
    const refusal = unsigned(request);
    if (refusal !== null) return error(401, 'SIGN_ERROR', refusal);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(request.body) as Record<string, unknown>;
    } catch {
      return error(400, 'PARAM_ERROR', '请求体不是JSON');
    }
    if (request.method === 'POST' && path === '/v3/pay/transactions/app') return place(body, 'APP');
    if (request.method === 'POST' && path === '/v3/pay/transactions/h5') return place(body, 'MWEB');
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') return refund(body);
    return error(404, 'NOT_FOUND', path);
  }

  const running: RunningStandIn = await listen(handle, port);
  origin = running.url;
  return {
    url: running.url,
    close: running.close,
    pay,
    /** A notice signed and sealed as WeChat Pay's, of any transaction: for tests of the shop's checks. */
    notice,
    setRefundMode(mode: RefundMode): void {
      refundMode = mode;
    },
    /** Every refund asked, in order, answered or not. */
    refundRequests: refundRequests as readonly { outRefundNo: string; refundFen: number }[],
    /** The prepay id of the latest order placed, for tests that pay it as the app would. */
    latestPrepayId: (): string | undefined => [...prepays.keys()].at(-1),
  };
}

export type WechatPayStandIn = Awaited<ReturnType<typeof startWechatPayStandIn>>;

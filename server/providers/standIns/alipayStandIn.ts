// A stand-in of Alipay's gateway for tests and trial runs: it checks each request's RSA2 signature under the
// shop's application public key as Alipay does, serves the mobile web cashier (`alipay.trade.wap.pay`),
// which posts Alipay's signed notice and returns to `return_url`, and answers `alipay.system.oauth.token` and
// `alipay.trade.refund` with replies signed by its own private key. Written on node:crypto alone.
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { signedContent } from '../signedContent.ts';
import { cashierPage, listen, redirect, type StandInAnswer, type StandInRequest } from './httpStandIn.ts';
import type { RefundMode } from './wechatPayStandIn.ts';

export interface AlipayStandInKeys {
  appId: string;
  /** The public half of the shop's application key. */
  appPublicKey: KeyObject;
  /** Alipay's own private key, whose public half the shop holds. */
  alipayPrivateKey: KeyObject;
}

/**
 * A payment page opened by the shop's signed request. It is kept here under a token, so the
 * browser's form carries the token and not the amount or the addresses.
 */
interface Cashier {
  outTradeNo: string;
  totalAmount: string;
  notifyUrl: string;
  returnUrl: string;
}

const sign = (content: string, key: KeyObject): string =>
  createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64');

export async function startAlipayStandIn(keys: AlipayStandInKeys, port?: number) {
  const cashiers = new Map<string, Cashier>();
  const trades = new Map<string, { totalFen: number; refundedFen: number }>();
  // Refunds done, keyed by trade number and request number together; this is how a repeated
  // request is recognised.
  const refunds = new Map<string, string>();
  const authCodes = new Map<string, string>();
  const refundRequests: { outRequestNo: string; refundAmount: string }[] = [];
  let refundMode: RefundMode = 'answer';

  /** A reply as Alipay gives it: the method's node, and the signature over that node's exact text. */
  const signedReply = (method: string, node: Record<string, unknown>): StandInAnswer => {
    // The sign-in exchange answers its refusals under `error_response`, as Alipay's gateway does.
    const refusedSignIn = method === 'alipay.system.oauth.token' && node.code !== undefined;
    // For example `alipay.trade.refund` is answered under `alipay_trade_refund_response`.
    const name = refusedSignIn ? 'error_response' : `${method.replaceAll('.', '_')}_response`;
    // Serialised once and pasted into the body as it is, so the text signed and the text sent are
    // the same to the byte.
    const text = JSON.stringify(node);
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: `{"${name}":${text},"sign":"${sign(text, keys.alipayPrivateKey)}"}`,
    };
  };

  /** The request's parameters (query and form together) when they carry the shop's signature. */
  function signedParams(request: StandInRequest): Record<string, string> | null {
    const params: Record<string, string> = Object.fromEntries(request.url.searchParams);
    // A form field replaces a query parameter of the same name, and the signature is checked over
    // the merged set.
    for (const [name, value] of new URLSearchParams(request.body)) params[name] = value;
    if (params.app_id !== keys.appId || params.sign_type !== 'RSA2' || params.sign === undefined) return null;
    // Only `sign` is left out: in a request `sign_type` is part of the signed text, while the
    // notice built in `pay` is signed without it.
    const good = createVerify('RSA-SHA256')
      .update(signedContent(params, ['sign']), 'utf8')
      .verify(keys.appPublicKey, params.sign, 'base64');
    return good ? params : null;
  }

  // Missing or unparsable `biz_content` reads as an object without fields, which the callers turn
  // into empty texts.
  const content = (params: Record<string, string>): Record<string, unknown> => {
    try {
      return JSON.parse(params.biz_content ?? '{}') as Record<string, unknown>;
    } catch {
      return {};
    }
  };

  /** Alipay's asynchronous notice of the paid cashier, posted to its `notify_url`; answers the shop's reply text. */
  async function pay(token: string): Promise<string> {
    // The cashier stays in the map after payment, so paying the same token again makes a second
    // trade for the same order number.
    const cashier = cashiers.get(token);
    if (cashier === undefined) throw new Error(`no cashier ${token}`);
    const tradeNo = `2025${Date.now()}${randomBytes(4).toString('hex')}`;
    // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point, which
    // must count as 1999 fen. The trade is stored before the notice goes out, so a refund asked
    // for on receipt already finds it.
    trades.set(tradeNo, { totalFen: Math.round(Number(cashier.totalAmount) * 100), refundedFen: 0 });
    const fields: Record<string, string> = {
      notify_time: new Date().toISOString().slice(0, 19).replace('T', ' '),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: keys.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: tradeNo,
      out_trade_no: cashier.outTradeNo,
      total_amount: cashier.totalAmount,
      trade_status: 'TRADE_SUCCESS',
    };
    // `sign_type` and `sign` are added after signing, so whoever verifies the notice has to leave
    // both out.
    const signed = { ...fields, sign_type: 'RSA2', sign: sign(signedContent(fields, []), keys.alipayPrivateKey) };
    // A URLSearchParams body makes fetch send a url-encoded form; the signature covers the values
    // before that encoding.
    const response = await fetch(cashier.notifyUrl, { method: 'POST', body: new URLSearchParams(signed) });
    return response.text();
  }

  function wapCashier(params: Record<string, string>): StandInAnswer {
    const biz = content(params);
    const cashier = {
      outTradeNo: String(biz.out_trade_no ?? ''),
      totalAmount: String(biz.total_amount ?? ''),
      notifyUrl: params.notify_url ?? '',
      returnUrl: params.return_url ?? '',
    };
    if (cashier.outTradeNo === '' || cashier.notifyUrl === '' || cashier.returnUrl === '')
      return { status: 400, body: '缺少参数' };
    const token = randomBytes(8).toString('hex');
    cashiers.set(token, cashier);
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: cashierPage('支付宝', cashier.totalAmount, '/standin/cashier', { token }),
    };
  }

  function oauthToken(params: Record<string, string>): StandInAnswer {
    const method = 'alipay.system.oauth.token';
    const userId = authCodes.get(params.code ?? '');
    if (params.grant_type !== 'authorization_code' || userId === undefined)
      return signedReply(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.code-invalid',
        sub_msg: '授权码code无效',
      });
    // A code works once: a second exchange is refused like an unknown code. A wrong `grant_type`
    // returns earlier and leaves the code usable.
    authCodes.delete(params.code ?? '');
    return signedReply(method, { user_id: userId, access_token: randomBytes(12).toString('hex'), expires_in: 1296000 });
  }

  function refund(params: Record<string, string>): StandInAnswer | 'drop' {
    const method = 'alipay.trade.refund';
    // Dropped before it is noted, so `refundRequests` doesn't show requests made in this mode.
    if (refundMode === 'unreachable') return 'drop';
    const biz = content(params);
    const tradeNo = String(biz.trade_no ?? '');
    const outRequestNo = String(biz.out_request_no ?? '');
    const refundAmount = String(biz.refund_amount ?? '');
    // Refused and repeated requests are noted too, which lets a test see one request number
    // arriving twice.
    refundRequests.push({ outRequestNo, refundAmount });
    if (refundMode === 'refuse')
      return signedReply(method, {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH',
        sub_msg: '卖家余额不足',
      });
    const key = `${tradeNo}/${outRequestNo}`;
    const done = { code: '10000', msg: 'Success', trade_no: tradeNo, refund_fee: refundAmount };
    // A repeat succeeds again without moving money, and `fund_change` says so. This must come
    // before the amount check: after 990 of 990 fen are refunded, the repeat would otherwise be
    // refused as too much.
    if (refunds.has(key)) return signedReply(method, { ...done, fund_change: 'N' });
    const trade = trades.get(tradeNo);
    const fen = Math.round(Number(refundAmount) * 100);
    if (trade === undefined)
      return signedReply(method, {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
        sub_msg: '交易不存在',
      });
    // Written as a negation so that NaN from an unreadable amount is refused too; `fen < 1` would
    // let it through. With 500 of 990 fen refunded, 490 more passes and 491 does not.
    if (!(fen >= 1) || trade.refundedFen + fen > trade.totalFen)
      return signedReply(method, {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
        sub_msg: '退款金额超限',
      });
    trade.refundedFen += fen;
    refunds.set(key, refundAmount);
    return signedReply(method, { ...done, fund_change: 'Y' });
  }

  async function handle(request: StandInRequest): Promise<StandInAnswer | 'drop'> {
    // The cashier's form comes from the customer's browser without the shop's signature, so it is
    // handled before the signature check.
    if (request.url.pathname === '/standin/cashier' && request.method === 'POST') {
      const form = new URLSearchParams(request.body);
      const token = form.get('token') ?? '';
      const cashier = cashiers.get(token);
      if (cashier === undefined) return { status: 404, body: 'no such cashier' };
      // Any other choice sends the customer back with no trade made and no notice posted.
      if (form.get('choice') !== 'pay') return redirect(cashier.returnUrl);
      // Awaited, so the shop has answered the notice before the customer returns; what it answered
      // does not change the redirect.
      await pay(token);
      const back = new URL(cashier.returnUrl);
      back.searchParams.set('out_trade_no', cashier.outTradeNo);
      back.searchParams.set('method', 'alipay.trade.wap.pay.return');
      return redirect(back.href);
    }
    const params = signedParams(request);
    // Refused with status 200, so a caller has to read the body to notice it.
    if (params === null)
      return { status: 200, body: '{"error_response":{"code":"40002","sub_code":"isv.invalid-signature"}}' };
    if (params.method === 'alipay.trade.wap.pay' && request.method === 'GET') return wapCashier(params);
    if (params.method === 'alipay.system.oauth.token') return oauthToken(params);
    if (params.method === 'alipay.trade.refund') return refund(params);
    return { status: 200, body: '{"error_response":{"code":"40004","sub_code":"isv.invalid-method"}}' };
  }

  const running = await listen(handle, port);
  return {
    url: running.url,
    /** The gateway address the shop is set up with (`ALIPAY_GATEWAY_URL`). */
    gatewayUrl: `${running.url}/gateway.do`,
    close: running.close,
    /** A one-time authorisation code for the user, as Alipay's SDK gives the app. */
    issueAuthCode(userId: string): string {
      const code = `auth${randomBytes(8).toString('hex')}`;
      authCodes.set(code, userId);
      return code;
    },
    // Holds for every later refund until it is set again.
    setRefundMode(mode: RefundMode): void {
      refundMode = mode;
    },
    refundRequests: refundRequests as readonly { outRequestNo: string; refundAmount: string }[],
  };
}

/**
 * Derived from the returned object, so a member added there appears here without a second
 * declaration.
 */
export type AlipayStandIn = Awaited<ReturnType<typeof startAlipayStandIn>>;

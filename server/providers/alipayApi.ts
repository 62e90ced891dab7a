// Alipay's open API through its official SDK (alipay-sdk): the app's order string, the mobile web cashier's
// address, the sign-in code exchange and refunds, each signed with the shop's key (RSA2), each reply checked
// against Alipay's public key; and the check of Alipay's notices.
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../config/providers.ts';
import { yuanText } from '../wire/money.ts';
import { shopTimeWithSeconds } from '../wire/shopTime.ts';
import {
  ORDER_TITLE,
  PROVIDER_TIMEOUT_MS,
  shortReason,
  type PayableOrder,
  type ProviderAnswer,
  type RefundAnswer,
  type RefundRequest,
} from './providerAnswers.ts';

// Alipay's own trouble, or a reply the shop could not check: the call is worth making again.
const RETRY_CODES = new Set(['20000', 'ACQ.SYSTEM_ERROR', 'aop.ACQ.SYSTEM_ERROR', 'isp.unknow-error']);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Reply = Readonly<Record<string, unknown>>;

export function createAlipayApi(settings: AlipaySettings) {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: settings.gatewayUrl,
    timeout: PROVIDER_TIMEOUT_MS,
    camelcase: false,
  });
  // Alipay reads the time as China's, whatever the server's own time zone.
  const stamped = (nowSeconds: number) => ({ timestamp: shopTimeWithSeconds(nowSeconds) });

  /** A call whose reply is checked for Alipay's signature; code 10000 is success, anything else says why not. */
  async function call(method: string, params: Record<string, unknown>): Promise<ProviderAnswer<Reply>> {
    let reply: Reply;
    try {
      reply = (await sdk.exec(method, params, { validateSign: true })) as Reply;
    } catch (error) {
      // No answer, an HTTP error or a reply whose signature does not check: nothing to rely on.
      return {
        ok: false,
        reason: shortReason(error instanceof Error ? error.message : String(error)),
        unreachable: true,
      };
    }
    const code = textOf(reply.code);
    if (code === '10000' || (code === '' && method === 'alipay.system.oauth.token' && 'user_id' in reply))
      return { ok: true, value: reply };
    const subCode = textOf(reply.sub_code);
    return {
      ok: false,
      reason: shortReason(`${subCode || code} ${textOf(reply.sub_msg) || textOf(reply.msg)}`),
      unreachable: RETRY_CODES.has(code) || RETRY_CODES.has(subCode),
    };
  }

  const orderContent = (order: PayableOrder, productCode: string) => ({
    out_trade_no: order.number,
    total_amount: yuanText(order.payFen),
    subject: ORDER_TITLE,
    product_code: productCode,
  });

  return {
    appId: settings.appId,
    /** The `alipay.trade.app.pay` order string the app hands to Alipay's SDK, values URL-encoded, with `sign`. */
    appOrderString: (order: PayableOrder, notifyUrl: string, nowSeconds: number): string =>
      sdk.sdkExecute('alipay.trade.app.pay', {
        ...stamped(nowSeconds),
        notify_url: notifyUrl,
        bizContent: orderContent(order, 'QUICK_MSECURITY_PAY'),
      }),
    /** The mobile web cashier's address (`alipay.trade.wap.pay`), which sends the customer back to `returnUrl`. */
    wapCashierUrl: (order: PayableOrder, urls: { notifyUrl: string; returnUrl: string }, nowSeconds: number): string =>
      sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        ...stamped(nowSeconds),
        notify_url: urls.notifyUrl,
        return_url: urls.returnUrl,
        bizContent: { ...orderContent(order, 'QUICK_WAP_WAY'), quit_url: urls.returnUrl },
      }),
    /** The Alipay user id an authorisation code stands for (`alipay.system.oauth.token`). */
    async userIdOf(authCode: string, nowSeconds: number): Promise<ProviderAnswer<string>> {
      const answer = await call('alipay.system.oauth.token', {
        ...stamped(nowSeconds),
        grant_type: 'authorization_code',
        code: authCode,
      });
      if (!answer.ok) return answer;
      const userId = textOf(answer.value.user_id) || textOf(answer.value.open_id);
      return userId === ''
        ? { ok: false, reason: 'no user_id in the reply', unreachable: false }
        : { ok: true, value: userId };
    },
    /** Refunds (part of) a payment with the ledger row's number as `out_request_no`, which Alipay takes once. */
    async refund(refund: RefundRequest, nowSeconds: number): Promise<RefundAnswer> {
      const answer = await call('alipay.trade.refund', {
        ...stamped(nowSeconds),
        bizContent: {
          trade_no: refund.tradeNo,
          refund_amount: yuanText(refund.refundFen),
          out_request_no: refund.requestNumber,
        },
      });
      if (!answer.ok) return { kind: answer.unreachable ? 'unreachable' : 'refused', reason: answer.reason };
      // Alipay numbers a refund by its trade and the shop's request number.
      return {
        kind: 'refunded',
        refundNumber: `${textOf(answer.value.trade_no) || refund.tradeNo}-${refund.requestNumber}`,
      };
    },
    /** Whether a notice's fields carry Alipay's RSA2 signature over all of them but `sign` and `sign_type`. */
    noticeSigned: (fields: Readonly<Record<string, string>>): boolean =>
      fields.sign_type === 'RSA2' && sdk.checkNotifySignV2(fields),
  };
}

export type AlipayApi = ReturnType<typeof createAlipayApi>;

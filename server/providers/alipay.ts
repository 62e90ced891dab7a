// Alipay's side of an app payment: the order string the app hands to Alipay, signed with the shop's private
// key, and the check of Alipay's asynchronous notice with Alipay's public key (RSA2: RSA with SHA-256).
import { createSign, createVerify, type KeyObject } from 'node:crypto';
import { yuanText } from '../wire/money.ts';
import type { AlipaySettings } from '../config/providers.ts';
import { shopTimeWithSeconds } from '../wire/shopTime.ts';
import { signedContent } from './signedContent.ts';

const ORDER_SUBJECT = '精工刀具商城订单';

function orderPairs(appId: string, notifyUrl: string, order: { number: string; payFen: number }, nowSeconds: number) {
  return {
    app_id: appId,
    biz_content: JSON.stringify({
      out_trade_no: order.number,
      total_amount: yuanText(order.payFen),
      subject: ORDER_SUBJECT,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: notifyUrl,
    sign_type: 'RSA2',
    // Alipay reads the time as China's.
    timestamp: shopTimeWithSeconds(nowSeconds),
    version: '1.0',
  };
}

const encoded = (pairs: Readonly<Record<string, string>>): string =>
  Object.entries(pairs)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');

/** The demo's unsigned order string, which only the sandbox takes. */
export function sandboxOrderString(notifyUrl: string, order: { number: string; payFen: number }, nowSeconds: number) {
  return encoded(orderPairs('sandbox', notifyUrl, order, nowSeconds));
}

/** The `alipay.trade.app.pay` order string for the shop's application, its values URL-encoded, with `sign`. */
export function signedOrderString(
  settings: AlipaySettings,
  notifyUrl: string,
  order: { number: string; payFen: number },
  nowSeconds: number,
): string {
  const pairs = orderPairs(settings.appId, notifyUrl, order, nowSeconds);
  const sign = createSign('RSA-SHA256')
    .update(signedContent(pairs, ['sign']), 'utf8')
    .sign(settings.privateKey);
  return encoded({ ...pairs, sign: sign.toString('base64') });
}

/** Whether a notice's fields carry Alipay's RSA2 signature over all of them but `sign` and `sign_type`. */
export function noticeSigned(fields: Readonly<Record<string, string>>, alipayPublicKey: KeyObject): boolean {
  const sign = fields.sign ?? '';
  if (fields.sign_type !== 'RSA2' || sign === '') return false;
  return createVerify('RSA-SHA256')
    .update(signedContent(fields, ['sign', 'sign_type']), 'utf8')
    .verify(alipayPublicKey, Buffer.from(sign, 'base64'));
}

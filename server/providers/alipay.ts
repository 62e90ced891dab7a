// The demo's Alipay order string: the `alipay.trade.app.pay` pairs unsigned, which only the sandbox takes.
// A real shop's is signed by Alipay's SDK (alipayApi.ts).
import { yuanText } from '../wire/money.ts';
import { shopTimeWithSeconds } from '../wire/shopTime.ts';
import { ORDER_TITLE, type PayableOrder } from './providerAnswers.ts';

/** The demo's unsigned order string, its values URL-encoded. */
export function sandboxOrderString(notifyUrl: string, order: PayableOrder, nowSeconds: number): string {
  const pairs = {
    app_id: 'sandbox',
    biz_content: JSON.stringify({
      out_trade_no: order.number,
      total_amount: yuanText(order.payFen),
      subject: ORDER_TITLE,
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
  return Object.entries(pairs)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

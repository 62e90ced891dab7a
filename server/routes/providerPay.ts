// Paying through the providers the server places orders with: WeChat Pay for the app (a signed call for the
// platform's `wechat` service) and for a phone browser (its H5 cashier), Alipay's mobile web cashier, and the
// order's state that the result screen asks for on the way back. Only a provider's notice pays an order.
import type { FastifyInstance } from 'fastify';
import type { LedgerEntry } from '../db/paymentLedger.ts';
import { ORDER_STATUS, type OrderRow } from '../db/orders.ts';
import type { AlipayApi } from '../providers/alipayApi.ts';
import type { WechatPayApi } from '../providers/wechatPayApi.ts';
import { readKey, readText } from '../wire/form.ts';
import { isRefusal, refused, type ActionReply } from '../wire/replies.ts';

/** The orders a payment reads: the customer's own, and whether its goods still hold what it asks. */
export interface PayableOrders {
  own(orderId: number, customerId: number): Promise<OrderRow | null>;
  shortOf(orderId: number): Promise<string | null>;
}

export interface ProviderPayDeps {
  orders: PayableOrders;
  ledger: { ofOrder(orderId: number): Promise<LedgerEntry[]> };
  nowSeconds: () => number;
  /** Demo mode: the app pays in the sandbox, and the app's report pays the order. */
  demo: boolean;
  /** Outside demo mode, the providers set up; each null while it is not. */
  alipay: AlipayApi | null;
  wechatPay: WechatPayApi | null;
  /** Where the providers' notices come (`PUBLIC_URL/index/order/pay`) and the shop's origin; always set with DEMO=0. */
  notifyUrl: string | null;
  publicOrigin: string | null;
}

/** The order the customer may pay now, or the refusal that `/index/order/alipay` answers too. */
export async function payableOrder(
  orders: PayableOrders,
  orderId: number | null,
  customerId: number,
): Promise<OrderRow | ActionReply> {
  const order = orderId === null ? null : await orders.own(orderId, customerId);
  if (!order) return refused(404, '订单不存在');
  if (order.status !== ORDER_STATUS.awaitingPayment) return refused(400, '订单不是待付款状态');
  // Asked before the provider takes the money: an order whose goods ran out meanwhile is not paid for.
  const short = await orders.shortOf(order.id);
  return short === null ? order : refused(400, `库存不足：${short}`);
}

const WECHAT_OFF = refused(503, '微信支付暂未开通');
const ALIPAY_OFF = refused(503, '支付宝支付暂未开通');
// The provider could not place the order now; the customer may try again.
const PROVIDER_BUSY = (name: string): ActionReply => refused(502, `${name}暂时无法下单，请稍后再试`);

const withData = (data: object) => ({ errcode: 200, errmsg: '', data });

export function providerPayRoutes(app: FastifyInstance, deps: ProviderPayDeps): void {
  const { nowSeconds, notifyUrl, publicOrigin } = deps;
  const live = !deps.demo && notifyUrl !== null && publicOrigin !== null;
  /** Where a cashier sends the customer back: a fresh start of the app on the result screen of the order. */
  const returnUrl = (order: OrderRow): string => `${publicOrigin}/?pay_return=${order.id}`;
  const payable = (order: OrderRow) => ({ number: order.order_number, payFen: order.pay_fen });

  app.post('/index/order/wechat', { preHandler: app.signedIn }, async (request) => {
    const api = live ? deps.wechatPay : null;
    if (api === null || notifyUrl === null) return WECHAT_OFF;
    const place = readText(request.body, 'place');
    if (place !== 'app' && place !== 'h5') return refused(400, '支付方式不正确');
    const order = await payableOrder(deps.orders, readKey(request.body, 'oid'), request.customer);
    if (isRefusal(order)) return order;
    if (place === 'app') {
      const call = await api.placeForApp(payable(order), notifyUrl, nowSeconds());
      if (call.ok) return withData(call.value);
      request.log.warn({ order_number: order.order_number }, `WeChat Pay app order not placed: ${call.reason}`);
      return PROVIDER_BUSY('微信支付');
    }
    const cashier = await api.placeForBrowser(payable(order), notifyUrl, request.ip);
    if (cashier.ok) return withData({ url: `${cashier.value}&redirect_url=${encodeURIComponent(returnUrl(order))}` });
    request.log.warn({ order_number: order.order_number }, `WeChat Pay H5 order not placed: ${cashier.reason}`);
    return PROVIDER_BUSY('微信支付');
  });

  app.post('/index/order/alipay_wap', { preHandler: app.signedIn }, async (request) => {
    const api = live ? deps.alipay : null;
    if (api === null || notifyUrl === null) return ALIPAY_OFF;
    const order = await payableOrder(deps.orders, readKey(request.body, 'oid'), request.customer);
    if (isRefusal(order)) return order;
    const urls = { notifyUrl, returnUrl: returnUrl(order) };
    return withData({ url: api.wapCashierUrl(payable(order), urls, nowSeconds()) });
  });

  app.post('/index/order/state', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'order_id');
    const order = id === null ? null : await deps.orders.own(id, request.customer);
    if (!order) return refused(404, '订单不存在');
    // Demo mode takes the app's word for a payment; a real shop only a provider's notice.
    const paid = deps.demo
      ? order.status !== ORDER_STATUS.awaitingPayment && order.status !== ORDER_STATUS.cancelled
      : (await deps.ledger.ofOrder(order.id)).some((entry) => entry.state === 'applied');
    return withData({ status: order.status, paid });
  });
}

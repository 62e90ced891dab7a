// Checkout and payment: creating an order from the cart's lines, cancelling it, the Alipay order string,
// the app's report of a payment and, outside demo mode, the payment providers' notices.
import type { FastifyInstance, FastifyRequest, onSendAsyncHookHandler } from 'fastify';
import { readAddress, readInvoice, type Invoice } from '../wire/addressAndInvoice.ts';
import { ORDER_STATUS, type LimitReached, type NewOrderLine, type OrderedGoods, type Orders } from '../db/orders.ts';
import type { PaymentLedger } from '../db/paymentLedger.ts';
import { keyOf, readKey, readList, readText } from '../wire/form.ts';
import { fenOf } from '../wire/money.ts';
import { originOf } from '../wire/origin.ts';
import { sandboxOrderString } from '../providers/alipay.ts';
import type { AlipayApi } from '../providers/alipayApi.ts';
import type { WechatPaySettings } from '../config/providers.ts';
import { payableOrder } from './providerPay.ts';
import { accepted, isRefusal, refused, SESSION_REFUSED, type ActionReply } from '../wire/replies.ts';
import type { ServerLimits } from '../config/limits.ts';
import { alipayNotice, isAlipayNotice, wechatPayNotice } from '../providers/payNotices.ts';

interface OrderDeps {
  orders: Orders;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** A payment the app reports counts as made; a real shop waits for the payment provider's own notice. */
  demo: boolean;
  /** Outside demo mode: the providers set up, and the address their notices come to (from `PUBLIC_URL`). */
  payments: { alipay: AlipayApi | null; wechatPay: WechatPaySettings | null; notifyUrl: string | null };
  /** Provider payments and the money owed back; a paid order's cancel records its refund there. */
  ledger: PaymentLedger;
  limits: Pick<ServerLimits, 'orderLinesMax' | 'ordersPerCustomerPerHour' | 'unpaidOrdersPerCustomer'>;
}

const RECEIVER_FIELDS = {
  name: 'receive_name',
  phone: 'receive_phone',
  city: 'receive_city',
  address: 'receive_address',
};
const INVOICE_FIELDS = { company: 'company', number: 'invoice_number', openAccount: 'invoice_address' };
const MAX_PIECES = 99_999;
const PIECES = /^\d{1,5}$/;

type Checked<T> = { ok: true; value: T } | { ok: false; reply: ActionReply };

const fail = (errmsg: string): { ok: false; reply: ActionReply } => ({ ok: false, reply: refused(400, errmsg) });

async function readLines(
  body: unknown,
  orders: Orders,
  maxLines: number,
): Promise<Checked<{ lines: NewOrderLine[]; goods: OrderedGoods[] }>> {
  const ids = readList(body, 'goods_id');
  const skus = readList(body, 'sku');
  const nums = readList(body, 'num');
  const prices = readList(body, 'price');
  if (skus.length === 0) return fail('没有要结算的商品');
  if (skus.length > maxLines) return fail(`一个订单最多${maxLines}种商品，请分开下单`);
  if (ids.length !== skus.length || nums.length !== skus.length || prices.length !== skus.length)
    return fail('订单商品信息不完整');
  const lines: NewOrderLine[] = [];
  const goods: OrderedGoods[] = [];
  for (const [i, sku] of skus.entries()) {
    const goodsId = keyOf(ids[i]?.trim() ?? '');
    const bought = await orders.goodsOfSku(sku.trim());
    if (goodsId === null || !(await orders.goodsExists(goodsId)) || bought === null) return fail(`商品不存在：${sku}`);
    const priceFen = fenOf(prices[i]?.trim() ?? '');
    if (priceFen === null) return fail(`商品价格不正确：${sku}`);
    const numText = nums[i]?.trim() ?? '';
    const num = PIECES.test(numText) ? Number(numText) : 0;
    if (num < 1 || num > MAX_PIECES) return fail(`商品数量不正确：${sku}`);
    // The cart keeps the price of the day a line was added; an order is only taken at today's price.
    if (priceFen !== bought.price_fen) return fail(`商品价格已变动，请重新加入购物车：${sku}`);
    lines.push({ goodsId, sku: bought.sku, priceFen, num });
    goods.push(bought);
  }
  // A sku may come on two lines of one cart: the stock must hold both.
  const wanted = new Map<string, number>();
  for (const [i, line] of lines.entries()) {
    const total = (wanted.get(line.sku) ?? 0) + line.num;
    wanted.set(line.sku, total);
    const bought = goods[i];
    if (bought && total > bought.stock) return fail(`库存不足：${bought.title}`);
  }
  return { ok: true, value: { lines, goods } };
}

/** Where the app reports a payment and the providers post their notices (the order string's `notify_url`). */
export const PAY_PATH = '/index/order/pay';

// WeChat Pay's notices are small; this bounds the JSON text its signature is checked over.
const NOTICE_BODY_MAX_BYTES = 16_384;

/** The order's invoice title: none when its three fields are empty, else one that keeps the titles' rules. */
function invoiceOf(body: unknown): Invoice | ActionReply {
  const none = Object.values(INVOICE_FIELDS).every((name) => readText(body, name) === '');
  return none ? { company: '', number: '', openAccount: '' } : readInvoice(body, INVOICE_FIELDS);
}

const asPlainText: onSendAsyncHookHandler = async (_request, reply, payload) => {
  reply.type('text/plain; charset=utf-8');
  return payload;
};

export function orderRoutes(app: FastifyInstance, deps: OrderDeps): void {
  const { orders, ledger, limits } = deps;
  const { nowSeconds } = deps;

  const creationLimits = { perHour: limits.ordersPerCustomerPerHour, unpaid: limits.unpaidOrdersPerCustomer };
  const LIMIT_REPLY: Readonly<Record<Exclude<LimitReached, null>, ActionReply>> = {
    'per hour': refused(429, `一小时内最多下${limits.ordersPerCustomerPerHour}个订单，请稍后再试`),
    unpaid: refused(400, `您已有${limits.unpaidOrdersPerCustomer}个待付款订单，请先在"我的订单"中付款或取消后再下单`),
  };

  app.post('/index/order/create', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    // Asked first so that a customer at a limit hears of it before any fault of the cart; the creation asks again.
    const reached = await orders.limitReached(customer, nowSeconds(), creationLimits);
    if (reached !== null) return LIMIT_REPLY[reached];
    const body = request.body;
    const checked = await readLines(body, orders, limits.orderLinesMax);
    if (!checked.ok) return checked.reply;
    const { lines, goods } = checked.value;
    const payFen = fenOf(readText(body, 'pay_price'));
    const sum = lines.reduce((total, line) => total + line.priceFen * line.num, 0);
    if (payFen === null || payFen !== sum) return refused(400, '订单金额与商品合计不符');
    const receiver = readAddress(body, RECEIVER_FIELDS);
    if (isRefusal(receiver)) return receiver;
    const invoice = invoiceOf(body);
    if (isRefusal(invoice)) return invoice;
    const created = await orders.create(
      {
        customerId: customer,
        payFen,
        lines,
        receiver,
        invoice: { company: invoice.company, number: invoice.number, bank: invoice.openAccount },
        nowSeconds: nowSeconds(),
      },
      goods,
      creationLimits,
    );
    if (typeof created === 'string') return LIMIT_REPLY[created];
    return { order_id: created.id, order_number: created.number };
  });

  app.post('/index/order/cancel', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const id = readKey(request.body, 'oid');
    const outcome = id === null ? 'not found' : await ledger.cancel(id, customer, nowSeconds());
    switch (outcome) {
      case 'cancelled':
        return accepted('取消订单成功');
      case 'already cancelled':
        return refused(400, '订单已取消');
      case 'refunded':
        return accepted('订单已取消，货款将原路退回');
      case 'shipped':
        return refused(400, '订单已发货，不能取消');
      default:
        return refused(404, '订单不存在');
    }
  });

  // Answers plain text: the app hands the reply to the Alipay SDK unread, a refusal included.
  app.post('/index/order/alipay', { preHandler: app.signedIn, onSend: asPlainText }, async (request) => {
    const order = await payableOrder(orders, readKey(request.body, 'oid'), request.customer);
    if (isRefusal(order)) return JSON.stringify(order);
    const payable = { number: order.order_number, payFen: order.pay_fen };
    if (deps.demo) return sandboxOrderString(`${originOf(request)}${PAY_PATH}`, payable, nowSeconds());
    const { alipay, notifyUrl } = deps.payments;
    if (alipay === null || notifyUrl === null) return JSON.stringify(refused(503, '支付宝支付暂未开通'));
    return alipay.appOrderString(payable, notifyUrl, nowSeconds());
  });

  const noticeDeps = { orders, ledger, ...deps.payments, nowSeconds };

  /** The app's own report of a payment its SDK confirmed. */
  const appReport = async (request: FastifyRequest): Promise<ActionReply> => {
    const customer = await app.customerOf(request);
    if (customer === null) return SESSION_REFUSED;
    const id = readKey(request.body, 'order_id');
    if (!deps.demo) {
      // The provider's notice pays the order; the report only hears whether it has landed yet.
      const order = id === null ? null : await orders.own(id, customer);
      if (order === null) return refused(404, '订单不存在');
      if (order.status === ORDER_STATUS.cancelled) return refused(400, '订单已取消，无法支付');
      return accepted(order.status === ORDER_STATUS.awaitingPayment ? '支付成功，订单状态稍后更新' : '支付成功');
    }
    // The report names the method; another value names none.
    const payAway = readText(request.body, 'pay_away');
    const method = payAway === '1' || payAway === '2' ? Number(payAway) : null;
    const outcome = id === null ? 'not found' : await orders.pay(id, customer, method, nowSeconds());
    switch (outcome) {
      case 'paid':
        return accepted('支付成功');
      case 'already paid':
        return accepted('订单已支付');
      case 'cancelled':
        return refused(400, '订单已取消，无法支付');
      default:
        return refused(404, '订单不存在');
    }
  };

  // The app, Alipay (a form with notify_id) and WeChat Pay (JSON, kept as text for its signature) all post
  // here, and only the app has a session: the route takes no signedIn pre-handler, and the app's report checks
  // its session itself.
  void app.register(async (scope) => {
    if (!deps.demo)
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: NOTICE_BODY_MAX_BYTES },
        (_request, body, done) => {
          done(null, body);
        },
      );
    scope.post(PAY_PATH, async (request, reply) => {
      if (!deps.demo && typeof request.body === 'string') return wechatPayNotice(request, reply, noticeDeps);
      if (!deps.demo && isAlipayNotice(request.body)) return alipayNotice(request, reply, noticeDeps);
      return appReport(request);
    });
  });
}

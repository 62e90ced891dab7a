// After-sales: the received orders open to an application, the customer's applications, filing one with
// evidence pictures, its detail, the return parcel, and deleting; in demo mode the shop answers by itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkText, length } from '../wire/checks.ts';
import { FIELD_MAX } from '../wire/fieldBounds.ts';
import {
  AFTER_SALE_STATUS,
  type AfterSaleEntry,
  type AfterSaleOrder,
  type AfterSales,
  type Application,
} from '../db/afterSales.ts';
import { readKey, readList, readText } from '../wire/form.ts';
import { yuanText } from '../wire/money.ts';
import type { Jobs } from '../plugins/jobs.ts';
import { addressOf, uploadedPaths } from '../wire/origin.ts';
import { accepted, refused } from '../wire/replies.ts';
import { shopTime } from '../wire/shopTime.ts';
import type { Uploads } from '../media/uploads.ts';
import { orderedGoods } from '../wire/goodsReplies.ts';

interface AfterSaleDeps {
  afterSales: AfterSales;
  uploads: Uploads;
  jobs: Jobs;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** The demo shop answers every application by itself `demoAnswerSeconds` after it is filed. */
  demo: boolean;
  demoAnswerSeconds: number;
}

/** The couriers the app offers for a return parcel. */
export const COURIERS: readonly string[] = ['顺丰速运', '德邦', '韵达', '百世快递', '申通', '中通'];

/**
 * Anchored at both ends, so the whole text has to be 6 to 32 ASCII letters, digits or hyphens:
 * "AB-12345" passes, while "AB 12345" fails on the space and "AB123" on its length of five.
 */
const SHIP_NUMBER = /^[A-Za-z0-9-]{6,32}$/;
/**
 * Milliseconds, unlike `demoAnswerSeconds`. It is the pause between two looks for due
 * applications, not the delay before an answer.
 */
const ANSWER_CHECK_MS = 1000;
/**
 * Shared by order ids that cannot be read and orders the store does not find, so both look the
 * same to the client.
 */
const NOT_FOUND = refused(404, '订单不存在');

/**
 * Keyed by plain numbers, so the type does not force an entry for a new status; without one,
 * `statusWords` falls back to an empty text.
 */
const STATUS_WORDS: Readonly<Record<number, string>> = {
  [AFTER_SALE_STATUS.pending]: '处理中',
  [AFTER_SALE_STATUS.agreed]: '已同意',
  [AFTER_SALE_STATUS.refused]: '已拒绝',
};

/** The state in words; an agreed application whose parcel is on its way back reads "已寄回". */
function statusWords(application: Application): string {
  // Has to come before the table lookup, because sending the parcel back is told by the ship
  // number and not by a status of its own. Agreed with "AB-12345" reads "已寄回"; agreed with an
  // empty number goes on to the table and reads "已同意".
  if (application.status === AFTER_SALE_STATUS.agreed && application.shipNumber !== '') return '已寄回';
  return STATUS_WORDS[application.status] ?? '';
}

/**
 * Every route here runs `app.signedIn` first and hands `request.customer` to the store along with
 * the order id, so the store can tell whose order is meant. Refusals are returned as ordinary
 * values, not thrown.
 */
export function afterSaleRoutes(app: FastifyInstance, deps: AfterSaleDeps): void {
  const { afterSales } = deps;
  const { nowSeconds } = deps;

  if (deps.demo) {
    deps.jobs.every(ANSWER_CHECK_MS, async () => {
      // Read once so that the cut-off and the time of answering belong to the same moment. With a
      // clock of 1000 and a delay of 5 seconds, the store gets 995 as the cut-off and 1000 as now.
      const now = nowSeconds();
      await afterSales.answerDue(now - deps.demoAnswerSeconds, now);
    });
  }

  // Asks by order id alone, without a customer. Call it just for an order that was already looked
  // up for the signed-in customer, as the two users of `summaryOf` do through `receivedOrder`.
  const goodsOf = async (request: FastifyRequest, orderId: number) =>
    (await afterSales.lines(orderId)).map((line) => orderedGoods(request, line));

  /** An entry of either list, shaped like an order of the order list. */
  const entryOf = (request: FastifyRequest, order: AfterSaleEntry, time: number) => ({
    id: order.id,
    create_time: shopTime(time),
    goods: order.lines.map((line) => orderedGoods(request, line)),
    count: order.piece_count,
    pay_price: yuanText(order.pay_fen),
  });

  /** The order block of the application form and of the detail window. */
  const summaryOf = async (request: FastifyRequest, order: AfterSaleOrder) => ({
    id: order.id,
    create_time: shopTime(order.created_at),
    goods: await goodsOf(request, order.id),
    num: order.piece_count,
    pay_price: yuanText(order.pay_fen),
    order_number: order.order_number,
  });

  app.post('/index/order/sale', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    // The list number is compared as text. '1' gives the orders still open to an application,
    // dated by the order's creation; '2' gives the applications, dated by when they were filed.
    const list = readText(request.body, 'sale');
    if (list === '1')
      return (await afterSales.openOrders(customer)).map((order) => entryOf(request, order, order.created_at));
    // `status` stays the stored number while `zt` is its wording, so an agreed application with a
    // parcel on its way still carries the agreed number beside "已寄回".
    if (list === '2')
      return (await afterSales.applications(customer)).map(({ order, application }) => ({
        ...entryOf(request, order, application.appliedAt),
        status: application.status,
        zt: statusWords(application),
      }));
    return refused(400, '列表类型不正确');
  });

  app.post('/index/order/sale_delete', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const outcome = await afterSales.remove(request.customer, id, nowSeconds());
    // Just 'not found' is singled out; whatever else the store reports is answered as a deletion.
    return outcome === 'not found' ? NOT_FOUND : accepted('删除成功');
  });

  app.post('/index/order/sale_detail', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const order = await afterSales.receivedOrder(request.customer, id);
    return order === null ? NOT_FOUND : await summaryOf(request, order);
  });

  app.post('/index/order/sub_sale', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const body = request.body;
    const reason = readText(body, 'reason');
    const detail = readText(body, 'detail');
    const addresses = readList(body, 'thumb');
    const contact = {
      receiveName: readText(body, 'receive_name'),
      receivePhone: readText(body, 'receive_phone'),
      receiveAddress: readText(body, 'receive_address'),
    };
    // The `??` chain stops at the first refusal, so the customer reads one message at a time, in
    // the order written here. The limits are inclusive: a text of exactly the maximum length
    // passes. Detail and contact are checked for length alone, so they may be left empty, whereas
    // the reason goes through `checkText`.
    const refusal =
      checkText(reason, '退款退货原因', FIELD_MAX.afterSaleReason) ??
      (length(detail) > FIELD_MAX.afterSaleDetail
        ? refused(400, `问题描述不能超过${FIELD_MAX.afterSaleDetail}个字`)
        : null) ??
      (addresses.length > FIELD_MAX.pictures ? refused(400, `凭证照片最多${FIELD_MAX.pictures}张`) : null) ??
      (Object.values(contact).some((text) => length(text) > FIELD_MAX.afterSaleContact)
        ? refused(400, '收货人信息过长')
        : null);
    if (refusal !== null) return refusal;
    // Comes after the checks above so that no more than `FIELD_MAX.pictures` addresses get this
    // far. The result is null when the pictures cannot be accepted, and then nothing is filed.
    const thumbPaths = await uploadedPaths(request, addresses, deps.uploads);
    if (thumbPaths === null) return refused(400, '凭证照片无效，请重新上传');
    // The store decides whether the order can take an application; this switch just words its
    // outcome. An outcome added to `apply` without a case here would be answered as an order not
    // found.
    switch (await afterSales.apply(request.customer, id, { reason, detail, thumbPaths, ...contact }, nowSeconds())) {
      case 'applied':
        return accepted('申请成功');
      case 'pending':
        return refused(400, '该订单的售后申请正在处理中');
      case 'agreed':
        return refused(400, '该订单的售后申请已同意，请勿重复申请');
      default:
        return NOT_FOUND;
    }
  });

  app.post('/index/order/shxq', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const order = await afterSales.receivedOrder(request.customer, id);
    const application = await afterSales.application(request.customer, id);
    // The order block needs the order and `salea` needs the application, so if either is missing
    // the reply is the same 404.
    if (order === null || application === null) return refused(404, '售后申请不存在');
    return {
      ...(await summaryOf(request, order)),
      salea: {
        reason: application.reason,
        detail: application.detail,
        thumb: application.thumbPaths.map((path) => addressOf(request, path)).join(','),
        ship_number: application.shipNumber,
        ship_company: application.shipCompany,
      },
    };
  });

  app.post('/index/order/sub_ship', { preHandler: app.signedIn }, async (request) => {
    const id = readKey(request.body, 'oid');
    if (id === null) return NOT_FOUND;
    const shipNumber = readText(request.body, 'ship_number');
    const shipCompany = readText(request.body, 'ship_company');
    // Both fields are checked before the store is asked, the number first, so a request with two
    // mistakes hears about the number.
    if (!SHIP_NUMBER.test(shipNumber)) return refused(400, '请填写正确的快递单号');
    // The name has to match an entry of `COURIERS` exactly: '中通' is taken, '中通快递' is not.
    if (!COURIERS.includes(shipCompany)) return refused(400, '请选择快递服务公司');
    // A parcel can be sent back once the application is agreed; a pending or refused one gets its
    // own explanation, and other outcomes read as no application.
    switch (await afterSales.ship(request.customer, id, shipNumber, shipCompany, nowSeconds())) {
      case 'shipped':
        return accepted('退货快递信息已提交');
      case 'pending':
        return refused(400, '售后申请审核通过后才能寄回商品');
      case 'refused':
        return refused(400, '售后申请已被拒绝，无需寄回商品');
      default:
        return refused(404, '售后申请不存在');
    }
  });
}

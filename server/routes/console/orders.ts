// The console's orders: the list, one order, shipping it, steps of its trace, and the couriers' list.
import type { FastifyInstance } from 'fastify';
import { createPaymentLedger } from '../../db/paymentLedger.ts';
import { createConsoleOrders, type OrderSummary } from '../../db/consoleOrders.ts';
import { createCouriers } from '../../db/couriers.ts';
import { audited } from '../../db/staffAudit.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import {
  msOf,
  msOrNull,
  pageOf,
  pathKey,
  queryText,
  queryWhole,
  textField,
  textListField,
  wholeField,
} from '../../wire/consoleFields.ts';
import { conflict, ConsoleRefusal, notFound } from '../../wire/consoleRefusal.ts';
import { addressOf } from '../../wire/origin.ts';
import type { ConsoleDeps } from './deps.ts';
import { ledgerRowOf } from './replies.ts';

/**
 * Anchored at both ends, so the whole number must fit: "SF-123" passes, "SF 123" does not.
 */
const TRACKING_NUMBER = /^[A-Za-z0-9-]{1,40}$/;
const STEP_MAX = 200;
const COURIERS_MAX = 30;

/**
 * The fields that the list and the single order have in common; the single order spreads this row
 * and adds its details.
 */
const orderRow = (order: OrderSummary) => ({
  id: order.id,
  number: order.orderNumber,
  status: order.status,
  customerPhone: order.customerPhone,
  payFen: order.payFen,
  pieceCount: order.pieceCount,
  createdAt: msOf(order.createdAt),
  paidAt: msOrNull(order.paidAt),
  reminded: order.reminded,
});

/** A bound of the date range, sent in ms, as the seconds it falls in. */
const secondsOf = (ms: number | null): number | null => (ms === null ? null : Math.floor(ms / 1000));

export function consoleOrderRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  const ledgerRow = ledgerRowOf(deps.providerRefundMethods);
  const orders = createConsoleOrders(db);

  api.get('/orders', async (request) => {
    const { query } = request;
    const status = queryWhole(query, 'status', null);
    const page = pageOf(query);
    // A status above 5 is dropped and not refused, so the list then shows orders of any status.
    // Both bounds are rounded down to whole seconds: from=1700000000999 searches from 1700000000.
    const found = await orders.page(
      {
        status: status !== null && status <= 5 ? status : null,
        from: secondsOf(queryWhole(query, 'from', null)),
        to: secondsOf(queryWhole(query, 'to', null)),
        number: queryText(query, 'number', 40),
        phone: queryText(query, 'phone', 20),
      },
      page.offset,
      page.limit,
    );
    return { items: found.items.map(orderRow), total: found.total };
  });

  api.get('/orders/:id', async (request) => {
    const id = pathKey(request.params);
    const order = await orders.find(id);
    // Checked before the payments are read, so an unknown id costs one query and never reaches
    // orderRow with null.
    if (order === null) throw notFound();
    const payments = await createPaymentLedger(db).ofOrder(id);
    // The stored thumbPath is taken out of each line and only the address made from it is sent.
    // payMethod passes as 1 or 2, and any other stored value becomes null. Reminders and shipment
    // are null as a whole when there are none, so the console need not test their inner fields.
    return {
      ...orderRow(order),
      lines: order.lines.map(({ thumbPath, ...line }) => ({ ...line, thumb: addressOf(request, thumbPath) })),
      address: order.address,
      invoice: order.invoice,
      remark: '',
      payMethod: order.payMethod === 1 || order.payMethod === 2 ? order.payMethod : null,
      payments: payments.map(ledgerRow),
      reminders:
        order.reminders === null ? null : { times: order.reminders.times, lastAt: msOf(order.reminders.lastAt) },
      shipment:
        order.shipment === null
          ? null
          : {
              courier: order.shipment.courier,
              trackingNumber: order.shipment.trackingNumber,
              shippedAt: msOf(order.shipment.shippedAt),
              steps: order.shipment.steps.map((step) => ({ at: msOf(step.at), context: step.context })),
            },
    };
  });

  api.post('/orders/:id/ship', async (request, reply) => {
    const id = pathKey(request.params);
    const courier = textField(request.body, 'courier', '快递公司', 40);
    const trackingNumber = textField(request.body, 'trackingNumber', '快递单号', 40);
    // textField has already limited the length; this adds the rule on characters, with a message
    // that tells staff what is allowed.
    if (!TRACKING_NUMBER.test(trackingNumber))
      throw new ConsoleRefusal(400, '快递单号只能包含字母、数字和“-”，最多 40 位');
    // The courier must match an entry of the saved list exactly, as the list stands at this
    // moment. Orders shipped earlier are not checked again when the owner changes the list.
    if (!(await createCouriers(db).all()).includes(courier)) throw new ConsoleRefusal(400, '请从列表中选择快递公司');
    const now = nowSeconds();
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '发货',
      `订单 ${id}`,
      (trx) => createConsoleOrders(trx).ship(id, courier, trackingNumber, now),
    );
    if (outcome === 'not found') throw notFound();
    // Whether the order can be shipped is decided by ship itself, inside the audited call, and not
    // by a read beforehand, so two people shipping one order at once are not both judged on an old
    // status.
    if (outcome === 'not awaiting shipment') throw conflict('订单不是待发货状态，无法发货');
    return reply.code(204).send();
  });

  api.post('/orders/:id/steps', async (request, reply) => {
    const id = pathKey(request.params);
    const context = textField(request.body, 'context', '物流信息', STEP_MAX);
    const now = nowSeconds();
    // Optional: without a time the step is dated now, by the server's clock.
    const at = wholeField(request.body, 'at', '时间', true);
    // The console sends milliseconds and the database keeps seconds. Rounding down lets a step of
    // the current second pass: with now at 1000, 1000900 becomes 1000 and is accepted, while
    // 1001000 becomes 1001 and is refused as later than now.
    const atSeconds = at === null ? now : Math.floor(at / 1000);
    if (atSeconds > now) throw new ConsoleRefusal(400, '时间不能晚于现在');
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '添加物流信息',
      `订单 ${id}`,
      (trx) => createConsoleOrders(trx).addStep(id, { at: atSeconds, context }),
    );
    if (outcome === 'not found') throw notFound();
    if (outcome === 'not shipped') throw conflict('订单尚未发货');
    // Receipt closes the trace: steps can be added only between shipping and receipt.
    if (outcome === 'received') throw conflict('订单已签收，不能再添加物流信息');
    return reply.code(204).send();
  });

  // Open to all staff, who need the names to ship an order; changing the list below is for the
  // owner.
  api.get('/couriers', async () => ({ items: await createCouriers(db).all() }));

  api.put('/couriers', { config: { access: 'owner' } }, async (request, reply) => {
    const items = textListField(request.body, 'items', '快递公司列表', COURIERS_MAX, 40);
    // A Set keeps one of each name, so a smaller size means a repeat: 3 names with one given twice
    // leave 2. Names are compared exactly, so two that differ only in letter case both pass.
    if (new Set(items).size !== items.length) throw new ConsoleRefusal(400, '快递公司不能重复');
    const now = nowSeconds();
    // The request carries the whole list and replaces the old one, so a courier left out of it can
    // no longer be chosen when shipping. No outcome is read, as there is none to turn into a
    // refusal.
    await audited(db, { staffId: staffOf(request).staffId, nowSeconds: now }, '修改快递公司列表', '快递公司', (trx) =>
      createCouriers(trx).replace(items),
    );
    return reply.code(204).send();
  });
}

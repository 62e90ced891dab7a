// The console's after-sales: applications with their evidence, the shop's answer (which the customer also
// finds in the message centre), the return parcel received, and the refund of an agreed application.
import type { FastifyInstance } from 'fastify';
import { createConsoleAfterSales, type AfterSaleSummary } from '../../db/consoleAfterSales.ts';
import { createConsoleMessages } from '../../db/consoleMessages.ts';
import type { Db } from '../../db/engine.ts';
import { audited, type Audited } from '../../db/staffAudit.ts';
import { createPaymentLedger, type AfterSaleRefundOutcome } from '../../db/paymentLedger.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import { msOf, msOrNull, pageOf, pathKey, queryWhole, textField, wholeField } from '../../wire/consoleFields.ts';
import { conflict, ConsoleRefusal, notFound } from '../../wire/consoleRefusal.ts';
import { paragraphsOf } from '../../wire/html.ts';
import { addressOf } from '../../wire/origin.ts';
import type { ConsoleDeps } from './deps.ts';
import { ledgerRowOf } from './replies.ts';

/**
 * The same limit goes to the optional note of an agreement and to the reason of a refusal.
 */
const ANSWER_MAX = 200;
/**
 * Used when an agreement arrives with no words of its own. It is then handled like a typed answer:
 * handed to agree with the application and sent to the customer.
 */
const AGREED_TEXT = '您的售后申请已同意，请按申请页面上的收货人信息寄回商品，并填写退货快递单号。';

/**
 * The list and the single application both start from this row, so a field added here appears in
 * both replies. answeredAt stays null for an application without an answer time.
 */
const rowOf = (application: AfterSaleSummary) => ({
  orderId: application.orderId,
  orderNumber: application.orderNumber,
  customerPhone: application.customerPhone,
  status: application.status,
  reason: application.reason,
  appliedAt: msOf(application.appliedAt),
  answeredAt: msOrNull(application.answeredAt),
  shipNumber: application.shipNumber,
  shipCompany: application.shipCompany,
  received: application.received,
});

/** The shop's answer reaches the customer's message centre: the after-sales screens show only the state. */
async function tellCustomer(trx: Db, application: AfterSaleSummary, agreed: boolean, answer: string, now: number) {
  // The title tells the customer the decision before the message is opened; the shop's own words
  // follow in the content.
  const title = agreed ? '售后申请已同意' : '售后申请未通过';
  // The order number is written into the text because nothing else passed to sendSystemMessage
  // says which order is meant.
  const content = paragraphsOf(`订单 ${application.orderNumber}：${answer}`);
  // The message goes through the trx it was handed, not the route's db, so it belongs to the same
  // unit of work as the answer itself.
  await createConsoleMessages(trx).sendSystemMessage(title, content, application.customerId, now);
}

export function consoleAfterSaleRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  const ledgerRow = ledgerRowOf(deps.providerRefundMethods);
  // Bound to the plain db and used for reads; each write below builds its own instance on the trx
  // that audited hands over.
  const afterSales = createConsoleAfterSales(db);

  api.get('/after-sales', async (request) => {
    const status = queryWhole(request.query, 'status', null);
    const page = pageOf(request.query);
    // A status outside 1 to 3 is treated as no filter: status=7 makes the same call as leaving it
    // out, with null in first place.
    const found = await afterSales.page(
      status !== null && status >= 1 && status <= 3 ? status : null,
      page.offset,
      page.limit,
    );
    return { items: found.items.map(rowOf), total: found.total };
  });

  api.get('/after-sales/:orderId', async (request) => {
    const id = pathKey(request.params, 'orderId');
    const application = await afterSales.find(id);
    if (application === null) throw notFound();
    // The ledger may hold other entries for the order, so the first one with the after_sale reason
    // is picked. Without one the reply carries refund: null.
    const refund = (await createPaymentLedger(db).ofOrder(id)).find((entry) => entry.reason === 'after_sale');
    return {
      ...rowOf(application),
      detail: application.detail,
      pictures: application.picturePaths.map((path) => addressOf(request, path)),
      receiveName: application.receiveName,
      receivePhone: application.receivePhone,
      receiveAddress: application.receiveAddress,
      answer: application.answer,
      refund: refund === undefined ? null : ledgerRow(refund),
    };
  });

  // Registers one route per call: true gives the agree path, false the refuse path. The flag is
  // captured by the handler and picks the text rule, the audit action and the database call.
  const answer = (agreed: boolean) =>
    api.post(`/after-sales/:orderId/${agreed ? 'agree' : 'refuse'}`, async (request, reply) => {
      const id = pathKey(request.params, 'orderId');
      // For an agreement an empty answer falls through || to AGREED_TEXT; a refusal has no such
      // fallback, as its reason has to come from staff.
      const text = agreed
        ? textField(request.body, 'answer', '回复', ANSWER_MAX, true) || AGREED_TEXT
        : textField(request.body, 'answer', '拒绝理由', ANSWER_MAX);
      const staff = staffOf(request);
      // One clock reading serves the audit entry, the answer and the customer's message, so their
      // times agree.
      const now = nowSeconds();
      const outcome = await audited(
        db,
        { staffId: staff.staffId, nowSeconds: now },
        agreed ? '同意售后申请' : '拒绝售后申请',
        `售后 订单 ${id}`,
        async (trx) => {
          const consoleAfterSales = createConsoleAfterSales(trx);
          const done = agreed
            ? await consoleAfterSales.agree(id, text, staff.staffId, now)
            : await consoleAfterSales.refuse(id, text, staff.staffId, now);
          // Only an object outcome carries the answered application. The strings 'not found' and
          // 'answered already' skip the message, so a repeated answer doesn't notify the customer
          // twice.
          if (typeof done.outcome === 'object') await tellCustomer(trx, done.outcome.answered, agreed, text, now);
          return done;
        },
      );
      if (outcome === 'not found') throw notFound();
      if (outcome === 'answered already') throw conflict('该申请已处理');
      return reply.code(204).send();
    });
  // Both calls are needed, since defining answer registers nothing.
  answer(true);
  answer(false);

  api.post('/after-sales/:orderId/received', async (request, reply) => {
    const id = pathKey(request.params, 'orderId');
    const staff = staffOf(request);
    const now = nowSeconds();
    // markReceived already returns what audited expects, so its result is passed on without
    // reshaping.
    const outcome = await audited(
      db,
      { staffId: staff.staffId, nowSeconds: now },
      '确认收到退货',
      `售后 订单 ${id}`,
      (trx) => createConsoleAfterSales(trx).markReceived(id, staff.staffId, now),
    );
    if (outcome === 'not found') throw notFound();
    if (outcome === 'not agreed') throw conflict('只有已同意的申请才能确认收货');
    if (outcome === 'received already') throw conflict('已确认收到退货');
    return reply.code(204).send();
  });

  // The only route in this module that asks for owner access; answering and receiving carry no
  // such setting.
  api.post('/after-sales/:orderId/refund', { config: { access: 'owner' } }, async (request, reply) => {
    const id = pathKey(request.params, 'orderId');
    const amountFen = wholeField(request.body, 'amountFen', '退款金额');
    const now = nowSeconds();
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '登记售后退款',
      `售后 订单 ${id}`,
      async (trx): Promise<Audited<AfterSaleRefundOutcome>> => {
        // An object means the refund was recorded, and the audit entry then names the ledger row
        // and the amount. A string is a refusal and is marked unchanged.
        const recorded = await createPaymentLedger(trx).recordAfterSaleRefund(id, amountFen, now);
        return typeof recorded === 'object'
          ? { outcome: recorded, before: null, after: { ledgerRow: recorded.recorded.id, amountFen } }
          : { outcome: recorded, unchanged: true };
      },
    );
    // 'not agreed' also covers an order without an application, so a second lookup separates the
    // 404 from the 409.
    if (outcome === 'not agreed') {
      if ((await afterSales.find(id)) === null) throw notFound();
      throw conflict('只有已同意的申请才能退款');
    }
    if (outcome === 'already recorded') throw conflict('该申请的退款已登记');
    if (outcome === 'not paid by a provider') throw conflict('该订单没有支付宝或微信支付的付款记录，请线下退款');
    // The upper bound depends on what was paid, so it is judged by the ledger and not when the
    // field is read.
    if (outcome === 'amount out of range') throw new ConsoleRefusal(400, '退款金额须大于 0 且不超过实付金额');
    return reply.code(204).send();
  });
}

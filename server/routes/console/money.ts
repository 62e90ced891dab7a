// The owner's money owed back (the payments ledger's refunds due and done) and the customers' withdrawals.
import type { FastifyInstance } from 'fastify';
import { createPaymentLedger, type HandRefundOutcome, type ResendOutcome } from '../../db/paymentLedger.ts';
import { createConsoleWithdrawals, type WithdrawalRecord } from '../../db/consoleWithdrawals.ts';
import { audited, type Audited } from '../../db/staffAudit.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import { msOf, msOrNull, pageOf, pathKey, queryText, textField } from '../../wire/consoleFields.ts';
import { conflict, notFound } from '../../wire/consoleRefusal.ts';
import type { ConsoleDeps } from './deps.ts';
import { ledgerRowOf } from './replies.ts';

/**
 * Shared by all routes of this module: a signed-in member of staff who is not the owner is
 * answered 403 before the handler runs.
 */
const OWNER = { config: { access: 'owner' } } as const;

/**
 * The spread comes first so that the two converted times replace the stored seconds. Any other
 * field of the record goes to the console as it is, so a field added to WithdrawalRecord shows up
 * in the reply.
 */
const withdrawalRow = (withdrawal: WithdrawalRecord) => ({
  ...withdrawal,
  createdAt: msOf(withdrawal.createdAt),
  closedAt: msOrNull(withdrawal.closedAt),
});

export function consoleMoneyRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  const withdrawals = createConsoleWithdrawals(db);
  // The same list of methods goes to markRefundedByHand below, so the viaProvider flag the owner
  // sees and the rule for hand marks rest on one setting.
  const ledgerRow = ledgerRowOf(deps.providerRefundMethods);

  api.get('/refunds', OWNER, async (request) => {
    // Only the exact word "refunded" selects the refunds done. Anything else, such as "due", a
    // misspelling or no state at all, lists the refunds still due.
    const state = queryText(request.query, 'state', 10) === 'refunded' ? 'refunded' : 'refund_due';
    const page = pageOf(request.query);
    const found = await createPaymentLedger(db).refunds(state, page);
    return { items: found.items.map(ledgerRow), total: found.total };
  });

  // Throws for whatever outcome it is given, and both refund actions share it. Each caller must
  // first deal with success and with the outcome of its own, since only these three are accepted.
  const refusedAsDone = (outcome: 'not found' | 'already refunded' | 'not due'): never => {
    if (outcome === 'not found') throw notFound();
    throw conflict(outcome === 'already refunded' ? '该款项已退款' : '该款项无需退款');
  };

  api.post('/refunds/:id/refunded', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    const refundNumber = textField(request.body, 'refundNumber', '退款单号', 64);
    const now = nowSeconds();
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '标记已退款',
      `账目 ${id}`,
      async (trx): Promise<Audited<HandRefundOutcome>> => {
        // The provider's methods are passed in so that a payment the refund job is still to send
        // is refused here; otherwise the money could go back twice, once by hand and once by the
        // job.
        const marked = await createPaymentLedger(trx).markRefundedByHand(
          id,
          refundNumber,
          now,
          deps.providerRefundMethods,
        );
        // The audit entry carries a before and an after only if the row really changed. Any
        // refusal is reported as unchanged.
        return marked === 'refunded'
          ? { outcome: marked, before: { state: 'refund_due' }, after: { state: 'refunded', refundNumber } }
          : { outcome: marked, unchanged: true };
      },
    );
    // Has to come before refusedAsDone, which does not take this outcome.
    if (outcome === 'with the provider') throw conflict('该款项正由支付平台退款，无需手工标记');
    if (outcome !== 'refunded') refusedAsDone(outcome);
    return reply.code(204).send();
  });

  api.post('/refunds/:id/resend', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    const now = nowSeconds();
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '重新发起退款',
      `账目 ${id}`,
      async (trx): Promise<Audited<ResendOutcome>> => {
        // Sends nothing itself: it clears the refusal, and the refund job then picks the row up on
        // its next run.
        const resent = await createPaymentLedger(trx).resendRefused(id);
        // Success is an object holding the refusal that was cleared, while a refusal to resend is
        // a plain string, so typeof tells them apart here and again below. The old refusal text is
        // kept in the audit entry because the row loses it.
        return typeof resent === 'object'
          ? { outcome: resent, before: { refundRefusal: resent.resent.refusal }, after: { refundRefusal: null } }
          : { outcome: resent, unchanged: true };
      },
    );
    if (outcome === 'not refused') throw conflict('该退款未被支付平台拒绝');
    if (typeof outcome !== 'object') refusedAsDone(outcome);
    return reply.code(204).send();
  });

  api.get('/withdrawals', OWNER, async (request) => {
    const asked = queryText(request.query, 'status', 10);
    // Falls back to the open requests for a missing or unknown status, so that a bad query still
    // shows the work to be done.
    const status = asked === 'paid' || asked === 'refused' ? asked : 'open';
    const page = pageOf(request.query);
    const found = await withdrawals.page(status, page.offset, page.limit);
    return { items: found.items.map(withdrawalRow), total: found.total };
  });

  // Registers the two ways to close a request, /withdrawals/:id/paid and /withdrawals/:id/refuse.
  // They differ in the text they require, the audit action and the database call.
  const close = (action: 'paid' | 'refuse') =>
    api.post(`/withdrawals/:id/${action}`, OWNER, async (request, reply) => {
      const id = pathKey(request.params);
      // Holds the transfer's reference when paid and the reason when refused. Both are read before
      // audited starts, so a bad field leaves no trace in the log.
      const text =
        action === 'paid'
          ? textField(request.body, 'reference', '转账单号', 64)
          : textField(request.body, 'reason', '拒绝理由', 200);
      const staff = staffOf(request);
      const now = nowSeconds();
      const outcome = await audited(
        db,
        { staffId: staff.staffId, nowSeconds: now },
        action === 'paid' ? '提现已打款' : '拒绝提现',
        `提现 ${id}`,
        (trx) =>
          action === 'paid'
            ? createConsoleWithdrawals(trx).markPaid(id, text, staff.staffId, now)
            : createConsoleWithdrawals(trx).refuse(id, text, staff.staffId, now),
      );
      if (outcome === 'not found') throw notFound();
      // A request is closed once: paying one that was refused, or refusing one that was paid, ends
      // here.
      if (outcome === 'closed already') throw conflict('该提现申请已处理');
      return reply.code(204).send();
    });
  close('paid');
  close('refuse');
}

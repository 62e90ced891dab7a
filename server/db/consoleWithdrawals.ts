// The customers' withdrawal requests as the owner sees them: paid out with a transfer reference, or refused
// with a reason, the held amount then back on the balance in the same commit.
import type { Db } from './engine.ts';
import { forUpdate } from './sqlHelpers.ts';
import type { Audited } from './staffAudit.ts';
import type { WithdrawalsTable } from './tables.ts';

/**
 * Taken from the table's own column type, so a state added there reaches this type too.
 */
export type WithdrawalState = WithdrawalsTable['status'];

/**
 * The last three fields come from the outcome row and are null while a request is open. Once
 * closed, a paid one has a reference and a refused one a reason, never both. Amounts are in fen,
 * 100 to the yuan.
 */
export interface WithdrawalRecord {
  id: number;
  customerId: number;
  phone: string;
  amountFen: number;
  account: string;
  status: WithdrawalState;
  createdAt: number;
  reference: string | null;
  reason: string | null;
  closedAt: number | null;
}

export type CloseOutcome = 'closed' | 'not found' | 'closed already';

export function createConsoleWithdrawals(db: Db) {
  // Shared by markPaid and refuse. It opens no transaction itself, so the status, the outcome row
  // and the refund commit together only when db is already a transaction.
  async function close(
    id: number,
    outcome: { status: 'paid'; reference: string } | { status: 'refused'; reason: string },
    staffId: number,
    nowSeconds: number,
  ): Promise<Audited<CloseOutcome>> {
    // The customer and amount read here serve both the refund and the audit record, so the caller
    // passes neither.
    const row = await forUpdate(
      db,
      db.selectFrom('withdrawals').select(['customer_id', 'amount_fen', 'status']).where('id', '=', id),
    ).executeTakeFirst();
    if (row === undefined) return { outcome: 'not found', unchanged: true };
    // Only an open request may be closed. Without this check, refusing a request of 5000 fen twice
    // would put 10000 back on the balance.
    if (row.status !== 'open') return { outcome: 'closed already', unchanged: true };
    await db.updateTable('withdrawals').set({ status: outcome.status }).where('id', '=', id).execute();
    await db
      .insertInto('withdrawal_outcomes')
      .values({
        withdrawal_id: id,
        reference: outcome.status === 'paid' ? outcome.reference : null,
        reason: outcome.status === 'refused' ? outcome.reason : null,
        staff_id: staffId,
        closed_at: nowSeconds,
      })
      .execute();
    // Only a refusal gives money back. The sum is done in SQL on the stored balance: 1200 fen and
    // a refused 5000 make 6200, while a customer without a balance row gets one of 5000.
    if (outcome.status === 'refused')
      await db
        .insertInto('balances')
        .values({ customer_id: row.customer_id, balance_fen: row.amount_fen })
        .onConflict((conflict) =>
          conflict
            .column('customer_id')
            .doUpdateSet((eb) => ({ balance_fen: eb('balances.balance_fen', '+', row.amount_fen) })),
        )
        .execute();
    // Spreading the outcome adds the new status with its reference or reason, so the audit record
    // shows what was decided.
    return {
      outcome: 'closed',
      before: { customerId: row.customer_id, amountFen: row.amount_fen, status: 'open' },
      after: { customerId: row.customer_id, amountFen: row.amount_fen, ...outcome },
    };
  }

  return {
    /** A page of requests of one state: open ones oldest first (the next to pay), closed ones latest first. */
    async page(status: WithdrawalState, offset: number, limit: number) {
      // The left join matters for open requests, which have no outcome row yet and would drop out
      // of an inner join. The count below reuses this query without the page's limit.
      const query = db
        .selectFrom('withdrawals as w')
        .innerJoin('customers as c', 'c.id', 'w.customer_id')
        .leftJoin('withdrawal_outcomes as x', 'x.withdrawal_id', 'w.id')
        .where('w.status', '=', status);
      // Open requests made at 100 and 200 come in that order; requests closed at 300 and 400 come
      // with 400 first. The id follows the same direction to settle ties.
      const direction = status === 'open' ? 'asc' : 'desc';
      const rows = await query
        .select([
          'w.id',
          'w.customer_id',
          'c.phone',
          'w.amount_fen',
          'w.account',
          'w.status',
          'w.created_at',
          'x.reference',
          'x.reason',
          'x.closed_at',
        ])
        .orderBy(status === 'open' ? 'w.created_at' : 'x.closed_at', direction)
        .orderBy('w.id', direction)
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      // The phone can be null, since a customer may have registered by WeChat or Alipay alone; it
      // then reads as an empty text.
      const items: WithdrawalRecord[] = rows.map((row) => ({
        id: row.id,
        customerId: row.customer_id,
        phone: row.phone ?? '',
        amountFen: row.amount_fen,
        account: row.account,
        status: row.status,
        createdAt: row.created_at,
        reference: row.reference ?? null,
        reason: row.reason ?? null,
        closedAt: row.closed_at ?? null,
      }));
      return { items, total: Number(count) };
    },
    // Number() is there because some database drivers return a count as a string.
    async openCount(): Promise<number> {
      const { count } = await db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow();
      return Number(count);
    },
    markPaid: (id: number, reference: string, staffId: number, nowSeconds: number) =>
      close(id, { status: 'paid', reference }, staffId, nowSeconds),
    refuse: (id: number, reason: string, staffId: number, nowSeconds: number) =>
      close(id, { status: 'refused', reason }, staffId, nowSeconds),
  };
}

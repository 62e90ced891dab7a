// The payments ledger: each payment a provider's notice reported, by its trade number, and the money the shop
// owes back (a cancelled paid order, a second payment of one order, an agreed after-sales refund) until it is
// marked refunded. A notice and the order change it goes with commit together, so a crash between them
// leaves no payment unrecorded.
import { sql, type Insertable, type Selectable } from 'kysely';
import { AFTER_SALE_STATUS } from './afterSales.ts';
import type { Db } from './engine.ts';
import { cancelOrder, lockOrder, markOrderPaid, ORDER_STATUS, type CancelOutcome } from './orders.ts';
import { insertId } from './sqlHelpers.ts';
import type { LedgerState, PaymentLedgerTable, RefundReason } from './tables.ts';
import { inTransaction } from './transaction.ts';

export type { LedgerState, RefundReason };

/** A ledger row with its order's number; times in Unix seconds. */
export type LedgerEntry = Selectable<PaymentLedgerTable> & { order_number: string };

/** A payment as a provider's notice reports it, the amount checked against its order. */
export interface NoticedPayment {
  orderId: number;
  method: number;
  tradeNo: string;
  amountFen: number;
}

/** The notice's payment on record; `repeated` when an earlier notice of the same trade put it there. */
export interface RecordedPayment {
  entry: LedgerEntry;
  repeated: boolean;
}

export interface Page {
  offset: number;
  limit: number;
}

export type MarkRefundedOutcome = 'refunded' | 'already refunded' | 'not due' | 'not found';
/** A hand mark also finds the row `with the provider`: the refund job may be sending it. */
export type HandRefundOutcome = MarkRefundedOutcome | 'with the provider';
export type ResendOutcome =
  { resent: { refusal: string } } | 'not refused' | 'already refunded' | 'not due' | 'not found';
export type AfterSaleRefundOutcome =
  { recorded: LedgerEntry } | 'not agreed' | 'not paid by a provider' | 'amount out of range' | 'already recorded';

const ENTRIES = sql`SELECT l.id, l.order_id, o.order_number, l.method, l.trade_no, l.amount_fen, l.state, l.reason,
  l.refund_number, l.created_at, l.refund_due_at, l.refunded_at, l.refund_attempts, l.refund_retry_at, l.refund_refusal
  FROM payment_ledger l JOIN orders o ON o.id = l.order_id`;

async function entries(db: Db, where: ReturnType<typeof sql>): Promise<LedgerEntry[]> {
  return (await sql<LedgerEntry>`${ENTRIES} ${where}`.execute(db)).rows;
}

/** Puts a row on the ledger and answers it as read back. */
async function insertEntry(
  db: Db,
  row: Omit<Insertable<PaymentLedgerTable>, 'created_at' | 'refund_due_at'>,
  nowSeconds: number,
): Promise<LedgerEntry> {
  const id = await insertId(db, 'payment_ledger', {
    ...row,
    created_at: nowSeconds,
    refund_due_at: row.state === 'refund_due' ? nowSeconds : null,
  });
  const [entry] = await entries(db, sql`WHERE l.id = ${id}`);
  if (entry === undefined) throw new Error(`ledger row ${id} was just written`);
  return entry;
}

const countIn = async (db: Db, state: LedgerState): Promise<number> =>
  (
    await db
      .selectFrom('payment_ledger')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('state', '=', state)
      .executeTakeFirstOrThrow()
  ).count;

/** The update that marks a refund due done; a row refunded already is never touched again. */
const refundedUpdate = (db: Db, id: number, refundNumber: string, nowSeconds: number) =>
  db
    .updateTable('payment_ledger')
    .set({ state: 'refunded', refund_number: refundNumber, refunded_at: nowSeconds })
    .where('id', '=', id)
    .where('state', '=', 'refund_due');

/** Why a conditional change of a refund due missed the row; 'still due' when only the change's own condition did. */
async function whyMissed(db: Db, id: number): Promise<'not found' | 'already refunded' | 'not due' | 'still due'> {
  const row = await db.selectFrom('payment_ledger').select('state').where('id', '=', id).executeTakeFirst();
  if (row === undefined) return 'not found';
  if (row.state === 'refunded') return 'already refunded';
  return row.state === 'refund_due' ? 'still due' : 'not due';
}

export function createPaymentLedger(db: Db) {
  return {
    /**
     * Puts a notice's payment on record with the order change it brings: it pays an order awaiting payment
     * ('applied'); for an order cancelled meanwhile or paid already it is owed back ('refund_due'). A trade on
     * record already answers its row unchanged.
     */
    record: (payment: NoticedPayment, nowSeconds: number): Promise<RecordedPayment> =>
      inTransaction(db, async (trx) => {
        // The order's lock first: a repeated notice arriving at once then finds the trade the first one put here.
        await lockOrder(trx, payment.orderId);
        const [known] = await entries(
          trx,
          sql`WHERE l.method = ${payment.method} AND l.trade_no = ${payment.tradeNo}
            AND (l.reason IS NULL OR l.reason <> 'after_sale')`,
        );
        if (known !== undefined) return { entry: known, repeated: true };
        const applied = await markOrderPaid(trx, payment.orderId, payment.method, nowSeconds);
        const status = applied
          ? null
          : (await trx.selectFrom('orders').select('status').where('id', '=', payment.orderId).executeTakeFirst())
              ?.status;
        const entry = await insertEntry(
          trx,
          {
            order_id: payment.orderId,
            method: payment.method,
            trade_no: payment.tradeNo,
            amount_fen: payment.amountFen,
            state: applied ? 'applied' : 'refund_due',
            reason: applied ? null : status === ORDER_STATUS.cancelled ? 'cancelled' : 'second_payment',
          },
          nowSeconds,
        );
        return { entry, repeated: false };
      }),
    /** Cancels the customer's order; a paid one's payment is then owed back, in the same commit. */
    cancel: (orderId: number, customerId: number, nowSeconds: number): Promise<CancelOutcome> =>
      inTransaction(db, async (trx) => {
        const outcome = await cancelOrder(trx, orderId, customerId, nowSeconds);
        if (outcome === 'refunded')
          await trx
            .updateTable('payment_ledger')
            .set({ state: 'refund_due', reason: 'cancelled', refund_due_at: nowSeconds })
            .where('order_id', '=', orderId)
            .where('state', '=', 'applied')
            .execute();
        return outcome;
      }),
    /** The order's rows, oldest first: its payments and what is owed back of them. */
    ofOrder: (orderId: number): Promise<LedgerEntry[]> => entries(db, sql`WHERE l.order_id = ${orderId} ORDER BY l.id`),
    /** A page of the refunds due (oldest due first) or done (latest first), and how many there are in all. */
    async refunds(state: 'refund_due' | 'refunded', page: Page): Promise<{ items: LedgerEntry[]; total: number }> {
      const order =
        state === 'refund_due' ? sql`ORDER BY l.refund_due_at, l.id` : sql`ORDER BY l.refunded_at DESC, l.id DESC`;
      return {
        items: await entries(db, sql`WHERE l.state = ${state} ${order} LIMIT ${page.limit} OFFSET ${page.offset}`),
        total: await countIn(db, state),
      };
    },
    /** Marks a refund due as done with the provider's refund number; a row is never refunded twice. */
    markRefunded: (id: number, refundNumber: string, nowSeconds: number): Promise<MarkRefundedOutcome> =>
      inTransaction(db, async (trx) => {
        const marked = await refundedUpdate(trx, id, refundNumber, nowSeconds).executeTakeFirst();
        if (marked.numUpdatedRows === 1n) return 'refunded';
        const why = await whyMissed(trx, id);
        return why === 'still due' ? 'not due' : why;
      }),
    /**
     * The staff's mark of a refund done outside the refund job. A row of a method the job sends
     * (`providerMethods`) takes it only once the provider refused it, since the job sends no refused row: so the
     * job's refund and a hand refund never both happen, whichever comes first.
     */
    markRefundedByHand: (
      id: number,
      refundNumber: string,
      nowSeconds: number,
      providerMethods: readonly number[],
    ): Promise<HandRefundOutcome> =>
      inTransaction(db, async (trx): Promise<HandRefundOutcome> => {
        const marked = await refundedUpdate(trx, id, refundNumber, nowSeconds)
          .$if(providerMethods.length > 0, (update) =>
            update.where((eb) =>
              eb.or([eb('refund_refusal', 'is not', null), eb('method', 'not in', [...providerMethods])]),
            ),
          )
          .executeTakeFirst();
        if (marked.numUpdatedRows === 1n) return 'refunded';
        const why = await whyMissed(trx, id);
        return why === 'still due' ? 'with the provider' : why;
      }),
    /** Clears the provider's refusal of a refund due, so that the refund job sends it again at its next run. */
    resendRefused: (id: number): Promise<ResendOutcome> =>
      inTransaction(db, async (trx): Promise<ResendOutcome> => {
        const row = await trx
          .selectFrom('payment_ledger')
          .select('refund_refusal')
          .where('id', '=', id)
          .executeTakeFirst();
        const cleared = await trx
          .updateTable('payment_ledger')
          .set({ refund_refusal: null, refund_retry_at: null })
          .where('id', '=', id)
          .where('state', '=', 'refund_due')
          .where('refund_refusal', 'is not', null)
          .executeTakeFirst();
        if (cleared.numUpdatedRows === 1n) return { resent: { refusal: row?.refund_refusal ?? '' } };
        const why = await whyMissed(trx, id);
        return why === 'still due' ? 'not refused' : why;
      }),
    /**
     * Records the refund due of an agreed after-sales application, once, against the provider payment that
     * paid the order: a whole number of fen from 1 to that payment's amount.
     */
    recordAfterSaleRefund: (orderId: number, amountFen: number, nowSeconds: number): Promise<AfterSaleRefundOutcome> =>
      inTransaction(db, async (trx): Promise<AfterSaleRefundOutcome> => {
        // Read after the order's lock, so that two staff recording at once never both find none recorded.
        await lockOrder(trx, orderId);
        const application = await trx
          .selectFrom('after_sales')
          .select('status')
          .where('order_id', '=', orderId)
          .executeTakeFirst();
        if (application?.status !== AFTER_SALE_STATUS.agreed) return 'not agreed';
        const recorded = await trx
          .selectFrom('payment_ledger')
          .select('id')
          .where('order_id', '=', orderId)
          .where('reason', '=', 'after_sale')
          .executeTakeFirst();
        if (recorded !== undefined) return 'already recorded';
        const payment = await trx
          .selectFrom('payment_ledger')
          .select(['method', 'trade_no', 'amount_fen'])
          .where('order_id', '=', orderId)
          .where('state', '=', 'applied')
          .executeTakeFirst();
        if (payment === undefined) return 'not paid by a provider';
        if (!Number.isSafeInteger(amountFen) || amountFen < 1 || amountFen > payment.amount_fen)
          return 'amount out of range';
        const entry = await insertEntry(
          trx,
          {
            order_id: orderId,
            method: payment.method,
            trade_no: payment.trade_no,
            amount_fen: amountFen,
            state: 'refund_due',
            reason: 'after_sale',
          },
          nowSeconds,
        );
        return { recorded: entry };
      }),
  };
}

export type PaymentLedger = ReturnType<typeof createPaymentLedger>;

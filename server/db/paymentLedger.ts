// The payments ledger: each payment a provider's notice reported, by its trade number, and the money the shop
// owes back (a cancelled paid order, a second payment of one order, an agreed after-sales refund) until it is
// marked refunded. A notice and the order change it goes with commit together, so a crash between them
// leaves no payment unrecorded.
import type { Database } from 'better-sqlite3';
import { AFTER_SALE_STATUS } from './afterSales.ts';
import { ORDER_STATUS, type CancelOutcome, type Orders } from './orders.ts';
import type { Selectable } from 'kysely';
import type { LedgerState, PaymentLedgerTable, RefundReason } from './tables.ts';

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
export type AfterSaleRefundOutcome =
  { recorded: LedgerEntry } | 'not agreed' | 'not paid by a provider' | 'amount out of range' | 'already recorded';

const ENTRY_COLUMNS = `l.id, l.order_id, o.order_number, l.method, l.trade_no, l.amount_fen, l.state, l.reason,
  l.refund_number, l.created_at, l.refund_due_at, l.refunded_at`;
const ENTRY_FROM = 'payment_ledger l JOIN orders o ON o.id = l.order_id';

export function createPaymentLedger(db: Database, orders: Orders) {
  const byId = db.prepare<[number], LedgerEntry>(`SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE l.id = ?`);
  const byTrade = db.prepare<[number, string], LedgerEntry>(
    `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM}
     WHERE l.method = ? AND l.trade_no = ? AND l.reason IS NOT 'after_sale'`,
  );
  const ofOrder = db.prepare<[number], LedgerEntry>(
    `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE l.order_id = ? ORDER BY l.id`,
  );
  const insert = db.prepare<{
    order_id: number;
    method: number;
    trade_no: string;
    amount_fen: number;
    state: LedgerState;
    reason: RefundReason | null;
    now: number;
  }>(
    `INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at)
     VALUES (@order_id, @method, @trade_no, @amount_fen, @state, @reason, @now,
       CASE WHEN @state = 'refund_due' THEN @now END)`,
  );
  const refundDueOnCancel = db.prepare<[number, number]>(
    `UPDATE payment_ledger SET state = 'refund_due', reason = 'cancelled', refund_due_at = ?
     WHERE order_id = ? AND state = 'applied'`,
  );
  const markRefunded = db.prepare<[string, number, number]>(
    `UPDATE payment_ledger SET state = 'refunded', refund_number = ?, refunded_at = ?
     WHERE id = ? AND state = 'refund_due'`,
  );
  const orderStatus = db.prepare<[number], { status: number }>('SELECT status FROM orders WHERE id = ?');
  const afterSaleStatus = db.prepare<[number], { status: number }>('SELECT status FROM after_sales WHERE order_id = ?');
  const afterSaleRefund = db.prepare<[number], { id: number }>(
    "SELECT id FROM payment_ledger WHERE order_id = ? AND reason = 'after_sale'",
  );
  const appliedPayment = db.prepare<[number], { method: number; trade_no: string; amount_fen: number }>(
    "SELECT method, trade_no, amount_fen FROM payment_ledger WHERE order_id = ? AND state = 'applied'",
  );
  const listDue = db.prepare<[number, number], LedgerEntry>(
    `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE l.state = 'refund_due'
     ORDER BY l.refund_due_at, l.id LIMIT ? OFFSET ?`,
  );
  const listRefunded = db.prepare<[number, number], LedgerEntry>(
    `SELECT ${ENTRY_COLUMNS} FROM ${ENTRY_FROM} WHERE l.state = 'refunded'
     ORDER BY l.refunded_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  );
  const countDue = db.prepare<[], { count: number }>(
    "SELECT COUNT(*) AS count FROM payment_ledger WHERE state = 'refund_due'",
  );
  const countRefunded = db.prepare<[], { count: number }>(
    "SELECT COUNT(*) AS count FROM payment_ledger WHERE state = 'refunded'",
  );

  const entry = (id: number | bigint): LedgerEntry => {
    const found = byId.get(Number(id));
    if (found === undefined) throw new Error(`ledger row ${id} was just written`);
    return found;
  };

  // The trade is looked up first: a repeated notice finds its row and changes nothing.
  const record = db.transaction((payment: NoticedPayment, nowSeconds: number): RecordedPayment => {
    const known = byTrade.get(payment.method, payment.tradeNo);
    if (known !== undefined) return { entry: known, repeated: true };
    const applied = orders.markPaid(payment.orderId, payment.method, nowSeconds);
    const cancelled = !applied && orderStatus.get(payment.orderId)?.status === ORDER_STATUS.cancelled;
    const id = insert.run({
      order_id: payment.orderId,
      method: payment.method,
      trade_no: payment.tradeNo,
      amount_fen: payment.amountFen,
      state: applied ? 'applied' : 'refund_due',
      reason: applied ? null : cancelled ? 'cancelled' : 'second_payment',
      now: nowSeconds,
    }).lastInsertRowid;
    return { entry: entry(id), repeated: false };
  });

  const cancel = db.transaction((orderId: number, customerId: number, nowSeconds: number): CancelOutcome => {
    const outcome = orders.cancel(orderId, customerId, nowSeconds);
    if (outcome === 'refunded') refundDueOnCancel.run(nowSeconds, orderId);
    return outcome;
  });

  const markOneRefunded = db.transaction(
    (id: number, refundNumber: string, nowSeconds: number): MarkRefundedOutcome => {
      if (markRefunded.run(refundNumber, nowSeconds, id).changes === 1) return 'refunded';
      const state = byId.get(id)?.state;
      if (state === undefined) return 'not found';
      return state === 'refunded' ? 'already refunded' : 'not due';
    },
  );

  const recordAfterSale = db.transaction(
    (orderId: number, amountFen: number, nowSeconds: number): AfterSaleRefundOutcome => {
      if (afterSaleStatus.get(orderId)?.status !== AFTER_SALE_STATUS.agreed) return 'not agreed';
      if (afterSaleRefund.get(orderId) !== undefined) return 'already recorded';
      const payment = appliedPayment.get(orderId);
      if (payment === undefined) return 'not paid by a provider';
      if (!Number.isSafeInteger(amountFen) || amountFen < 1 || amountFen > payment.amount_fen)
        return 'amount out of range';
      const id = insert.run({
        order_id: orderId,
        method: payment.method,
        trade_no: payment.trade_no,
        amount_fen: amountFen,
        state: 'refund_due',
        reason: 'after_sale',
        now: nowSeconds,
      }).lastInsertRowid;
      return { recorded: entry(id) };
    },
  );

  return {
    /**
     * Puts a notice's payment on record with the order change it brings: it pays an order awaiting payment
     * ('applied'); for an order cancelled meanwhile or paid already it is owed back ('refund_due'). A trade on
     * record already answers its row unchanged.
     */
    record: (payment: NoticedPayment, nowSeconds: number): RecordedPayment => record(payment, nowSeconds),
    /** Cancels the customer's order; a paid one's payment is then owed back, in the same commit. */
    cancel: (orderId: number, customerId: number, nowSeconds: number): CancelOutcome =>
      cancel(orderId, customerId, nowSeconds),
    /** The order's rows, oldest first: its payments and what is owed back of them. */
    ofOrder: (orderId: number): LedgerEntry[] => ofOrder.all(orderId),
    /** A page of the refunds due (oldest due first) or done (latest first), and how many there are in all. */
    refunds(state: 'refund_due' | 'refunded', page: Page): { items: LedgerEntry[]; total: number } {
      const due = state === 'refund_due';
      return {
        items: (due ? listDue : listRefunded).all(page.limit, page.offset),
        total: (due ? countDue : countRefunded).get()?.count ?? 0,
      };
    },
    /** Marks a refund due as done with the provider's refund number; a row is never refunded twice. */
    markRefunded: (id: number, refundNumber: string, nowSeconds: number): MarkRefundedOutcome =>
      markOneRefunded(id, refundNumber, nowSeconds),
    /**
     * Records the refund due of an agreed after-sales application, once, against the provider payment that
     * paid the order: a whole number of fen from 1 to that payment's amount.
     */
    recordAfterSaleRefund: (orderId: number, amountFen: number, nowSeconds: number): AfterSaleRefundOutcome =>
      recordAfterSale(orderId, amountFen, nowSeconds),
  };
}

export type PaymentLedger = ReturnType<typeof createPaymentLedger>;

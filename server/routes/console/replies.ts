// Shapes of console replies that several route modules share.
import type { LedgerEntry } from '../../db/paymentLedger.ts';
import { msOf, msOrNull } from '../../wire/consoleFields.ts';

/** A ledger row as the console reads it; `providerRefundMethods` are those the refund job sends. */
export const ledgerRowOf = (providerRefundMethods: readonly number[]) => (entry: LedgerEntry) => ({
  id: entry.id,
  orderId: entry.order_id,
  orderNumber: entry.order_number,
  method: entry.method,
  tradeNo: entry.trade_no,
  amountFen: entry.amount_fen,
  state: entry.state,
  reason: entry.reason,
  refundNumber: entry.refund_number,
  refundedAt: msOrNull(entry.refunded_at),
  refundAttempts: entry.refund_attempts,
  refundRetryAt: msOrNull(entry.refund_retry_at),
  refundRefusal: entry.refund_refusal,
  viaProvider: providerRefundMethods.includes(entry.method),
  createdAt: msOf(entry.created_at),
});

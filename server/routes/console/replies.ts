// Shapes of console replies that several route modules share.
import type { LedgerEntry } from '../../db/paymentLedger.ts';
import { msOf, msOrNull } from '../../wire/consoleFields.ts';

export const ledgerRow = (entry: LedgerEntry) => ({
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
  createdAt: msOf(entry.created_at),
});

// The refunds due as the job that sends them to the providers reads and marks them: which are due now, and what
// came of a send that brought no refund. Marking one refunded is the ledger's (`markRefunded`), once.
import { sql } from 'kysely';
import type { Db } from './engine.ts';

/** A refund due to send, with the whole payment it is taken out of (an after-sales refund may be a part). */
export interface DueRefund {
  id: number;
  method: number;
  trade_no: string;
  amount_fen: number;
  payment_fen: number;
  refund_attempts: number;
}

export function createRefundQueue(db: Db) {
  return {
    /** Up to `limit` refunds due by the methods given, not refused, whose next send has come, oldest due first. */
    due: async (methods: readonly number[], nowSeconds: number, limit: number): Promise<DueRefund[]> =>
      methods.length === 0
        ? []
        : (
            await sql<DueRefund>`SELECT l.id, l.method, l.trade_no, l.amount_fen, l.refund_attempts,
            COALESCE(p.amount_fen, l.amount_fen) AS payment_fen
          FROM payment_ledger l
          LEFT JOIN payment_ledger p ON l.reason = 'after_sale' AND p.method = l.method AND p.trade_no = l.trade_no
            AND (p.reason IS NULL OR p.reason <> 'after_sale')
          WHERE l.state = 'refund_due' AND l.refund_refusal IS NULL AND l.method IN (${sql.join(methods)})
            AND (l.refund_retry_at IS NULL OR l.refund_retry_at <= ${nowSeconds})
          ORDER BY l.refund_due_at, l.id LIMIT ${limit}`.execute(db)
          ).rows,
    /** The provider refused the refund: its reason stays on the row for the staff, and it is not sent again. */
    refused: async (id: number, reason: string): Promise<void> => {
      await db
        .updateTable('payment_ledger')
        .set((eb) => ({ refund_refusal: reason, refund_attempts: eb('refund_attempts', '+', 1) }))
        .where('id', '=', id)
        .where('state', '=', 'refund_due')
        .execute();
    },
    /** No answer to rely on: the refund stays due, to be sent again from `retryAt`. */
    unanswered: async (id: number, retryAt: number): Promise<void> => {
      await db
        .updateTable('payment_ledger')
        .set((eb) => ({ refund_retry_at: retryAt, refund_attempts: eb('refund_attempts', '+', 1) }))
        .where('id', '=', id)
        .where('state', '=', 'refund_due')
        .execute();
    },
  };
}

export type RefundQueue = ReturnType<typeof createRefundQueue>;

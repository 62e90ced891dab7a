// Sends each refund due to the provider that took the money, under the ledger row's id as the refund's
// request number, so that a send repeated (after a crash, or by a second server) refunds nothing twice. The
// provider is asked outside any transaction; what it answered is recorded after.
import type { FastifyBaseLogger } from 'fastify';
import type { MarkRefundedOutcome } from '../db/paymentLedger.ts';
import type { DueRefund, RefundQueue } from '../db/refundQueue.ts';
import type { SendRefund } from './providerAnswers.ts';

/** How many refunds a run sends; the job runs every `refundJobSeconds` (config/limits.ts). */
const REFUNDS_PER_RUN = 20;
/** After a send without an answer the next waits a minute, then twice as long each time, up to six hours. */
const FIRST_RETRY_SECONDS = 60;
const LONGEST_RETRY_SECONDS = 6 * 3600;

export function retryDelaySeconds(attemptsBefore: number): number {
  return Math.min(LONGEST_RETRY_SECONDS, FIRST_RETRY_SECONDS * 2 ** Math.min(attemptsBefore, 20));
}

export interface RefundJobDeps {
  queue: RefundQueue;
  markRefunded(id: number, refundNumber: string, nowSeconds: number): Promise<MarkRefundedOutcome>;
  /** The refund call of each method's provider set up (1 Alipay, 2 WeChat Pay); the others' refunds wait. */
  senders: Readonly<Partial<Record<number, SendRefund>>>;
  nowSeconds(): number;
  log: FastifyBaseLogger;
}

async function sendOne(deps: RefundJobDeps, row: DueRefund, send: SendRefund): Promise<void> {
  const answer = await send({
    requestNumber: String(row.id),
    tradeNo: row.trade_no,
    refundFen: row.amount_fen,
    paymentFen: row.payment_fen,
  });
  const fields = { ledger_row: row.id, trade_no: row.trade_no };
  switch (answer.kind) {
    case 'refunded': {
      const outcome = await deps.markRefunded(row.id, answer.refundNumber, deps.nowSeconds());
      if (outcome !== 'refunded') deps.log.warn(fields, `refund of ledger row ${row.id}: ${outcome}`);
      return;
    }
    case 'refused':
      await deps.queue.refused(row.id, answer.reason);
      deps.log.warn(fields, `refund of ledger row ${row.id} refused by the provider: ${answer.reason}`);
      return;
    case 'unreachable': {
      const retryAt = deps.nowSeconds() + retryDelaySeconds(row.refund_attempts);
      await deps.queue.unanswered(row.id, retryAt);
      deps.log.warn(fields, `refund of ledger row ${row.id} not answered (${answer.reason}): sent again later`);
    }
  }
}

/** One run: the refunds due now, each sent once; a method whose provider is not set up waits. */
export async function sendDueRefunds(deps: RefundJobDeps): Promise<void> {
  const methods = Object.keys(deps.senders).map(Number);
  for (const row of await deps.queue.due(methods, deps.nowSeconds(), REFUNDS_PER_RUN)) {
    const send = deps.senders[row.method];
    if (send !== undefined) await sendOne(deps, row, send);
  }
}

// Which steps an after-sales application offers at its state, and the checks of what staff type for them.
import type { AfterSaleDetail } from '../../api/schemas';
import { fenOfYuan } from '../../format';

export interface AfterSaleSteps {
  answer: boolean;
  markReceived: boolean;
  recordRefund: boolean;
}

export function stepsOf(application: AfterSaleDetail, owner: boolean): AfterSaleSteps {
  const agreed = application.status === 2;
  return {
    answer: application.status === 1,
    markReceived: agreed && !application.received,
    // One refund for an application: once it is in the ledger it is never recorded again.
    recordRefund: owner && agreed && application.refund === null,
  };
}

/** An agreement may carry a note; it stays within 200 characters. */
export const optionalAnswerProblem = (text: string): string | null =>
  text.length > 200 ? '回复不能超过 200 个字' : null;

/** A refund is a positive amount in yuan with at most two decimals. */
export function refundAmountProblem(text: string): string | null {
  const fen = fenOfYuan(text);
  if (fen === null) return '请填写正确的金额，如 128.00';
  return fen === 0 ? '退款金额须大于 0' : null;
}

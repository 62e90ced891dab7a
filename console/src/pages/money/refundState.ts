// Where a refund stands with the provider that took the money, as the refunds list shows it, and what the
// owner may do about it there.
import type { LedgerRow } from '../../api/schemas';
import { chinaDateTime, LEDGER_STATE } from '../../format';

export type RefundStage = 'applied' | 'waiting' | 'retrying' | 'refused' | 'refunded' | 'by hand';

export interface RefundState {
  stage: RefundStage;
  label: string;
  /** The line under the label: the refund number, the next try, the provider's reason. */
  detail: string | null;
  tag: 'info' | 'warning' | 'danger' | 'success';
  /** The provider refused it: the owner may have the refund job send it again. */
  canResend: boolean;
  /** No refund job is sending it, so the owner refunds it at the provider and records that here. */
  canMarkByHand: boolean;
}

const NO_ACTION = { canResend: false, canMarkByHand: false };

export function refundStateOf(row: LedgerRow): RefundState {
  if (row.state === 'applied')
    return { stage: 'applied', label: LEDGER_STATE.applied, detail: null, tag: 'info', ...NO_ACTION };
  if (row.state === 'refunded') {
    const detail = `退款单号 ${row.refundNumber ?? '—'}，${chinaDateTime(row.refundedAt)}`;
    return { stage: 'refunded', label: '已退款', detail, tag: 'success', ...NO_ACTION };
  }
  if (!row.viaProvider) {
    const detail = '请在支付平台退款后标记';
    return { stage: 'by hand', label: '需手工退款', detail, tag: 'warning', canResend: false, canMarkByHand: true };
  }
  if (row.refundRefusal !== null) {
    const detail = row.refundRefusal;
    return { stage: 'refused', label: '支付平台拒绝退款', detail, tag: 'danger', canResend: true, canMarkByHand: true };
  }
  if (row.refundRetryAt !== null) {
    const detail = `已发送 ${row.refundAttempts} 次未获答复，下次 ${chinaDateTime(row.refundRetryAt)}`;
    return { stage: 'retrying', label: '重试中', detail, tag: 'warning', ...NO_ACTION };
  }
  return { stage: 'waiting', label: '等待发送', detail: '将自动原路退回', tag: 'info', ...NO_ACTION };
}

// The result screen's question to the server, for a customer back from a provider's cashier: only the
// provider's notice pays an order, so the screen says "支付成功" once the server says the order is paid,
// and until then that the result is being confirmed, with a way to ask again and, after a few answers
// still unpaid, a way back to the order.
import { reactive } from 'vue';
import type { Platform } from '../../../platform/types';
import { asRecord } from '../../../readers';
import { ajax, UNREADABLE_REPLY } from '../../../toolkit/ajax';
import { CART_NOT_SAVED } from '../../../toolkit/cartStore';
import { toast } from '../../../toolkit/toast';
import type { AjaxResult, SessionStamp } from '../../../toolkit/types';
import { settlePaidReturn } from './payReturn';

/** Unpaid answers after which the screen offers the way back to the order awaiting payment. */
export const UNPAID_ANSWERS_BEFORE_BACK = 3;

export type OrderState =
  { kind: 'paid' } | { kind: 'unpaid' } | { kind: 'unreadable' } | { kind: 'refused'; msg: string };

/** What a reply of `/index/order/state` says; only `paid` true is a payment. */
function readOrderState(result: AjaxResult): OrderState {
  if (result.kind !== 'message') return { kind: 'unreadable' };
  if (result.code !== 200) return { kind: 'refused', msg: result.msg };
  const paid = asRecord(result.data)?.paid;
  if (paid === true) return { kind: 'paid' };
  return paid === false ? { kind: 'unpaid' } : { kind: 'unreadable' };
}

export interface PayResultView {
  /** `asking` until the first answer; `paid` at once after a payment the app's SDK confirmed. */
  phase: 'asking' | 'confirming' | 'paid';
  /** Why the last question brought no answer, shown under the heading; empty when it did. */
  note: string;
  /** Answers so far that the order is still unpaid. */
  unpaidAnswers: number;
}

/**
 * The result of paying `orderKey` (null after a payment the SDK confirmed in the app, which needs no
 * question); `ask` puts the question, and the view follows the answers.
 */
export function createPayResult(platform: Platform, orderKey: string | null, session: SessionStamp) {
  const view = reactive<PayResultView>({ phase: orderKey === null ? 'paid' : 'asking', note: '', unpaidAnswers: 0 });

  function settlePaid(key: string): void {
    const written = settlePaidReturn(platform.store, key);
    if (!written.ok) toast(platform.shell, CART_NOT_SAVED);
    view.phase = 'paid';
    view.note = '';
  }

  async function ask(): Promise<void> {
    if (orderKey === null || view.phase === 'paid') return;
    const result = await ajax(platform, { path: '/index/order/state', fields: { order_id: orderKey }, session });
    // The request client has told the customer (no connection, or the sign-in window of the 201 rule).
    if (result === null) {
      view.phase = 'confirming';
      return;
    }
    const state = readOrderState(result);
    if (state.kind === 'paid') {
      settlePaid(orderKey);
      return;
    }
    view.phase = 'confirming';
    if (state.kind === 'unpaid') view.unpaidAnswers += 1;
    view.note = state.kind === 'unreadable' ? UNREADABLE_REPLY : state.kind === 'refused' ? state.msg : '';
  }

  return { view, ask };
}

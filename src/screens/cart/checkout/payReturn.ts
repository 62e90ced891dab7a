// The paying context kept across a visit to a provider's cashier, where the whole page leaves: stored as
// `payReturn` before leaving, read when the customer comes back paid, so that the paid lines leave the
// cart as after a payment in the app.
import type { Store, StoreWrite } from '../../../platform/types';
import { isRecord, parseJson } from '../../../readers';
import { removeCartLines, sameValue } from '../../../toolkit/cartStore';

const PAY_RETURN_KEY = 'payReturn';

export interface PayReturn {
  /** The order key, as the state call is sent it. */
  order: string | number;
  /** Where the payment started: the cart tab or my orders. */
  from: 'cart' | 'myorder';
  /** The skus whose cart lines leave once the order is paid. */
  skus: readonly unknown[];
}

export function savePayReturn(store: Store, context: PayReturn): StoreWrite {
  return store.setItem(PAY_RETURN_KEY, JSON.stringify(context));
}

/** The stored context, or null when none is stored or the stored text is not one. */
export function readPayReturn(store: Store): PayReturn | null {
  const value = parseJson(store.getItem(PAY_RETURN_KEY));
  if (!isRecord(value)) return null;
  const { order, from, skus } = value;
  const key = typeof order === 'string' || typeof order === 'number' ? order : null;
  if (key === null || (from !== 'cart' && from !== 'myorder') || !Array.isArray(skus)) return null;
  return { order: key, from, skus };
}

/**
 * The order came back paid: the lines of its stored context leave the cart and the context goes. A
 * context of another order, or one that cannot be read, is left alone; the answer is the cart's write.
 */
export function settlePaidReturn(store: Store, orderKey: string): StoreWrite {
  const context = readPayReturn(store);
  if (context === null || !sameValue(context.order, orderKey)) return { ok: true };
  const written = removeCartLines(store, context.skus);
  if (written.ok) store.removeItem(PAY_RETURN_KEY);
  return written;
}

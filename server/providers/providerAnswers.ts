// What the shop asks of a provider's API and hears back, in the few kinds the callers act on, the same for
// every provider.

/** How long a call to a provider may take before the provider counts as out of reach. */
export const PROVIDER_TIMEOUT_MS = 10_000;

/** The title of every order at the providers' cashiers. */
export const ORDER_TITLE = '精工刀具商城订单';

/** An order as a provider is asked to take it: the shop's order number and the amount in fen. */
export interface PayableOrder {
  number: string;
  payFen: number;
}

/** A provider's answer to a request: what it gave, or why not. */
export type ProviderAnswer<T> = { ok: true; value: T } | { ok: false; reason: string; unreachable: boolean };

/** A refund as the ledger asks it: its request number (the ledger row's id), never sent twice. */
export interface RefundRequest {
  requestNumber: string;
  /** The provider's trade number of the payment refunded. */
  tradeNo: string;
  refundFen: number;
  /** The whole payment, which a part refund is taken out of. */
  paymentFen: number;
}

/**
 * `refunded` with the provider's refund number; `refused` when the provider said no (its reason, for the
 * staff); `unreachable` when no answer came that the shop can rely on, and the refund is asked again later.
 */
export type RefundAnswer =
  | { kind: 'refunded'; refundNumber: string }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string };

export type SendRefund = (refund: RefundRequest) => Promise<RefundAnswer>;

/** A reason from outside, cut to a length a log line and a ledger column carry. */
export const shortReason = (text: string): string => text.replace(/\s+/g, ' ').slice(0, 200);

// The shapes of the console API's replies. Each reply is checked against one of these where it enters
// (api/http.ts), so a page only ever sees values of the types below.
import * as v from 'valibot';
import { fen, id, int, ms, paged, text } from './primitives';

export const Staff = v.object({
  id,
  name: text,
  role: v.picklist(['owner', 'staff']),
  mustChangePassword: v.boolean(),
});
export type Staff = v.InferOutput<typeof Staff>;

/**
 * `send` leaves the CSRF header out when the token is empty, so an empty one is refused here,
 * before any write could go without it.
 */
export const Session = v.object({ staff: Staff, csrf: v.pipe(v.string(), v.nonEmpty()) });
export type Session = v.InferOutput<typeof Session>;

/**
 * Checked as an object for today and the week, and spread into each row of `days` next to its
 * date.
 */
const DayFigures = v.object({ orders: int, takingsFen: fen });

export const Counts = v.object({
  waitingShipment: int,
  afterSalesWaiting: int,
  messagesWaiting: int,
  refundsDue: int,
  withdrawalsOpen: int,
});
export type Counts = v.InferOutput<typeof Counts>;

/**
 * Spreading the entries puts the waiting counts at the top level, so a Dashboard can be used
 * wherever Counts is expected, and a count added there is required here too.
 */
export const Dashboard = v.object({
  ...Counts.entries,
  today: DayFigures,
  week: DayFigures,
  feedbackWaiting: int,
  days: v.array(v.object({ date: text, ...DayFigures.entries })),
});
export type Dashboard = v.InferOutput<typeof Dashboard>;
/**
 * The row type is taken out of the array by index, since the row's schema has no name of its own.
 */
export type DayRow = Dashboard['days'][number];

/**
 * One row shape serves an order's payments, an after-sale's refund and the refunds page, so a
 * change here affects all three. `reason` may be null or absent and has no default, so readers
 * must allow for undefined as well.
 */
export const LedgerRow = v.object({
  id,
  orderId: id,
  orderNumber: text,
  method: v.picklist([1, 2]),
  tradeNo: text,
  amountFen: fen,
  state: v.picklist(['applied', 'refund_due', 'refunded']),
  reason: v.nullish(v.picklist(['cancelled', 'second_payment', 'after_sale'])),
  refundNumber: v.nullable(text),
  refundedAt: v.nullable(ms),
  /** Sends of the refund to its provider that came back without a refund. */
  refundAttempts: int,
  /** When the refund job sends it again after a send without an answer. */
  refundRetryAt: v.nullable(ms),
  /** The provider's refusal: the job sends it no more until the owner sends it again. */
  refundRefusal: v.nullable(text),
  /** The refund job sends this row's refund to the provider that took the money. */
  viaProvider: v.boolean(),
  createdAt: ms,
});
export type LedgerRow = v.InferOutput<typeof LedgerRow>;

/**
 * The schema and the type share a name, one as a value and one as a type. A status outside the
 * list fails the whole page it came in, not just its row: a 9 in the second order is reported at
 * `items.1.status`.
 */
export const OrderStatus = v.picklist([0, 1, 2, 3, 4, 5]);
export type OrderStatus = v.InferOutput<typeof OrderStatus>;

const OrderRow = v.object({
  id,
  number: text,
  status: OrderStatus,
  customerPhone: text,
  payFen: fen,
  pieceCount: int,
  createdAt: ms,
  paidAt: v.nullable(ms),
  reminded: v.boolean(),
});
export type OrderRow = v.InferOutput<typeof OrderRow>;
export const OrderPage = paged(OrderRow);

/**
 * Begins with the fields of a list row, so a detail can stand in for one. `invoice`, `reminders`
 * and `shipment` must be present in the reply and are null when there is nothing to tell; leaving
 * the key out fails the check.
 */
export const OrderDetail = v.object({
  ...OrderRow.entries,
  lines: v.array(v.object({ position: int, sku: text, title: text, spec: text, priceFen: fen, num: int, thumb: text })),
  address: v.object({ name: text, phone: text, city: text, address: text }),
  invoice: v.nullable(v.object({ company: text, number: text, address: text })),
  remark: text,
  payMethod: v.nullable(v.picklist([1, 2])),
  payments: v.array(LedgerRow),
  reminders: v.nullable(v.object({ times: int, lastAt: ms })),
  shipment: v.nullable(
    v.object({
      courier: text,
      trackingNumber: text,
      shippedAt: ms,
      steps: v.array(v.object({ at: ms, context: text })),
    }),
  ),
});
export type OrderDetail = v.InferOutput<typeof OrderDetail>;

export const Couriers = v.object({ items: v.array(text) });

export const AfterSaleStatus = v.picklist([1, 2, 3]);
/**
 * There is no id of its own: the after-sale calls address a row by `orderId`.
 */
const AfterSaleRow = v.object({
  orderId: id,
  orderNumber: text,
  customerPhone: text,
  status: AfterSaleStatus,
  reason: text,
  appliedAt: ms,
  answeredAt: v.nullable(ms),
  shipNumber: text,
  shipCompany: text,
  received: v.boolean(),
});
export type AfterSaleRow = v.InferOutput<typeof AfterSaleRow>;
export const AfterSalePage = paged(AfterSaleRow);

/**
 * `refund` is a full ledger row or null, so its progress is read from that row's `state` and not
 * from the after-sale's `status`.
 */
export const AfterSaleDetail = v.object({
  ...AfterSaleRow.entries,
  detail: text,
  pictures: v.array(text),
  receiveName: text,
  receivePhone: text,
  receiveAddress: text,
  answer: v.nullable(text),
  refund: v.nullable(LedgerRow),
});
export type AfterSaleDetail = v.InferOutput<typeof AfterSaleDetail>;

const Conversation = v.object({
  customerId: id,
  phone: text,
  nickname: text,
  lastDetail: text,
  lastAt: ms,
  unanswered: v.boolean(),
});
export type Conversation = v.InferOutput<typeof Conversation>;
export const ConversationPage = paged(Conversation);

/**
 * Also the base of Feedback, which spreads these entries and then replaces `answeredAt`; a field
 * added here becomes required there too.
 */
const Message = v.object({
  id,
  detail: text,
  pictures: v.array(text),
  answer: v.nullable(text),
  createdAt: ms,
  answeredAt: v.nullable(ms),
});
export type Message = v.InferOutput<typeof Message>;
/**
 * Has no total, unlike the paged lists: the thread comes in one reply and the API call unwraps
 * `items`.
 */
export const Thread = v.object({ items: v.array(Message) });

// Feedback need not say when it was answered.
const Feedback = v.object({ ...Message.entries, customerId: id, phone: text, answeredAt: v.nullish(ms, null) });
/**
 * The null default fills in a missing `answeredAt`, so the type is a number or null and never
 * undefined.
 */
export type Feedback = v.InferOutput<typeof Feedback>;
export const FeedbackPage = paged(Feedback);

export const RefundPage = paged(LedgerRow);

/**
 * Also types the filter of `withdrawals.list`, which has no null choice: each request names one of
 * these states.
 */
export const WithdrawalStatus = v.picklist(['open', 'paid', 'refused']);
export type WithdrawalStatus = v.InferOutput<typeof WithdrawalStatus>;
const Withdrawal = v.object({
  id,
  customerId: id,
  phone: text,
  amountFen: fen,
  account: text,
  status: WithdrawalStatus,
  createdAt: ms,
  reference: v.nullable(text),
  reason: v.nullable(text),
  closedAt: v.nullable(ms),
});
export type Withdrawal = v.InferOutput<typeof Withdrawal>;
export const WithdrawalPage = paged(Withdrawal);

/**
 * Differs from Staff, the signed-in person in the session: it carries `disabled` and the sign-in
 * times but not `mustChangePassword`. `lastSignInAt` is null when there is no time to give.
 */
export const StaffList = v.object({
  items: v.array(
    v.object({
      id,
      name: text,
      role: v.picklist(['owner', 'staff']),
      disabled: v.boolean(),
      createdAt: ms,
      lastSignInAt: v.nullable(ms),
    }),
  ),
});
export type StaffMember = v.InferOutput<typeof StaffList>['items'][number];

/**
 * The keys of a snapshot vary with the action, so values stay unknown and a page must test each
 * one before using it. Null stands for no snapshot on that side of the change.
 */
const JsonObject = v.nullable(v.record(v.string(), v.unknown()));
const AuditEntry = v.object({
  id,
  at: ms,
  staffName: text,
  action: text,
  target: text,
  before: JsonObject,
  after: JsonObject,
});
export type AuditEntry = v.InferOutput<typeof AuditEntry>;
export const AuditPage = paged(AuditEntry);

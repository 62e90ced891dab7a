// The shop's tables as the query builder sees them, column for column as migrations/ lays them down: fen,
// grams, Unix seconds (milliseconds where a column says so), stored paths. Generated marks what the database
// fills in (an id, a default) and an insert may leave out.
import type { Generated } from 'kysely';

export interface DataModeTable {
  /** Always 1: the table holds one row. */
  id: number;
  mode: 'demo' | 'live';
  made_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  pid: Generated<number>;
  title: string;
  /** 1 brand, 2 category, 3 product code, 4 attribute of a product code */
  level: number;
  p_title: Generated<string>;
  icon_path: string | null;
  sort: Generated<number>;
}

export interface GoodsTable {
  id: Generated<number>;
  cid: number;
  attribute_id: number | null;
  sku: string;
  sp: string;
  spec1: string | null;
  spec2: string | null;
  grade: string | null;
  title: string;
  brief: Generated<string>;
  thumb_path: string;
  price_fen: number;
  market_price_fen: number;
  stock: Generated<number>;
  sales: Generated<number>;
  weight_g: Generated<number>;
  isdefault: Generated<number>;
  type: Generated<number>;
  status: Generated<number>;
  detailed: Generated<string>;
  content: Generated<string>;
  is_new: Generated<number>;
  recommend_rank: number | null;
  like_rank: number | null;
  /** The place on the home tab's new goods, NULL when it is not there. */
  new_rank: number | null;
}

export interface GoodsPicturesTable {
  goods_id: number;
  position: number;
  path: string;
}

export interface BannersTable {
  id: Generated<number>;
  pic_path: string;
  sort: Generated<number>;
  /** An address or an app path the console keeps with the banner; the app's carousel has no tap action. */
  link: Generated<string>;
  /** The banner shows from starts_at and until ends_at; NULL for no bound. */
  starts_at: number | null;
  ends_at: number | null;
}

export interface CustomersTable {
  id: Generated<number>;
  phone: string | null;
  wechat_openid: string | null;
  alipay_user_id: string | null;
  created_at: number;
}

export interface ProfilesTable {
  customer_id: number;
  headimage_path: string | null;
  nickname: string;
  phone: string;
  address: string;
  motto: string;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  customer_id: number;
  expire: number;
  created_at: number;
}

export interface SmsCodesTable {
  phone: string;
  code_hash: Buffer | null;
  /** Milliseconds. */
  sent_at: number;
  /** Milliseconds. */
  expires_at: number;
  wrong_tries: Generated<number>;
}

export interface SmsWrongCodesTable {
  phone: string;
  network: string;
  wrong_tries: number;
  /** Milliseconds. */
  last_wrong_at: number;
}

export interface SmsCodeNetworksTable {
  phone: string;
  network: string;
}

export interface AlipayAuthCodesTable {
  code_hash: string;
  used_at: number;
}

export interface WechatAuthCodesTable {
  code_hash: string;
  used_at: number;
}

export interface FavouritesTable {
  customer_id: number;
  goods_id: number;
  created_at: number;
}

export interface ContentPagesTable {
  id: number;
  title: string;
  content: string;
}

export interface AddressesTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  phone: string;
  city: string;
  address: string;
  /** 1 the default record, 2 an ordinary one */
  isdefault: number;
  created_at: number;
}

export interface InvoicesTable {
  id: Generated<number>;
  customer_id: number;
  company: string;
  number: string;
  open_account: string;
  isdefault: number;
  created_at: number;
}

export interface TopicCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface TopicsTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  icon_path: string;
  detailed: Generated<string>;
  content: Generated<string>;
  create_time: string;
  sort: Generated<number>;
}

export interface HotSearchesTable {
  id: Generated<number>;
  word: string;
  sort: Generated<number>;
}

export interface BalancesTable {
  customer_id: number;
  balance_fen: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  customer_id: number;
  amount_fen: number;
  account: string;
  status: 'open' | 'paid' | 'refused';
  created_at: number;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
}

export interface ServiceMessagesTable {
  id: Generated<number>;
  customer_id: number;
  detail: string;
  answer: string | null;
  answer_due_at: number | null;
  created_at: number;
}

export interface ServiceMessagePicturesTable {
  message_id: number;
  position: number;
  path: string;
}

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  customer_id: number;
  /** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 awaiting review, 5 finished, 0 cancelled */
  status: Generated<number>;
  pay_fen: number;
  piece_count: number;
  receive_name: string;
  receive_phone: string;
  receive_city: string;
  receive_address: string;
  company: Generated<string>;
  invoice_number: Generated<string>;
  invoice_address: Generated<string>;
  /** 1 Alipay, 2 WeChat Pay */
  pay_method: number | null;
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

export interface OrderLinesTable {
  order_id: number;
  position: number;
  goods_id: number;
  sku: string;
  title: string;
  spec: string;
  thumb_path: string;
  price_fen: number;
  num: number;
}

export interface StockTakenTable {
  order_id: number;
  goods_id: number;
  num: number;
}

/** 'applied' paid its order; the others are money owed back, then paid back. */
export type LedgerState = 'applied' | 'refund_due' | 'refunded';
export type RefundReason = 'cancelled' | 'second_payment' | 'after_sale';

export interface PaymentLedgerTable {
  id: Generated<number>;
  order_id: number;
  /** 1 Alipay, 2 WeChat Pay */
  method: number;
  /** The provider's own trade number (an after-sales refund: that of the payment it refunds). */
  trade_no: string;
  amount_fen: number;
  state: LedgerState;
  /** Why a refund is due; null while the payment stands applied. */
  reason: RefundReason | null;
  refund_number: string | null;
  created_at: number;
  refund_due_at: number | null;
  refunded_at: number | null;
  /** Sends to the provider that brought no answer the shop could rely on. */
  refund_attempts: Generated<number>;
  /** When a refund due is sent next; null: at the next run. */
  refund_retry_at: number | null;
  /** The provider's refusal, for the staff; no more sends until it is dealt with. */
  refund_refusal: string | null;
}

export interface ReviewsTable {
  id: Generated<number>;
  goods_id: number;
  customer_id: number | null;
  nickname: string;
  headimage_path: Generated<string>;
  detail: Generated<string>;
  /** Picture paths joined by ","; '' for none. */
  thumb_paths: Generated<string>;
  created_at: number;
}

export interface SharesTable {
  customer_id: number;
  goods_id: number;
  created_at: number;
}

export interface ShipmentsTable {
  order_id: number;
  courier: string;
  tracking_number: string;
  shipped_at: number;
}

export interface ShipmentStepsTable {
  order_id: number;
  position: number;
  at: number;
  context: string;
}

export interface OrderRemindersTable {
  order_id: number;
  reminded_at: number;
  times: Generated<number>;
}

export interface DeletedOrdersTable {
  order_id: number;
  deleted_at: number;
}

export interface OrderLineReviewsTable {
  order_id: number;
  position: number;
  review_id: number;
}

export interface AfterSalesTable {
  order_id: number;
  /** 1 处理中, 2 已同意, 3 已拒绝 */
  status: Generated<number>;
  reason: string;
  detail: string;
  thumb_paths: string;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  ship_number: Generated<string>;
  ship_company: Generated<string>;
  applied_at: number;
  answered_at: number | null;
  shipped_at: number | null;
  hidden: Generated<number>;
}

export interface AfterSaleDismissalsTable {
  order_id: number;
  dismissed_at: number;
}

export interface StaffAccountsTable {
  id: Generated<number>;
  name: string;
  role: 'owner' | 'staff';
  /** Argon2id, as its PHC string. */
  password_hash: string;
  /** 1 until the one-time password is changed. */
  must_change_password: number;
  disabled: Generated<number>;
  created_at: number;
  last_sign_in_at: number | null;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface StaffSignInFailuresTable {
  id: Generated<number>;
  /** 'name:' and the name tried, or 'address:' and the client's address. */
  key: string;
  at: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  at: number;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface CouriersTable {
  position: number;
  name: string;
}

export interface AfterSaleAnswersTable {
  order_id: number;
  /** The filing the answer is for: a refiled application has none until answered again. */
  applied_at: number;
  answer: string;
  staff_id: number;
  answered_at: number;
  received_at: number | null;
}

export interface ServiceMessageAnswersTable {
  message_id: number;
  staff_id: number;
  answered_at: number;
}

export interface SystemMessageRecipientsTable {
  message_id: number;
  customer_id: number;
}

export interface WithdrawalOutcomesTable {
  withdrawal_id: number;
  reference: string | null;
  reason: string | null;
  staff_id: number;
  closed_at: number;
}

export interface UploadsTable {
  /** 32 hex digits drawn at the upload's start; its picture's name is this with the extension. */
  id: string;
  /** The stored picture's name, null while the upload is written. */
  name: string | null;
  /** Whom it counts against; null once a record names the picture. */
  uploader: string | null;
  /** 1 for a signed-in customer, 0 for a network without a session. */
  signed_in: number;
  /** Bytes written so far, then the picture's size. */
  size: number;
  /** Milliseconds. */
  started_at: number;
}

export interface RateLimitCountsTable {
  /** The limit's name, then the key it counts by. */
  key: string;
  count: number;
  /** Milliseconds. */
  reset_at: number;
}

export interface SmsSendClaimsTable {
  phone: string;
  /** Milliseconds. */
  claimed_at: number;
}

/** The shop's own details, one row once the owner saved them. */
export interface ShopDetailsTable {
  /** Always 1. */
  id: number;
  name: string;
  service_phone: string;
  return_name: string;
  return_phone: string;
  return_address: string;
}

export interface HiddenReviewsTable {
  review_id: number;
  reason: string;
  staff_id: number;
  hidden_at: number;
}

export interface Database {
  data_mode: DataModeTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_pictures: GoodsPicturesTable;
  banners: BannersTable;
  customers: CustomersTable;
  profiles: ProfilesTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_wrong_codes: SmsWrongCodesTable;
  sms_code_networks: SmsCodeNetworksTable;
  alipay_auth_codes: AlipayAuthCodesTable;
  wechat_auth_codes: WechatAuthCodesTable;
  favourites: FavouritesTable;
  content_pages: ContentPagesTable;
  addresses: AddressesTable;
  invoices: InvoicesTable;
  topic_categories: TopicCategoriesTable;
  topics: TopicsTable;
  hot_searches: HotSearchesTable;
  balances: BalancesTable;
  withdrawals: WithdrawalsTable;
  system_messages: SystemMessagesTable;
  service_messages: ServiceMessagesTable;
  service_message_pictures: ServiceMessagePicturesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  stock_taken: StockTakenTable;
  payment_ledger: PaymentLedgerTable;
  reviews: ReviewsTable;
  shares: SharesTable;
  shipments: ShipmentsTable;
  shipment_steps: ShipmentStepsTable;
  order_reminders: OrderRemindersTable;
  deleted_orders: DeletedOrdersTable;
  order_line_reviews: OrderLineReviewsTable;
  after_sales: AfterSalesTable;
  after_sale_dismissals: AfterSaleDismissalsTable;
  staff_accounts: StaffAccountsTable;
  staff_sessions: StaffSessionsTable;
  staff_sign_in_failures: StaffSignInFailuresTable;
  staff_audit: StaffAuditTable;
  couriers: CouriersTable;
  after_sale_answers: AfterSaleAnswersTable;
  service_message_answers: ServiceMessageAnswersTable;
  system_message_recipients: SystemMessageRecipientsTable;
  withdrawal_outcomes: WithdrawalOutcomesTable;
  rate_limit_counts: RateLimitCountsTable;
  sms_send_claims: SmsSendClaimsTable;
  shop_details: ShopDetailsTable;
  hidden_reviews: HiddenReviewsTable;
  uploads: UploadsTable;
}

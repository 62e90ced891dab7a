/*
 * Lays out the shop's SQLite database: one SQL script creates the tables and indexes that are
 * absent, then a second script, run just for a database that still holds the older payments table,
 * carries its rows into the ledger. Much of the data's rules live in the constraints, so code that
 * writes must satisfy them within a single statement. The ledger's checks, for instance, tie the
 * state to the reason, the due time, the refund number and the refund time: a row going from
 * 'applied' to 'refund_due' needs its reason and due time set in the same UPDATE.
 */
import type { Database } from 'better-sqlite3';

// Paths of pictures are stored ("/media/…", "/upload/files/…"), never origins: replies add the request's own.
// Prices are whole fen and weights whole grams, so sums stay exact; replies format them.
const TABLES = `
-- The mode the data was made in: 'demo' or 'live' (DEMO=0); one row, written on first start.
CREATE TABLE IF NOT EXISTS data_mode (
  only INTEGER PRIMARY KEY CHECK (only = 1),
  mode TEXT NOT NULL CHECK (mode IN ('demo', 'live')),
  made_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  -- 1 brand, 2 category, 3 product code, 4 attribute of a product code
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  p_title TEXT NOT NULL DEFAULT '',
  icon_path TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_by_parent ON categories (pid, sort);

-- One row per variant: its own sku, told apart within the product family sp by spec1, spec2 and grade.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES categories (id),
  attribute_id INTEGER REFERENCES categories (id),
  sku TEXT NOT NULL UNIQUE,
  sp TEXT NOT NULL,
  spec1 TEXT,
  spec2 TEXT,
  grade TEXT,
  title TEXT NOT NULL,
  brief TEXT NOT NULL DEFAULT '',
  thumb_path TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  market_price_fen INTEGER NOT NULL CHECK (market_price_fen >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0,
  weight_g INTEGER NOT NULL DEFAULT 0,
  isdefault INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  detailed TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_new INTEGER NOT NULL DEFAULT 0,
  -- places on the home lists, NULL when the goods is not shown there
  recommend_rank INTEGER,
  like_rank INTEGER
);
CREATE INDEX IF NOT EXISTS goods_by_code ON goods (cid);
CREATE INDEX IF NOT EXISTS goods_by_family ON goods (sp, spec1, spec2);
CREATE INDEX IF NOT EXISTS goods_by_attribute ON goods (attribute_id);

CREATE TABLE IF NOT EXISTS goods_pictures (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (goods_id, position)
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  pic_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  alipay_user_id TEXT UNIQUE,
  created_at INTEGER NOT NULL
);

-- Exists once the customer has saved the profile.
CREATE TABLE IF NOT EXISTS profiles (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  headimage_path TEXT,
  nickname TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  motto TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept; expire in Unix seconds.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  expire INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_customer ON sessions (customer_id);

-- The last code sent to a phone; code_hash NULL once it is used up. Times in milliseconds. wrong_tries is
-- no longer counted here (see sms_wrong_codes); the column stays for the data folders that have it.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash BLOB,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

-- Wrong SMS codes tried for a phone from one network (an IPv4 /24, an IPv6 /64): each try past a few waits
-- longer. Kept while the phone has a code, cleared by a right one. Times in milliseconds.
CREATE TABLE IF NOT EXISTS sms_wrong_codes (
  phone TEXT NOT NULL,
  network TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL,
  last_wrong_at INTEGER NOT NULL,
  PRIMARY KEY (phone, network)
);

-- The network that asked for the phone's last code: the others' wrong codes never hold up its tries.
CREATE TABLE IF NOT EXISTS sms_code_networks (
  phone TEXT PRIMARY KEY,
  network TEXT NOT NULL
);

-- Alipay authorisation codes already exchanged, so that none signs in twice.
CREATE TABLE IF NOT EXISTS alipay_auth_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS favourites (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);

-- The shop's fixed texts: 1 registration agreement, 2 shopping guide, 3 about the shop.
CREATE TABLE IF NOT EXISTS content_pages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Address book and invoice titles: every row belongs to one customer, who alone sees and changes it.
-- isdefault 1 marks the customer's one default record, 2 an ordinary one.
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  isdefault INTEGER NOT NULL CHECK (isdefault IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_customer ON addresses (customer_id);

CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  company TEXT NOT NULL,
  number TEXT NOT NULL,
  open_account TEXT NOT NULL,
  isdefault INTEGER NOT NULL CHECK (isdefault IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_by_customer ON invoices (customer_id);

-- Topics and search: the topic articles by topic category, and the words listed under "热门搜索".
CREATE TABLE IF NOT EXISTS topic_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- create_time is the display text the app shows as it stands.
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES topic_categories (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  icon_path TEXT NOT NULL,
  detailed TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS topics_by_category ON topics (category_id, sort);

CREATE TABLE IF NOT EXISTS hot_searches (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Personal centre: balances, withdrawal requests, system messages, customer-service messages and answers.
-- Amounts are whole fen. A customer without a balances row never had a balance.
CREATE TABLE IF NOT EXISTS balances (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0)
);

-- status: 'open' until the staff pay it out ('paid'); the amount is held, off the balance, meanwhile.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  account TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'paid')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_by_customer ON withdrawals (customer_id, created_at);
-- At most one open request per customer.
CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_one_open ON withdrawals (customer_id) WHERE status = 'open';

CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- A message to customer service (or feedback on the app); answer stays NULL until the staff answer.
-- answer_due_at: when the demo staff answer a message sent to a demo server, NULL otherwise.
CREATE TABLE IF NOT EXISTS service_messages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  detail TEXT NOT NULL,
  answer TEXT,
  answer_due_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_messages_by_customer ON service_messages (customer_id, created_at);
-- The messages the demo staff still have to answer, by customer and time due.
CREATE INDEX IF NOT EXISTS service_messages_to_answer ON service_messages (customer_id, answer_due_at)
  WHERE answer IS NULL AND answer_due_at IS NOT NULL;

CREATE TABLE IF NOT EXISTS service_message_pictures (
  message_id INTEGER NOT NULL REFERENCES service_messages (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (message_id, position)
);

-- Orders (cart and checkout). status: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt,
-- 4 awaiting review, 5 finished, 0 cancelled. Money in whole fen; the invoice fields are '' without one.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 5),
  pay_fen INTEGER NOT NULL CHECK (pay_fen >= 0),
  piece_count INTEGER NOT NULL CHECK (piece_count > 0),
  receive_name TEXT NOT NULL,
  receive_phone TEXT NOT NULL,
  receive_city TEXT NOT NULL,
  receive_address TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  invoice_number TEXT NOT NULL DEFAULT '',
  invoice_address TEXT NOT NULL DEFAULT '',
  -- 1 Alipay, 2 WeChat Pay; NULL until paid, or when the report named no method
  pay_method INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_customer ON orders (customer_id, status, created_at);
-- The customer's list, newest first, and the count of their recent orders.
CREATE INDEX IF NOT EXISTS orders_by_customer_time ON orders (customer_id, created_at, id);
-- Paid orders the shop has yet to ship, by the time of payment.
CREATE INDEX IF NOT EXISTS orders_to_ship ON orders (paid_at) WHERE status = 2;

-- The goods of an order as bought: price, title, size and picture of that moment.
CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  sku TEXT NOT NULL,
  title TEXT NOT NULL,
  spec TEXT NOT NULL,
  thumb_path TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (order_id, position)
);

-- What a payment took from the stock of each goods of the order, given back when the payment is refunded.
CREATE TABLE IF NOT EXISTS stock_taken (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  num INTEGER NOT NULL CHECK (num > 0),
  PRIMARY KEY (order_id, goods_id)
);

-- The payments ledger: every payment a provider's notice reported, by the provider's own trade number (unique
-- per method: 1 Alipay, 2 WeChat Pay), and the money the shop owes back. state: 'applied' (it paid its
-- order), 'refund_due', 'refunded' (with the provider's refund number). reason, for a refund: 'cancelled' (the
-- order was cancelled), 'second_payment' (the order was paid already), 'after_sale' (an agreed after-sales
-- refund, a row of its own beside the payment it refunds, under that payment's trade number). Times in Unix
-- seconds. No cascade from orders: a record of money outlives the order.
CREATE TABLE IF NOT EXISTS payment_ledger (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  method INTEGER NOT NULL CHECK (method IN (1, 2)),
  trade_no TEXT NOT NULL CHECK (trade_no != ''),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  state TEXT NOT NULL CHECK (state IN ('applied', 'refund_due', 'refunded')),
  reason TEXT CHECK (reason IN ('cancelled', 'second_payment', 'after_sale')),
  refund_number TEXT CHECK (refund_number != ''),
  created_at INTEGER NOT NULL,
  refund_due_at INTEGER,
  refunded_at INTEGER,
  CHECK ((state = 'applied') = (reason IS NULL)),
  CHECK ((state = 'applied') = (refund_due_at IS NULL)),
  CHECK ((state = 'refunded') = (refund_number IS NOT NULL)),
  CHECK ((state = 'refunded') = (refunded_at IS NOT NULL))
);
-- A notice names its payment by the trade number; an after-sales refund reuses the number of what it refunds.
CREATE UNIQUE INDEX IF NOT EXISTS payment_ledger_trades ON payment_ledger (method, trade_no)
  WHERE reason IS NOT 'after_sale';
CREATE UNIQUE INDEX IF NOT EXISTS payment_ledger_after_sales ON payment_ledger (order_id) WHERE reason = 'after_sale';
CREATE INDEX IF NOT EXISTS payment_ledger_by_order ON payment_ledger (order_id);
CREATE INDEX IF NOT EXISTS payment_ledger_due ON payment_ledger (refund_due_at, id) WHERE state = 'refund_due';
CREATE INDEX IF NOT EXISTS payment_ledger_refunded ON payment_ledger (refunded_at, id) WHERE state = 'refunded';

-- Goods page: reviews of the goods and the customers' shares to WeChat.
-- A review belongs to one goods and is shown with every goods of its family (goods.sp); customer_id is
-- NULL for the demo reviews, which carry the reviewer's name and avatar themselves.
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  customer_id INTEGER REFERENCES customers (id) ON DELETE SET NULL,
  nickname TEXT NOT NULL,
  headimage_path TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  -- picture paths joined by ","; '' for none
  thumb_paths TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_goods ON reviews (goods_id, created_at);

-- One row per share: the same goods shared twice is listed once, at its latest share.
CREATE TABLE IF NOT EXISTS shares (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, goods_id)
);

-- My orders: shipments with their courier trace, reminders, deletions by the customer, and which order line
-- each review came from (the review itself is a row of reviews). Times in Unix seconds.
CREATE TABLE IF NOT EXISTS shipments (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  courier TEXT NOT NULL,
  tracking_number TEXT NOT NULL,
  shipped_at INTEGER NOT NULL
);

-- The courier's steps, each shown once its time has come.
CREATE TABLE IF NOT EXISTS shipment_steps (
  order_id INTEGER NOT NULL REFERENCES shipments (order_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  at INTEGER NOT NULL,
  context TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE IF NOT EXISTS order_reminders (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  reminded_at INTEGER NOT NULL,
  times INTEGER NOT NULL DEFAULT 1
);

-- A finished order the customer deleted: kept for the shop's books, no longer listed to the customer.
CREATE TABLE IF NOT EXISTS deleted_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  deleted_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS order_line_reviews (
  order_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  review_id INTEGER NOT NULL REFERENCES reviews (id) ON DELETE CASCADE,
  PRIMARY KEY (order_id, position),
  FOREIGN KEY (order_id, position) REFERENCES order_lines (order_id, position) ON DELETE CASCADE
);

-- After-sales: at most one application per received order (the order's customer's own). status 1 处理中,
-- 2 已同意, 3 已拒绝; evidence pictures as their paths joined by commas. An agreed application the customer
-- deletes is only hidden from them (hidden 1), for the shop's books. Times in Unix seconds.
CREATE TABLE IF NOT EXISTS after_sales (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 3),
  reason TEXT NOT NULL,
  detail TEXT NOT NULL,
  thumb_paths TEXT NOT NULL,
  receive_name TEXT NOT NULL,
  receive_phone TEXT NOT NULL,
  receive_address TEXT NOT NULL,
  ship_number TEXT NOT NULL DEFAULT '',
  ship_company TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  answered_at INTEGER,
  shipped_at INTEGER,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))
);
CREATE INDEX IF NOT EXISTS after_sales_to_answer ON after_sales (status, applied_at);

-- Received orders the customer took off the list of orders open to after-sales.
CREATE TABLE IF NOT EXISTS after_sale_dismissals (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
  dismissed_at INTEGER NOT NULL
);
`;

/**
 * Moves a data folder's `provider_payments` (one payment per paid order, from before the ledger) into the
 * ledger, for a folder that still has that table: a payment of an order since cancelled is owed back, since
 * nothing refunded it then, and a notice tried by hand without a trade number gets one named for its order.
 * Safe to run again: a trade already in the ledger is skipped.
 */
export const PROVIDER_PAYMENTS_TO_LEDGER = `
INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at)
SELECT p.order_id, p.method, p.trade_no, o.pay_fen,
  CASE WHEN o.status = 0 THEN 'refund_due' ELSE 'applied' END,
  CASE WHEN o.status = 0 THEN 'cancelled' END,
  COALESCE(o.paid_at, o.created_at),
  CASE WHEN o.status = 0 THEN COALESCE(o.cancelled_at, o.paid_at, o.created_at) END
FROM (SELECT order_id, method, CASE WHEN trade_no = '' THEN 'unknown-' || order_id ELSE trade_no END AS trade_no
      FROM provider_payments) p
JOIN orders o ON o.id = p.order_id
WHERE NOT EXISTS (
  SELECT 1 FROM payment_ledger l WHERE l.method = p.method AND l.trade_no = p.trade_no AND l.reason IS NOT 'after_sale'
);
DROP TABLE IF EXISTS provider_payments;
`;

/**
 * Brings a database, empty or already in use, to the tables above, and can be called at each
 * start: what exists is kept with its rows, and the move of old payments finds nothing to do once
 * it has run. The order matters, since the move inserts into payment_ledger and reads orders, so
 * both must exist first. It works synchronously, and an error from SQLite reaches the caller, so a
 * normal return means that the tables are there and that no provider_payments table is left.
 */
export function createSchema(db: Database): void {
  // Runs the statements one after another, so an index has to stand below its table in the script.
  // IF NOT EXISTS goes by the name alone: a column or CHECK edited in the script does not reach a
  // table that a database already has, and a new index over such a column would fail there. The
  // ledger's trade index says IS NOT 'after_sale' because a plain != gives NULL for a NULL reason,
  // which would leave the 'applied' rows out of it. As it stands, an applied payment of 5000 fen
  // and its after-sales refund of 2000 may share a trade number, but two applied payments may not.
  db.exec(TABLES);
  // Asks SQLite's own catalogue first, because the move selects from provider_payments and would
  // fail with "no such table" where it is absent; the IF EXISTS on its DROP covers that last
  // statement alone. The script above does not create the table, so a new database gives undefined
  // here and skips the move, as does one whose table an earlier run has dropped.
  const hasProviderPayments = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'provider_payments'")
    .get();
  // One transaction for the copy and the DROP: if a row breaks a ledger constraint, such as a
  // method other than 1 or 2, both are undone and the old table is still there for the next call.
  // The last pair of parentheses runs the function that db.transaction merely builds. For example,
  // order 7 with status 0, pay_fen 1200, paid_at 100, cancelled_at 160 and an empty trade number
  // becomes 'unknown-7', 1200 fen, 'refund_due', 'cancelled', created at 100 and due at 160. With
  // status 2 it would be 'applied', its reason and due time NULL, as the checks demand.
  if (hasProviderPayments !== undefined) db.transaction(() => db.exec(PROVIDER_PAYMENTS_TO_LEDGER))();
}

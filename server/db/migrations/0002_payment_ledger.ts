// The payments ledger in place of provider_payments (one payment per paid order): every payment a provider's
// notice reported, and the money the shop owes back. A data folder made after the ledger came, but before
// migrations, has it already, and an empty provider_payments laid down again by the first migration.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';
import { POSTGRES, SQLITE, type ColumnTypes } from './0001_schema.ts';

// By the provider's own trade number (unique per method: 1 Alipay, 2 WeChat Pay). state: 'applied' (it paid
// its order), 'refund_due', 'refunded' (with the provider's refund number). reason, for a refund: 'cancelled'
// (the order was cancelled), 'second_payment' (the order was paid already), 'after_sale' (an agreed
// after-sales refund, a row of its own beside the payment it refunds, under that payment's trade number).
// Times in Unix seconds. No cascade from orders: a record of money outlives the order.
const ledger = (t: ColumnTypes, ifNotExists: string, notAfterSale: string): string => `
CREATE TABLE ${ifNotExists}payment_ledger (
  id ${t.id},
  order_id ${t.key} NOT NULL REFERENCES orders (id),
  method INTEGER NOT NULL CHECK (method IN (1, 2)),
  trade_no TEXT NOT NULL CHECK (trade_no != ''),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  state TEXT NOT NULL CHECK (state IN ('applied', 'refund_due', 'refunded')),
  reason TEXT CHECK (reason IN ('cancelled', 'second_payment', 'after_sale')),
  refund_number TEXT CHECK (refund_number != ''),
  created_at ${t.time} NOT NULL,
  refund_due_at ${t.time},
  refunded_at ${t.time},
  CHECK ((state = 'applied') = (reason IS NULL)),
  CHECK ((state = 'applied') = (refund_due_at IS NULL)),
  CHECK ((state = 'refunded') = (refund_number IS NOT NULL)),
  CHECK ((state = 'refunded') = (refunded_at IS NOT NULL))
);
-- A notice names its payment by the trade number; an after-sales refund reuses the number of what it refunds.
CREATE UNIQUE INDEX ${ifNotExists}payment_ledger_trades ON payment_ledger (method, trade_no)
  WHERE ${notAfterSale};
CREATE UNIQUE INDEX ${ifNotExists}payment_ledger_after_sales ON payment_ledger (order_id) WHERE reason = 'after_sale';
CREATE INDEX ${ifNotExists}payment_ledger_by_order ON payment_ledger (order_id);
CREATE INDEX ${ifNotExists}payment_ledger_due ON payment_ledger (refund_due_at, id) WHERE state = 'refund_due';
CREATE INDEX ${ifNotExists}payment_ledger_refunded ON payment_ledger (refunded_at, id) WHERE state = 'refunded';

-- A payment of an order since cancelled is owed back, since nothing refunded it then; a notice tried by hand
-- without a trade number gets one named for its order.
INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at)
SELECT p.order_id, p.method,
  CASE WHEN p.trade_no = '' THEN 'unknown-' || p.order_id ELSE p.trade_no END,
  o.pay_fen,
  CASE WHEN o.status = 0 THEN 'refund_due' ELSE 'applied' END,
  CASE WHEN o.status = 0 THEN 'cancelled' END,
  COALESCE(o.paid_at, o.created_at),
  CASE WHEN o.status = 0 THEN COALESCE(o.cancelled_at, o.paid_at, o.created_at) END
FROM provider_payments p
JOIN orders o ON o.id = p.order_id;
DROP TABLE provider_payments;
`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = engineOf(db) === 'sqlite';
  // SQLite's own spelling stays, so that a folder whose ledger the server made before migrations has the
  // index of a new one; PostgreSQL knows no IS NOT with a value.
  const statements = sqlite
    ? ledger(SQLITE, 'IF NOT EXISTS ', "reason IS NOT 'after_sale'")
    : ledger(POSTGRES, '', "reason IS DISTINCT FROM 'after_sale'");
  for (const statement of statements.split(/;\n/)) if (statement.trim() !== '') await sql.raw(statement).execute(db);
}

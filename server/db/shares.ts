// The customers' shares of goods to WeChat.
import type { Database } from 'better-sqlite3';
import { SUMMARY_COLUMNS, SUMMARY_FROM, type SummaryRow } from './goodsSummary.ts';

export function createShares(db: Database) {
  const record = db.prepare<[number, number, number]>(
    `INSERT INTO shares (customer_id, goods_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, goods_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  const list = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} JOIN shares s ON s.goods_id = g.id
     WHERE s.customer_id = ? ORDER BY s.created_at DESC, g.id DESC`,
  );
  return {
    /** Records that the customer shared the goods; sharing it again moves it to the front. */
    record: (customerId: number, goodsId: number, nowSeconds: number): void => {
      record.run(customerId, goodsId, nowSeconds);
    },
    /** The goods the customer has shared, the latest share first. */
    of: (customerId: number): SummaryRow[] => list.all(customerId),
  };
}

export type Shares = ReturnType<typeof createShares>;

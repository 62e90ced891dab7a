// The customers' shares of goods to WeChat.
import type { Database } from 'better-sqlite3';

export function createShares(db: Database) {
  const record = db.prepare<[number, number, number]>(
    `INSERT INTO shares (customer_id, goods_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id, goods_id) DO UPDATE SET created_at = excluded.created_at`,
  );
  return {
    /** Records that the customer shared the goods; sharing it again moves it to the front. */
    record: (customerId: number, goodsId: number, nowSeconds: number): void => {
      record.run(customerId, goodsId, nowSeconds);
    },
  };
}

export type Shares = ReturnType<typeof createShares>;

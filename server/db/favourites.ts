import type { Database } from 'better-sqlite3';
import { SUMMARY_COLUMNS, SUMMARY_FROM, type SummaryRow } from './goodsSummary.ts';

/** Marks a goods as the customer's favourite (once; marking it again changes nothing). */
export function addFavourite(db: Database, customerId: number, goodsId: number, nowSeconds: number): void {
  db.prepare<[number, number, number]>(
    'INSERT INTO favourites (customer_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(customerId, goodsId, nowSeconds);
}

export function createFavourites(db: Database) {
  const list = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} JOIN favourites f ON f.goods_id = g.id
     WHERE f.customer_id = ? ORDER BY f.created_at DESC, g.id DESC`,
  );
  const has = db.prepare<[number, number], { goods_id: number }>(
    'SELECT goods_id FROM favourites WHERE customer_id = ? AND goods_id = ?',
  );
  const remove = db.prepare<[number, number]>('DELETE FROM favourites WHERE customer_id = ? AND goods_id = ?');
  return {
    /** The customer's favourites, the latest first. */
    of: (customerId: number): SummaryRow[] => list.all(customerId),
    has: (customerId: number, goodsId: number): boolean => has.get(customerId, goodsId) !== undefined,
    /** Adds the goods to the favourites, or takes it out when it is there; answers whether it is in them now. */
    toggle: db.transaction((customerId: number, goodsId: number, nowSeconds: number): boolean => {
      if (remove.run(customerId, goodsId).changes > 0) return false;
      addFavourite(db, customerId, goodsId, nowSeconds);
      return true;
    }),
  };
}

export type Favourites = ReturnType<typeof createFavourites>;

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
  return {
    /** The customer's favourites, the latest first. */
    of: (customerId: number): SummaryRow[] => list.all(customerId),
  };
}

export type Favourites = ReturnType<typeof createFavourites>;

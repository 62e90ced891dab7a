import type { Db } from './engine.ts';
import { markedGoods, type SummaryRow } from './goodsSummary.ts';
import { forUpdate } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';

/** Marks a goods as the customer's favourite (once; marking it again changes nothing). */
export async function addFavourite(db: Db, customerId: number, goodsId: number, nowSeconds: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ customer_id: customerId, goods_id: goodsId, created_at: nowSeconds })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export function createFavourites(db: Db) {
  return {
    /** The customer's favourites, the latest first. */
    of: (customerId: number): Promise<SummaryRow[]> => markedGoods(db, 'favourites', customerId),
    has: async (customerId: number, goodsId: number): Promise<boolean> =>
      (await db
        .selectFrom('favourites')
        .select('goods_id')
        .where('customer_id', '=', customerId)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst()) !== undefined,
    /** Adds the goods to the favourites, or takes it out when it is there; answers whether it is in them now. */
    toggle: (customerId: number, goodsId: number, nowSeconds: number): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        // Two toggles of one customer at once take turns, as they would on a single writer.
        await forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', customerId)).execute();
        const removed = await trx
          .deleteFrom('favourites')
          .where('customer_id', '=', customerId)
          .where('goods_id', '=', goodsId)
          .executeTakeFirst();
        if (removed.numDeletedRows > 0n) return false;
        await addFavourite(trx, customerId, goodsId, nowSeconds);
        return true;
      }),
  };
}

export type Favourites = ReturnType<typeof createFavourites>;

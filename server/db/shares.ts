// The customers' shares of goods to WeChat.
import type { Db } from './engine.ts';
import { markedGoods, type SummaryRow } from './goodsSummary.ts';

export function createShares(db: Db) {
  return {
    /** Records that the customer shared the goods; sharing it again moves it to the front. */
    record: async (customerId: number, goodsId: number, nowSeconds: number): Promise<void> => {
      await db
        .insertInto('shares')
        .values({ customer_id: customerId, goods_id: goodsId, created_at: nowSeconds })
        .onConflict((conflict) =>
          conflict
            .columns(['customer_id', 'goods_id'])
            .doUpdateSet((eb) => ({ created_at: eb.ref('excluded.created_at') })),
        )
        .execute();
    },
    /** The goods the customer has shared, the latest share first. */
    of: (customerId: number): Promise<SummaryRow[]> => markedGoods(db, 'shares', customerId),
  };
}

export type Shares = ReturnType<typeof createShares>;

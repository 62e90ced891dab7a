// The goods columns that every catalogue list reads (wire/goodsReplies.ts makes the list entry of a row).
import type { Db } from './engine.ts';

export interface SummaryRow {
  id: number;
  sku: string;
  pid: number;
  cid: number;
  thumb_path: string;
  is_new: number;
  title: string;
  brief: string;
  price_fen: number;
}

/** The goods as summary rows, `g` with its brand; goods are filed under product codes, two levels below it. */
export function goodsSummaries(db: Db) {
  return db
    .selectFrom('goods as g')
    .innerJoin('categories as code', 'code.id', 'g.cid')
    .innerJoin('categories as cat', 'cat.id', 'code.pid')
    .innerJoin('categories as brand', 'brand.id', 'cat.pid')
    .select([
      'g.id',
      'g.sku',
      'brand.id as pid',
      'g.cid',
      'g.thumb_path',
      'g.is_new',
      'g.title',
      'g.brief',
      'g.price_fen',
    ]);
}

/** The goods a customer marked in `table` (a favourite, a share), as summary rows, the latest mark first. */
export function markedGoods(db: Db, table: 'favourites' | 'shares', customerId: number): Promise<SummaryRow[]> {
  return goodsSummaries(db)
    .innerJoin(
      (eb) => eb.selectFrom(table).select(['goods_id', 'created_at']).where('customer_id', '=', customerId).as('mark'),
      (join) => join.onRef('mark.goods_id', '=', 'g.id'),
    )
    .orderBy('mark.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .execute();
}

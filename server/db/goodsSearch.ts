import type { Db } from './engine.ts';
import { goodsSummaries, type SummaryRow } from './goodsSummary.ts';
import { contains } from './sqlHelpers.ts';

const RESULT_LIMIT = 60;

export function createGoodsSearch(db: Db) {
  // One entry per product family: its default variant when that one matches, else its first that does.
  const search = (keyword: string): Promise<SummaryRow[]> =>
    goodsSummaries(db)
      .innerJoin(
        (eb) =>
          eb
            .selectFrom('goods')
            .select((inner) => [
              'id',
              inner.fn
                .agg<number>('row_number')
                .over((over) => over.partitionBy('sp').orderBy('isdefault', 'desc').orderBy('id'))
                .as('place'),
            ])
            .where('status', '=', 1)
            .where((found) =>
              found.or([
                contains(db, found.ref('title'), keyword),
                contains(db, found.ref('brief'), keyword),
                contains(db, found.ref('sku'), keyword),
              ]),
            )
            .as('found'),
        (join) => join.onRef('found.id', '=', 'g.id').on('found.place', '=', 1),
      )
      .orderBy('g.cid')
      .orderBy('g.id')
      .limit(RESULT_LIMIT)
      .execute();
  return {
    hotWords: async (): Promise<string[]> =>
      (await db.selectFrom('hot_searches').select('word').orderBy('sort').orderBy('id').execute()).map(
        (row) => row.word,
      ),
    /** Goods whose title, brief or sku holds the keyword, one per family; none for an empty keyword. */
    search: async (keyword: string): Promise<SummaryRow[]> => (keyword === '' ? [] : search(keyword)),
  };
}

export type GoodsSearch = ReturnType<typeof createGoodsSearch>;

import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { goodsSummaries, type SummaryRow } from './goodsSummary.ts';
import type { CategoriesTable } from './tables.ts';

export type CategoryRow = Pick<Selectable<CategoriesTable>, 'id' | 'pid' | 'title' | 'level' | 'p_title' | 'icon_path'>;

const CATEGORY_COLUMNS = ['id', 'pid', 'title', 'level', 'p_title', 'icon_path'] as const;

export function createCatalogue(db: Db) {
  const onSale = () => goodsSummaries(db).where('g.status', '=', 1);
  return {
    /** Every category, brands first, each level in its parents' order. */
    categories: (): Promise<CategoryRow[]> =>
      db
        .selectFrom('categories')
        .select(CATEGORY_COLUMNS)
        .orderBy('level')
        .orderBy('pid')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    brands: (): Promise<CategoryRow[]> =>
      db.selectFrom('categories').select(CATEGORY_COLUMNS).where('pid', '=', 0).orderBy('sort').orderBy('id').execute(),
    /** The banners shown at `nowSeconds`: those whose days have begun and not ended. */
    banners: (nowSeconds: number): Promise<{ id: number; pic_path: string }[]> =>
      db
        .selectFrom('banners')
        .select(['id', 'pic_path'])
        .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', nowSeconds)]))
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', nowSeconds)]))
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    newGoods: (limit: number): Promise<SummaryRow[]> =>
      onSale().where('g.new_rank', 'is not', null).orderBy('g.new_rank').orderBy('g.id').limit(limit).execute(),
    recommended: (limit: number): Promise<SummaryRow[]> =>
      onSale()
        .where('g.recommend_rank', 'is not', null)
        .orderBy('g.recommend_rank')
        .orderBy('g.id')
        .limit(limit)
        .execute(),
    liked: (limit: number): Promise<SummaryRow[]> =>
      onSale().where('g.like_rank', 'is not', null).orderBy('g.like_rank').orderBy('g.id').limit(limit).execute(),
    /** Every variant on sale that is filed under a product code. */
    goodsOfCode: (cid: number): Promise<SummaryRow[]> => onSale().where('g.cid', '=', cid).orderBy('g.id').execute(),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;

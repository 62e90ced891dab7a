import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { goodsSummaries } from './goodsSummary.ts';
import { compiledOnce } from './sqlHelpers.ts';
import type { CategoriesTable } from './tables.ts';

export type CategoryRow = Pick<Selectable<CategoriesTable>, 'id' | 'pid' | 'title' | 'level' | 'p_title' | 'icon_path'>;

const CATEGORY_COLUMNS = ['id', 'pid', 'title', 'level', 'p_title', 'icon_path'] as const;

// Every page of the shop reads these, so each is compiled once.
export function createCatalogue(db: Db) {
  const onSale = () => goodsSummaries(db).where('g.status', '=', 1);
  return {
    /** Every category, brands first, each level in its parents' order. */
    categories: compiledOnce(db, () =>
      db
        .selectFrom('categories')
        .select(CATEGORY_COLUMNS)
        .orderBy('level')
        .orderBy('pid')
        .orderBy('sort')
        .orderBy('id'),
    ),
    brands: compiledOnce(db, () =>
      db.selectFrom('categories').select(CATEGORY_COLUMNS).where('pid', '=', 0).orderBy('sort').orderBy('id'),
    ),
    /** The banners shown at `nowSeconds`: those whose days have begun and not ended. */
    banners: compiledOnce(db, (nowSeconds: number) =>
      db
        .selectFrom('banners')
        .select(['id', 'pic_path'])
        .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', nowSeconds)]))
        .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', nowSeconds)]))
        .orderBy('sort')
        .orderBy('id'),
    ),
    newGoods: compiledOnce(db, (limit: number) =>
      onSale().where('g.new_rank', 'is not', null).orderBy('g.new_rank').orderBy('g.id').limit(limit),
    ),
    recommended: compiledOnce(db, (limit: number) =>
      onSale().where('g.recommend_rank', 'is not', null).orderBy('g.recommend_rank').orderBy('g.id').limit(limit),
    ),
    liked: compiledOnce(db, (limit: number) =>
      onSale().where('g.like_rank', 'is not', null).orderBy('g.like_rank').orderBy('g.id').limit(limit),
    ),
    /** Every variant on sale that is filed under a product code. */
    goodsOfCode: compiledOnce(db, (cid: number) => onSale().where('g.cid', '=', cid).orderBy('g.id')),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;

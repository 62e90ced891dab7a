// Goods as staff keep them, one row a variant: the list and one variant with its pictures and detail, a new
// variant, a change of one (never of its stock), and its stock set or adjusted. Changes are read by the
// customers' calls at once, and a price applies to the next order.
import { sql, type Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { contains, forUpdate, insertId } from './sqlHelpers.ts';
import type { GoodsTable } from './tables.ts';

/** The columns of a variant that the goods sheet carries, besides its stock and pictures. */
export const SHEET_VARIANT_COLUMNS = [
  'sku',
  'sp',
  'cid',
  'attribute_id',
  'spec1',
  'spec2',
  'grade',
  'title',
  'brief',
  'price_fen',
  'market_price_fen',
  'weight_g',
  'status',
] as const;

/** The columns staff write of a variant, besides its stock, pictures and detail: its places on the home tab too. */
const VARIANT_COLUMNS = [...SHEET_VARIANT_COLUMNS, 'is_new', 'recommend_rank', 'like_rank'] as const;

export type VariantFields = Pick<Selectable<GoodsTable>, (typeof VARIANT_COLUMNS)[number]>;

export type VariantWrite = VariantFields & {
  /** Picture paths in their order; the first is the variant's picture in lists. */
  pictures: string[];
  /** The detail as cleaned rich text. */
  content: string;
};

export type GoodsListRow = Pick<Selectable<GoodsTable>, keyof VariantFields | 'id' | 'stock' | 'thumb_path'> & {
  code_title: string;
};

export interface GoodsFilter {
  cid: number | null;
  q: string;
  status: 0 | 1 | null;
}

export type PlaceRefusal = 'no product code' | 'no attribute';

/** The label the filter's variant list shows: attribute, sizes and grade. */
type Sizes = Pick<VariantFields, 'spec1' | 'spec2' | 'grade'>;

const variantLabel = (attribute: string | null, fields: Sizes): string =>
  [attribute, fields.spec1, fields.spec2, fields.grade].filter((part) => part !== null && part !== '').join(' / ');

/** Marks the first variant of each family without a default as its default (the one the goods page opens). */
export async function settleFamilyDefaults(db: Db): Promise<void> {
  await sql`UPDATE goods SET isdefault = 1 WHERE id IN (
    SELECT MIN(id) FROM goods GROUP BY sp HAVING MAX(isdefault) = 0)`.execute(db);
}

/** The columns of a variant as written, with its list picture and filter label. */
export function variantColumns<F extends Sizes>(fields: F, pictures: readonly string[], attributeTitle: string | null) {
  return { ...fields, thumb_path: pictures[0] ?? '', detailed: variantLabel(attributeTitle, fields) };
}

export async function replacePictures(db: Db, goodsId: number, pictures: readonly string[]): Promise<void> {
  await db.deleteFrom('goods_pictures').where('goods_id', '=', goodsId).execute();
  if (pictures.length > 0)
    await db
      .insertInto('goods_pictures')
      .values(pictures.map((path, position) => ({ goods_id: goodsId, position, path })))
      .execute();
}

/** The picture paths of every variant, in order. */
export async function picturesByGoods(db: Db): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('goods_pictures')
    .select(['goods_id', 'path'])
    .orderBy('goods_id')
    .orderBy('position')
    .execute();
  const byGoods = new Map<number, string[]>();
  for (const { goods_id, path } of rows) byGoods.set(goods_id, [...(byGoods.get(goods_id) ?? []), path]);
  return byGoods;
}

export function createConsoleGoods(db: Db) {
  const listed = () =>
    db
      .selectFrom('goods as g')
      .innerJoin('categories as code', 'code.id', 'g.cid')
      .select(['g.id', 'code.title as code_title', 'g.stock', 'g.thumb_path'])
      .select(VARIANT_COLUMNS.map((column) => `g.${column}` as const));

  /** The attribute's title when the place is a product code and, if given, one of its attributes. */
  const placeOf = async (
    fields: Pick<VariantFields, 'cid' | 'attribute_id'>,
  ): Promise<{ attribute: string | null } | PlaceRefusal> => {
    const code = await db.selectFrom('categories').select('level').where('id', '=', fields.cid).executeTakeFirst();
    if (code?.level !== 3) return 'no product code';
    if (fields.attribute_id === null) return { attribute: null };
    const attribute = await db
      .selectFrom('categories')
      .select('title')
      .where('id', '=', fields.attribute_id)
      .where('pid', '=', fields.cid)
      .where('level', '=', 4)
      .executeTakeFirst();
    return attribute === undefined ? 'no attribute' : { attribute: attribute.title };
  };
  const skuTaken = async (sku: string, other: number | null): Promise<boolean> => {
    let query = db.selectFrom('goods').select('id').where('sku', '=', sku);
    if (other !== null) query = query.where('id', '!=', other);
    return (await query.executeTakeFirst()) !== undefined;
  };
  const picturesOf = async (goodsId: number): Promise<string[]> =>
    (
      await db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('position').execute()
    ).map((row) => row.path);

  return {
    async page(filter: GoodsFilter, offset: number, limit: number): Promise<{ items: GoodsListRow[]; total: number }> {
      let query = listed();
      if (filter.cid !== null) query = query.where('g.cid', '=', filter.cid);
      if (filter.status !== null) query = query.where('g.status', '=', filter.status);
      if (filter.q !== '')
        query = query.where((eb) =>
          eb.or([contains(db, eb.ref('g.sku'), filter.q), contains(db, eb.ref('g.title'), filter.q)]),
        );
      const items = await query.orderBy('g.cid').orderBy('g.id').limit(limit).offset(offset).execute();
      const { count } = await query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return { items, total: count };
    },
    /** Variants by id in the order asked, those that exist. */
    async byIds(ids: readonly number[]): Promise<GoodsListRow[]> {
      if (ids.length === 0) return [];
      const rows = await listed().where('g.id', 'in', ids).execute();
      return ids.flatMap((id) => rows.find((row) => row.id === id) ?? []);
    },
    async find(id: number): Promise<(GoodsListRow & { pictures: string[]; content: string }) | null> {
      const row = await listed().select('g.content').where('g.id', '=', id).executeTakeFirst();
      return row === undefined ? null : { ...row, pictures: await picturesOf(id) };
    },
    async add(write: VariantWrite, stock: number): Promise<number | PlaceRefusal | 'sku taken'> {
      const place = await placeOf(write);
      if (typeof place === 'string') return place;
      if (await skuTaken(write.sku, null)) return 'sku taken';
      const { pictures, content, ...fields } = write;
      const id = await insertId(db, 'goods', { ...variantColumns(fields, pictures, place.attribute), content, stock });
      await replacePictures(db, id, pictures);
      await settleFamilyDefaults(db);
      return id;
    },
    /** Answers the variant as it was, or why it was not changed; its stock stays as it is. */
    async change(id: number, write: VariantWrite) {
      const before = await forUpdate(db, db.selectFrom('goods').selectAll().where('id', '=', id)).executeTakeFirst();
      if (before === undefined) return 'not found' as const;
      const place = await placeOf(write);
      if (typeof place === 'string') return place;
      if (await skuTaken(write.sku, id)) return 'sku taken' as const;
      const { pictures, content, ...fields } = write;
      const picturesBefore = await picturesOf(id);
      // A variant moved to another family stops being the default of either until the families are settled.
      const movedFamily = before.sp !== fields.sp;
      await db
        .updateTable('goods')
        .set({
          ...variantColumns(fields, pictures, place.attribute),
          content,
          ...(movedFamily ? { isdefault: 0 } : {}),
        })
        .where('id', '=', id)
        .execute();
      await replacePictures(db, id, pictures);
      if (movedFamily) await settleFamilyDefaults(db);
      return { before: { ...before, pictures: picturesBefore } };
    },
    /** Sets the stock, or moves it by `value`; never below 0. */
    async changeStock(id: number, mode: 'set' | 'adjust', value: number) {
      const row = await forUpdate(db, db.selectFrom('goods').select('stock').where('id', '=', id)).executeTakeFirst();
      if (row === undefined) return 'not found' as const;
      const stock = mode === 'set' ? value : row.stock + value;
      if (stock < 0) return 'below zero' as const;
      await db.updateTable('goods').set({ stock }).where('id', '=', id).execute();
      return { before: row.stock, after: stock };
    },
  };
}

export type ConsoleGoods = ReturnType<typeof createConsoleGoods>;

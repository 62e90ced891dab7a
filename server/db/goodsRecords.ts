// The goods record of the goods page: one variant with its pictures, its 规格 group and the
// newest review of its family.
import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { compiledOnce } from './sqlHelpers.ts';
import type { GoodsTable } from './tables.ts';

export type GoodsRow = Selectable<GoodsTable>;

export interface SpecEntry {
  title: string;
  /** The sku of the variant the entry stands for. */
  sid: string;
}

/** The variants a goods page offers: the precision grades of its size in a graded family, else every size. */
export interface VariantChoice {
  by: 'grade' | 'size';
  entries: SpecEntry[];
}

// The goods page reads these on every call, so each is compiled once.
export function createGoodsRecords(db: Db) {
  const onSale = () => db.selectFrom('goods').where('status', '=', 1);
  // Graded families: the grades of this attribute and size. Others: every size of the family.
  const gradesOf = compiledOnce(
    db,
    (sp: string, attributeId: number | null, spec1: string | null, spec2: string | null) =>
      onSale()
        .select(['grade as title', 'sku as sid'])
        .where('sp', '=', sp)
        .where('attribute_id', 'is not distinct from', attributeId)
        .where('spec1', 'is not distinct from', spec1)
        .where('spec2', 'is not distinct from', spec2)
        .where('grade', 'is not', null)
        .orderBy('id')
        .$narrowType<{ title: string }>(),
  );
  const grades = (row: GoodsRow): Promise<SpecEntry[]> => gradesOf(row.sp, row.attribute_id, row.spec1, row.spec2);
  const sizes = compiledOnce(db, (sp: string) =>
    onSale()
      .select(['spec1 as title', 'sku as sid'])
      .where('sp', '=', sp)
      .where('spec1', 'is not', null)
      .orderBy('id')
      .$narrowType<{ title: string }>(),
  );
  const bySku = compiledOnce(db, (sku: string) => onSale().selectAll().where('sku', '=', sku));
  const pictures = compiledOnce(db, (goodsId: number) =>
    db.selectFrom('goods_pictures').select('path').where('goods_id', '=', goodsId).orderBy('position'),
  );
  return {
    find: async (sku: string): Promise<GoodsRow | null> => (await bySku(sku))[0] ?? null,
    exists: async (id: number): Promise<boolean> =>
      (await onSale().select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    picturePaths: async (goodsId: number): Promise<string[]> => (await pictures(goodsId)).map((row) => row.path),
    variantChoice: async (row: GoodsRow): Promise<VariantChoice> =>
      row.grade !== null ? { by: 'grade', entries: await grades(row) } : { by: 'size', entries: await sizes(row.sp) },
  };
}

export type GoodsRecords = ReturnType<typeof createGoodsRecords>;

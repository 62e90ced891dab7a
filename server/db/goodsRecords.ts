// The goods record of the goods page: one variant with its pictures, its 规格 group and the
// newest review of its family.
import type { Selectable } from 'kysely';
import type { Db } from './engine.ts';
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

export function createGoodsRecords(db: Db) {
  const onSale = () => db.selectFrom('goods').where('status', '=', 1);
  // Graded families: the grades of this attribute and size. Others: every size of the family.
  const grades = (row: GoodsRow): Promise<SpecEntry[]> =>
    onSale()
      .select(['grade as title', 'sku as sid'])
      .where('sp', '=', row.sp)
      .where('attribute_id', 'is not distinct from', row.attribute_id)
      .where('spec1', 'is not distinct from', row.spec1)
      .where('spec2', 'is not distinct from', row.spec2)
      .where('grade', 'is not', null)
      .orderBy('id')
      .$narrowType<{ title: string }>()
      .execute();
  const sizes = (sp: string): Promise<SpecEntry[]> =>
    onSale()
      .select(['spec1 as title', 'sku as sid'])
      .where('sp', '=', sp)
      .where('spec1', 'is not', null)
      .orderBy('id')
      .$narrowType<{ title: string }>()
      .execute();
  return {
    find: async (sku: string): Promise<GoodsRow | null> =>
      (await onSale().selectAll().where('sku', '=', sku).executeTakeFirst()) ?? null,
    exists: async (id: number): Promise<boolean> =>
      (await onSale().select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    picturePaths: async (goodsId: number): Promise<string[]> =>
      (
        await db
          .selectFrom('goods_pictures')
          .select('path')
          .where('goods_id', '=', goodsId)
          .orderBy('position')
          .execute()
      ).map((row) => row.path),
    variantChoice: async (row: GoodsRow): Promise<VariantChoice> =>
      row.grade !== null ? { by: 'grade', entries: await grades(row) } : { by: 'size', entries: await sizes(row.sp) },
  };
}

export type GoodsRecords = ReturnType<typeof createGoodsRecords>;

// The size lookups by which the filter and the goods page narrow a product family down to one
// variant. Every entry names a real variant by its sku; the phone never puts a key together itself.
import { sql } from 'kysely';
import type { Db } from './engine.ts';

/** A first size value of a family or an attribute, with the variant that stands for it. */
export interface Spec1Row {
  duiyin: string;
  sp: string;
  sku: string;
}

/** One variant of a product code, or one precision grade, as a list entry: its label and its sku. */
export interface VariantEntry {
  title: string;
  sid: string;
}

export function createSpecifications(db: Db) {
  const onSale = () => db.selectFrom('goods').where('status', '=', 1);
  return {
    /** The level of a category (1 brand … 4 attribute), or null when there is no such category. */
    levelOf: async (id: number): Promise<number | null> =>
      (await db.selectFrom('categories').select('level').where('id', '=', id).executeTakeFirst())?.level ?? null,
    /**
     * First values of the variants filed under an attribute of a product code; the variant of a value is
     * the earliest one listed, which carries the standard grade.
     */
    ofAttribute: async (attributeId: number): Promise<Spec1Row[]> =>
      (
        await sql<Spec1Row>`SELECT g.spec1 AS duiyin, g.sp, g.sku FROM goods g
          WHERE g.attribute_id = ${attributeId} AND g.status = 1 AND g.spec1 IS NOT NULL AND g.id = (
            SELECT MIN(h.id) FROM goods h
            WHERE h.sp = g.sp AND h.attribute_id = g.attribute_id AND h.spec1 = g.spec1 AND h.status = 1)
          ORDER BY g.id`.execute(db)
      ).rows,
    /** First values of a whole product family. */
    ofFamily: async (sp: string): Promise<Spec1Row[]> =>
      (
        await sql<Spec1Row>`SELECT g.spec1 AS duiyin, g.sp, g.sku FROM goods g
          WHERE g.sp = ${sp} AND g.status = 1 AND g.spec1 IS NOT NULL AND g.id = (
            SELECT MIN(h.id) FROM goods h WHERE h.sp = g.sp AND h.spec1 = g.spec1 AND h.status = 1)
          ORDER BY g.id`.execute(db)
      ).rows,
    /** Second values of a family's variants with that first value. */
    secondValues: (sp: string, duiyin: string): Promise<{ duiyinzhi: string }[]> =>
      onSale()
        .select('spec2 as duiyinzhi')
        .where('sp', '=', sp)
        .where('spec1', '=', duiyin)
        .where('spec2', 'is not', null)
        .groupBy('spec2')
        .orderBy((eb) => eb.fn.min('id'))
        .$narrowType<{ duiyinzhi: string }>()
        .execute(),
    /**
     * Precision grades of the variants that share the family and attribute of `sku` and both values;
     * null when no variant has that sku.
     */
    grades: async (sku: string, duiyin: string, duiyinzhi: string): Promise<VariantEntry[] | null> => {
      const key = await db.selectFrom('goods').select(['sp', 'attribute_id']).where('sku', '=', sku).executeTakeFirst();
      if (key === undefined) return null;
      return onSale()
        .select(['grade as title', 'sku as sid'])
        .where('sp', '=', key.sp)
        .where('attribute_id', 'is not distinct from', key.attribute_id)
        .where('spec1', '=', duiyin)
        .where('spec2', '=', duiyinzhi)
        .where('grade', 'is not', null)
        .orderBy('id')
        .$narrowType<{ title: string }>()
        .execute();
    },
    /** Every variant filed under a product code, labelled by its specification. */
    ofProductCode: (cid: number): Promise<VariantEntry[]> =>
      onSale().select(['detailed as title', 'sku as sid']).where('cid', '=', cid).orderBy('id').execute(),
  };
}

export type Specifications = ReturnType<typeof createSpecifications>;

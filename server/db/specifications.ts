// The size lookups by which the filter and the goods page narrow a product family down to one
// variant. Every entry names a real variant by its sku; the phone never puts a key together itself.
import type { Database } from 'better-sqlite3';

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

interface VariantKey {
  sp: string;
  attribute_id: number | null;
}

export function createSpecifications(db: Database) {
  const levelOf = db.prepare<[number], { level: number }>('SELECT level FROM categories WHERE id = ?');
  // The variant of a first value is the earliest one listed, which carries the standard grade.
  const ofAttribute = db.prepare<[number], Spec1Row>(
    `SELECT g.spec1 AS duiyin, g.sp, g.sku FROM goods g
     WHERE g.attribute_id = ? AND g.status = 1 AND g.spec1 IS NOT NULL AND g.id = (
       SELECT MIN(h.id) FROM goods h
       WHERE h.sp = g.sp AND h.attribute_id = g.attribute_id AND h.spec1 = g.spec1 AND h.status = 1)
     ORDER BY g.id`,
  );
  const ofFamily = db.prepare<[string], Spec1Row>(
    `SELECT g.spec1 AS duiyin, g.sp, g.sku FROM goods g
     WHERE g.sp = ? AND g.status = 1 AND g.spec1 IS NOT NULL AND g.id = (
       SELECT MIN(h.id) FROM goods h WHERE h.sp = g.sp AND h.spec1 = g.spec1 AND h.status = 1)
     ORDER BY g.id`,
  );
  const secondValues = db.prepare<[string, string], { duiyinzhi: string }>(
    `SELECT spec2 AS duiyinzhi FROM goods WHERE sp = ? AND spec1 = ? AND spec2 IS NOT NULL AND status = 1
     GROUP BY spec2 ORDER BY MIN(id)`,
  );
  const keyOf = db.prepare<[string], VariantKey>('SELECT sp, attribute_id FROM goods WHERE sku = ?');
  const grades = db.prepare<[string, number | null, string, string], VariantEntry>(
    `SELECT grade AS title, sku AS sid FROM goods
     WHERE sp = ? AND attribute_id IS ? AND spec1 = ? AND spec2 = ? AND grade IS NOT NULL AND status = 1
     ORDER BY id`,
  );
  const ofProductCode = db.prepare<[number], VariantEntry>(
    'SELECT detailed AS title, sku AS sid FROM goods WHERE cid = ? AND status = 1 ORDER BY id',
  );

  return {
    /** The level of a category (1 brand … 4 attribute), or null when there is no such category. */
    levelOf: (id: number): number | null => levelOf.get(id)?.level ?? null,
    /** First values of the variants filed under an attribute of a product code. */
    ofAttribute: (attributeId: number): Spec1Row[] => ofAttribute.all(attributeId),
    /** First values of a whole product family. */
    ofFamily: (sp: string): Spec1Row[] => ofFamily.all(sp),
    /** Second values of a family's variants with that first value. */
    secondValues: (sp: string, duiyin: string): { duiyinzhi: string }[] => secondValues.all(sp, duiyin),
    /**
     * Precision grades of the variants that share the family and attribute of `sku` and both values;
     * null when no variant has that sku.
     */
    grades: (sku: string, duiyin: string, duiyinzhi: string): VariantEntry[] | null => {
      const key = keyOf.get(sku);
      return key ? grades.all(key.sp, key.attribute_id, duiyin, duiyinzhi) : null;
    },
    /** Every variant filed under a product code, labelled by its specification. */
    ofProductCode: (cid: number): VariantEntry[] => ofProductCode.all(cid),
  };
}

export type Specifications = ReturnType<typeof createSpecifications>;

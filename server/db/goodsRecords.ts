// The goods record of the goods page: one variant with its pictures, its 规格 group and the
// newest review of its family.
import type { Database } from 'better-sqlite3';

export interface GoodsRow {
  id: number;
  cid: number;
  sku: string;
  sp: string;
  spec1: string | null;
  spec2: string | null;
  grade: string | null;
  attribute_id: number | null;
  title: string;
  brief: string;
  thumb_path: string;
  price_fen: number;
  market_price_fen: number;
  stock: number;
  sales: number;
  weight_g: number;
  isdefault: number;
  type: number;
  status: number;
  detailed: string;
  content: string;
  is_new: number;
}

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

export function createGoodsRecords(db: Database) {
  const bySku = db.prepare<[string], GoodsRow>(
    `SELECT id, cid, sku, sp, spec1, spec2, grade, attribute_id, title, brief, thumb_path, price_fen,
       market_price_fen, stock, sales, weight_g, isdefault, type, status, detailed, content, is_new
     FROM goods WHERE sku = ? AND status = 1`,
  );
  const byId = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ? AND status = 1');
  const pictures = db.prepare<[number], { path: string }>(
    'SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY position',
  );
  // Graded families: the grades of this attribute and size. Others: every size of the family.
  const grades = db.prepare<[string, number | null, string | null, string | null], SpecEntry>(
    `SELECT grade AS title, sku AS sid FROM goods
     WHERE sp = ? AND attribute_id IS ? AND spec1 IS ? AND spec2 IS ? AND grade IS NOT NULL AND status = 1
     ORDER BY id`,
  );
  const sizes = db.prepare<[string], SpecEntry>(
    'SELECT spec1 AS title, sku AS sid FROM goods WHERE sp = ? AND spec1 IS NOT NULL AND status = 1 ORDER BY id',
  );
  return {
    find: (sku: string): GoodsRow | null => bySku.get(sku) ?? null,
    exists: (id: number): boolean => byId.get(id) !== undefined,
    picturePaths: (goodsId: number): string[] => pictures.all(goodsId).map((row) => row.path),
    variantChoice: (row: GoodsRow): VariantChoice =>
      row.grade !== null
        ? { by: 'grade', entries: grades.all(row.sp, row.attribute_id, row.spec1, row.spec2) }
        : { by: 'size', entries: sizes.all(row.sp) },
  };
}

export type GoodsRecords = ReturnType<typeof createGoodsRecords>;

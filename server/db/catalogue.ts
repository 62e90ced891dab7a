/*
 * Prepares the catalogue's read queries once per database handle and returns functions that run
 * them, so each call only binds its values and collects the rows. Category and banner lists come
 * straight from their tables, while the goods lists share the summary columns and joins and differ
 * in filter and order. Those joins are inner ones, so goods whose code lacks a parent or
 * grandparent category appear in no list.
 */
import type { Database } from 'better-sqlite3';
import { SUMMARY_COLUMNS, SUMMARY_FROM, type SummaryRow } from './goodsSummary.ts';

export interface CategoryRow {
  id: number;
  pid: number;
  title: string;
  level: number;
  p_title: string;
  icon_path: string | null;
}

export function createCatalogue(db: Database) {
  const categories = db.prepare<[], CategoryRow>(
    'SELECT id, pid, title, level, p_title, icon_path FROM categories ORDER BY level, pid, sort, id',
  );
  // A pid of 0 marks a category without a parent.
  const brands = db.prepare<[], CategoryRow>(
    'SELECT id, pid, title, level, p_title, icon_path FROM categories WHERE pid = 0 ORDER BY sort, id',
  );
  const banners = db.prepare<[], { id: number; pic_path: string }>(
    'SELECT id, pic_path FROM banners ORDER BY sort, id',
  );
  const newGoods = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE g.is_new = 1 AND g.isdefault = 1 AND g.status = 1 ORDER BY g.id DESC LIMIT ?`,
  );
  // The NULL filter matters: SQLite sorts NULL first, so unranked goods would otherwise fill the
  // limit before rank 1.
  const recommended = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE g.recommend_rank IS NOT NULL AND g.status = 1 ORDER BY g.recommend_rank LIMIT ?`,
  );
  const liked = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE g.like_rank IS NOT NULL AND g.status = 1 ORDER BY g.like_rank LIMIT ?`,
  );
  const goodsOfCode = db.prepare<[number], SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM} WHERE g.cid = ? AND g.status = 1 ORDER BY g.id`,
  );
  return {
    /** Every category, brands first, each level in its parents' order. */
    categories: (): CategoryRow[] => categories.all(),
    brands: (): CategoryRow[] => brands.all(),
    banners: () => banners.all(),
    // SQLite reads a negative limit as no limit.
    newGoods: (limit: number): SummaryRow[] => newGoods.all(limit),
    recommended: (limit: number): SummaryRow[] => recommended.all(limit),
    liked: (limit: number): SummaryRow[] => liked.all(limit),
    /** Every variant on sale that is filed under a product code. */
    goodsOfCode: (cid: number): SummaryRow[] => goodsOfCode.all(cid),
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;

import type { Database } from 'better-sqlite3';
import { SUMMARY_COLUMNS, SUMMARY_FROM, type SummaryRow } from './goodsSummary.ts';

const RESULT_LIMIT = 60;

/** The keyword as a LIKE pattern that finds it anywhere, its own %, _ and \ matching themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function createGoodsSearch(db: Database) {
  const hot = db.prepare<[], { word: string }>('SELECT word FROM hot_searches ORDER BY sort, id');
  // One entry per product family: its default variant when that one matches, else its first that does.
  const search = db.prepare<{ pattern: string; limit: number }, SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM}
     JOIN (
       SELECT id, ROW_NUMBER() OVER (PARTITION BY sp ORDER BY isdefault DESC, id) AS place FROM goods
       WHERE status = 1
         AND (title LIKE @pattern ESCAPE '\\' OR brief LIKE @pattern ESCAPE '\\' OR sku LIKE @pattern ESCAPE '\\')
     ) found ON found.id = g.id AND found.place = 1
     ORDER BY g.cid, g.id
     LIMIT @limit`,
  );
  return {
    hotWords: (): string[] => hot.all().map((row) => row.word),
    /** Goods whose title, brief or sku holds the keyword, one per family; none for an empty keyword. */
    search: (keyword: string): SummaryRow[] =>
      keyword === '' ? [] : search.all({ pattern: containsPattern(keyword), limit: RESULT_LIMIT }),
  };
}

export type GoodsSearch = ReturnType<typeof createGoodsSearch>;

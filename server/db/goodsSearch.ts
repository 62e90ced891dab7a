import type { Database } from 'better-sqlite3';
import { SUMMARY_COLUMNS, SUMMARY_FROM, type SummaryRow } from './goodsSummary.ts';

const RESULT_LIMIT = 60;

/** The keyword as a LIKE pattern that finds it anywhere, its own %, _ and \ matching themselves. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function createGoodsSearch(db: Database) {
  const hot = db.prepare<[], { word: string }>('SELECT word FROM hot_searches ORDER BY sort, id');
  const search = db.prepare<{ pattern: string; limit: number }, SummaryRow>(
    `SELECT ${SUMMARY_COLUMNS} FROM ${SUMMARY_FROM}
     WHERE g.status = 1
       AND (g.title LIKE @pattern ESCAPE '\\' OR g.brief LIKE @pattern ESCAPE '\\' OR g.sku LIKE @pattern ESCAPE '\\')
     ORDER BY g.cid, g.isdefault DESC, g.id
     LIMIT @limit`,
  );
  return {
    hotWords: (): string[] => hot.all().map((row) => row.word),
    /** Goods whose title, brief or sku holds the keyword; none for an empty keyword. */
    search: (keyword: string): SummaryRow[] =>
      keyword === '' ? [] : search.all({ pattern: containsPattern(keyword), limit: RESULT_LIMIT }),
  };
}

export type GoodsSearch = ReturnType<typeof createGoodsSearch>;

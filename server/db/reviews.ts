// Reviews, read by product family: the goods page shows the newest and the count, the review list all.
import type { Database } from 'better-sqlite3';

export interface ReviewRow {
  nickname: string;
  headimage_path: string;
  detail: string;
  thumb_paths: string;
  created_at: number;
}

const COLUMNS = 'r.nickname, r.headimage_path, r.detail, r.thumb_paths, r.created_at';
const OF_FAMILY = 'reviews r JOIN goods g ON g.id = r.goods_id WHERE g.sp = ?';

export function createReviews(db: Database) {
  const list = db.prepare<[string], ReviewRow>(
    `SELECT ${COLUMNS} FROM ${OF_FAMILY} ORDER BY r.created_at DESC, r.id DESC`,
  );
  const newest = db.prepare<[string], ReviewRow>(
    `SELECT ${COLUMNS} FROM ${OF_FAMILY} ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
  );
  const count = db.prepare<[string], { count: number }>(`SELECT COUNT(*) AS count FROM ${OF_FAMILY}`);
  return {
    /** Every review of the family, the newest first. */
    ofFamily: (sp: string): ReviewRow[] => list.all(sp),
    newestOfFamily: (sp: string): ReviewRow | null => newest.get(sp) ?? null,
    countOfFamily: (sp: string): number => count.get(sp)?.count ?? 0,
  };
}

export type Reviews = ReturnType<typeof createReviews>;

// Reviews, read by product family: the goods page shows the newest and the count, the review list all.
import type { Database } from 'better-sqlite3';
import type { ListPosition } from './orderProgress.ts';

export interface ReviewRow {
  nickname: string;
  headimage_path: string;
  detail: string;
  thumb_paths: string;
  created_at: number;
}

const COLUMNS = 'r.nickname, r.headimage_path, r.detail, r.thumb_paths, r.created_at';
const OF_FAMILY = 'reviews r JOIN goods g ON g.id = r.goods_id WHERE g.sp = ?';

/** A review with where the list stands once it is shown. */
export type ListedReview = ReviewRow & { id: number };

export function createReviews(db: Database) {
  // Each goods of the family gives its own next reviews from its index, so that a page costs as much as its
  // length times the family's goods, however many reviews went before.
  const listPage = db.prepare<{ sp: string; at: number; id: number; count: number }, ListedReview>(
    `SELECT r.id, ${COLUMNS} FROM goods g JOIN reviews r ON r.id IN (
       SELECT x.id FROM reviews x WHERE x.goods_id = g.id AND (x.created_at, x.id) < (@at, @id)
       ORDER BY x.created_at DESC, x.id DESC LIMIT @count)
     WHERE g.sp = @sp
     ORDER BY r.created_at DESC, r.id DESC LIMIT @count`,
  );
  const count = db.prepare<[string], { count: number }>(`SELECT COUNT(*) AS count FROM ${OF_FAMILY}`);
  /** Up to `count` reviews of the family, the newest first, following `after` (null: from the newest). */
  const pageOfFamily = (sp: string, after: ListPosition | null, count: number): ListedReview[] =>
    listPage.all({
      sp,
      at: after?.createdAt ?? Number.MAX_SAFE_INTEGER,
      id: after?.id ?? Number.MAX_SAFE_INTEGER,
      count,
    });
  return {
    pageOfFamily,
    newestOfFamily: (sp: string): ReviewRow | null => pageOfFamily(sp, null, 1)[0] ?? null,
    countOfFamily: (sp: string): number => count.get(sp)?.count ?? 0,
  };
}

export type Reviews = ReturnType<typeof createReviews>;

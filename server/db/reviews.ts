// Reviews, read by product family: the goods page shows the newest and the count, the review list all;
// the reviews the owner hid are in none of them.
import { sql, type Selectable } from 'kysely';
import type { Db } from './engine.ts';
import type { ListPosition } from './orderProgress.ts';
import { compiledOnce } from './sqlHelpers.ts';
import type { ReviewsTable } from './tables.ts';

export type ReviewRow = Pick<
  Selectable<ReviewsTable>,
  'nickname' | 'headimage_path' | 'detail' | 'thumb_paths' | 'created_at'
>;

/** A review with where the list stands once it is shown. */
export type ListedReview = ReviewRow & { id: number };

export function createReviews(db: Db) {
  /** Up to `count` reviews of the family, the newest first, following `after` (null: from the newest). */
  const pageOfFamily = async (sp: string, after: ListPosition | null, count: number): Promise<ListedReview[]> => {
    const at = after?.createdAt ?? Number.MAX_SAFE_INTEGER;
    const id = after?.id ?? Number.MAX_SAFE_INTEGER;
    // Each goods of the family gives its own next reviews from its index, so that a page costs as much as its
    // length times the family's goods, however many reviews went before.
    const { rows } = await sql<ListedReview>`
      SELECT r.id, r.nickname, r.headimage_path, r.detail, r.thumb_paths, r.created_at
      FROM goods g JOIN reviews r ON r.id IN (
        SELECT x.id FROM reviews x WHERE x.goods_id = g.id AND (x.created_at, x.id) < (${at}, ${id})
          AND NOT EXISTS (SELECT 1 FROM hidden_reviews h WHERE h.review_id = x.id)
        ORDER BY x.created_at DESC, x.id DESC LIMIT ${count})
      WHERE g.sp = ${sp}
      ORDER BY r.created_at DESC, r.id DESC LIMIT ${count}`.execute(db);
    return rows;
  };
  // The goods page shows it on every call.
  const familyCount = compiledOnce(db, (sp: string) =>
    db
      .selectFrom('reviews as r')
      .innerJoin('goods as g', 'g.id', 'r.goods_id')
      .leftJoin('hidden_reviews as h', 'h.review_id', 'r.id')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('g.sp', '=', sp)
      .where('h.review_id', 'is', null),
  );
  return {
    pageOfFamily,
    newestOfFamily: async (sp: string): Promise<ReviewRow | null> => (await pageOfFamily(sp, null, 1))[0] ?? null,
    countOfFamily: async (sp: string): Promise<number> => (await familyCount(sp))[0]?.count ?? 0,
  };
}

export type Reviews = ReturnType<typeof createReviews>;

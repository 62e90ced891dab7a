// Reviews as staff see them, and the owner's hiding of one: a hidden review leaves the customers' lists but
// stays as its customer wrote it.
import type { Db } from './engine.ts';

/**
 * The hidden flag and hiddenReason both come from one joined column, so a record has a reason
 * exactly when it is hidden, and null means customers still see the review.
 */
export interface ReviewRecord {
  id: number;
  goodsId: number;
  goodsTitle: string;
  nickname: string;
  detail: string;
  /** Picture paths. */
  pictures: string[];
  createdAt: number;
  hidden: boolean;
  hiddenReason: string | null;
}

export function createConsoleReviews(db: Db) {
  // Answers undefined when the review has no row here; the presence of that row, not a flag on the
  // review, is what hides it.
  const hiddenOf = (id: number) =>
    db.selectFrom('hidden_reviews').select('reason').where('review_id', '=', id).executeTakeFirst();
  const exists = async (id: number) =>
    (await db.selectFrom('reviews').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  return {
    async page(filter: { goodsId: number | null; hidden: boolean | null }, offset: number, limit: number) {
      // Kysely builders are immutable, so the select, order and limit added for the rows below
      // never reach the count, which shares only the joins and filters. The left join keeps
      // reviews that were never hidden.
      let query = db
        .selectFrom('reviews as r')
        .innerJoin('goods as g', 'g.id', 'r.goods_id')
        .leftJoin('hidden_reviews as h', 'h.review_id', 'r.id');
      if (filter.goodsId !== null) query = query.where('r.goods_id', '=', filter.goodsId);
      // Without a matching hidden row the joined review_id is null: true asks for "is not null",
      // false for "is null", and a null filter keeps both kinds.
      if (filter.hidden !== null) query = query.where('h.review_id', filter.hidden ? 'is not' : 'is', null);
      // Reviews of the same second are ordered by id, so that their order cannot shift between one
      // page and the next.
      const rows = await query
        .select([
          'r.id',
          'r.goods_id',
          'g.title',
          'r.nickname',
          'r.detail',
          'r.thumb_paths',
          'r.created_at',
          'h.reason',
        ])
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      const items: ReviewRecord[] = rows.map((row) => ({
        id: row.id,
        goodsId: row.goods_id,
        goodsTitle: row.title,
        nickname: row.nickname,
        detail: row.detail,
        pictures: row.thumb_paths === '' ? [] : row.thumb_paths.split(','),
        createdAt: row.created_at,
        hidden: row.reason !== null,
        hiddenReason: row.reason,
      }));
      return { items, total: count };
    },
    // Adds a row and leaves the review itself untouched. A second call answers 'hidden already'
    // and keeps the first reason.
    async hide(id: number, reason: string, staffId: number, nowSeconds: number) {
      if (!(await exists(id))) return 'not found' as const;
      if ((await hiddenOf(id)) !== undefined) return 'hidden already' as const;
      await db
        .insertInto('hidden_reviews')
        .values({ review_id: id, reason, staff_id: staffId, hidden_at: nowSeconds })
        .execute();
      return 'hidden' as const;
    },
    /** Shows a hidden review again; answers the reason it was hidden for. */
    async show(id: number) {
      if (!(await exists(id))) return 'not found' as const;
      const hidden = await hiddenOf(id);
      if (hidden === undefined) return 'shown already' as const;
      // The reason goes with the row, so the answer returns the one read above.
      await db.deleteFrom('hidden_reviews').where('review_id', '=', id).execute();
      return { reason: hidden.reason };
    },
  };
}

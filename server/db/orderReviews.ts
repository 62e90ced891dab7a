// Reviews written from my orders: one per goods line of a received order, stored among the goods's reviews;
// once every line is reviewed the order is finished.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { lockedStatusOf, STATUS } from './orderProgress.ts';
import { insertId } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';

export interface NewReview {
  orderId: number;
  customerId: number;
  /** The reviewed line's `spec`, and the skus the order's `sku` field named. */
  spec: string;
  skus: readonly string[];
  /** The reviewed line's own sku, or the empty text when the app did not send it. */
  goodsSku: string;
  detail: string;
  picturePaths: readonly string[];
  nowSeconds: number;
}

export type ReviewOutcome = 'reviewed' | 'finished' | 'not found' | 'wrong state' | 'no such goods';

/** The name a review shows for a customer without a profile: the phone with its middle hidden. */
function maskedPhone(phone: string | null): string {
  return phone !== null && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '匿名用户';
}

export function createOrderReviews(db: Db) {
  return {
    /** Reviews the first line of the order with that spec (and that goods sku, or one of the skus) not reviewed yet. */
    review: (input: NewReview): Promise<ReviewOutcome> =>
      inTransaction(db, async (trx) => {
        // Under the order's lock, so that two reviews of one line never both find it open.
        const status = await lockedStatusOf(trx, input.orderId, input.customerId);
        if (status === null) return 'not found';
        if (status !== STATUS.awaitingReview) return 'wrong state';
        const unreviewed = sql<boolean>`NOT EXISTS (SELECT 1 FROM order_line_reviews r
          WHERE r.order_id = l.order_id AND r.position = l.position)`;
        const open = await trx
          .selectFrom('order_lines as l')
          .select(['l.position', 'l.goods_id', 'l.sku'])
          .where('l.order_id', '=', input.orderId)
          .where('l.spec', '=', input.spec)
          .where(unreviewed)
          .orderBy('l.position')
          .execute();
        // Two lines may share a size: the line's own sku names it; without it, the first open line of that size.
        const line = open.find((candidate) =>
          input.goodsSku !== ''
            ? candidate.sku === input.goodsSku
            : input.skus.length === 0 || input.skus.includes(candidate.sku),
        );
        if (!line) return 'no such goods';
        const who = await trx
          .selectFrom('customers as c')
          .leftJoin('profiles as p', 'p.customer_id', 'c.id')
          .select(['p.nickname', 'p.headimage_path', 'c.phone'])
          .where('c.id', '=', input.customerId)
          .executeTakeFirst();
        const reviewId = await insertId(trx, 'reviews', {
          goods_id: line.goods_id,
          customer_id: input.customerId,
          nickname: who?.nickname ?? maskedPhone(who?.phone ?? null),
          headimage_path: who?.headimage_path ?? '',
          detail: input.detail,
          thumb_paths: input.picturePaths.join(','),
          created_at: input.nowSeconds,
        });
        await trx
          .insertInto('order_line_reviews')
          .values({ order_id: input.orderId, position: line.position, review_id: reviewId })
          .execute();
        const { left } = await trx
          .selectFrom('order_lines as l')
          .select((eb) => eb.fn.countAll<number>().as('left'))
          .where('l.order_id', '=', input.orderId)
          .where(unreviewed)
          .executeTakeFirstOrThrow();
        if (left > 0) return 'reviewed';
        await trx
          .updateTable('orders')
          .set({ status: STATUS.finished })
          .where('id', '=', input.orderId)
          .where('status', '=', STATUS.awaitingReview)
          .execute();
        return 'finished';
      }),
  };
}

export type OrderReviews = ReturnType<typeof createOrderReviews>;

// Reviews written from my orders: one per goods line of a received order, stored among the goods's reviews;
// once every line is reviewed the order is finished.
import type { Database } from 'better-sqlite3';
import { STATUS } from './orderProgress.ts';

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

interface OpenLine {
  position: number;
  goods_id: number;
  sku: string;
}

/** The name a review shows for a customer without a profile: the phone with its middle hidden. */
function maskedPhone(phone: string | null): string {
  return phone !== null && phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '匿名用户';
}

export function createOrderReviews(db: Database) {
  const order = db.prepare<[number, number], { status: number }>(
    `SELECT status FROM orders o WHERE id = ? AND customer_id = ?
       AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)`,
  );
  const openLines = db.prepare<[number, string], OpenLine>(
    `SELECT l.position, l.goods_id, l.sku FROM order_lines l
     WHERE l.order_id = ? AND l.spec = ?
       AND NOT EXISTS (SELECT 1 FROM order_line_reviews r WHERE r.order_id = l.order_id AND r.position = l.position)
     ORDER BY l.position`,
  );
  const unreviewed = db.prepare<[number], { count: number }>(
    `SELECT COUNT(*) AS count FROM order_lines l WHERE l.order_id = ?
       AND NOT EXISTS (SELECT 1 FROM order_line_reviews r WHERE r.order_id = l.order_id AND r.position = l.position)`,
  );
  const reviewer = db.prepare<
    [number],
    { nickname: string | null; headimage_path: string | null; phone: string | null }
  >(
    `SELECT p.nickname, p.headimage_path, c.phone FROM customers c LEFT JOIN profiles p ON p.customer_id = c.id
     WHERE c.id = ?`,
  );
  const insertReview = db.prepare<[number, number, string, string, string, string, number]>(
    `INSERT INTO reviews (goods_id, customer_id, nickname, headimage_path, detail, thumb_paths, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const linkReview = db.prepare<[number, number, number]>(
    'INSERT INTO order_line_reviews (order_id, position, review_id) VALUES (?, ?, ?)',
  );
  const finish = db.prepare<[number]>(
    `UPDATE orders SET status = ${STATUS.finished} WHERE id = ? AND status = ${STATUS.awaitingReview}`,
  );

  const review = db.transaction((input: NewReview): ReviewOutcome => {
    const found = order.get(input.orderId, input.customerId);
    if (!found) return 'not found';
    if (found.status !== STATUS.awaitingReview) return 'wrong state';
    // Two lines may share a size: the line's own sku names it; without it, the first open line of that size.
    const line = openLines
      .all(input.orderId, input.spec)
      .find((open) =>
        input.goodsSku !== '' ? open.sku === input.goodsSku : input.skus.length === 0 || input.skus.includes(open.sku),
      );
    if (!line) return 'no such goods';
    const who = reviewer.get(input.customerId);
    const reviewId = Number(
      insertReview.run(
        line.goods_id,
        input.customerId,
        who?.nickname ?? maskedPhone(who?.phone ?? null),
        who?.headimage_path ?? '',
        input.detail,
        input.picturePaths.join(','),
        input.nowSeconds,
      ).lastInsertRowid,
    );
    linkReview.run(input.orderId, line.position, reviewId);
    if ((unreviewed.get(input.orderId)?.count ?? 0) > 0) return 'reviewed';
    finish.run(input.orderId);
    return 'finished';
  });

  return {
    /** Reviews the first line of the order with that spec (and that goods sku, or one of the skus) not reviewed yet. */
    review: (input: NewReview): ReviewOutcome => review(input),
  };
}

export type OrderReviews = ReturnType<typeof createOrderReviews>;

// After-sales: the received orders a customer may apply for, their applications, the shop's answer and the
// return parcel. Every statement names the customer through the order, so nobody reaches another's.
import type { Database } from 'better-sqlite3';
import { foldLines, LINE_COLUMNS, type ListedLine } from './orderProgress.ts';

/** Order states after receipt: awaiting review (4) and finished (5). */
const RECEIVED = '(4, 5)';
/** An order the customer has not deleted: only such an order is open to an application. */
const NOT_DELETED = 'NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)';

export const AFTER_SALE_STATUS = { pending: 1, agreed: 2, refused: 3 } as const;

export interface AfterSaleOrder {
  id: number;
  order_number: string;
  pay_fen: number;
  piece_count: number;
  created_at: number;
}

/** A goods of the order as bought, the same as the order list shows it. */
export type AfterSaleLine = ListedLine;

/** A received order with its goods as bought, as the two after-sales lists show it. */
export type AfterSaleEntry = AfterSaleOrder & { lines: AfterSaleLine[] };

export interface Application {
  status: number;
  reason: string;
  detail: string;
  thumbPaths: string[];
  shipNumber: string;
  shipCompany: string;
  appliedAt: number;
}

export interface NewApplication {
  reason: string;
  detail: string;
  thumbPaths: readonly string[];
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
}

export type ApplyOutcome = 'applied' | 'not found' | 'pending' | 'agreed';
export type ShipOutcome = 'shipped' | 'not found' | 'pending' | 'refused';
export type RemoveOutcome = 'withdrawn' | 'hidden' | 'dismissed' | 'not found';

interface ApplicationRow {
  status: number;
  reason: string;
  detail: string;
  thumb_paths: string;
  ship_number: string;
  ship_company: string;
  applied_at: number;
  hidden: number;
}

const ORDER_COLUMNS = 'o.id, o.order_number, o.pay_fen, o.piece_count, o.created_at';
const APPLICATION_COLUMNS =
  'a.status, a.reason, a.detail, a.thumb_paths, a.ship_number, a.ship_company, a.applied_at, a.hidden';

const pathsOf = (joined: string): string[] => (joined === '' ? [] : joined.split(','));

function applicationOf(row: ApplicationRow): Application {
  return {
    status: row.status,
    reason: row.reason,
    detail: row.detail,
    thumbPaths: pathsOf(row.thumb_paths),
    shipNumber: row.ship_number,
    shipCompany: row.ship_company,
    appliedAt: row.applied_at,
  };
}

export function createAfterSales(db: Database) {
  const linesOf = db.prepare<[number], AfterSaleLine>(
    `SELECT ${LINE_COLUMNS} FROM order_lines l WHERE l.order_id = ? ORDER BY l.position`,
  );
  // Each list is one query that reads the orders with their lines.
  const openOrders = db.prepare<[number], AfterSaleOrder & AfterSaleLine>(
    `SELECT ${ORDER_COLUMNS}, ${LINE_COLUMNS} FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE o.customer_id = ? AND o.status IN ${RECEIVED}
       AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)
       AND NOT EXISTS (SELECT 1 FROM after_sale_dismissals d WHERE d.order_id = o.id) AND ${NOT_DELETED}
     ORDER BY o.created_at DESC, o.id DESC, l.position`,
  );
  const applications = db.prepare<[number], AfterSaleOrder & ApplicationRow & AfterSaleLine>(
    `SELECT ${ORDER_COLUMNS}, ${APPLICATION_COLUMNS}, ${LINE_COLUMNS}
     FROM after_sales a JOIN orders o ON o.id = a.order_id JOIN order_lines l ON l.order_id = o.id
     WHERE o.customer_id = ? AND a.hidden = 0
     ORDER BY a.applied_at DESC, o.id DESC, l.position`,
  );
  const receivedOrder = db.prepare<[number, number], AfterSaleOrder>(
    `SELECT ${ORDER_COLUMNS} FROM orders o WHERE o.id = ? AND o.customer_id = ? AND o.status IN ${RECEIVED}`,
  );
  const liveReceivedOrder = db.prepare<[number, number], { id: number }>(
    `SELECT o.id FROM orders o WHERE o.id = ? AND o.customer_id = ? AND o.status IN ${RECEIVED} AND ${NOT_DELETED}`,
  );
  const applicationRow = db.prepare<[number, number], ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM after_sales a JOIN orders o ON o.id = a.order_id
     WHERE a.order_id = ? AND o.customer_id = ?`,
  );
  const upsert = db.prepare<{
    order_id: number;
    reason: string;
    detail: string;
    thumb_paths: string;
    receive_name: string;
    receive_phone: string;
    receive_address: string;
    applied_at: number;
  }>(
    `INSERT INTO after_sales (order_id, status, reason, detail, thumb_paths, receive_name, receive_phone,
       receive_address, applied_at)
     VALUES (@order_id, ${AFTER_SALE_STATUS.pending}, @reason, @detail, @thumb_paths, @receive_name, @receive_phone,
       @receive_address, @applied_at)
     ON CONFLICT (order_id) DO UPDATE SET status = ${AFTER_SALE_STATUS.pending}, reason = excluded.reason,
       detail = excluded.detail, thumb_paths = excluded.thumb_paths, receive_name = excluded.receive_name,
       receive_phone = excluded.receive_phone, receive_address = excluded.receive_address,
       applied_at = excluded.applied_at, answered_at = NULL, hidden = 0`,
  );
  const undismiss = db.prepare<[number]>('DELETE FROM after_sale_dismissals WHERE order_id = ?');
  const dismiss = db.prepare<[number, number]>(
    'INSERT INTO after_sale_dismissals (order_id, dismissed_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const withdraw = db.prepare<[number]>('DELETE FROM after_sales WHERE order_id = ?');
  const hide = db.prepare<[number]>('UPDATE after_sales SET hidden = 1 WHERE order_id = ?');
  const shipParcel = db.prepare<[string, string, number, number]>(
    `UPDATE after_sales SET ship_number = ?, ship_company = ?, shipped_at = ?
     WHERE order_id = ? AND status = ${AFTER_SALE_STATUS.agreed}`,
  );
  const answer = db.prepare<[number, number]>(
    `UPDATE after_sales SET status = CASE WHEN thumb_paths = '' THEN ${AFTER_SALE_STATUS.refused}
       ELSE ${AFTER_SALE_STATUS.agreed} END, answered_at = ?
     WHERE status = ${AFTER_SALE_STATUS.pending} AND applied_at <= ?`,
  );

  const apply = db.transaction(
    (customerId: number, orderId: number, application: NewApplication, nowSeconds: number): ApplyOutcome => {
      if (liveReceivedOrder.get(orderId, customerId) === undefined) return 'not found';
      const current = applicationRow.get(orderId, customerId);
      if (current?.status === AFTER_SALE_STATUS.pending) return 'pending';
      if (current?.status === AFTER_SALE_STATUS.agreed) return 'agreed';
      upsert.run({
        order_id: orderId,
        reason: application.reason,
        detail: application.detail,
        thumb_paths: application.thumbPaths.join(','),
        receive_name: application.receiveName,
        receive_phone: application.receivePhone,
        receive_address: application.receiveAddress,
        applied_at: nowSeconds,
      });
      undismiss.run(orderId);
      return 'applied';
    },
  );

  const remove = db.transaction((customerId: number, orderId: number, nowSeconds: number): RemoveOutcome => {
    if (receivedOrder.get(orderId, customerId) === undefined) return 'not found';
    const current = applicationRow.get(orderId, customerId);
    if (current === undefined) {
      dismiss.run(orderId, nowSeconds);
      return 'dismissed';
    }
    if (current.hidden === 1) return 'not found';
    // An agreed application stays in the shop's books; an open or refused one is simply taken back.
    if (current.status === AFTER_SALE_STATUS.agreed) {
      hide.run(orderId);
      return 'hidden';
    }
    withdraw.run(orderId);
    return 'withdrawn';
  });

  return {
    lines: (orderId: number): AfterSaleLine[] => linesOf.all(orderId),
    /** The customer's received orders without an application that they have not taken off the list, newest first. */
    openOrders: (customerId: number): AfterSaleEntry[] => foldLines(openOrders.all(customerId)),
    /** The customer's applications they have not deleted, the newest first, each with its order. */
    applications: (customerId: number): { order: AfterSaleEntry; application: Application }[] =>
      foldLines(applications.all(customerId)).map((row) => ({
        order: {
          id: row.id,
          order_number: row.order_number,
          pay_fen: row.pay_fen,
          piece_count: row.piece_count,
          created_at: row.created_at,
          lines: row.lines,
        },
        application: applicationOf(row),
      })),
    /** The customer's received order of that id, or null (another customer's, or one not received, included). */
    receivedOrder: (customerId: number, orderId: number): AfterSaleOrder | null =>
      receivedOrder.get(orderId, customerId) ?? null,
    /** The customer's application for that order, unless they deleted it. */
    application(customerId: number, orderId: number): Application | null {
      const row = applicationRow.get(orderId, customerId);
      return row === undefined || row.hidden === 1 ? null : applicationOf(row);
    },
    /** Files an application; a refused one may be filed again, an open or agreed one not. */
    apply: (customerId: number, orderId: number, application: NewApplication, nowSeconds: number): ApplyOutcome =>
      apply(customerId, orderId, application, nowSeconds),
    /** Records the return parcel of an agreed application; sending it again corrects it. */
    ship(customerId: number, orderId: number, number: string, company: string, nowSeconds: number): ShipOutcome {
      const current = applicationRow.get(orderId, customerId);
      if (current === undefined || current.hidden === 1) return 'not found';
      if (current.status === AFTER_SALE_STATUS.pending) return 'pending';
      if (current.status === AFTER_SALE_STATUS.refused) return 'refused';
      shipParcel.run(number, company, nowSeconds, orderId);
      return 'shipped';
    },
    /** "删除" on either list: takes an application back (or hides an agreed one), or takes an order off the list. */
    remove: (customerId: number, orderId: number, nowSeconds: number): RemoveOutcome =>
      remove(customerId, orderId, nowSeconds),
    /**
     * The demo shop's answer to every application still open that was filed at `filedBy` or before: agreed
     * when it shows at least one evidence picture, refused without. Answers how many were answered.
     */
    answerDue: (filedBy: number, nowSeconds: number): number => answer.run(nowSeconds, filedBy).changes,
  };
}

export type AfterSales = ReturnType<typeof createAfterSales>;

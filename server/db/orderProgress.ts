// An order after checkout, as its customer follows it: the list, shipping with the courier's trace, the
// reminder to ship, confirming receipt and deleting a finished order.
import type { Database } from 'better-sqlite3';
import { ORDER_STATUS } from './orders.ts';

export const STATUS = {
  ...ORDER_STATUS,
  awaitingReceipt: 3,
  awaitingReview: 4,
  finished: 5,
} as const;

export interface ListedLine {
  sku: string;
  title: string;
  spec: string;
  thumb_path: string;
  price_fen: number;
  num: number;
}

export interface ListedOrder {
  id: number;
  order_number: string;
  status: number;
  pay_fen: number;
  piece_count: number;
  created_at: number;
  lines: ListedLine[];
}

/** Where a page of the order list ends: the next page starts after this order. */
export interface ListPosition {
  createdAt: number;
  id: number;
}

type ListedRow = Omit<ListedOrder, 'lines'> & ListedLine;

/** The line columns of an order joined with its lines, for the queries that read both at once. */
export const LINE_COLUMNS = 'l.sku, l.title, l.spec, l.thumb_path, l.price_fen, l.num';

/** Rows of orders joined with their lines, a row per line and an order's rows together: one entry per order. */
export function foldLines<Row extends ListedLine & { id: number }>(
  rows: readonly Row[],
): (Omit<Row, keyof ListedLine> & { lines: ListedLine[] })[] {
  const folded: (Omit<Row, keyof ListedLine> & { lines: ListedLine[] })[] = [];
  for (const { sku, title, spec, thumb_path, price_fen, num, ...order } of rows) {
    const line = { sku, title, spec, thumb_path, price_fen, num };
    const last = folded[folded.length - 1];
    if (last?.id === order.id) last.lines.push(line);
    else folded.push({ ...order, lines: [line] });
  }
  return folded;
}

export interface TraceStep {
  at: number;
  context: string;
}

export type StepOutcome = 'done' | 'wrong state' | 'not found';

const COURIER = '顺丰速运';

/**
 * The demo courier's steps after the shop hands a parcel over, each `gap` seconds after the one before. They
 * name no receiver, street or phone: the trace is fetched by the order key alone.
 */
function demoSteps(trackingNumber: string): string[] {
  return [
    '【上海市】卖家已发货，包裹等待快递员揽收',
    `【上海市】${COURIER} 上海嘉定安亭营业点 已揽收，运单号 ${trackingNumber}`,
    '【上海市】快件已到达 上海嘉定分拨中心',
    '【上海市】快件已从 上海嘉定分拨中心 发出，正发往目的城市',
    '快件已到达目的城市分拨中心，正在分拣',
    '快递员正在为您派送，请保持电话畅通',
  ];
}

const RECEIVED_STEP = `已签收，签收人：本人。感谢使用${COURIER}，期待再次为您服务`;

export function createOrderProgress(db: Database) {
  // A page of the customer's orders newest first, each with its lines: its cost follows what it returns.
  const listPage = db.prepare<[number, number, number, number], ListedRow>(
    `SELECT o.id, o.order_number, o.status, o.pay_fen, o.piece_count, o.created_at, ${LINE_COLUMNS}
     FROM (SELECT id, order_number, status, pay_fen, piece_count, created_at FROM orders p
           WHERE customer_id = ? AND (created_at, id) < (?, ?)
             AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = p.id)
           ORDER BY created_at DESC, id DESC LIMIT ?) o
     JOIN order_lines l ON l.order_id = o.id
     ORDER BY o.created_at DESC, o.id DESC, l.position`,
  );
  const statusOf = db.prepare<[number, number], { status: number }>(
    `SELECT status FROM orders o WHERE id = ? AND customer_id = ?
       AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)`,
  );
  const setStatus = db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  // orders_to_ship holds only the paid orders still to ship, so the demo shop's check reads only those due.
  const dueForShipping = db.prepare<[number], { id: number; order_number: string; paid_at: number }>(
    `SELECT id, order_number, paid_at FROM orders o INDEXED BY orders_to_ship
     WHERE status = ${STATUS.awaitingShipment} AND paid_at <= ?
       AND NOT EXISTS (SELECT 1 FROM shipments s WHERE s.order_id = o.id)`,
  );
  const insertShipment = db.prepare<[number, string, string, number]>(
    'INSERT INTO shipments (order_id, courier, tracking_number, shipped_at) VALUES (?, ?, ?, ?)',
  );
  const insertStep = db.prepare<[number, number, number, string]>(
    'INSERT INTO shipment_steps (order_id, position, at, context) VALUES (?, ?, ?, ?)',
  );
  const shipment = db.prepare<[number], { order_id: number }>('SELECT order_id FROM shipments WHERE order_id = ?');
  const nextPosition = db.prepare<[number], { position: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS position FROM shipment_steps WHERE order_id = ?',
  );
  const dropStepsAfter = db.prepare<[number, number]>('DELETE FROM shipment_steps WHERE order_id = ? AND at > ?');
  const stepsUpTo = db.prepare<[number, number], TraceStep>(
    'SELECT at, context FROM shipment_steps WHERE order_id = ? AND at <= ? ORDER BY at DESC, position DESC',
  );
  const remember = db.prepare<[number, number]>(
    `INSERT INTO order_reminders (order_id, reminded_at) VALUES (?, ?)
     ON CONFLICT (order_id) DO UPDATE SET reminded_at = excluded.reminded_at, times = times + 1`,
  );
  const markDeleted = db.prepare<[number, number]>('INSERT INTO deleted_orders (order_id, deleted_at) VALUES (?, ?)');

  /** Moves the order from one state to the next when it is the customer's and in the state `from`. */
  const step = (orderId: number, customerId: number, from: number, to: number): StepOutcome => {
    const order = statusOf.get(orderId, customerId);
    if (!order) return 'not found';
    if (order.status !== from) return 'wrong state';
    return setStatus.run(to, orderId, from).changes === 1 ? 'done' : 'wrong state';
  };

  const shipDue = db.transaction((nowSeconds: number, gapSeconds: number): number => {
    const due = dueForShipping.all(nowSeconds - gapSeconds);
    for (const order of due) {
      const shippedAt = order.paid_at + gapSeconds;
      const trackingNumber = `SF${order.order_number.slice(-12)}`;
      insertShipment.run(order.id, COURIER, trackingNumber, shippedAt);
      demoSteps(trackingNumber).forEach((context, position) =>
        insertStep.run(order.id, position, shippedAt + position * gapSeconds, context),
      );
      setStatus.run(STATUS.awaitingReceipt, order.id, STATUS.awaitingShipment);
    }
    return due.length;
  });

  const receive = db.transaction((orderId: number, customerId: number, nowSeconds: number): StepOutcome => {
    const outcome = step(orderId, customerId, STATUS.awaitingReceipt, STATUS.awaitingReview);
    if (outcome !== 'done') return outcome;
    // Steps the courier had not reached yet are void once the customer holds the parcel.
    dropStepsAfter.run(orderId, nowSeconds);
    if (shipment.get(orderId))
      insertStep.run(orderId, nextPosition.get(orderId)?.position ?? 0, nowSeconds, RECEIVED_STEP);
    return outcome;
  });

  const remove = db.transaction((orderId: number, customerId: number, nowSeconds: number): StepOutcome => {
    const order = statusOf.get(orderId, customerId);
    if (!order) return 'not found';
    if (order.status !== STATUS.finished) return 'wrong state';
    markDeleted.run(orderId, nowSeconds);
    return 'done';
  });

  return {
    /**
     * Up to `count` of the customer's orders after `after` (from the newest when null), newest first, each with
     * its lines in the order bought; deleted ones left out.
     */
    listPage: (customerId: number, after: ListPosition | null, count: number): ListedOrder[] =>
      foldLines(
        listPage.all(
          customerId,
          after?.createdAt ?? Number.MAX_SAFE_INTEGER,
          after?.id ?? Number.MAX_SAFE_INTEGER,
          count,
        ),
      ),
    /** Demo shop: ships every order paid at least `gapSeconds` ago, dated as if shipped right then. */
    shipDue: (nowSeconds: number, gapSeconds: number): number => shipDue(nowSeconds, gapSeconds),
    /** The courier's steps of an order that have happened by now, the newest first. */
    trace: (orderId: number, nowSeconds: number): TraceStep[] => stepsUpTo.all(orderId, nowSeconds),
    remind(orderId: number, customerId: number, nowSeconds: number): StepOutcome {
      const order = statusOf.get(orderId, customerId);
      if (!order) return 'not found';
      if (order.status !== STATUS.awaitingShipment) return 'wrong state';
      remember.run(orderId, nowSeconds);
      return 'done';
    },
    receive: (orderId: number, customerId: number, nowSeconds: number): StepOutcome =>
      receive(orderId, customerId, nowSeconds),
    remove: (orderId: number, customerId: number, nowSeconds: number): StepOutcome =>
      remove(orderId, customerId, nowSeconds),
  };
}

export type OrderProgress = ReturnType<typeof createOrderProgress>;

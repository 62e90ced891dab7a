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

export interface ListedOrder {
  id: number;
  order_number: string;
  status: number;
  pay_fen: number;
  piece_count: number;
  created_at: number;
}

export interface ListedLine {
  order_id: number;
  position: number;
  sku: string;
  title: string;
  spec: string;
  thumb_path: string;
  price_fen: number;
  num: number;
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
  const listOrders = db.prepare<[number], ListedOrder>(
    `SELECT id, order_number, status, pay_fen, piece_count, created_at FROM orders o
     WHERE customer_id = ? AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)
     ORDER BY created_at DESC, id DESC`,
  );
  const listLines = db.prepare<[number], ListedLine>(
    `SELECT l.order_id, l.position, l.sku, l.title, l.spec, l.thumb_path, l.price_fen, l.num
     FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.customer_id = ? ORDER BY l.order_id, l.position`,
  );
  const statusOf = db.prepare<[number, number], { status: number }>(
    `SELECT status FROM orders o WHERE id = ? AND customer_id = ?
       AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)`,
  );
  const setStatus = db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
  const dueForShipping = db.prepare<[number, number], { id: number; order_number: string; paid_at: number }>(
    `SELECT id, order_number, paid_at FROM orders o
     WHERE status = ${STATUS.awaitingShipment} AND paid_at IS NOT NULL AND paid_at + ? <= ?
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
    const due = dueForShipping.all(gapSeconds, nowSeconds);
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
    /** The customer's orders, newest first, each with its lines in the order bought; deleted ones left out. */
    list(customerId: number): { order: ListedOrder; lines: ListedLine[] }[] {
      const lines = listLines.all(customerId);
      return listOrders.all(customerId).map((order) => ({
        order,
        lines: lines.filter((line) => line.order_id === order.id),
      }));
    },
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

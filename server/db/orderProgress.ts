// An order after checkout, as its customer follows it: the list, shipping with the courier's trace, the
// reminder to ship, confirming receipt and deleting a finished order.
import { sql, type Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { lockOrder, ORDER_STATUS } from './orders.ts';
import { forUpdate } from './sqlHelpers.ts';
import type { OrderLinesTable, OrdersTable } from './tables.ts';
import { inTransaction } from './transaction.ts';

export const STATUS = {
  ...ORDER_STATUS,
  awaitingReceipt: 3,
  awaitingReview: 4,
  finished: 5,
} as const;

/** A goods line as the order shows it: what was bought, at what price, how many. */
export type ListedLine = Omit<OrderLinesTable, 'order_id' | 'position' | 'goods_id'>;

export type ListedOrder = Pick<
  Selectable<OrdersTable>,
  'id' | 'order_number' | 'status' | 'pay_fen' | 'piece_count' | 'created_at'
> & { lines: ListedLine[] };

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

/** The order's status when it is the customer's and they have not deleted it. */
async function statusOf(db: Db, orderId: number, customerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('orders as o')
    .select('o.status')
    .where('o.id', '=', orderId)
    .where('o.customer_id', '=', customerId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('deleted_orders as d').select('d.order_id').whereRef('d.order_id', '=', 'o.id'))),
    )
    .executeTakeFirst();
  return row?.status ?? null;
}

/**
 * As `statusOf`, with the order's row locked to the end of the transaction first: read after the lock, the
 * status is what a change that held it before committed.
 */
export async function lockedStatusOf(trx: Db, orderId: number, customerId: number): Promise<number | null> {
  await lockOrder(trx, orderId);
  return statusOf(trx, orderId, customerId);
}

/** Moves the order from `from` to `to`; false when it was no longer in `from`. */
async function setStatus(db: Db, orderId: number, from: number, to: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: to })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function createOrderProgress(db: Db) {
  return {
    /**
     * Up to `count` of the customer's orders after `after` (from the newest when null), newest first, each with
     * its lines in the order bought; deleted ones left out.
     */
    async listPage(customerId: number, after: ListPosition | null, count: number): Promise<ListedOrder[]> {
      const createdAt = after?.createdAt ?? Number.MAX_SAFE_INTEGER;
      const id = after?.id ?? Number.MAX_SAFE_INTEGER;
      // A page of orders first, then their lines: its cost follows what it returns.
      const { rows } = await sql<ListedRow>`SELECT o.id, o.order_number, o.status, o.pay_fen, o.piece_count,
          o.created_at, ${sql.raw(LINE_COLUMNS)}
        FROM (SELECT id, order_number, status, pay_fen, piece_count, created_at FROM orders p
              WHERE customer_id = ${customerId} AND (created_at, id) < (${createdAt}, ${id})
                AND NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = p.id)
              ORDER BY created_at DESC, id DESC LIMIT ${count}) o
        JOIN order_lines l ON l.order_id = o.id
        ORDER BY o.created_at DESC, o.id DESC, l.position`.execute(db);
      return foldLines(rows);
    },
    /** Demo shop: ships every order paid at least `gapSeconds` ago, dated as if shipped right then. */
    shipDue: (nowSeconds: number, gapSeconds: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        // The partial index orders_to_ship holds only the paid orders still to ship; the rows stay locked, in id
        // order, so that a second shop process shipping at once waits and then finds them shipped.
        const due = await forUpdate(
          trx,
          trx
            .selectFrom('orders as o')
            .select(['o.id', 'o.order_number', 'o.paid_at'])
            .where('o.status', '=', STATUS.awaitingShipment)
            .where('o.paid_at', '<=', nowSeconds - gapSeconds)
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('shipments as s').select('s.order_id').whereRef('s.order_id', '=', 'o.id'))),
            )
            .orderBy('o.id'),
        ).execute();
        for (const order of due) {
          const shippedAt = (order.paid_at ?? nowSeconds) + gapSeconds;
          const trackingNumber = `SF${order.order_number.slice(-12)}`;
          await trx
            .insertInto('shipments')
            .values({ order_id: order.id, courier: COURIER, tracking_number: trackingNumber, shipped_at: shippedAt })
            .execute();
          await trx
            .insertInto('shipment_steps')
            .values(
              demoSteps(trackingNumber).map((context, position) => ({
                order_id: order.id,
                position,
                at: shippedAt + position * gapSeconds,
                context,
              })),
            )
            .execute();
          await setStatus(trx, order.id, STATUS.awaitingShipment, STATUS.awaitingReceipt);
        }
        return due.length;
      }),
    /** The courier's steps of an order that have happened by now, the newest first. */
    trace: (orderId: number, nowSeconds: number): Promise<TraceStep[]> =>
      db
        .selectFrom('shipment_steps')
        .select(['at', 'context'])
        .where('order_id', '=', orderId)
        .where('at', '<=', nowSeconds)
        .orderBy('at', 'desc')
        .orderBy('position', 'desc')
        .execute(),
    async remind(orderId: number, customerId: number, nowSeconds: number): Promise<StepOutcome> {
      const status = await statusOf(db, orderId, customerId);
      if (status === null) return 'not found';
      if (status !== STATUS.awaitingShipment) return 'wrong state';
      await db
        .insertInto('order_reminders')
        .values({ order_id: orderId, reminded_at: nowSeconds })
        .onConflict((oc) =>
          oc.column('order_id').doUpdateSet((eb) => ({
            reminded_at: eb.ref('excluded.reminded_at'),
            times: eb('order_reminders.times', '+', 1),
          })),
        )
        .execute();
      return 'done';
    },
    receive: (orderId: number, customerId: number, nowSeconds: number): Promise<StepOutcome> =>
      inTransaction(db, async (trx) => {
        const status = await lockedStatusOf(trx, orderId, customerId);
        if (status === null) return 'not found';
        if (status !== STATUS.awaitingReceipt) return 'wrong state';
        await setStatus(trx, orderId, STATUS.awaitingReceipt, STATUS.awaitingReview);
        // Steps the courier had not reached yet are void once the customer holds the parcel.
        await trx.deleteFrom('shipment_steps').where('order_id', '=', orderId).where('at', '>', nowSeconds).execute();
        const shipped = await trx
          .selectFrom('shipments')
          .select('order_id')
          .where('order_id', '=', orderId)
          .executeTakeFirst();
        if (shipped !== undefined) {
          const { position } = await trx
            .selectFrom('shipment_steps')
            .select(sql<number>`COALESCE(MAX(position) + 1, 0)`.as('position'))
            .where('order_id', '=', orderId)
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('shipment_steps')
            .values({ order_id: orderId, position, at: nowSeconds, context: RECEIVED_STEP })
            .execute();
        }
        return 'done';
      }),
    remove: (orderId: number, customerId: number, nowSeconds: number): Promise<StepOutcome> =>
      inTransaction(db, async (trx) => {
        const status = await lockedStatusOf(trx, orderId, customerId);
        if (status === null) return 'not found';
        if (status !== STATUS.finished) return 'wrong state';
        await trx.insertInto('deleted_orders').values({ order_id: orderId, deleted_at: nowSeconds }).execute();
        return 'done';
      }),
  };
}

export type OrderProgress = ReturnType<typeof createOrderProgress>;

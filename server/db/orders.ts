// Orders and their lines: creation from checked lines, cancelling and paying an order of its own customer, and
// the stock that a payment takes and a refund gives back.
import { sql, type Selectable } from 'kysely';
import { randomInt } from 'node:crypto';
import type { Db } from './engine.ts';
import { forUpdate, insertId } from './sqlHelpers.ts';
import type { OrdersTable } from './tables.ts';
import { inTransaction } from './transaction.ts';

export const ORDER_STATUS = {
  cancelled: 0,
  awaitingPayment: 1,
  awaitingShipment: 2,
} as const;

/** A line as the customer's checkout sent it, checked: fen and pieces are whole numbers. */
export interface NewOrderLine {
  goodsId: number;
  sku: string;
  priceFen: number;
  num: number;
}

export interface Receiver {
  name: string;
  phone: string;
  city: string;
  address: string;
}

export interface InvoiceTitle {
  company: string;
  number: string;
  bank: string;
}

export interface NewOrder {
  customerId: number;
  payFen: number;
  lines: readonly NewOrderLine[];
  receiver: Receiver;
  invoice: InvoiceTitle;
  nowSeconds: number;
}

/** The variant a line names by its sku, as the catalogue has it now. */
export interface OrderedGoods {
  id: number;
  sku: string;
  title: string;
  spec: string;
  thumb_path: string;
  price_fen: number;
  stock: number;
}

export type OrderRow = Pick<Selectable<OrdersTable>, 'id' | 'order_number' | 'customer_id' | 'status' | 'pay_fen'>;

/** How many orders a customer may hold: created within the last hour, and awaiting payment. */
export interface CreationLimits {
  perHour: number;
  unpaid: number;
}

/** Which of the creation limits the customer has reached, or null. */
export type LimitReached = 'per hour' | 'unpaid' | null;

export type PayOutcome = 'paid' | 'already paid' | 'cancelled' | 'not found';
/** `refunded`: a paid order not yet shipped is cancelled and its payment goes back; `shipped`: too late. */
export type CancelOutcome = 'cancelled' | 'refunded' | 'already cancelled' | 'shipped' | 'not found';

/** Six digits that follow the time in an order number. */
export type NumberDigits = () => number;

const randomDigits: NumberDigits = () => randomInt(0, 1_000_000);
// Far more tries than a second of orders at the creation limits can need: the digits are drawn anew each time.
const NUMBER_TRIES = 100;

/** "YYYYMMDDHHmmss" in UTC followed by six digits. */
function orderNumber(nowSeconds: number, digits: number): string {
  const stamp = new Date(nowSeconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return stamp + String(digits).padStart(6, '0');
}

const HOUR_SECONDS = 3600;

interface LineStock {
  goods_id: number;
  title: string;
  num: number;
  stock: number;
}

/** The order's goods with what the order asks of each in all, by its first line; one row per goods. */
async function orderedGoods(db: Db, orderId: number): Promise<LineStock[]> {
  const { rows } = await sql<LineStock>`SELECT g.id AS goods_id, g.title, SUM(l.num) AS num, g.stock
    FROM order_lines l JOIN goods g ON g.id = l.goods_id
    WHERE l.order_id = ${orderId} GROUP BY g.id, g.title, g.stock ORDER BY MIN(l.position)`.execute(db);
  return rows;
}

const orderRows = (db: Db) =>
  db.selectFrom('orders').select(['id', 'order_number', 'customer_id', 'status', 'pay_fen']);

/**
 * Locks the order's row until the transaction ends, the first lock of any change to an order (then its
 * goods, in id order); answers the row, or undefined when there is none.
 */
export function lockOrder(trx: Db, orderId: number): Promise<OrderRow | undefined> {
  return forUpdate(trx, orderRows(trx).where('id', '=', orderId)).executeTakeFirst();
}

/** Locks the rows of these goods, in id order, so that two payments sharing goods never wait for each other. */
async function lockGoods(trx: Db, goodsIds: readonly number[]): Promise<void> {
  if (goodsIds.length === 0) return;
  await forUpdate(trx, trx.selectFrom('goods').select('id').where('id', 'in', goodsIds).orderBy('id')).execute();
}

/** Which creation limit the customer has reached at `nowSeconds`, or null. */
async function limitReached(
  db: Db,
  customerId: number,
  nowSeconds: number,
  limits: CreationLimits,
): Promise<LimitReached> {
  const { recent, unpaid } = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn
        .countAll<number>()
        .filterWhere('created_at', '>', nowSeconds - HOUR_SECONDS)
        .as('recent'),
      eb.fn.countAll<number>().filterWhere('status', '=', ORDER_STATUS.awaitingPayment).as('unpaid'),
    ])
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  if (recent >= limits.perHour) return 'per hour';
  return unpaid >= limits.unpaid ? 'unpaid' : null;
}

/**
 * The one way an order becomes paid, whoever reports the payment: an order awaiting payment moves to awaiting
 * shipment and its quantities leave the stock. False when it was not awaiting payment. In a transaction, it
 * joins that one.
 *
 * It takes what the stock still holds of each goods, never below nothing, and notes it so a refund gives back
 * exactly that: an order created while the stock lasted may be paid after others took the rest.
 */
export function markOrderPaid(db: Db, orderId: number, method: number | null, nowSeconds: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if ((await lockOrder(trx, orderId))?.status !== ORDER_STATUS.awaitingPayment) return false;
    await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.awaitingShipment, pay_method: method, paid_at: nowSeconds })
      .where('id', '=', orderId)
      .execute();
    const goodsIds = await trx
      .selectFrom('order_lines')
      .select('goods_id')
      .distinct()
      .where('order_id', '=', orderId)
      .execute();
    await lockGoods(
      trx,
      goodsIds.map((row) => row.goods_id),
    );
    for (const line of await orderedGoods(trx, orderId)) {
      const taken = Math.min(line.num, line.stock);
      if (taken === 0) continue;
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', taken) }))
        .where('id', '=', line.goods_id)
        .execute();
      await trx.insertInto('stock_taken').values({ order_id: orderId, goods_id: line.goods_id, num: taken }).execute();
    }
    return true;
  });
}

/** Cancels the customer's order, giving back the stock its payment took; in a transaction, it joins that one. */
export function cancelOrder(db: Db, orderId: number, customerId: number, nowSeconds: number): Promise<CancelOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await lockOrder(trx, orderId);
    if (order?.customer_id !== customerId) return 'not found';
    if (order.status === ORDER_STATUS.cancelled) return 'already cancelled';
    if (order.status !== ORDER_STATUS.awaitingPayment && order.status !== ORDER_STATUS.awaitingShipment)
      return 'shipped';
    await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.cancelled, cancelled_at: nowSeconds })
      .where('id', '=', orderId)
      .execute();
    // A refund gives back the stock its payment took.
    const taken = await trx
      .selectFrom('stock_taken')
      .select(['goods_id', 'num'])
      .where('order_id', '=', orderId)
      .orderBy('goods_id')
      .execute();
    await lockGoods(
      trx,
      taken.map((line) => line.goods_id),
    );
    for (const line of taken)
      await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '+', line.num) }))
        .where('id', '=', line.goods_id)
        .execute();
    await trx.deleteFrom('stock_taken').where('order_id', '=', orderId).execute();
    return order.status === ORDER_STATUS.awaitingPayment ? 'cancelled' : 'refunded';
  });
}

export function createOrders(db: Db, digitsOf: NumberDigits = randomDigits) {
  const freeNumber = async (trx: Db, nowSeconds: number): Promise<string> => {
    for (let tries = 0; tries < NUMBER_TRIES; tries += 1) {
      const number = orderNumber(nowSeconds, digitsOf());
      const taken = await trx.selectFrom('orders').select('id').where('order_number', '=', number).executeTakeFirst();
      if (taken === undefined) return number;
    }
    throw new Error('no free order number in this second');
  };

  return {
    goodsExists: async (id: number): Promise<boolean> =>
      (await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    goodsOfSku: async (sku: string): Promise<OrderedGoods | null> =>
      (await db
        .selectFrom('goods')
        .select(['id', 'sku', 'title', 'detailed as spec', 'thumb_path', 'price_fen', 'stock'])
        .where('sku', '=', sku)
        .executeTakeFirst()) ?? null,
    /** Which creation limit the customer has reached now, or null. */
    limitReached: (customerId: number, nowSeconds: number, limits: CreationLimits): Promise<LimitReached> =>
      limitReached(db, customerId, nowSeconds, limits),
    /**
     * Stores the order unless the customer has reached a creation limit; each line keeps the goods of its sku
     * (the variant bought) as that goods is now.
     */
    create: (
      order: NewOrder,
      goods: readonly OrderedGoods[],
      limits: CreationLimits,
    ): Promise<{ id: number; number: string } | Exclude<LimitReached, null>> =>
      inTransaction(
        db,
        async (trx) => {
          // The customer's row orders the creations of one customer, so that two never both pass the limits.
          await forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', order.customerId)).execute();
          const reached = await limitReached(trx, order.customerId, order.nowSeconds, limits);
          if (reached !== null) return reached;
          const number = await freeNumber(trx, order.nowSeconds);
          const id = await insertId(trx, 'orders', {
            order_number: number,
            customer_id: order.customerId,
            pay_fen: order.payFen,
            piece_count: order.lines.reduce((sum, line) => sum + line.num, 0),
            receive_name: order.receiver.name,
            receive_phone: order.receiver.phone,
            receive_city: order.receiver.city,
            receive_address: order.receiver.address,
            company: order.invoice.company,
            invoice_number: order.invoice.number,
            invoice_address: order.invoice.bank,
            created_at: order.nowSeconds,
          });
          const lines = order.lines.map((line, position) => {
            const bought = goods[position];
            if (!bought) throw new Error('every line needs its goods');
            return {
              order_id: id,
              position,
              goods_id: bought.id,
              sku: bought.sku,
              title: bought.title,
              spec: bought.spec,
              thumb_path: bought.thumb_path,
              price_fen: line.priceFen,
              num: line.num,
            };
          });
          await trx.insertInto('order_lines').values(lines).execute();
          return { id, number };
        },
        { retryOnUnique: 'orders.order_number' },
      ),
    own: async (orderId: number, customerId: number): Promise<OrderRow | null> =>
      (await orderRows(db).where('id', '=', orderId).where('customer_id', '=', customerId).executeTakeFirst()) ?? null,
    /** Any customer's order by its id, for a payment provider's notice. */
    byId: async (orderId: number): Promise<OrderRow | null> =>
      (await orderRows(db).where('id', '=', orderId).executeTakeFirst()) ?? null,
    /** Any customer's order by its order number, for a payment provider's notice. */
    byNumber: async (orderNumber: string): Promise<OrderRow | null> =>
      (await orderRows(db).where('order_number', '=', orderNumber).executeTakeFirst()) ?? null,
    /** The title of the first goods of the order whose stock holds less than the order asks, or null. */
    async shortOf(orderId: number): Promise<string | null> {
      return (await orderedGoods(db, orderId)).find((line) => line.num > line.stock)?.title ?? null;
    },
    /** See `markOrderPaid`. */
    markPaid: (orderId: number, method: number | null, nowSeconds: number): Promise<boolean> =>
      markOrderPaid(db, orderId, method, nowSeconds),
    pay: (orderId: number, customerId: number, method: number | null, nowSeconds: number): Promise<PayOutcome> =>
      inTransaction(db, async (trx) => {
        const order = await lockOrder(trx, orderId);
        if (order?.customer_id !== customerId) return 'not found';
        if (order.status === ORDER_STATUS.cancelled) return 'cancelled';
        return (await markOrderPaid(trx, orderId, method, nowSeconds)) ? 'paid' : 'already paid';
      }),
    /** The order's side of a cancel; the payments ledger's `cancel` wraps it to record a refund due. */
    cancel: (orderId: number, customerId: number, nowSeconds: number): Promise<CancelOutcome> =>
      cancelOrder(db, orderId, customerId, nowSeconds),
  };
}

export type Orders = ReturnType<typeof createOrders>;

// Orders and their lines: creation from checked lines, cancelling and paying an order of its own customer, and
// the stock that a payment takes and a refund gives back.
import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';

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

export interface OrderRow {
  id: number;
  order_number: string;
  customer_id: number;
  status: number;
  pay_fen: number;
}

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

export function createOrders(db: Database, digitsOf: NumberDigits = randomDigits) {
  const goodsById = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?');
  const goodsBySku = db.prepare<[string], OrderedGoods>(
    'SELECT id, sku, title, detailed AS spec, thumb_path, price_fen, stock FROM goods WHERE sku = ?',
  );
  const createdSince = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM orders WHERE customer_id = ? AND created_at > ?',
  );
  const unpaidCount = db.prepare<[number], { count: number }>(
    `SELECT COUNT(*) AS count FROM orders WHERE customer_id = ? AND status = ${ORDER_STATUS.awaitingPayment}`,
  );
  const orderedGoods = db.prepare<[number], { goods_id: number; title: string; num: number; stock: number }>(
    `SELECT l.goods_id, g.title, SUM(l.num) AS num, g.stock FROM order_lines l JOIN goods g ON g.id = l.goods_id
     WHERE l.order_id = ? GROUP BY l.goods_id ORDER BY MIN(l.position)`,
  );
  const takeStock = db.prepare<[number, number]>('UPDATE goods SET stock = stock - ? WHERE id = ?');
  const giveStock = db.prepare<[number, number]>('UPDATE goods SET stock = stock + ? WHERE id = ?');
  const recordTaken = db.prepare<[number, number, number]>(
    'INSERT INTO stock_taken (order_id, goods_id, num) VALUES (?, ?, ?)',
  );
  const takenFor = db.prepare<[number], { goods_id: number; num: number }>(
    'SELECT goods_id, num FROM stock_taken WHERE order_id = ?',
  );
  const forgetTaken = db.prepare<[number]>('DELETE FROM stock_taken WHERE order_id = ?');
  const insertOrder = db.prepare<{
    order_number: string;
    customer_id: number;
    pay_fen: number;
    piece_count: number;
    receive_name: string;
    receive_phone: string;
    receive_city: string;
    receive_address: string;
    company: string;
    invoice_number: string;
    invoice_address: string;
    created_at: number;
  }>(
    `INSERT INTO orders (order_number, customer_id, pay_fen, piece_count, receive_name, receive_phone, receive_city,
       receive_address, company, invoice_number, invoice_address, created_at)
     VALUES (@order_number, @customer_id, @pay_fen, @piece_count, @receive_name, @receive_phone, @receive_city,
       @receive_address, @company, @invoice_number, @invoice_address, @created_at)`,
  );
  const insertLine = db.prepare<[number, number, number, string, string, string, string, number, number]>(
    `INSERT INTO order_lines (order_id, position, goods_id, sku, title, spec, thumb_path, price_fen, num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ownOrder = db.prepare<[number, number], OrderRow>(
    'SELECT id, order_number, customer_id, status, pay_fen FROM orders WHERE id = ? AND customer_id = ?',
  );
  const orderById = db.prepare<[number], OrderRow>(
    'SELECT id, order_number, customer_id, status, pay_fen FROM orders WHERE id = ?',
  );
  const orderByNumber = db.prepare<[string], OrderRow>(
    'SELECT id, order_number, customer_id, status, pay_fen FROM orders WHERE order_number = ?',
  );
  const markPaid = db.prepare<[number | null, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.awaitingShipment}, pay_method = ?, paid_at = ?
     WHERE id = ? AND status = ${ORDER_STATUS.awaitingPayment}`,
  );
  const markCancelled = db.prepare<[number, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.cancelled}, cancelled_at = ? WHERE id = ? AND status = ?`,
  );

  const freeNumber = (nowSeconds: number): string => {
    for (let tries = 0; tries < NUMBER_TRIES; tries += 1) {
      const number = orderNumber(nowSeconds, digitsOf());
      if (orderByNumber.get(number) === undefined) return number;
    }
    throw new Error('no free order number in this second');
  };

  const create = db.transaction((order: NewOrder, goods: readonly OrderedGoods[]) => {
    const number = freeNumber(order.nowSeconds);
    const id = Number(
      insertOrder.run({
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
      }).lastInsertRowid,
    );
    order.lines.forEach((line, position) => {
      const bought = goods[position];
      if (!bought) throw new Error('every line needs its goods');
      insertLine.run(
        id,
        position,
        bought.id,
        bought.sku,
        bought.title,
        bought.spec,
        bought.thumb_path,
        line.priceFen,
        line.num,
      );
    });
    return { id, number };
  });

  // Takes what the stock still holds of each goods, never below nothing, and notes it so a refund gives back
  // exactly that: an order created while the stock lasted may be paid after others took the rest.
  const markPaidOnce = db.transaction((orderId: number, method: number | null, nowSeconds: number): boolean => {
    if (markPaid.run(method, nowSeconds, orderId).changes !== 1) return false;
    for (const line of orderedGoods.all(orderId)) {
      const taken = Math.min(line.num, line.stock);
      if (taken === 0) continue;
      takeStock.run(taken, line.goods_id);
      recordTaken.run(orderId, line.goods_id, taken);
    }
    return true;
  });

  const cancelOnce = db.transaction((orderId: number, from: number, nowSeconds: number): boolean => {
    if (markCancelled.run(nowSeconds, orderId, from).changes !== 1) return false;
    for (const line of takenFor.all(orderId)) giveStock.run(line.num, line.goods_id);
    forgetTaken.run(orderId);
    return true;
  });

  return {
    goodsExists: (id: number): boolean => goodsById.get(id) !== undefined,
    goodsOfSku: (sku: string): OrderedGoods | null => goodsBySku.get(sku) ?? null,
    /** Stores the order; each line keeps the goods of its sku (the variant bought) as that goods is now. */
    create: (order: NewOrder, goods: readonly OrderedGoods[]): { id: number; number: string } => create(order, goods),
    own: (orderId: number, customerId: number): OrderRow | null => ownOrder.get(orderId, customerId) ?? null,
    /** Any customer's order by its id, for a payment provider's notice. */
    byId: (orderId: number): OrderRow | null => orderById.get(orderId) ?? null,
    /** Any customer's order by its order number, for a payment provider's notice. */
    byNumber: (orderNumber: string): OrderRow | null => orderByNumber.get(orderNumber) ?? null,
    /** Orders the customer created after `sinceSeconds`. */
    createdSince: (customerId: number, sinceSeconds: number): number =>
      createdSince.get(customerId, sinceSeconds)?.count ?? 0,
    /** Orders of the customer that await payment. */
    unpaid: (customerId: number): number => unpaidCount.get(customerId)?.count ?? 0,
    /** The title of the first goods of the order whose stock holds less than the order asks, or null. */
    shortOf(orderId: number): string | null {
      return orderedGoods.all(orderId).find((line) => line.num > line.stock)?.title ?? null;
    },
    /**
     * The one way an order becomes paid, whoever reports the payment: an order awaiting payment moves to
     * awaiting shipment and its quantities leave the stock. False when it was not awaiting payment.
     */
    markPaid: (orderId: number, method: number | null, nowSeconds: number): boolean =>
      markPaidOnce(orderId, method, nowSeconds),
    pay(orderId: number, customerId: number, method: number | null, nowSeconds: number): PayOutcome {
      const order = ownOrder.get(orderId, customerId);
      if (!order) return 'not found';
      if (order.status === ORDER_STATUS.cancelled) return 'cancelled';
      return markPaidOnce(orderId, method, nowSeconds) ? 'paid' : 'already paid';
    },
    /** The order's side of a cancel; the payments ledger's `cancel` wraps it to record a refund due. */
    cancel(orderId: number, customerId: number, nowSeconds: number): CancelOutcome {
      const order = ownOrder.get(orderId, customerId);
      if (!order) return 'not found';
      if (order.status === ORDER_STATUS.cancelled) return 'already cancelled';
      if (order.status !== ORDER_STATUS.awaitingPayment && order.status !== ORDER_STATUS.awaitingShipment)
        return 'shipped';
      // A refund gives back the stock its payment took.
      if (!cancelOnce(orderId, order.status, nowSeconds)) return 'shipped';
      return order.status === ORDER_STATUS.awaitingPayment ? 'cancelled' : 'refunded';
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;

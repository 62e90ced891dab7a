// Orders and their lines: creation from checked lines, cancelling and paying an order of its own customer.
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

/** "YYYYMMDDHHmmss" in UTC followed by six random digits. */
function orderNumber(nowSeconds: number): string {
  const stamp = new Date(nowSeconds * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function createOrders(db: Database) {
  const goodsById = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?');
  const goodsBySku = db.prepare<[string], OrderedGoods>(
    'SELECT id, sku, title, detailed AS spec, thumb_path, price_fen FROM goods WHERE sku = ?',
  );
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
  const markPaid = db.prepare<[number | null, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.awaitingShipment}, pay_method = ?, paid_at = ?
     WHERE id = ? AND status = ${ORDER_STATUS.awaitingPayment}`,
  );
  const markCancelled = db.prepare<[number, number, number]>(
    `UPDATE orders SET status = ${ORDER_STATUS.cancelled}, cancelled_at = ? WHERE id = ? AND status = ?`,
  );

  const create = db.transaction((order: NewOrder, goods: readonly OrderedGoods[]) => {
    const number = orderNumber(order.nowSeconds);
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

  return {
    goodsExists: (id: number): boolean => goodsById.get(id) !== undefined,
    goodsOfSku: (sku: string): OrderedGoods | null => goodsBySku.get(sku) ?? null,
    /** Stores the order; each line keeps the goods of its sku (the variant bought) as that goods is now. */
    create: (order: NewOrder, goods: readonly OrderedGoods[]): { id: number; number: string } => create(order, goods),
    own: (orderId: number, customerId: number): OrderRow | null => ownOrder.get(orderId, customerId) ?? null,
    pay(orderId: number, customerId: number, method: number | null, nowSeconds: number): PayOutcome {
      const order = ownOrder.get(orderId, customerId);
      if (!order) return 'not found';
      if (order.status === ORDER_STATUS.cancelled) return 'cancelled';
      return markPaid.run(method, nowSeconds, orderId).changes === 1 ? 'paid' : 'already paid';
    },
    cancel(orderId: number, customerId: number, nowSeconds: number): CancelOutcome {
      const order = ownOrder.get(orderId, customerId);
      if (!order) return 'not found';
      if (order.status === ORDER_STATUS.cancelled) return 'already cancelled';
      if (order.status !== ORDER_STATUS.awaitingPayment && order.status !== ORDER_STATUS.awaitingShipment)
        return 'shipped';
      if (markCancelled.run(nowSeconds, orderId, order.status).changes !== 1) return 'shipped';
      return order.status === ORDER_STATUS.awaitingPayment ? 'cancelled' : 'refunded';
    },
  };
}

export type Orders = ReturnType<typeof createOrders>;

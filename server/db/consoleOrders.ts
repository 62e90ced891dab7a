// The shop's orders as its staff see them: a filtered page of all customers' orders, one order with all
// it carries, shipping it and adding steps to its trace by hand.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { STATUS } from './orderProgress.ts';
import { appendSteps, writeShipment, type TraceStep } from './shipments.ts';
import { contains, forUpdate } from './sqlHelpers.ts';
import type { Audited } from './staffAudit.ts';

/**
 * Conditions are combined with AND; a null or an empty string leaves its condition out.
 */
export interface OrderFilter {
  status: number | null;
  /** Unix seconds, inclusive, of the payment (or of the creation of an unpaid order). */
  from: number | null;
  /**
   * Inclusive too, and compared with the same time as `from`.
   */
  to: number | null;
  number: string;
  /**
   * Tried against both the customer's own phone and the receiver's phone on the order.
   */
  phone: string;
}

export interface OrderSummary {
  id: number;
  orderNumber: string;
  status: number;
  customerPhone: string;
  payFen: number;
  pieceCount: number;
  createdAt: number;
  /**
   * Null while the order is unpaid; the list then sorts and filters it by `createdAt`.
   */
  paidAt: number | null;
  /**
   * True when the order has a reminder row, however many times it was sent.
   */
  reminded: boolean;
}

export interface OrderLine {
  position: number;
  sku: string;
  title: string;
  spec: string;
  priceFen: number;
  num: number;
  thumbPath: string;
}

/**
 * The null parts mean absence: no invoice when the order's company is empty, no reminders or
 * shipment when there is no such row.
 */
export interface OrderRecord extends OrderSummary {
  lines: OrderLine[];
  address: { name: string; phone: string; city: string; address: string };
  invoice: { company: string; number: string; address: string } | null;
  payMethod: number | null;
  reminders: { times: number; lastAt: number } | null;
  shipment: { courier: string; trackingNumber: string; shippedAt: number; steps: TraceStep[] } | null;
}

/**
 * 'not awaiting shipment' is also the answer when a shipment already exists, whatever the status
 * says.
 */
export type ShipOutcome = 'shipped' | 'not found' | 'not awaiting shipment';
/**
 * 'received' is given for an order that has a shipment but is no longer awaiting receipt.
 */
export type StepOutcome = 'added' | 'not found' | 'not shipped' | 'received';

export function createConsoleOrders(db: Db) {
  // The base of both `page` and `find`. Reminders are tested with EXISTS rather than joined, so
  // they can neither multiply an order's row nor drop an order without any.
  const summaries = () =>
    db
      .selectFrom('orders as o')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      .select([
        'o.id',
        'o.order_number',
        'o.status',
        'c.phone',
        'o.pay_fen',
        'o.piece_count',
        'o.created_at',
        'o.paid_at',
        (eb) =>
          eb
            .exists(eb.selectFrom('order_reminders as r').select('r.order_id').whereRef('r.order_id', '=', 'o.id'))
            .as('reminded'),
      ]);
  type Row = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;
  // EXISTS comes back as 0 or 1 on some databases, so it is turned into a real boolean; a customer
  // without a phone gets an empty string.
  const summaryOf = (row: Row): OrderSummary => ({
    id: row.id,
    orderNumber: row.order_number,
    status: row.status,
    customerPhone: row.phone ?? '',
    payFen: row.pay_fen,
    pieceCount: row.piece_count,
    createdAt: row.created_at,
    paidAt: row.paid_at,
    reminded: Boolean(row.reminded),
  });

  // Returns the query unexecuted; `ship` and `addStep` run it first and judge the order by its
  // status before writing.
  const orderState = (trxDb: Db, orderId: number) =>
    forUpdate(trxDb, trxDb.selectFrom('orders').select(['status', 'order_number']).where('id', '=', orderId));

  return {
    /** A page of orders, the latest paid (or, unpaid, created) first, and how many match in all. */
    async page(filter: OrderFilter, offset: number, limit: number): Promise<{ items: OrderSummary[]; total: number }> {
      // An order created at 100 and paid at 500 counts as 500, an unpaid one created at 100 as
      // 100. With `from` at 200 the first is listed and the second is not. The same expression
      // filters and sorts, so both agree.
      const when = sql<number>`COALESCE(o.paid_at, o.created_at)`;
      // Kysely builders are immutable, so each condition has to be assigned back to take effect.
      let query = summaries();
      if (filter.status !== null) query = query.where('o.status', '=', filter.status);
      if (filter.from !== null) query = query.where(when, '>=', filter.from);
      if (filter.to !== null) query = query.where(when, '<=', filter.to);
      if (filter.number !== '') query = query.where(contains(db, sql.ref('o.order_number'), filter.number));
      // The two phone tests sit in one OR group, which keeps the other filters binding on either
      // match.
      if (filter.phone !== '')
        query = query.where((eb) =>
          eb.or([
            contains(db, sql.ref('c.phone'), filter.phone),
            contains(db, sql.ref('o.receive_phone'), filter.phone),
          ]),
        );
      // The ordering and limit go on a derived query and leave `query` as it was for the count
      // below. The id breaks ties between orders of the same second.
      const rows = await query.orderBy(when, 'desc').orderBy('o.id', 'desc').limit(limit).offset(offset).execute();
      // Only the selected columns are cleared. The customer join stays, since the phone condition
      // refers to it.
      const { count } = await query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // Some drivers return a count as a string or bigint, hence the conversion.
      return { items: rows.map(summaryOf), total: Number(count) };
    },

    /** How many paid orders wait for shipment. */
    async waitingShipment(): Promise<number> {
      // Goes by status alone, without looking for a shipment row.
      const { count } = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', STATUS.awaitingShipment)
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    async find(orderId: number): Promise<OrderRecord | null> {
      // The summary is read first, so an unknown id ends here before the further queries run.
      const row = await summaries().where('o.id', '=', orderId).executeTakeFirst();
      if (row === undefined) return null;
      // The columns only the full record needs, kept out of `summaries` so that the list does not
      // fetch them.
      const order = await db
        .selectFrom('orders')
        .select([
          'receive_name',
          'receive_phone',
          'receive_city',
          'receive_address',
          'company',
          'invoice_number',
          'invoice_address',
          'pay_method',
        ])
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      const lines = await db
        .selectFrom('order_lines')
        .select(['position', 'sku', 'title', 'spec', 'price_fen', 'num', 'thumb_path'])
        .where('order_id', '=', orderId)
        .orderBy('position')
        .execute();
      const reminder = await db
        .selectFrom('order_reminders')
        .select(['times', 'reminded_at'])
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      const shipment = await db
        .selectFrom('shipments')
        .select(['courier', 'tracking_number', 'shipped_at'])
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      // Steps are fetched only when there is a shipment to show them under. They run oldest first,
      // and `position` keeps the order of steps that share a time.
      const steps =
        shipment === undefined
          ? []
          : await db
              .selectFrom('shipment_steps')
              .select(['at', 'context'])
              .where('order_id', '=', orderId)
              .orderBy('at')
              .orderBy('position')
              .execute();
      return {
        ...summaryOf(row),
        lines: lines.map((line) => ({
          position: line.position,
          sku: line.sku,
          title: line.title,
          spec: line.spec,
          priceFen: line.price_fen,
          num: line.num,
          thumbPath: line.thumb_path,
        })),
        address: {
          name: order.receive_name,
          phone: order.receive_phone,
          city: order.receive_city,
          address: order.receive_address,
        },
        invoice:
          order.company === ''
            ? null
            : { company: order.company, number: order.invoice_number, address: order.invoice_address },
        payMethod: order.pay_method,
        reminders: reminder === undefined ? null : { times: reminder.times, lastAt: reminder.reminded_at },
        shipment:
          shipment === undefined
            ? null
            : {
                courier: shipment.courier,
                trackingNumber: shipment.tracking_number,
                shippedAt: shipment.shipped_at,
                steps,
              },
      };
    },

    /**
     * Ships an order awaiting shipment: its shipment with a first step, and the order awaiting receipt. The demo
     * shop's own shipping passes over an order with a shipment, so the staff's stands.
     */
    async ship(
      orderId: number,
      courier: string,
      trackingNumber: string,
      nowSeconds: number,
    ): Promise<Audited<ShipOutcome>> {
      // The checks come before any write, so a refused call leaves the order and its trace as they
      // were.
      const order = await orderState(db, orderId).executeTakeFirst();
      if (order === undefined) return { outcome: 'not found', unchanged: true };
      const shipped = await db
        .selectFrom('shipments')
        .select('order_id')
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      // Both tests are needed: an order may still have the awaiting status while a shipment row
      // exists, and that shipment must not be written over.
      if (order.status !== STATUS.awaitingShipment || shipped !== undefined)
        return { outcome: 'not awaiting shipment', unchanged: true };
      // The first step has the same time as the shipment itself, so the trace is never empty and
      // starts at `shippedAt`.
      await writeShipment(db, { orderId, courier, trackingNumber, shippedAt: nowSeconds }, [
        { at: nowSeconds, context: `卖家已发货，${courier} 运单号 ${trackingNumber}` },
      ]);
      // Moves the order on only if it is still awaiting shipment, so a status set in the meantime
      // is not turned back.
      await db
        .updateTable('orders')
        .set({ status: STATUS.awaitingReceipt })
        .where('id', '=', orderId)
        .where('status', '=', STATUS.awaitingShipment)
        .execute();
      // Both sides carry the order number, so the change can be read without looking up the id.
      return {
        outcome: 'shipped',
        before: { order: order.order_number, status: order.status },
        after: { order: order.order_number, status: STATUS.awaitingReceipt, courier, trackingNumber },
      };
    },

    /** A step of the trace typed by the staff, on an order on its way (not yet received). */
    async addStep(orderId: number, step: TraceStep): Promise<Audited<StepOutcome>> {
      const order = await orderState(db, orderId).executeTakeFirst();
      if (order === undefined) return { outcome: 'not found', unchanged: true };
      const shipment = await db
        .selectFrom('shipments')
        .select('shipped_at')
        .where('order_id', '=', orderId)
        .executeTakeFirst();
      // Tested before the status, so an order without a shipment answers 'not shipped' whatever
      // its status.
      if (shipment === undefined) return { outcome: 'not shipped', unchanged: true };
      if (order.status !== STATUS.awaitingReceipt) return { outcome: 'received', unchanged: true };
      // A step cannot precede the shipment: with shipping at 1000, a step typed for 900 is stored
      // at 1000, while one for 1200 keeps its time. Otherwise it would sort ahead of the first
      // step.
      await appendSteps(db, orderId, [{ at: Math.max(step.at, shipment.shipped_at), context: step.context }]);
      return { outcome: 'added', before: null, after: { order: order.order_number, ...step } };
    },
  };
}

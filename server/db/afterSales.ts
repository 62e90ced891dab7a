// After-sales: the received orders a customer may apply for, their applications, the shop's answer and the
// return parcel. Every statement names the customer through the order, so nobody reaches another's.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { foldLines, LINE_COLUMNS, type ListedLine } from './orderProgress.ts';
import { lockOrder } from './orders.ts';
import { inTransaction } from './transaction.ts';

/** Order states after receipt: awaiting review (4) and finished (5). */
const RECEIVED = sql.raw('(4, 5)');
/** An order the customer has not deleted: only such an order is open to an application. */
const NOT_DELETED = sql.raw('NOT EXISTS (SELECT 1 FROM deleted_orders d WHERE d.order_id = o.id)');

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

const ORDER_COLUMNS = sql.raw('o.id, o.order_number, o.pay_fen, o.piece_count, o.created_at');
const APPLICATION_COLUMNS = sql.raw(
  'a.status, a.reason, a.detail, a.thumb_paths, a.ship_number, a.ship_company, a.applied_at, a.hidden',
);
const LINES = sql.raw(LINE_COLUMNS);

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

async function receivedOrder(db: Db, customerId: number, orderId: number): Promise<AfterSaleOrder | undefined> {
  const { rows } = await sql<AfterSaleOrder>`SELECT ${ORDER_COLUMNS} FROM orders o
    WHERE o.id = ${orderId} AND o.customer_id = ${customerId} AND o.status IN ${RECEIVED}`.execute(db);
  return rows[0];
}

async function applicationRow(db: Db, customerId: number, orderId: number): Promise<ApplicationRow | undefined> {
  const { rows } = await sql<ApplicationRow>`SELECT ${APPLICATION_COLUMNS}
    FROM after_sales a JOIN orders o ON o.id = a.order_id
    WHERE a.order_id = ${orderId} AND o.customer_id = ${customerId}`.execute(db);
  return rows[0];
}

export function createAfterSales(db: Db) {
  return {
    lines: async (orderId: number): Promise<AfterSaleLine[]> =>
      (
        await sql<AfterSaleLine>`SELECT ${LINES} FROM order_lines l WHERE l.order_id = ${orderId}
          ORDER BY l.position`.execute(db)
      ).rows,
    /** The customer's received orders without an application that they have not taken off the list, newest first. */
    async openOrders(customerId: number): Promise<AfterSaleEntry[]> {
      // Each list is one query that reads the orders with their lines.
      const { rows } = await sql<AfterSaleOrder & AfterSaleLine>`SELECT ${ORDER_COLUMNS}, ${LINES}
        FROM orders o JOIN order_lines l ON l.order_id = o.id
        WHERE o.customer_id = ${customerId} AND o.status IN ${RECEIVED}
          AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id)
          AND NOT EXISTS (SELECT 1 FROM after_sale_dismissals d WHERE d.order_id = o.id) AND ${NOT_DELETED}
        ORDER BY o.created_at DESC, o.id DESC, l.position`.execute(db);
      return foldLines(rows);
    },
    /** The customer's applications they have not deleted, the newest first, each with its order. */
    async applications(customerId: number): Promise<{ order: AfterSaleEntry; application: Application }[]> {
      const { rows } = await sql<AfterSaleOrder & ApplicationRow & AfterSaleLine>`SELECT ${ORDER_COLUMNS},
          ${APPLICATION_COLUMNS}, ${LINES}
        FROM after_sales a JOIN orders o ON o.id = a.order_id JOIN order_lines l ON l.order_id = o.id
        WHERE o.customer_id = ${customerId} AND a.hidden = 0
        ORDER BY a.applied_at DESC, o.id DESC, l.position`.execute(db);
      return foldLines(rows).map((row) => ({
        order: {
          id: row.id,
          order_number: row.order_number,
          pay_fen: row.pay_fen,
          piece_count: row.piece_count,
          created_at: row.created_at,
          lines: row.lines,
        },
        application: applicationOf(row),
      }));
    },
    /** The customer's received order of that id, or null (another customer's, or one not received, included). */
    receivedOrder: async (customerId: number, orderId: number): Promise<AfterSaleOrder | null> =>
      (await receivedOrder(db, customerId, orderId)) ?? null,
    /** The customer's application for that order, unless they deleted it. */
    async application(customerId: number, orderId: number): Promise<Application | null> {
      const row = await applicationRow(db, customerId, orderId);
      return row === undefined || row.hidden === 1 ? null : applicationOf(row);
    },
    /** Files an application; a refused one may be filed again, an open or agreed one not. */
    apply: (
      customerId: number,
      orderId: number,
      application: NewApplication,
      nowSeconds: number,
    ): Promise<ApplyOutcome> =>
      inTransaction(db, async (trx) => {
        // Read after the order's lock, so that two filings never both find no open application.
        await lockOrder(trx, orderId);
        const { rows } = await sql<{ id: number }>`SELECT o.id FROM orders o
          WHERE o.id = ${orderId} AND o.customer_id = ${customerId} AND o.status IN ${RECEIVED}
            AND ${NOT_DELETED}`.execute(trx);
        if (rows.length === 0) return 'not found';
        const current = await applicationRow(trx, customerId, orderId);
        if (current?.status === AFTER_SALE_STATUS.pending) return 'pending';
        if (current?.status === AFTER_SALE_STATUS.agreed) return 'agreed';
        const filed = {
          status: AFTER_SALE_STATUS.pending,
          reason: application.reason,
          detail: application.detail,
          thumb_paths: application.thumbPaths.join(','),
          receive_name: application.receiveName,
          receive_phone: application.receivePhone,
          receive_address: application.receiveAddress,
          applied_at: nowSeconds,
        };
        await trx
          .insertInto('after_sales')
          .values({ order_id: orderId, ...filed })
          .onConflict((oc) => oc.column('order_id').doUpdateSet({ ...filed, answered_at: null, hidden: 0 }))
          .execute();
        await trx.deleteFrom('after_sale_dismissals').where('order_id', '=', orderId).execute();
        return 'applied';
      }),
    /** Records the return parcel of an agreed application; sending it again corrects it. */
    async ship(
      customerId: number,
      orderId: number,
      number: string,
      company: string,
      nowSeconds: number,
    ): Promise<ShipOutcome> {
      const current = await applicationRow(db, customerId, orderId);
      if (current === undefined || current.hidden === 1) return 'not found';
      if (current.status === AFTER_SALE_STATUS.pending) return 'pending';
      if (current.status === AFTER_SALE_STATUS.refused) return 'refused';
      await db
        .updateTable('after_sales')
        .set({ ship_number: number, ship_company: company, shipped_at: nowSeconds })
        .where('order_id', '=', orderId)
        .where('status', '=', AFTER_SALE_STATUS.agreed)
        .execute();
      return 'shipped';
    },
    /** "删除" on either list: takes an application back (or hides an agreed one), or takes an order off the list. */
    remove: (customerId: number, orderId: number, nowSeconds: number): Promise<RemoveOutcome> =>
      inTransaction(db, async (trx) => {
        await lockOrder(trx, orderId);
        if ((await receivedOrder(trx, customerId, orderId)) === undefined) return 'not found';
        const current = await applicationRow(trx, customerId, orderId);
        if (current === undefined) {
          await trx
            .insertInto('after_sale_dismissals')
            .values({ order_id: orderId, dismissed_at: nowSeconds })
            .onConflict((oc) => oc.doNothing())
            .execute();
          return 'dismissed';
        }
        if (current.hidden === 1) return 'not found';
        // An agreed application stays in the shop's books; an open or refused one is simply taken back.
        if (current.status === AFTER_SALE_STATUS.agreed) {
          await trx.updateTable('after_sales').set({ hidden: 1 }).where('order_id', '=', orderId).execute();
          return 'hidden';
        }
        await trx.deleteFrom('after_sales').where('order_id', '=', orderId).execute();
        return 'withdrawn';
      }),
    /**
     * The demo shop's answer to every application still open that was filed at `filedBy` or before: agreed
     * when it shows at least one evidence picture, refused without. Answers how many were answered.
     */
    async answerDue(filedBy: number, nowSeconds: number): Promise<number> {
      const result = await db
        .updateTable('after_sales')
        .set((eb) => ({
          status: eb
            .case()
            .when('thumb_paths', '=', '')
            .then(eb.lit(AFTER_SALE_STATUS.refused))
            .else(eb.lit(AFTER_SALE_STATUS.agreed))
            .end(),
          answered_at: nowSeconds,
        }))
        .where('status', '=', AFTER_SALE_STATUS.pending)
        .where('applied_at', '<=', filedBy)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}

export type AfterSales = ReturnType<typeof createAfterSales>;

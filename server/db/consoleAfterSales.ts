// After-sales applications as the staff see them: the list, one application with its evidence, the shop's
// answer (agreed or refused, with the text the customer reads) and the return parcel received.
import { sql } from 'kysely';
import { AFTER_SALE_STATUS } from './afterSales.ts';
import type { Db } from './engine.ts';
import { forUpdate } from './sqlHelpers.ts';
import type { Audited } from './staffAudit.ts';

/**
 * An application is picked by its order id throughout. Order number and customer come from the
 * joined order, the rest from the application and its answer row.
 */
export interface AfterSaleSummary {
  orderId: number;
  orderNumber: string;
  customerId: number;
  customerPhone: string;
  status: number;
  reason: string;
  appliedAt: number;
  /**
   * Null until an answer is written; for an order filed again it belongs to the application row,
   * not to an earlier answer row.
   */
  answeredAt: number | null;
  shipNumber: string;
  shipCompany: string;
  /**
   * True once the answer row of this same filing has a `received_at`.
   */
  received: boolean;
}

export interface AfterSaleRecord extends AfterSaleSummary {
  detail: string;
  picturePaths: string[];
  /**
   * The receive fields are the application's own columns, not those of the order it belongs to.
   */
  receiveName: string;
  receivePhone: string;
  receiveAddress: string;
  /** The staff's answer to this filing; null when none (or the demo shop's). */
  answer: string | null;
}

/**
 * `answered` carries the summary read back after the write, so the caller gets the new status
 * without a second call.
 */
export type AnswerOutcome = { answered: AfterSaleSummary } | 'not found' | 'answered already';
/**
 * 'not agreed' covers every status other than agreed, a pending application as well as a refused
 * one.
 */
export type ReceivedOutcome = 'received' | 'not found' | 'not agreed' | 'received already';

export function createConsoleAfterSales(db: Db) {
  // The one query behind the list, the single record and the read after an answer. The left join
  // keeps applications without an answer. For example, an answer stored for a filing at 100 does
  // not join once the application carries 200, so `answer` and `received_at` come back null.
  const rows = () =>
    db
      .selectFrom('after_sales as s')
      .innerJoin('orders as o', 'o.id', 's.order_id')
      .innerJoin('customers as c', 'c.id', 'o.customer_id')
      // An answer given to an earlier filing of a refiled application is not this one's.
      .leftJoin('after_sale_answers as a', (join) =>
        join.onRef('a.order_id', '=', 's.order_id').onRef('a.applied_at', '=', 's.applied_at'),
      )
      .select([
        's.order_id',
        'o.order_number',
        'o.customer_id',
        'c.phone',
        's.status',
        's.reason',
        's.applied_at',
        's.answered_at',
        's.ship_number',
        's.ship_company',
        'a.received_at',
        's.detail',
        's.thumb_paths',
        's.receive_name',
        's.receive_phone',
        's.receive_address',
        'a.answer',
      ]);
  // Derived from the query itself, so a column added to or dropped from `rows` is checked by the
  // compiler where it is mapped.
  type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>;
  const summaryOf = (row: Row): AfterSaleSummary => ({
    orderId: row.order_id,
    orderNumber: row.order_number,
    customerId: row.customer_id,
    customerPhone: row.phone ?? '',
    status: row.status,
    reason: row.reason,
    appliedAt: row.applied_at,
    answeredAt: row.answered_at,
    shipNumber: row.ship_number,
    shipCompany: row.ship_company,
    received: row.received_at !== null && row.received_at !== undefined,
  });

  // Reads the state both writers decide on, and must run before they write. `applied_at` is
  // fetched too because it ties an answer row to the filing it was given to.
  const locked = (orderId: number) =>
    forUpdate(
      db,
      db.selectFrom('after_sales').select(['status', 'applied_at', 'answered_at']).where('order_id', '=', orderId),
    ).executeTakeFirst();

  // Shared by `agree` and `refuse`, which differ only in the status passed. The application row
  // gets the status and time, the answer row the text and the staff member.
  async function answer(
    orderId: number,
    status: typeof AFTER_SALE_STATUS.agreed | typeof AFTER_SALE_STATUS.refused,
    text: string,
    staffId: number,
    nowSeconds: number,
  ): Promise<Audited<AnswerOutcome>> {
    const current = await locked(orderId);
    if (current === undefined) return { outcome: 'not found', unchanged: true };
    // Only a pending application takes an answer, so a second call changes nothing and keeps the
    // first text.
    if (current.status !== AFTER_SALE_STATUS.pending) return { outcome: 'answered already', unchanged: true };
    await db
      .updateTable('after_sales')
      .set({ status, answered_at: nowSeconds })
      .where('order_id', '=', orderId)
      .execute();
    // There is one answer row an order, so a refiled application overwrites the row of its earlier
    // filing. `received_at` is cleared with it, or the parcel of the earlier filing would count as
    // received for the new one.
    await db
      .insertInto('after_sale_answers')
      .values({
        order_id: orderId,
        applied_at: current.applied_at,
        answer: text,
        staff_id: staffId,
        answered_at: nowSeconds,
      })
      .onConflict((conflict) =>
        conflict.column('order_id').doUpdateSet({
          applied_at: current.applied_at,
          answer: text,
          staff_id: staffId,
          answered_at: nowSeconds,
          received_at: null,
        }),
      )
      .execute();
    // Read after both writes, so the summary shows the new status and answer time.
    const row = await rows().where('s.order_id', '=', orderId).executeTakeFirstOrThrow();
    return {
      outcome: { answered: summaryOf(row) },
      before: { status: current.status },
      after: { status, answer: text },
    };
  }

  return {
    /** A page of applications, those waiting for an answer first, then the latest filed first. */
    async page(status: number | null, offset: number, limit: number) {
      let query = rows();
      // A null status lists applications of every status.
      if (status !== null) query = query.where('s.status', '=', status);
      // Pending rows sort as 0 and the others as 1. The order id settles equal filing times, so
      // rows do not shift between pages.
      const found = await query
        .orderBy(sql`CASE WHEN s.status = ${AFTER_SALE_STATUS.pending} THEN 0 ELSE 1 END`)
        .orderBy('s.applied_at', 'desc')
        .orderBy('s.order_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Counts from `query` before ordering and limit were added: with 25 matches, a limit of 10
      // and an offset of 20, the page holds 5 items and `total` is 25.
      const { count } = await query
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return { items: found.map(summaryOf), total: Number(count) };
    },
    async find(orderId: number): Promise<AfterSaleRecord | null> {
      const row = await rows().where('s.order_id', '=', orderId).executeTakeFirst();
      if (row === undefined) return null;
      // Splitting an empty string would give one empty path, hence the separate case for no
      // pictures. An empty answer becomes null because `markReceived` stores '' when the staff
      // wrote no text.
      return {
        ...summaryOf(row),
        detail: row.detail,
        picturePaths: row.thumb_paths === '' ? [] : row.thumb_paths.split(','),
        receiveName: row.receive_name,
        receivePhone: row.receive_phone,
        receiveAddress: row.receive_address,
        answer: row.answer === null || row.answer === undefined || row.answer === '' ? null : row.answer,
      };
    },
    // Counts pending applications of all customers, whatever page or filter is open.
    async waiting(): Promise<number> {
      const { count } = await db
        .selectFrom('after_sales')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('status', '=', AFTER_SALE_STATUS.pending)
        .executeTakeFirstOrThrow();
      return Number(count);
    },
    /** Agrees to an application still waiting; the demo shop then leaves it alone. */
    agree: (orderId: number, text: string, staffId: number, nowSeconds: number) =>
      answer(orderId, AFTER_SALE_STATUS.agreed, text, staffId, nowSeconds),
    refuse: (orderId: number, text: string, staffId: number, nowSeconds: number) =>
      answer(orderId, AFTER_SALE_STATUS.refused, text, staffId, nowSeconds),
    /** The return parcel of an agreed application has come back to the shop. */
    async markReceived(orderId: number, staffId: number, nowSeconds: number): Promise<Audited<ReceivedOutcome>> {
      const current = await locked(orderId);
      if (current === undefined) return { outcome: 'not found', unchanged: true };
      if (current.status !== AFTER_SALE_STATUS.agreed) return { outcome: 'not agreed', unchanged: true };
      // Looks only at the answer row of the current filing; a parcel recorded for an earlier one
      // does not stop this.
      const answered = await db
        .selectFrom('after_sale_answers')
        .select('received_at')
        .where('order_id', '=', orderId)
        .where('applied_at', '=', current.applied_at)
        .executeTakeFirst();
      // No row at all gives undefined and a row without a parcel gives null; both mean not
      // received yet.
      if (answered?.received_at !== null && answered?.received_at !== undefined)
        return { outcome: 'received already', unchanged: true };
      // An application the demo shop agreed to has no answer row of the staff's yet.
      await db
        .insertInto('after_sale_answers')
        .values({
          order_id: orderId,
          applied_at: current.applied_at,
          answer: '',
          staff_id: staffId,
          answered_at: current.answered_at ?? nowSeconds,
          received_at: nowSeconds,
        })
        .onConflict((conflict) =>
          // A row left from an earlier filing gives its answer up: that answer was not to this one.
          conflict.column('order_id').doUpdateSet({
            answer: sql<string>`CASE WHEN after_sale_answers.applied_at = ${current.applied_at}
              THEN after_sale_answers.answer ELSE '' END`,
            applied_at: current.applied_at,
            received_at: nowSeconds,
          }),
        )
        .execute();
      return { outcome: 'received', before: { received: false }, after: { received: true } };
    },
  };
}

import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { forUpdate, insertId } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';
import type { ListPosition } from './orderProgress.ts';

export interface ServiceMessage {
  id: number;
  detail: string;
  /** Null while the staff have not answered. */
  answer: string | null;
  createdAt: number;
}

/** The answer the demo staff give a message, from what it carries. */
export type DemoAnswer = (detail: string, pictures: number) => string;

/** How many messages one customer may send in a minute, and keep in all. */
export interface MessageAllowance {
  perMinute: number;
  kept: number;
}

export type SendOutcome = 'sent' | 'too often' | 'too many';

// Messages the demo staff answer at one reading of the answers; any more wait for the next.
const ANSWERS_AT_ONCE = 20;

export function createServiceMessages(db: Db, allowance: MessageAllowance) {
  const send = (
    customerId: number,
    detail: string,
    paths: readonly string[],
    nowSeconds: number,
    answerDueAt: number | null,
  ): Promise<SendOutcome> =>
    inTransaction(db, async (trx): Promise<SendOutcome> => {
      // The customer's row is locked first, so that two messages sent at once are counted one after the other.
      await forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', customerId)).execute();
      // Each count stops at the figure it is checked against, so that it costs no more than that.
      const lastMinute = sql<{ count: number }>`SELECT COUNT(*) AS count FROM (SELECT 1 FROM service_messages
        WHERE customer_id = ${customerId} AND created_at > ${nowSeconds - 60} LIMIT ${allowance.perMinute}) AS sent`;
      if (((await lastMinute.execute(trx)).rows[0]?.count ?? 0) >= allowance.perMinute) return 'too often';
      const kept = sql<{ count: number }>`SELECT COUNT(*) AS count FROM (SELECT 1 FROM service_messages
        WHERE customer_id = ${customerId} LIMIT ${allowance.kept}) AS kept`;
      if (((await kept.execute(trx)).rows[0]?.count ?? 0) >= allowance.kept) return 'too many';
      const id = await insertId(trx, 'service_messages', {
        customer_id: customerId,
        detail,
        answer_due_at: answerDueAt,
        created_at: nowSeconds,
      });
      if (paths.length > 0)
        await trx
          .insertInto('service_message_pictures')
          .values(paths.map((path, position) => ({ message_id: id, position, path })))
          .execute();
      return 'sent';
    });

  const answerDue = (customerId: number, nowSeconds: number, demoAnswer: DemoAnswer): Promise<void> =>
    inTransaction(db, async (trx) => {
      const due = await forUpdate(
        trx,
        trx
          .selectFrom('service_messages as m')
          .select((eb) => [
            'm.id',
            'm.detail',
            eb
              .selectFrom('service_message_pictures as p')
              .select(eb.fn.countAll<number>().as('count'))
              .whereRef('p.message_id', '=', 'm.id')
              .as('pictures'),
          ])
          .where('m.customer_id', '=', customerId)
          .where('m.answer', 'is', null)
          .where('m.answer_due_at', 'is not', null)
          .where('m.answer_due_at', '<=', nowSeconds)
          .orderBy('m.answer_due_at')
          .orderBy('m.id')
          .limit(ANSWERS_AT_ONCE),
      ).execute();
      for (const row of due)
        await trx
          .updateTable('service_messages')
          .set({ answer: demoAnswer(row.detail, row.pictures ?? 0) })
          .where('id', '=', row.id)
          .execute();
    });

  const listPage = async (customerId: number, after: ListPosition | null, count: number): Promise<ServiceMessage[]> => {
    const rows = await db
      .selectFrom('service_messages')
      .select(['id', 'detail', 'answer', 'created_at'])
      .where('customer_id', '=', customerId)
      .where((eb) =>
        eb(
          eb.refTuple('created_at', 'id'),
          '<',
          eb.tuple(after?.createdAt ?? Number.MAX_SAFE_INTEGER, after?.id ?? Number.MAX_SAFE_INTEGER),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(count)
      .execute();
    return rows.map((row) => ({ id: row.id, detail: row.detail, answer: row.answer, createdAt: row.created_at }));
  };

  return {
    /**
     * Keeps a message with its pictures, unless the customer has sent too many in the last minute or keeps
     * too many; `answerDueAt` is when the demo staff answer it (null: never).
     */
    send,
    /** Gives the messages whose demo answer is due by now their answer, a few at a time. */
    answerDue,
    /** Up to `count` of the customer's messages, the latest first, following `after` (null: from the latest). */
    listPage,
  };
}

export type ServiceMessages = ReturnType<typeof createServiceMessages>;

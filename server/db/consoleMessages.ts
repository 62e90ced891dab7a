// Customer service as the staff see it: the customers' messages by conversation, the feedback on the app,
// answering either (the answer the customer reads in "客服消息"), and system messages to every customer or
// to one. The app sends messages and feedback by one call; a customer-service message always carries a
// picture (the app asks for one) and feedback may not, so a message without pictures is feedback.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { forUpdate, insertId } from './sqlHelpers.ts';
import type { Audited } from './staffAudit.ts';

export interface CustomerPost {
  id: number;
  customerId: number;
  phone: string;
  detail: string;
  picturePaths: string[];
  answer: string | null;
  createdAt: number;
  answeredAt: number | null;
}

export interface Conversation {
  customerId: number;
  phone: string;
  nickname: string;
  lastDetail: string;
  lastAt: number;
  unanswered: boolean;
}

export type AnswerOutcome = 'answered' | 'not found' | 'answered already';

export function createConsoleMessages(db: Db) {
  const hasPictures = sql<boolean>`EXISTS (SELECT 1 FROM service_message_pictures p WHERE p.message_id = m.id)`;
  const posts = () =>
    db
      .selectFrom('service_messages as m')
      .innerJoin('customers as c', 'c.id', 'm.customer_id')
      .leftJoin('service_message_answers as a', 'a.message_id', 'm.id')
      .select(['m.id', 'm.customer_id', 'c.phone', 'm.detail', 'm.answer', 'm.created_at', 'a.answered_at']);

  async function withPictures(rows: Awaited<ReturnType<ReturnType<typeof posts>['execute']>>): Promise<CustomerPost[]> {
    const ids = rows.map((row) => row.id);
    const pictures =
      ids.length === 0
        ? []
        : await db
            .selectFrom('service_message_pictures')
            .select(['message_id', 'path'])
            .where('message_id', 'in', ids)
            .orderBy('message_id')
            .orderBy('position')
            .execute();
    return rows.map((row) => ({
      id: row.id,
      customerId: row.customer_id,
      phone: row.phone ?? '',
      detail: row.detail,
      picturePaths: pictures.filter((picture) => picture.message_id === row.id).map((picture) => picture.path),
      answer: row.answer,
      createdAt: row.created_at,
      answeredAt: row.answered_at,
    }));
  }

  const waiting = async (feedback: boolean): Promise<number> => {
    const { count } = await db
      .selectFrom('service_messages as m')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('m.answer', 'is', null)
      .where(feedback ? sql<boolean>`NOT ${hasPictures}` : hasPictures)
      .executeTakeFirstOrThrow();
    return Number(count);
  };

  return {
    /** The customers who wrote to customer service, the latest message first, with whether one waits. */
    async conversations(offset: number, limit: number): Promise<{ items: Conversation[]; total: number }> {
      const latest = db
        .selectFrom('service_messages as m')
        .where(hasPictures)
        .groupBy('m.customer_id')
        .select((eb) => [
          'm.customer_id',
          eb.fn.max('m.created_at').as('last_at'),
          eb.fn.max('m.id').as('last_id'),
          sql<number>`SUM(CASE WHEN m.answer IS NULL THEN 1 ELSE 0 END)`.as('waiting'),
        ]);
      const rows = await db
        .selectFrom(latest.as('l'))
        .innerJoin('customers as c', 'c.id', 'l.customer_id')
        .leftJoin('profiles as p', 'p.customer_id', 'l.customer_id')
        .innerJoin('service_messages as last', 'last.id', 'l.last_id')
        .select(['l.customer_id', 'c.phone', 'p.nickname', 'last.detail', 'l.last_at', 'l.waiting'])
        .orderBy('l.last_at', 'desc')
        .orderBy('l.customer_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await db
        .selectFrom(latest.as('l'))
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return {
        items: rows.map((row) => ({
          customerId: row.customer_id,
          phone: row.phone ?? '',
          nickname: row.nickname ?? '',
          lastDetail: row.detail,
          lastAt: Number(row.last_at),
          unanswered: Number(row.waiting) > 0,
        })),
        total: Number(count),
      };
    },
    /** One customer's messages to customer service, oldest first. */
    async thread(customerId: number): Promise<CustomerPost[]> {
      const rows = await posts()
        .where('m.customer_id', '=', customerId)
        .where(hasPictures)
        .orderBy('m.created_at')
        .orderBy('m.id')
        .execute();
      return withPictures(rows);
    },
    /** A page of the feedback, unanswered first, then the latest first. */
    async feedback(offset: number, limit: number): Promise<{ items: CustomerPost[]; total: number }> {
      const rows = await posts()
        .where(sql<boolean>`NOT ${hasPictures}`)
        .orderBy(sql`CASE WHEN m.answer IS NULL THEN 0 ELSE 1 END`)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { count } = await db
        .selectFrom('service_messages as m')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(sql<boolean>`NOT ${hasPictures}`)
        .executeTakeFirstOrThrow();
      return { items: await withPictures(rows), total: Number(count) };
    },
    messagesWaiting: () => waiting(false),
    feedbackWaiting: () => waiting(true),
    /**
     * The staff's answer to a message or feedback, once: a message the demo staff answered meanwhile keeps
     * its answer, and one the staff answered is never answered by the demo staff.
     */
    async answer(
      messageId: number,
      answer: string,
      staffId: number,
      nowSeconds: number,
      kind: 'message' | 'feedback',
    ): Promise<Audited<AnswerOutcome>> {
      const row = await forUpdate(
        db,
        db
          .selectFrom('service_messages as m')
          .select(['m.id', 'm.answer', 'm.customer_id', hasPictures.as('pictured')])
          .where('m.id', '=', messageId),
      ).executeTakeFirst();
      if (row === undefined || Boolean(row.pictured) !== (kind === 'message'))
        return { outcome: 'not found', unchanged: true };
      if (row.answer !== null) return { outcome: 'answered already', unchanged: true };
      await db.updateTable('service_messages').set({ answer }).where('id', '=', messageId).execute();
      await db
        .insertInto('service_message_answers')
        .values({ message_id: messageId, staff_id: staffId, answered_at: nowSeconds })
        .execute();
      return {
        outcome: 'answered',
        before: { customerId: row.customer_id, answer: null },
        after: { customerId: row.customer_id, answer },
      };
    },
    /** A system message to every customer (`customerId` null) or to one; false when there is no such customer. */
    async sendSystemMessage(
      title: string,
      contentHtml: string,
      customerId: number | null,
      nowSeconds: number,
    ): Promise<Audited<number | 'no such customer'>> {
      if (customerId !== null) {
        const customer = await db.selectFrom('customers').select('id').where('id', '=', customerId).executeTakeFirst();
        if (customer === undefined) return { outcome: 'no such customer', unchanged: true };
      }
      const id = await insertId(db, 'system_messages', { title, content: contentHtml, created_at: nowSeconds });
      if (customerId !== null)
        await db.insertInto('system_message_recipients').values({ message_id: id, customer_id: customerId }).execute();
      return { outcome: id, before: null, after: { id, title, customerId } };
    },
  };
}

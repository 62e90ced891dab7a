import type { Database } from 'better-sqlite3';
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

interface Row {
  id: number;
  detail: string;
  answer: string | null;
  created_at: number;
}

export type SendOutcome = 'sent' | 'too often' | 'too many';

// Messages the demo staff answer at one reading of the answers; any more wait for the next.
const ANSWERS_AT_ONCE = 20;

export function createServiceMessages(db: Database, allowance: MessageAllowance) {
  const insert = db.prepare<[number, string, number | null, number]>(
    'INSERT INTO service_messages (customer_id, detail, answer_due_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const picture = db.prepare<[number, number, string]>(
    'INSERT INTO service_message_pictures (message_id, position, path) VALUES (?, ?, ?)',
  );
  // Each count stops at the figure it is checked against, so that it costs no more than that.
  const sentSince = db.prepare<[number, number, number], { count: number }>(
    `SELECT COUNT(*) AS count FROM (SELECT 1 FROM service_messages
     WHERE customer_id = ? AND created_at > ? LIMIT ?)`,
  );
  const kept = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM (SELECT 1 FROM service_messages WHERE customer_id = ? LIMIT ?)',
  );
  const due = db.prepare<[number, number, number], { id: number; detail: string; pictures: number }>(
    `SELECT m.id, m.detail, (SELECT COUNT(*) FROM service_message_pictures p WHERE p.message_id = m.id) AS pictures
     FROM service_messages m INDEXED BY service_messages_to_answer
     WHERE m.customer_id = ? AND m.answer IS NULL AND m.answer_due_at IS NOT NULL AND m.answer_due_at <= ?
     ORDER BY m.answer_due_at LIMIT ?`,
  );
  const answer = db.prepare<[string, number]>('UPDATE service_messages SET answer = ? WHERE id = ?');
  const listPage = db.prepare<[number, number, number, number], Row>(
    `SELECT id, detail, answer, created_at FROM service_messages
     WHERE customer_id = ? AND (created_at, id) < (?, ?)
     ORDER BY created_at DESC, id DESC LIMIT ?`,
  );

  const send = db.transaction(
    (
      customerId: number,
      detail: string,
      paths: readonly string[],
      nowSeconds: number,
      answerDueAt: number | null,
    ): SendOutcome => {
      const lastMinute = sentSince.get(customerId, nowSeconds - 60, allowance.perMinute)?.count ?? 0;
      if (lastMinute >= allowance.perMinute) return 'too often';
      if ((kept.get(customerId, allowance.kept)?.count ?? 0) >= allowance.kept) return 'too many';
      const id = Number(insert.run(customerId, detail, answerDueAt, nowSeconds).lastInsertRowid);
      paths.forEach((path, position) => picture.run(id, position, path));
      return 'sent';
    },
  );

  const answerDue = db.transaction((customerId: number, nowSeconds: number, demoAnswer: DemoAnswer) => {
    for (const row of due.all(customerId, nowSeconds, ANSWERS_AT_ONCE))
      answer.run(demoAnswer(row.detail, row.pictures), row.id);
  });

  return {
    /**
     * Keeps a message with its pictures, unless the customer has sent too many in the last minute or keeps
     * too many; `answerDueAt` is when the demo staff answer it (null: never).
     */
    send: (
      customerId: number,
      detail: string,
      paths: readonly string[],
      nowSeconds: number,
      answerDueAt: number | null,
    ): SendOutcome => send(customerId, detail, paths, nowSeconds, answerDueAt),
    /** Gives the messages whose demo answer is due by now their answer, a few at a time. */
    answerDue: (customerId: number, nowSeconds: number, demoAnswer: DemoAnswer): void =>
      answerDue(customerId, nowSeconds, demoAnswer),
    /** Up to `count` of the customer's messages, the latest first, following `after` (null: from the latest). */
    listPage: (customerId: number, after: ListPosition | null, count: number): ServiceMessage[] =>
      listPage
        .all(customerId, after?.createdAt ?? Number.MAX_SAFE_INTEGER, after?.id ?? Number.MAX_SAFE_INTEGER, count)
        .map((row) => ({ id: row.id, detail: row.detail, answer: row.answer, createdAt: row.created_at })),
  };
}

export type ServiceMessages = ReturnType<typeof createServiceMessages>;

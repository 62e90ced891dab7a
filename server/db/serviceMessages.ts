import type { Database } from 'better-sqlite3';

export interface ServiceMessage {
  detail: string;
  /** Null while the staff have not answered. */
  answer: string | null;
  createdAt: number;
}

/** The answer the demo staff give a message, from what it carries. */
export type DemoAnswer = (detail: string, pictures: number) => string;

export function createServiceMessages(db: Database) {
  const insert = db.prepare<[number, string, number | null, number]>(
    'INSERT INTO service_messages (customer_id, detail, answer_due_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const picture = db.prepare<[number, number, string]>(
    'INSERT INTO service_message_pictures (message_id, position, path) VALUES (?, ?, ?)',
  );
  const due = db.prepare<[number, number], { id: number; detail: string; pictures: number }>(
    `SELECT m.id, m.detail, (SELECT COUNT(*) FROM service_message_pictures p WHERE p.message_id = m.id) AS pictures
     FROM service_messages m WHERE m.customer_id = ? AND m.answer IS NULL AND m.answer_due_at <= ?`,
  );
  const answer = db.prepare<[string, number]>('UPDATE service_messages SET answer = ? WHERE id = ?');
  const list = db.prepare<[number], { detail: string; answer: string | null; created_at: number }>(
    'SELECT detail, answer, created_at FROM service_messages WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
  );

  const send = db.transaction(
    (customerId: number, detail: string, paths: readonly string[], nowSeconds: number, answerDueAt: number | null) => {
      const id = Number(insert.run(customerId, detail, answerDueAt, nowSeconds).lastInsertRowid);
      paths.forEach((path, position) => picture.run(id, position, path));
    },
  );

  const answerDue = db.transaction((customerId: number, nowSeconds: number, demoAnswer: DemoAnswer) => {
    for (const row of due.all(customerId, nowSeconds)) answer.run(demoAnswer(row.detail, row.pictures), row.id);
  });

  return {
    /** Keeps a message with its pictures; `answerDueAt` is when the demo staff answer it (null: never). */
    send: (
      customerId: number,
      detail: string,
      paths: readonly string[],
      nowSeconds: number,
      answerDueAt: number | null,
    ) => send(customerId, detail, paths, nowSeconds, answerDueAt),
    /** Gives every message whose demo answer is due by now its answer. */
    answerDue: (customerId: number, nowSeconds: number, demoAnswer: DemoAnswer): void =>
      answerDue(customerId, nowSeconds, demoAnswer),
    /** The customer's messages, the latest first. */
    of: (customerId: number): ServiceMessage[] =>
      list.all(customerId).map((row) => ({ detail: row.detail, answer: row.answer, createdAt: row.created_at })),
  };
}

export type ServiceMessages = ReturnType<typeof createServiceMessages>;

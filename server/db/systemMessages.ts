import type { Database } from 'better-sqlite3';

export interface SystemMessage {
  id: number;
  title: string;
  content: string;
  createdAt: number;
}

interface Row {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

const toMessage = (row: Row): SystemMessage => ({
  id: row.id,
  title: row.title,
  content: row.content,
  createdAt: row.created_at,
});

export function createSystemMessages(db: Database) {
  // A message with a recipient is that customer's alone.
  const forCustomer =
    'NOT EXISTS (SELECT 1 FROM system_message_recipients r WHERE r.message_id = m.id AND r.customer_id != ?)';
  const list = db.prepare<[number], Row>(
    `SELECT id, title, content, created_at FROM system_messages m WHERE ${forCustomer} ORDER BY created_at DESC, id DESC`,
  );
  const find = db.prepare<[number, number], Row>(
    `SELECT id, title, content, created_at FROM system_messages m WHERE id = ? AND ${forCustomer}`,
  );
  return {
    /** The messages to every customer and those to this one, the latest first. */
    all: (customerId: number): SystemMessage[] => list.all(customerId).map(toMessage),
    find: (id: number, customerId: number): SystemMessage | null => {
      const row = find.get(id, customerId);
      return row === undefined ? null : toMessage(row);
    },
  };
}

export type SystemMessages = ReturnType<typeof createSystemMessages>;

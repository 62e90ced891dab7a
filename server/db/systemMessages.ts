/*
 * Reads the shop's system messages, as a whole list or singly by id. Both statements are prepared
 * once per createSystemMessages call and select the same four columns, so toMessage can turn a row
 * of either into the camelCase shape that callers get.
 */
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
  const list = db.prepare<[], Row>(
    'SELECT id, title, content, created_at FROM system_messages ORDER BY created_at DESC, id DESC',
  );
  const find = db.prepare<[number], Row>('SELECT id, title, content, created_at FROM system_messages WHERE id = ?');
  return {
    /** Every message of the shop, the latest first. */
    all: (): SystemMessage[] => list.all().map(toMessage),
    // Null for an unknown id, since better-sqlite3 answers undefined when no row matches.
    find: (id: number): SystemMessage | null => {
      const row = find.get(id);
      return row === undefined ? null : toMessage(row);
    },
  };
}

export type SystemMessages = ReturnType<typeof createSystemMessages>;

// Which uploaded pictures the shop's records still name. Every text column of every table is searched, so
// that a table that keeps picture paths (avatars, reviews, after-sales, feedback, messages) needs no entry here.
import type { Database } from 'better-sqlite3';

const UPLOAD_NAME = /[0-9a-f]{32}\.(?:jpg|png)/g;

const quoted = (identifier: string): string => `"${identifier.replaceAll('"', '""')}"`;

/** The stored names ("<32 hex>.jpg") that some record of the database refers to, by path or by address. */
export function referencedUploads(db: Database): Set<string> {
  const names = new Set<string>();
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  for (const { name: table } of tables) {
    const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)').all(table);
    // Any column may hold text in SQLite, whatever its declared type.
    for (const { name } of columns) {
      const column = quoted(name);
      const values = db
        .prepare<[], { value: unknown }>(
          `SELECT ${column} AS value FROM ${quoted(table)} WHERE typeof(${column}) = 'text' AND ${column} LIKE '%/upload/files/%'`,
        )
        .all();
      for (const { value } of values) {
        if (typeof value === 'string') for (const match of value.matchAll(UPLOAD_NAME)) names.add(match[0]);
      }
    }
  }
  return names;
}

// TRANSITIONAL, until every repository takes `Db`: the better-sqlite3 connection that the repositories still
// written on it use. This module goes with the last of them.
import type SqliteDatabase from 'better-sqlite3';
import { openDb, sqliteHandleOf, type Db } from './engine.ts';
import { migrateToLatest } from './migrate.ts';

export interface LegacySqlite {
  handle: SqliteDatabase.Database;
  /** Closes a database of its own; the connection under an SQLite `Db` closes with that. */
  close(): Promise<void>;
}

/**
 * The connection under `db` on SQLite, so that old and new repositories share one database; on PostgreSQL a
 * migrated in-memory SQLite database of its own, so that the unconverted repositories run while only the
 * converted ones keep their data in PostgreSQL.
 */
export async function legacySqliteFor(db: Db): Promise<LegacySqlite> {
  const handle = sqliteHandleOf(db);
  if (handle !== null) return { handle, close: () => Promise.resolve() };
  const standIn = openDb({ sqliteFile: ':memory:' });
  await migrateToLatest(standIn);
  const standInHandle = sqliteHandleOf(standIn);
  if (standInHandle === null) throw new Error('an SQLite database without its connection');
  return { handle: standInHandle, close: () => standIn.destroy() };
}

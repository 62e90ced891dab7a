import Database from 'better-sqlite3';
import { createSchema } from './schema.ts';

/** Opens (and on first start creates) the shop database; ':memory:' gives a fresh one for tests. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged, so a power cut loses no order or withdrawal.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  return db;
}

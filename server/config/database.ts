// DATABASE_URL: the PostgreSQL database the shop keeps its data in; without it, the SQLite file of the data
// folder. The address holds the database's password: no message repeats it.
import { join } from 'node:path';
import type { DatabaseSource } from '../db/engine.ts';

/** The database of the server from its environment: DATABASE_URL's, else shop.db in the data folder. */
export function databaseSourceOf(databaseUrl: string | undefined, dataDir: string): DatabaseSource {
  if (databaseUrl === undefined || databaseUrl.trim() === '') return { sqliteFile: join(dataDir, 'shop.db') };
  let protocol: string;
  try {
    protocol = new URL(databaseUrl.trim()).protocol;
  } catch {
    protocol = '';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:')
    throw new Error('DATABASE_URL must be a PostgreSQL address, such as postgres://shop:secret@db.example.com/shop');
  return { databaseUrl: databaseUrl.trim() };
}

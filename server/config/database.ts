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

/** Where the server keeps its data, for its start-up line: PostgreSQL's host and database, never the whole address. */
export function databaseDescription(source: DatabaseSource): string {
  if ('sqliteFile' in source) return `SQLite file ${source.sqliteFile}`;
  let url: URL;
  try {
    url = new URL(source.databaseUrl);
  } catch {
    // The driver reads more addresses than URL does (a password before an empty host): name the engine only.
    return 'PostgreSQL database of DATABASE_URL';
  }
  // A host given as a query parameter (a Unix socket folder) leaves the address's host empty.
  const host = url.hostname || url.searchParams.get('host') || 'localhost';
  return `PostgreSQL database ${decodeURIComponent(url.pathname.slice(1))} on ${host}`;
}

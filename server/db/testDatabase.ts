// Each test file's own migrated database: an in-memory SQLite one, or in the PostgreSQL run of the server
// tests a fresh database cloned from the migrated template (see postgresTestSetup.ts).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { openDb, type Db } from './engine.ts';
import { migrateToLatest } from './migrate.ts';
import { databaseAt } from './postgresTestSetup.ts';

export interface TestDatabase {
  db: Db;
  /** On PostgreSQL, the database's address, for server processes of a test to open it too. */
  url?: string;
  /** Closes the database and, on PostgreSQL, drops it. */
  close(): Promise<void>;
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A migrated database for one test file; `poolSize` bounds its PostgreSQL connections. */
export async function openTestDatabase(poolSize?: number): Promise<TestDatabase> {
  const postgres = inject('postgres');
  if (postgres === undefined) {
    const db = openDb({ sqliteFile: ':memory:' });
    await migrateToLatest(db);
    return { db, close: () => db.destroy() };
  }
  const name = `shop_test_${randomBytes(6).toString('hex')}`;
  await onServer(postgres.url, `CREATE DATABASE ${name} TEMPLATE ${postgres.template}`);
  const url = databaseAt(postgres.url, name);
  const db = openDb({ databaseUrl: url, poolSize });
  return {
    db,
    url,
    close: async () => {
      await db.destroy();
      await onServer(postgres.url, `DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

/** The test file's database, opened before its tests and closed after them: call the answer inside a test. */
export function useTestDatabase(poolSize?: number): () => Db {
  let test: TestDatabase | undefined;
  beforeAll(async () => {
    test = await openTestDatabase(poolSize);
  });
  afterAll(() => test?.close());
  return () => {
    if (test === undefined) throw new Error('the test database is open only while the tests run');
    return test.db;
  };
}

/**
 * A new empty database (not migrated) on the PostgreSQL run's server, for tests of what several servers do
 * on first start; null in the SQLite run.
 */
export async function openEmptyPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const postgres = inject('postgres');
  if (postgres === undefined) return null;
  const name = `shop_empty_${randomBytes(6).toString('hex')}`;
  await onServer(postgres.url, `CREATE DATABASE ${name}`);
  return {
    url: databaseAt(postgres.url, name),
    drop: () => onServer(postgres.url, `DROP DATABASE ${name} WITH (FORCE)`),
  };
}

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
  const db = openDb({ databaseUrl: databaseAt(postgres.url, name), poolSize });
  return {
    db,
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

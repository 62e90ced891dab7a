// Before the PostgreSQL run of the server tests: a server (TEST_DATABASE_URL's, or one of its own started for
// this run) and on it a migrated template that each test file's database is cloned from.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { findPostgres, startPostgres, type PostgresServer } from '../../scripts/postgres.mjs';
import { openDb } from './engine.ts';
import { migrateToLatest } from './migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server's superuser address and the template's name, in the PostgreSQL run only. */
    postgres?: { url: string; template: string };
  }
}

/** The same server's address for another database of it. */
export function databaseAt(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.href;
}

async function asSuperuser(url: string, statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

async function startOwnServer(): Promise<PostgresServer> {
  const binDir = findPostgres();
  if (binDir === null)
    throw new Error(
      'The PostgreSQL run of the server tests needs PostgreSQL: set TEST_DATABASE_URL to a server of your own, ' +
        'or install it (on Debian: "sudo apt-get install postgresql"); npm test does so itself when run as root.',
    );
  return startPostgres(binDir);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = process.env.TEST_DATABASE_URL ? null : await startOwnServer();
  const url = process.env.TEST_DATABASE_URL ?? server?.url ?? '';
  const template = `shop_template_${process.pid}`;
  const dropTemplate = [`ALTER DATABASE ${template} WITH IS_TEMPLATE false`, `DROP DATABASE ${template} WITH (FORCE)`];
  const teardown = async (): Promise<void> => {
    try {
      if (server === null) await asSuperuser(url, dropTemplate);
    } finally {
      server?.stop();
    }
  };
  try {
    await asSuperuser(url, [`CREATE DATABASE ${template} IS_TEMPLATE true`]);
    const db = openDb({ databaseUrl: databaseAt(url, template) });
    try {
      await migrateToLatest(db);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  project.provide('postgres', { url, template });
  return teardown;
}

/*
 * Runs two servers at once against one new, empty PostgreSQL database, to check that seeding and
 * periodic jobs happen once for both. Each test gets its pair from `twoServers`, which leaves the
 * servers and the function that drops the database in shared variables. The hook after each test
 * uses these to clean up.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DEMO_BRANDS } from '../demo/catalogue.ts';
import { openEmptyPostgres } from '../db/testDatabase.ts';

// What two server processes on one PostgreSQL database do, with two servers in this one; on SQLite one
// process owns the file and the locks are no-ops.
let dir: string;
let dropDatabase: () => Promise<void>;
const servers: FastifyInstance[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-locks-'));
});
afterEach(async () => {
  // The servers close first, because PostgreSQL does not by default drop a database that still has
  // connections. `splice` also empties the list for the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await dropDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/** Two servers starting at once on one new empty database. */
async function twoServers(): Promise<[FastifyInstance, FastifyInstance]> {
  const database = await openEmptyPostgres();
  if (database === null) throw new Error('the PostgreSQL run only');
  dropDatabase = database.drop;
  const start = (name: string) => buildServer({ database: { databaseUrl: database.url }, uploadDir: join(dir, name) });
  // Waits for both starts even when one fails, so that a server that did start is listed and
  // closed before the error is thrown.
  const started = await Promise.allSettled([start('a'), start('b')]);
  for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
  const [a, b] = started;
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

describe.runIf(inject('postgres') !== undefined)('two servers on one PostgreSQL database', () => {
  it('start together on a new database, which the first seeds and the second finds seeded', async () => {
    const [a, b] = await twoServers();
    const brands = await a.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('level', '=', 1)
      .executeTakeFirstOrThrow();
    // Seeding by both servers would show here as more brands than the catalogue has.
    expect(brands.count).toBe(DEMO_BRANDS.length);
    expect((await b.inject({ method: 'POST', url: '/' })).json()).toHaveProperty('banner');
  });

  it("run a job's turn in one of them only, and in the other once it is over", async () => {
    const [a, b] = await twoServers();
    const runs: string[] = [];
    let finish: () => void = () => undefined;
    let started: () => void = () => undefined;
    const startedInA = new Promise<void>((resolve) => (started = resolve));
    a.jobs.of('probe').every(60_000, async () => {
      runs.push('a');
      // The test resumes only after this turn, by which time `finish` is set.
      started();
      await new Promise<void>((resolve) => (finish = resolve));
    });
    await startedInA;
    b.jobs.of('probe').every(60_000, () => {
      runs.push('b');
    });
    // Returns without a run of b's job, as a's is still holding the turn.
    await b.jobs.runAll();
    expect(runs).toEqual(['a']);
    // Called in this turn, a's run is still the one going, which runAll waits for.
    finish();
    await a.jobs.runAll();
    await b.jobs.runAll();
    expect(runs).toEqual(['a', 'b']);
  });
});

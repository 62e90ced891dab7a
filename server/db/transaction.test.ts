/*
 * Checks on a real database that transactions retry, roll back, join and lock as their callers
 * rely on. The first two suites share one test database and make fresh customers for each case, so
 * rows left by one case do not disturb another. Races are staged with promises and short sleeps,
 * and counters kept outside the bodies show how often each body ran. The last suite opens two
 * connections of its own on one SQLite file.
 */
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { engineOf, openDb, type Db } from './engine.ts';
import { migrateToLatest } from './migrate.ts';
import { forUpdate, insertId } from './sqlHelpers.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer, anOrder } from './testRows.ts';
import { inTransaction } from './transaction.ts';

let test: TestDatabase;
let db: Db;
beforeAll(async () => {
  test = await openTestDatabase(10);
  db = test.db;
});
afterAll(() => test.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withBalance(fen: number): Promise<number> {
  const customerId = await aCustomer(db);
  await db.insertInto('balances').values({ customer_id: customerId, balance_fen: fen }).execute();
  return customerId;
}

const balanceOf = async (customerId: number): Promise<number> =>
  (
    await db
      .selectFrom('balances')
      .select('balance_fen')
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow()
  ).balance_fen;

describe('inTransaction', () => {
  // Each row gives the marked column, the attempts allowed, the expected outcome and the expected
  // runs of the body. In the first, run 1 draws the taken `T-1-…` and is rolled back, then run 2
  // draws the free `T-2-…`. With `attempts` at 1 the same collision is thrown after run 1.
  it.each([
    ['retries a collision on the marked column with a new draw', 'orders.order_number', 5, 'drawn again', 2],
    ['throws a collision on an unmarked column at once', undefined, 5, 'thrown', 1],
    ['throws a collision on another marked column at once', 'customers.phone', 5, 'thrown', 1],
    ['gives up after its attempts', 'orders.order_number', 1, 'thrown', 1],
  ] as const)('%s, leaving nothing of a failed run', async (_, retryOnUnique, attempts, outcome, runs) => {
    const customerId = await aCustomer(db);
    const draws = [`T-1-${customerId}`, `T-2-${customerId}`];
    await anOrder(db, customerId, draws[0] ?? '');
    let ran = 0;
    const attempt = inTransaction(
      db,
      async (trx) => {
        // `ran` lives outside the transaction, so a rollback does not reset it and the next run
        // takes the next draw.
        const drawn = draws[ran++] ?? '';
        // Written before the order that may collide, so that a failed run has something to roll
        // back.
        await insertId(trx, 'system_messages', { title: drawn, content: '', created_at: 0 });
        await anOrder(trx, customerId, drawn);
        return drawn;
      },
      { ...(retryOnUnique === undefined ? {} : { retryOnUnique }), attempts },
    );
    // SQLite's message says "UNIQUE constraint failed", PostgreSQL's "duplicate key value"; the
    // pattern accepts either.
    if (outcome === 'thrown') await expect(attempt).rejects.toThrow(/unique|duplicate/i);
    else await expect(attempt).resolves.toBe(draws[1]);
    expect(ran).toBe(runs);
    const kept = await db.selectFrom('system_messages').select('title').where('title', 'in', draws).execute();
    expect(kept.map((row) => row.title)).toEqual(outcome === 'thrown' ? [] : [draws[1]]);
  });

  it('rolls back and throws what the body throws, running it once', async () => {
    let ran = 0;
    const attempt = inTransaction(db, async (trx) => {
      ran += 1;
      await insertId(trx, 'system_messages', { title: 'rolled back', content: '', created_at: 0 });
      // A plain Error carries no string `code`, so `mayRetry` turns it down although attempts
      // remain.
      throw new Error('refused');
    });
    await expect(attempt).rejects.toThrow('refused');
    expect(ran).toBe(1);
    expect(await db.selectFrom('system_messages').select('id').where('title', '=', 'rolled back').execute()).toEqual(
      [],
    );
  });

  it('joins the transaction it runs in', async () => {
    const outcome = inTransaction(db, async (trx) => {
      await insertId(trx, 'system_messages', { title: 'joined', content: '', created_at: 0 });
      // Given a `Transaction`, `inTransaction` calls the body directly, with no commit or retry of
      // its own. The inner rejection therefore passes through the outer body and undoes the
      // message written before it.
      await inTransaction(trx, () => Promise.reject(new Error('inner')));
    });
    await expect(outcome).rejects.toThrow('inner');
    expect(await db.selectFrom('system_messages').select('id').where('title', '=', 'joined').execute()).toEqual([]);
  });

  it('retries the one of two transactions that lock two rows in opposite order which the deadlock ended', async () => {
    const [first, second] = [await withBalance(100), await withBalance(100)];
    let arrived = 0;
    let bothArrived = (): void => undefined;
    // The executor runs at once, so `bothArrived` is the real resolver before either move starts.
    const both = new Promise<void>((resolve) => (bothArrived = resolve));
    let runs = 0;
    const move = (from: number, to: number) =>
      inTransaction(db, async (trx) => {
        runs += 1;
        const lock = (customerId: number) =>
          forUpdate(
            trx,
            trx.selectFrom('balances').select('balance_fen').where('customer_id', '=', customerId),
          ).executeTakeFirstOrThrow();
        await lock(from);
        arrived += 1;
        // A rerun raises `arrived` to 3, but `both` is already resolved by then, so the rerun does
        // not wait.
        if (arrived === 2) bothArrived();
        // On SQLite the second transaction starts only once the first has ended, so neither waits long.
        await Promise.race([both, sleep(300)]);
        // On PostgreSQL each transaction now holds its own `from` row and asks for the other's,
        // which closes the circle.
        await lock(to);
        await trx
          .updateTable('balances')
          .set({ balance_fen: sql`balance_fen - 10` })
          .where('customer_id', '=', from)
          .execute();
        await trx
          .updateTable('balances')
          .set({ balance_fen: sql`balance_fen + 10` })
          .where('customer_id', '=', to)
          .execute();
      });
    await Promise.all([move(first, second), move(second, first)]);
    // On PostgreSQL both bodies run once and the one that was ended runs again, making 3. On
    // SQLite the two follow one another, making 2.
    expect(runs).toBe(engineOf(db) === 'postgres' ? 3 : 2);
    // Each customer gives 10 and gets 10, so 100 remains only if the ended run left nothing behind
    // and its rerun took effect once.
    expect([await balanceOf(first), await balanceOf(second)]).toEqual([100, 100]);
  });
});

describe('forUpdate', () => {
  // Two withdrawals of 60 from 100 at once, each reading the balance and then writing it; the second reads
  // while the first has read and not yet written.
  it.each([
    ['locked, the second waits for the first and finds the balance short', true, ['accepted', 'short'], 40],
    ['unlocked, PostgreSQL lets both read 100 (the fault the lock prevents)', false, null, null],
  ] as const)('%s', async (_, locked, outcomes, balance) => {
    const customerId = await withBalance(100);
    let firstRead = (): void => undefined;
    const read = new Promise<void>((resolve) => (firstRead = resolve));
    const withdraw = (first: boolean) =>
      inTransaction(db, async (trx) => {
        const query = trx.selectFrom('balances').select('balance_fen').where('customer_id', '=', customerId);
        const row = await (locked ? forUpdate(trx, query) : query).executeTakeFirstOrThrow();
        if (first) {
          firstRead();
          // Holds the first transaction open between its read and its write, long enough for the
          // second to try its own read.
          await sleep(200);
        }
        if (row.balance_fen < 60) return 'short';
        // Writes a sum worked out from the earlier read, not `balance_fen - 60` in SQL. Unlocked
        // on PostgreSQL, both compute 100 - 60 and write 40, so 120 is paid out and the balance
        // shows only one withdrawal.
        await trx
          .updateTable('balances')
          .set({ balance_fen: row.balance_fen - 60 })
          .where('customer_id', '=', customerId)
          .execute();
        return 'accepted';
      });
    const one = withdraw(true);
    // The second withdrawal must not start before the first has read, or the order of the outcomes
    // would be left to chance.
    await read;
    const two = withdraw(false);
    const sqlite = engineOf(db) === 'sqlite';
    expect(await Promise.all([one, two])).toEqual(
      outcomes ?? (sqlite ? ['accepted', 'short'] : ['accepted', 'accepted']),
    );
    expect(await balanceOf(customerId)).toBe(balance ?? 40);
  });
});

// The SQLite run only: these connections are SQLite's whichever engine the run's database speaks.
describe.runIf(inject('postgres') === undefined)('on an SQLite file shared by two connections', () => {
  let folder: string;
  let one: Db;
  let two: Db;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'shop-sqlite-'));
    one = openDb({ sqliteFile: join(folder, 'shop.db') });
    // One migration serves both connections, since they open the same file.
    await migrateToLatest(one);
    two = openDb({ sqliteFile: join(folder, 'shop.db') });
    // A short wait for the lock, so that the test sees the busy database soon.
    await sql`PRAGMA busy_timeout = 20`.execute(two);
  });
  afterAll(async () => {
    // Both connections are closed before their folder is deleted.
    await Promise.all([one.destroy(), two.destroy()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('holds the write lock from the start, and the other waits its turn by retrying', async () => {
    let secondRuns = 0;
    const first = inTransaction(one, async (trx) => {
      await trx.selectFrom('customers').selectAll().execute();
      // The first body has only read so far, yet the other connection cannot begin a write: the
      // lock was taken when the transaction began, not at its first insert.
      await expect(sql`begin immediate`.execute(two)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      await sleep(30);
      await insertId(trx, 'system_messages', { title: 'first', content: '', created_at: 0 });
    });
    // Gives the first transaction time to begin, so that the second finds the lock taken.
    await sleep(5);
    const second = inTransaction(two, async (trx) => {
      secondRuns += 1;
      await insertId(trx, 'system_messages', { title: 'second', content: '', created_at: 0 });
    });
    await Promise.all([first, second]);
    // A busy database fails the second transaction at its start, before its body is called. Such
    // tries use up attempts but do not raise `secondRuns`.
    expect(secondRuns).toBe(1);
    const titles = await one.selectFrom('system_messages').select('title').orderBy('id').execute();
    expect(titles.map((row) => row.title)).toEqual(['first', 'second']);
  });
});

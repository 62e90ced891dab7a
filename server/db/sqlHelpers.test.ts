/*
 * Checks the SQL helpers by the rows and values a test database answers, not by the text of their
 * SQL, so the same expectations serve either engine. One database is opened for the whole run and
 * no test clears its rows, so the groups tell their rows apart by id, phone or created_at. The
 * contains and compiledOnce groups insert what they need before their own tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './engine.ts';
import { compiledOnce, contains, countUp, insertId, now } from './sqlHelpers.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer, anOrder } from './testRows.ts';

let test: TestDatabase;
let db: Db;
beforeAll(async () => {
  test = await openTestDatabase(20);
  db = test.db;
});
afterAll(() => test.close());

describe('insertId', () => {
  it('answers the id the database gave each row, as a number', async () => {
    const first = await insertId(db, 'customers', { phone: '13700000001', created_at: 0 });
    const second = await insertId(db, 'customers', { phone: '13700000002', created_at: 0 });
    expect(typeof first).toBe('number');
    expect(second).toBeGreaterThan(first);
    const rows = await db.selectFrom('customers').select(['id', 'phone']).where('id', 'in', [first, second]).execute();
    expect(rows).toEqual(
      expect.arrayContaining([
        { id: first, phone: '13700000001' },
        { id: second, phone: '13700000002' },
      ]),
    );
  });
});

describe('contains', () => {
  const TITLES = ['End Mill 100%', 'end_mill D6', 'ENDMILL', '立铣刀 D6', 'back\\slash'];
  beforeAll(async () => {
    for (const title of TITLES) await insertId(db, 'categories', { title, level: 1 });
  });

  // Unescaped, % would find every title, and l_d would find "end_mill D6", where the underscore
  // would stand for the space in "l D".
  it.each([
    ['end', ['End Mill 100%', 'end_mill D6', 'ENDMILL']],
    ['MILL', ['End Mill 100%', 'end_mill D6', 'ENDMILL']],
    ['100%', ['End Mill 100%']],
    ['%', ['End Mill 100%']],
    ['_', ['end_mill D6']],
    ['l_d', []],
    ['\\', ['back\\slash']],
    ['铣刀', ['立铣刀 D6']],
  ])('%s finds %j, case aside, its % and _ as plain characters', async (text, found) => {
    const rows = await db
      .selectFrom('categories')
      .select('title')
      .where((eb) => contains(db, eb.ref('title'), text))
      .execute();
    // The query sets no order, so both sides are sorted before they are compared.
    expect(rows.map((row) => row.title).sort()).toEqual([...found].sort());
  });
});

describe('now', () => {
  it.each([
    ['seconds', 1000],
    ['milliseconds', 1],
  ] as const)("answers the database's clock in %s, as a number", async (unit, msPerUnit) => {
    const row = await db.selectNoFrom(now(db, unit).as('at')).executeTakeFirstOrThrow();
    expect(typeof row.at).toBe('number');
    // Whole seconds are rounded down and can lag by almost 1000 ms, so the 2000 ms bound leaves
    // room for that and for the query's own time.
    expect(Math.abs(row.at * msPerUnit - Date.now())).toBeLessThan(2000);
  });
});

describe('countUp', () => {
  it('counts every one of many callers at once, each answered its own count', async () => {
    const orderId = await anOrder(db, await aCustomer(db), 'C-1');
    const calls = Array.from({ length: 40 }, (_, at) =>
      countUp(db, 'order_reminders', { order_id: orderId }, 'times', { reminded_at: 1_750_000_000 + at }),
    );
    const counts = await Promise.all(calls);
    // A lost update would answer some count twice; sorted, the answers must be 1 to 40 with none
    // missing or repeated.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, at) => at + 1));
    const row = await db
      .selectFrom('order_reminders')
      .select(['times', 'reminded_at'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(row.times).toBe(40);
    // Which of the 40 calls writes last is not fixed, so reminded_at is held only to the lowest
    // value that any of them passes.
    expect(row.reminded_at).toBeGreaterThanOrEqual(1_750_000_000);
  });
});

describe('compiledOnce', () => {
  const PHONES = ['13600000001', '13600000002', '13600000003'];
  let ids: number[];
  beforeAll(async () => {
    ids = [];
    // Each insert is awaited before the next, so the ids rise in the order of PHONES; the tests
    // rely on this when they start from ids[1] and expect the last two.
    for (const phone of PHONES) ids.push(await insertId(db, 'customers', { phone, created_at: 7 }));
  });
  // A constant of the query (created_at), a value used twice and a null, each where the builder puts it.
  const phonesFrom = () =>
    compiledOnce(db, (fromId: number, openid: string | null, limit: number) =>
      db
        .selectFrom('customers')
        .select('phone')
        .where('created_at', '=', 7)
        .where((eb) => eb.or([eb('id', '=', fromId), eb('id', '>', fromId)]))
        .where('wechat_openid', 'is not distinct from', openid)
        .orderBy('id')
        .limit(limit),
    );

  // All four calls share one compiled query, so values left over from one would show up in
  // another's rows. A null openid finds the customers because the query uses "is not distinct
  // from"; a plain = would match no row.
  it('runs with the values of each call, calls at once apart', async () => {
    const phones = phonesFrom();
    const [all, lastTwo, firstOnly, named] = await Promise.all([
      phones(ids[0] ?? 0, null, 10),
      phones(ids[1] ?? 0, null, 10),
      phones(ids[0] ?? 0, null, 1),
      phones(ids[0] ?? 0, 'nobody', 10),
    ]);
    expect(all.map((row) => row.phone)).toEqual(PHONES);
    expect(lastTwo.map((row) => row.phone)).toEqual(PHONES.slice(1));
    expect(firstOnly.map((row) => row.phone)).toEqual(PHONES.slice(0, 1));
    expect(named).toEqual([]);
  });

  it('throws when the builder does not pass a value on as a parameter', () => {
    expect(() =>
      compiledOnce(db, (limit: number) =>
        db
          .selectFrom('customers')
          .select('id')
          .limit(limit + 1),
      ),
    ).toThrow(/does not take value 0/);
  });
});

// Changes of orders and money that two connections make at once on PostgreSQL, where no single writer keeps
// what one read true until it writes: each case holds a row from a third connection until both contenders
// have got as far as that row, so that the order of events is the same on every run.
import { sql, type Transaction } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createBalances } from './balances.ts';
import type { Db } from './engine.ts';
import { createOrders, type CreationLimits } from './orders.ts';
import { forUpdate } from './sqlHelpers.ts';
import type { Database } from './tables.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer, aGoods, anOrder, linesOf } from './testRows.ts';

let test: TestDatabase;
let db: Db;
beforeAll(async () => {
  test = await openTestDatabase(6);
  db = test.db;
});
afterAll(() => test?.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `count` connections of this database wait for a row lock. */
async function untilWaiting(count: number): Promise<void> {
  for (let tries = 0; tries < 500; tries += 1) {
    const { rows } = await sql<{ waiting: number }>`SELECT COUNT(*) AS waiting FROM pg_stat_activity
      WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
    if ((rows[0]?.waiting ?? 0) >= count) return;
    await sleep(10);
  }
  throw new Error(`fewer than ${count} connections came to wait for the held row`);
}

/**
 * Holds the rows `hold` locks on a connection of its own while `start` sets the contenders going; lets go once
 * `waiting` of them wait for a lock and `meanwhile` is done; answers how each contender ended.
 */
async function pastHeldRow<T>(
  hold: (trx: Transaction<Database>) => Promise<unknown>,
  start: () => Promise<T>[],
  waiting: number,
  meanwhile: () => Promise<unknown> = () => Promise.resolve(),
): Promise<PromiseSettledResult<T>[]> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = (): void => {};
  const holding = new Promise<void>((resolve) => {
    held = resolve;
  });
  const holder = db.transaction().execute(async (trx) => {
    await hold(trx);
    held();
    await released;
  });
  await holding;
  const contenders = start();
  try {
    await untilWaiting(waiting);
    await meanwhile();
  } finally {
    release();
    await holder;
  }
  return Promise.allSettled(contenders);
}

const stockOf = async (goodsId: number): Promise<number> =>
  (await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock;

let numbers = 0;
const nextNumber = (): string => `2025060108${String((numbers += 1)).padStart(10, '0')}`;

describe.skipIf(inject('postgres') === undefined)('at once on PostgreSQL', () => {
  it('pays two orders that share goods in opposite order, each taking only the stock still there', async () => {
    const held = await aGoods(db, 5);
    const [first, second] = [await aGoods(db, 1), await aGoods(db, 5)];
    const customerId = await aCustomer(db);
    const orderA = await anOrder(db, customerId, nextNumber());
    const orderB = await anOrder(db, customerId, nextNumber());
    await linesOf(db, orderA, [first, second]);
    await linesOf(db, orderB, [held, second, first]);
    const orders = createOrders(db);
    let paidA: Promise<unknown> = Promise.resolve();
    // B reaches the held goods first; A is paid in full meanwhile, taking the one piece of `first`.
    const [b] = await pastHeldRow(
      (trx) => forUpdate(trx, trx.selectFrom('goods').select('id').where('id', '=', held)).execute(),
      () => [orders.pay(orderB, customerId, 1, 1_750_000_000)],
      1,
      async () => {
        paidA = orders.pay(orderA, customerId, 1, 1_750_000_000);
        await paidA;
      },
    );
    expect([await paidA, b]).toEqual(['paid', { status: 'fulfilled', value: 'paid' }]);
    expect([await stockOf(held), await stockOf(first), await stockOf(second)]).toEqual([4, 0, 3]);
    const taken = await db
      .selectFrom('stock_taken')
      .select(['order_id', 'goods_id', 'num'])
      .where('order_id', 'in', [orderA, orderB])
      .orderBy('order_id')
      .orderBy('goods_id')
      .execute();
    expect(taken).toEqual([
      { order_id: orderA, goods_id: first, num: 1 },
      { order_id: orderA, goods_id: second, num: 1 },
      { order_id: orderB, goods_id: held, num: 1 },
      { order_id: orderB, goods_id: second, num: 1 },
    ]);
  });

  it('opens one of two withdrawals asked at once, and holds its amount once', async () => {
    const customerId = await aCustomer(db);
    await db.insertInto('balances').values({ customer_id: customerId, balance_fen: 10_000 }).execute();
    const balances = createBalances(db, null);
    const outcomes = await pastHeldRow(
      (trx) =>
        forUpdate(
          trx,
          trx.selectFrom('balances').select('balance_fen').where('customer_id', '=', customerId),
        ).execute(),
      () => [
        balances.withdraw(customerId, 6000, '13912345678', 1_750_000_000),
        balances.withdraw(customerId, 6000, '13912345678', 1_750_000_001),
      ],
      2,
    );
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : 'failed')).sort()).toEqual([
      'accepted',
      'already-open',
    ]);
    expect(await balances.balanceOf(customerId, 1_750_000_002)).toBe(4000);
    expect(await balances.withdrawalsOf(customerId)).toHaveLength(1);
  });

  it.each<[string, CreationLimits, string]>([
    ['orders per hour', { perHour: 1, unpaid: 9 }, 'per hour'],
    ['unpaid orders', { perHour: 9, unpaid: 1 }, 'unpaid'],
  ])('keeps to the limit of %s when two orders are created at once', async (_limit, limits, refusal) => {
    const customerId = await aCustomer(db);
    const goodsId = await aGoods(db, 5);
    const orders = createOrders(db);
    const goods = await orders.goodsOfSku(
      (await db.selectFrom('goods').select('sku').where('id', '=', goodsId).executeTakeFirstOrThrow()).sku,
    );
    if (goods === null) throw new Error('the goods just laid down');
    const create = () =>
      orders.create(
        {
          customerId,
          payFen: 100,
          lines: [{ goodsId, sku: goods.sku, priceFen: 100, num: 1 }],
          receiver: { name: '王师傅', phone: '13800001111', city: '上海市', address: '墨玉路 88 号' },
          invoice: { company: '', number: '', bank: '' },
          nowSeconds: 1_750_000_000,
        },
        [goods],
        limits,
      );
    const outcomes = await pastHeldRow(
      (trx) => forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', customerId)).execute(),
      () => [create(), create()],
      2,
    );
    const ended = outcomes.map((outcome) =>
      outcome.status === 'rejected' ? 'failed' : typeof outcome.value === 'string' ? outcome.value : 'created',
    );
    expect(ended.sort()).toEqual(['created', refusal].sort());
    const { count } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    expect(count).toBe(1);
  });
});

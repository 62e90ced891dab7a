/*
 * Takes payments through the ledger from the notice that records them to the refund that gives
 * them back, and checks the answers, the stored rows and the paged lists. The helpers build on one
 * another: an order is laid down, a first trade pays it, and a second trade for the same order
 * becomes a refund due. Database, customer and ledger are replaced before each test, so exact
 * totals can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from './engine.ts';
import { createPaymentLedger, type PaymentLedger } from './paymentLedger.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer, anApplication, anOrder, ledgerRow, setOrderStatus } from './testRows.ts';

const NOW = 1_750_000_000;
let test: TestDatabase;
let db: Db;
let ledger: PaymentLedger;
let customerId: number;
/**
 * Not reset between tests; it makes each order number differ, and the slice to the last twenty
 * characters keeps the length the list test expects once the counter has two digits.
 */
let ordersMade = 0;

// Each test on a database of its own: the lists count every row of the ledger.
beforeEach(async () => {
  test = await openTestDatabase();
  db = test.db;
  customerId = await aCustomer(db);
  ledger = createPaymentLedger(db);
});
afterEach(() => test.close());

/** An order awaiting payment (or in `status`) of 100.00; answers its id. */
const order = (status = 1, payFen = 10_000): Promise<number> =>
  anOrder(db, customerId, `2025060100000000000${(ordersMade += 1)}`.slice(-20), { status, pay_fen: payFen });

/** An order paid by a notice of trade `tradeNo`; answers the order and its ledger row. */
async function paid(tradeNo: string, payFen = 10_000): Promise<{ orderId: number; rowId: number }> {
  // Status 1 is what lets the notice below apply; an order already paid would turn it into a
  // refund due.
  const orderId = await order(1, payFen);
  const { entry } = await ledger.record({ orderId, method: 1, tradeNo, amountFen: payFen }, NOW);
  return { orderId, rowId: entry.id };
}

/** A payment owed back: a second trade for a paid order. */
async function due(tradeNo: string, nowSeconds = NOW): Promise<number> {
  // The suffix keeps the two trade numbers apart: the same number again would count as a repeated
  // notice and answer the first entry, with no refund due.
  const { orderId } = await paid(`${tradeNo}-first`);
  return (await ledger.record({ orderId, method: 1, tradeNo, amountFen: 10_000 }, nowSeconds)).entry.id;
}

const rowOf = async (id: number): Promise<unknown> => {
  const { state, reason, refund_number, refunded_at } = await ledgerRow(db, id);
  return { state, reason, refund_number, refunded_at };
};

describe('marking a refund done', () => {
  it('marks a refund due refunded with its number once, and refuses a second mark', async () => {
    const id = await due('T2');
    expect(await ledger.markRefunded(id, 'R-1', NOW + 60)).toBe('refunded');
    // The other number and later time would show in the row below if the second mark overwrote the
    // first.
    expect(await ledger.markRefunded(id, 'R-2', NOW + 120)).toBe('already refunded');
    expect(await rowOf(id)).toEqual({
      state: 'refunded',
      reason: 'second_payment',
      refund_number: 'R-1',
      refunded_at: NOW + 60,
    });
  });

  it.each<[string, () => Promise<number>, string]>([
    ['a payment that stands applied', async () => (await paid('T1')).rowId, 'not due'],
    ['no such row', () => Promise.resolve(999), 'not found'],
  ])('refuses %s', async (_case, idOf, outcome) => {
    // The cases hold functions, run only here, because the table is built before beforeEach has
    // opened a database.
    const id = await idOf();
    expect(await ledger.markRefunded(id, 'R-1', NOW)).toBe(outcome);
    expect((await ledger.refunds('refunded', { offset: 0, limit: 1 })).total).toBe(0);
  });
});

describe('the lists of refunds', () => {
  it('pages the refunds due, oldest first, and the refunded, latest first, each with its total', async () => {
    // Awaited one after another with rising seconds, so both the ids and the due times run from a
    // to d.
    const [a, b, c, d] = [
      await due('A', NOW + 1),
      await due('B', NOW + 2),
      await due('C', NOW + 3),
      await due('D', NOW + 4),
    ];
    await paid('applied only');
    // b is marked before a, the reverse of the order they fell due, so latest first gives a, b and
    // can't be mistaken for the due order.
    await ledger.markRefunded(b, 'R-B', NOW + 10);
    await ledger.markRefunded(a, 'R-A', NOW + 20);
    const ids = (list: { items: { id: number }[]; total: number }) => ({
      ids: list.items.map((item) => item.id),
      total: list.total,
    });
    // c and d are still due; each page holds one of them while the total stays 2, since it counts
    // the whole list and not the page.
    expect(ids(await ledger.refunds('refund_due', { offset: 0, limit: 1 }))).toEqual({ ids: [c], total: 2 });
    expect(ids(await ledger.refunds('refund_due', { offset: 1, limit: 1 }))).toEqual({ ids: [d], total: 2 });
    expect(ids(await ledger.refunds('refunded', { offset: 0, limit: 10 }))).toEqual({ ids: [a, b], total: 2 });
    expect((await ledger.refunds('refunded', { offset: 0, limit: 1 })).items[0]).toMatchObject({
      order_number: expect.stringMatching(/^\d{20}$/),
      method: 1,
      trade_no: 'A',
      amount_fen: 10_000,
      reason: 'second_payment',
      refund_number: 'R-A',
      created_at: NOW + 1,
      refund_due_at: NOW + 1,
      refunded_at: NOW + 20,
    });
  });
});

describe('an agreed after-sales refund', () => {
  /** An order paid by trade T1 and received, with an application in `status` (none when null). */
  const received = async (status: number | null): Promise<number> => {
    // The notice comes first because it leaves the applied entry a refund is measured against; the
    // order's status is then set directly.
    const { orderId } = await paid('T1');
    await setOrderStatus(db, orderId, 3);
    if (status !== null) await anApplication(db, orderId, status, NOW);
    return orderId;
  };

  // The cases fail for one reason each: 5000 lies within the payment of 10,000, so only the
  // application can refuse it, while 0 and 10,001 lie just outside the range with an application
  // in status 2, the agreed one.
  it.each<[string, () => Promise<number>, number, string]>([
    ['with no application', () => received(null), 5000, 'not agreed'],
    ['of an application still pending', () => received(1), 5000, 'not agreed'],
    ['of a refused application', () => received(3), 5000, 'not agreed'],
    ['of nothing', () => received(2), 0, 'amount out of range'],
    ['of more than the payment', () => received(2), 10_001, 'amount out of range'],
    [
      'of an order no provider payment paid',
      async () => {
        // Laid down in status 3 without any notice, so the ledger has no entry for it although its
        // application is agreed.
        const orderId = await order(3);
        await anApplication(db, orderId, 2, NOW);
        return orderId;
      },
      5000,
      'not paid by a provider',
    ],
  ])('is refused %s', async (_case, orderOf, amountFen, outcome) => {
    const orderId = await orderOf();
    expect(await ledger.recordAfterSaleRefund(orderId, amountFen, NOW)).toBe(outcome);
    expect((await ledger.ofOrder(orderId)).filter((entry) => entry.reason === 'after_sale')).toEqual([]);
  });

  it("is recorded once as due against the payment's trade, which stays applied", async () => {
    const orderId = await received(2);
    // The whole payment is the largest amount accepted; one fen more is refused above.
    const outcome = await ledger.recordAfterSaleRefund(orderId, 10_000, NOW + 5);
    expect(outcome).toMatchObject({
      recorded: { order_id: orderId, method: 1, trade_no: 'T1', amount_fen: 10_000, state: 'refund_due' },
    });
    // Another amount and a later time make no difference, and the list below still has two
    // entries.
    expect(await ledger.recordAfterSaleRefund(orderId, 100, NOW + 6)).toBe('already recorded');
    // Both entries carry trade T1, so the trade number alone doesn't tell the payment from its
    // refund; the repeated notice at the end must answer the applied one.
    expect(
      (await ledger.ofOrder(orderId)).map(({ state, reason, amount_fen }) => ({ state, reason, amount_fen })),
    ).toEqual([
      { state: 'applied', reason: null, amount_fen: 10_000 },
      { state: 'refund_due', reason: 'after_sale', amount_fen: 10_000 },
    ]);
    // A repeated notice of the payment still finds the payment itself.
    expect(await ledger.record({ orderId, method: 1, tradeNo: 'T1', amountFen: 10_000 }, NOW + 7)).toMatchObject({
      repeated: true,
      entry: { state: 'applied', reason: null },
    });
  });
});

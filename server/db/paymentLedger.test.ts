import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './engine.ts';
import { legacySqliteFor } from './legacySqlite.ts';
import { migrateToLatest } from './migrate.ts';
import { createOrders } from './orders.ts';
import { createPaymentLedger, type PaymentLedger } from './paymentLedger.ts';

const NOW = 1_750_000_000;
let db: Database.Database;
let ledger: PaymentLedger;
let ordersMade = 0;

beforeEach(async () => {
  const layer = openDb({ sqliteFile: ':memory:' });
  await migrateToLatest(layer);
  db = (await legacySqliteFor(layer)).handle;
  db.exec("INSERT INTO customers (id, phone, created_at) VALUES (1, '13912345678', 0)");
  ledger = createPaymentLedger(db, createOrders(db));
});

/** An order awaiting payment (or in `status`) of 100.00; answers its id. */
function order(status = 1, payFen = 10_000): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, customer_id, status, pay_fen, piece_count, receive_name, receive_phone,
           receive_city, receive_address, created_at) VALUES (?, 1, ?, ?, 1, '王师傅', '13800001111', '上海市', '墨玉路', ?)`,
      )
      .run(`2025060100000000000${(ordersMade += 1)}`.slice(-20), status, payFen, NOW).lastInsertRowid,
  );
}

/** An order paid by a notice of trade `tradeNo`; answers the order and its ledger row. */
function paid(tradeNo: string, payFen = 10_000): { orderId: number; rowId: number } {
  const orderId = order(1, payFen);
  const { entry } = ledger.record({ orderId, method: 1, tradeNo, amountFen: payFen }, NOW);
  return { orderId, rowId: entry.id };
}

/** A payment owed back: a second trade for a paid order. */
function due(tradeNo: string, nowSeconds = NOW): number {
  const { orderId } = paid(`${tradeNo}-first`);
  return ledger.record({ orderId, method: 1, tradeNo, amountFen: 10_000 }, nowSeconds).entry.id;
}

const rowOf = (id: number): unknown =>
  db.prepare('SELECT state, reason, refund_number, refunded_at FROM payment_ledger WHERE id = ?').get(id);

describe('marking a refund done', () => {
  it('marks a refund due refunded with its number once, and refuses a second mark', () => {
    const id = due('T2');
    expect(ledger.markRefunded(id, 'R-1', NOW + 60)).toBe('refunded');
    expect(ledger.markRefunded(id, 'R-2', NOW + 120)).toBe('already refunded');
    expect(rowOf(id)).toEqual({
      state: 'refunded',
      reason: 'second_payment',
      refund_number: 'R-1',
      refunded_at: NOW + 60,
    });
  });

  it.each<[string, () => number, string]>([
    ['a payment that stands applied', () => paid('T1').rowId, 'not due'],
    ['no such row', () => 999, 'not found'],
  ])('refuses %s', (_case, idOf, outcome) => {
    const id = idOf();
    expect(ledger.markRefunded(id, 'R-1', NOW)).toBe(outcome);
    expect(db.prepare("SELECT COUNT(*) AS n FROM payment_ledger WHERE state = 'refunded'").get()).toEqual({ n: 0 });
  });
});

describe('the lists of refunds', () => {
  it('pages the refunds due, oldest first, and the refunded, latest first, each with its total', () => {
    const [a, b, c, d] = [due('A', NOW + 1), due('B', NOW + 2), due('C', NOW + 3), due('D', NOW + 4)];
    paid('applied only');
    ledger.markRefunded(b, 'R-B', NOW + 10);
    ledger.markRefunded(a, 'R-A', NOW + 20);
    const ids = (list: { items: { id: number }[]; total: number }) => ({
      ids: list.items.map((item) => item.id),
      total: list.total,
    });
    expect(ids(ledger.refunds('refund_due', { offset: 0, limit: 1 }))).toEqual({ ids: [c], total: 2 });
    expect(ids(ledger.refunds('refund_due', { offset: 1, limit: 1 }))).toEqual({ ids: [d], total: 2 });
    expect(ids(ledger.refunds('refunded', { offset: 0, limit: 10 }))).toEqual({ ids: [a, b], total: 2 });
    expect(ledger.refunds('refunded', { offset: 0, limit: 1 }).items[0]).toMatchObject({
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
  const apply = (orderId: number, status: number): void => {
    db.prepare(
      `INSERT INTO after_sales (order_id, status, reason, detail, thumb_paths, receive_name, receive_phone,
         receive_address, applied_at) VALUES (?, ?, '质量问题', '刃口崩缺', '', '王师傅', '13800001111', '墨玉路', ?)`,
    ).run(orderId, status, NOW);
  };
  /** An order paid by trade T1 and received, with an application in `status` (none when null). */
  const received = (status: number | null): number => {
    const { orderId } = paid('T1');
    db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(orderId);
    if (status !== null) apply(orderId, status);
    return orderId;
  };

  it.each<[string, () => number, number, string]>([
    ['with no application', () => received(null), 5000, 'not agreed'],
    ['of an application still pending', () => received(1), 5000, 'not agreed'],
    ['of a refused application', () => received(3), 5000, 'not agreed'],
    ['of nothing', () => received(2), 0, 'amount out of range'],
    ['of more than the payment', () => received(2), 10_001, 'amount out of range'],
    [
      'of an order no provider payment paid',
      () => {
        const orderId = order(3);
        apply(orderId, 2);
        return orderId;
      },
      5000,
      'not paid by a provider',
    ],
  ])('is refused %s', (_case, orderOf, amountFen, outcome) => {
    const orderId = orderOf();
    expect(ledger.recordAfterSaleRefund(orderId, amountFen, NOW)).toBe(outcome);
    expect(ledger.ofOrder(orderId).filter((entry) => entry.reason === 'after_sale')).toEqual([]);
  });

  it("is recorded once as due against the payment's trade, which stays applied", () => {
    const orderId = received(2);
    const outcome = ledger.recordAfterSaleRefund(orderId, 10_000, NOW + 5);
    expect(outcome).toMatchObject({
      recorded: { order_id: orderId, method: 1, trade_no: 'T1', amount_fen: 10_000, state: 'refund_due' },
    });
    expect(ledger.recordAfterSaleRefund(orderId, 100, NOW + 6)).toBe('already recorded');
    expect(ledger.ofOrder(orderId).map(({ state, reason, amount_fen }) => ({ state, reason, amount_fen }))).toEqual([
      { state: 'applied', reason: null, amount_fen: 10_000 },
      { state: 'refund_due', reason: 'after_sale', amount_fen: 10_000 },
    ]);
    // A repeated notice of the payment still finds the payment itself.
    expect(ledger.record({ orderId, method: 1, tradeNo: 'T1', amountFen: 10_000 }, NOW + 7)).toMatchObject({
      repeated: true,
      entry: { state: 'applied', reason: null },
    });
  });
});

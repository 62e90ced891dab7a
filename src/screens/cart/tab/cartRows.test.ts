/*
 * Checks the pure cart-row rules without mounting a screen: lines become rows, ticks and quantity
 * steps act on those rows, and the rewrite merges them back into a stored cart. The rewrite cases
 * edit rows in place, as the quantity is the mutable part of a row.
 */
import { describe, expect, it } from 'vitest';
import { decreased, increased, rewrittenCart, rowsOf, settledQuantity, tick } from './cartRows';

/**
 * One-letter skus all get id 1, so these lines are told apart by sku alone.
 */
const line = (sku: string, num: number, extra: Record<string, unknown> = {}) => ({
  id: sku.length,
  sku,
  num,
  stock: 5,
  ...extra,
});

describe('ticks', () => {
  it('keep the order of ticking and drop an unticked row', () => {
    const [a, b, c] = rowsOf([line('A', 1), line('B', 1), line('C', 1)]);
    let selection = tick([], c, true);
    selection = tick(selection, a, true);
    selection = tick(selection, b, true);
    selection = tick(selection, a, false);
    expect(selection).toEqual([c, b]);
    // Ticking a ticked row removes it and appends it again, so it never appears twice; b was
    // already last, so the order holds.
    expect(tick(selection, b, true)).toEqual([c, b]);
  });
});

describe('quantities', () => {
  it.each([
    [4, 5, 5, true],
    [5, 5, 5, true],
    [2, 5, 3, false],
    ['', 5, 1, false],
  ])('"+" on %s with stock %s gives %s, stock message %s', (num, stock, next, atStock) => {
    expect(increased({ line: { stock }, num })).toEqual({ num: next, atStock });
  });

  it('"+" on a line without a stock figure has no limit', () => {
    expect(increased({ line: {}, num: 7 })).toEqual({ num: 8, atStock: false });
  });

  it.each([
    [1, 1, true],
    [0, 1, true],
    ['', 1, true],
    [3, 2, false],
  ])('"-" on %s gives %s, alert %s', (num, next, refused) => {
    expect(decreased({ line: {}, num })).toEqual({ num: next, refused });
  });

  it.each([
    ['3', 3],
    [4, 4],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
    ['abc', 1],
  ])('a typed %j settles to %s', (typed, num) => {
    expect(settledQuantity(typed)).toBe(num);
  });
});

describe('rewriting the stored cart', () => {
  it('keeps lines added since the read, applies the edited quantities and drops the removed skus', () => {
    const rows = rowsOf([line('A', 1), line('B', 2), line('C', 3)]);
    rows[2]!.num = 4;
    rows[1]!.num = 5;
    const stored = [line('A', 1), line('B', 2), line('C', 3), line('D', 1)];
    expect(rewrittenCart(stored, rows, new Set(['A', 'B']))).toEqual([line('C', 4), line('D', 1)]);
  });

  // B was read as 2 and is still 2 on its row, which counts as no edit, so the stored 7 wins over
  // the row's 2.
  it('keeps a quantity that another screen merged into a line the tab did not edit', () => {
    const rows = rowsOf([line('A', 1), line('B', 2)]);
    rows[0]!.num = 3;
    const stored = [line('A', 1), line('B', 7)];
    expect(rewrittenCart(stored, rows, new Set())).toEqual([line('A', 3), line('B', 7)]);
  });

  it('pairs equal lines in order, matches 12 and "12", and stores a typed text settled', () => {
    const rows = rowsOf([
      { id: 12, sku: 'X', num: 1 },
      { id: 12, sku: 'X', num: 1 },
      { id: 3, sku: 'Y', num: 1 },
    ]);
    // Both X lines share one key whose queue becomes [null, 6]: the first stored X takes null and
    // stays 1, the second takes 6. The empty text on Y differs from 1, so it is an edit and
    // settles to 1.
    rows[1]!.num = 6;
    rows[2]!.num = '';
    const stored = [
      { id: '12', sku: 'X', num: 1 },
      { id: '12', sku: 'X', num: 1 },
      { id: 3, sku: 'Y', num: 1 },
    ];
    expect(rewrittenCart(stored, rows, new Set())).toEqual([
      { id: '12', sku: 'X', num: 1 },
      { id: '12', sku: 'X', num: 6 },
      { id: 3, sku: 'Y', num: 1 },
    ]);
  });
});

/*
 * Pins the edges of the three quantity rules: stepping down, stepping up against a stock, and
 * reading typed text.
 */
import { describe, expect, it } from 'vitest';
import { lowerQuantity, raiseQuantity, typedQuantity } from './quantity';

describe('quantity rules', () => {
  it.each([
    [3, { num: 2, refused: false }],
    [2, { num: 1, refused: false }],
    [1, { num: 1, refused: true }],
    [0, { num: 1, refused: true }],
  ])('"-" from %s', (num, expected) => {
    expect(lowerQuantity(num)).toEqual(expected);
  });

  // From 3 with stock 0, the raised 4 passes the stock and would be cut to 0, but the floor lifts
  // it to 1.
  it.each([
    // Reaching the stock exactly already stops and tells the customer.
    [4, 5, { num: 5, atStock: true }],
    [3, 5, { num: 4, atStock: false }],
    [1, 1, { num: 1, atStock: true }],
    [9, 5, { num: 5, atStock: true }],
    [1, 0, { num: 1, atStock: true }],
    [3, 0, { num: 1, atStock: true }],
  ])('"+" from %s with stock %s', (num, stock, expected) => {
    expect(raiseQuantity(num, stock)).toEqual(expected);
  });

  // Twenty nines are all digits yet exceed the safe integers, so they count as 1 like any
  // malformed text.
  it.each([
    ['2', 2],
    [' 12 ', 12],
    ['999', 999],
    ['', 1],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['1e3', 1],
    ['abc', 1],
    ['99999999999999999999', 1],
  ])('typed %j counts as %s', (text, expected) => {
    expect(typedQuantity(text)).toBe(expected);
  });
});

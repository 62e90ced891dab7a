/*
 * Checks the total as the text shown, so summing, reading of texts and rounding are tested
 * together through one call.
 */
import { describe, expect, it } from 'vitest';
import { cartTotal } from './cartTotals';

describe('cart total', () => {
  // The mixed case is 186 * 2 + 12.3 * 3 = 372 + 36.9, shown as 408.90. The sum 0.1 + 0.2 is held
  // slightly above 0.3, which two decimals hide. An unreadable price zeroes its own line and
  // leaves the other lines counted.
  it.each<[string, { price: unknown; num: unknown }[], string]>([
    ['nothing ticked', [], '0.00'],
    ['an exact half, held exactly in binary, rounds up', [{ price: 0.125, num: 1 }], '0.13'],
    ['1.005 is held just below the half', [{ price: 1.005, num: 1 }], '1.00'],
    ['2.675 is held just below the half', [{ price: '2.675', num: 1 }], '2.67'],
    [
      'price texts and numbers',
      [
        { price: '186.00', num: 2 },
        { price: 12.3, num: '3' },
      ],
      '408.90',
    ],
    [
      'a sum that binary cannot hold exactly',
      [
        { price: 0.1, num: 1 },
        { price: 0.2, num: 1 },
      ],
      '0.30',
    ],
    [
      'a typed empty quantity counts 0 until corrected',
      [
        { price: '50.00', num: '' },
        { price: '9.99', num: 1 },
      ],
      '9.99',
    ],
    [
      'a price that is no number counts 0',
      [
        { price: 'abc', num: 2 },
        { price: undefined, num: 1 },
      ],
      '0.00',
    ],
    ['a typed zero', [{ price: '12.00', num: 0 }], '0.00'],
  ])('%s', (_, selection, total) => {
    expect(cartTotal(selection)).toBe(total);
  });
});

/*
 * Pins how nested form fields flatten into ordered name and value pairs, one table row per kind of
 * value. Each row gives the input and the exact pairs expected, so a lost bracket or a dropped
 * empty value fails.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from './types';
import { encodeFields } from './fields';

describe('field encoding', () => {
  // The type arguments keep each pair a [string, string] and let rows with differently shaped
  // fields share one table.
  it.each<[string, Fields, [string, string][]]>([
    [
      'a list as name[] per element, in order',
      { thumb: ['b.jpg', 'a.jpg'] },
      [
        ['thumb[]', 'b.jpg'],
        ['thumb[]', 'a.jpg'],
      ],
    ],
    ['an empty list as no field', { thumb: [], id: 3 }, [['id', '3']]],
    [
      'a record as name[member]',
      { ads: { name: '王工', phone: 13912345678 } },
      [
        ['ads[name]', '王工'],
        ['ads[phone]', '13912345678'],
      ],
    ],
    [
      'records and lists inside records',
      { a: { b: { c: 0 }, d: [1, 2] } },
      [
        ['a[b][c]', '0'],
        ['a[d][]', '1'],
        ['a[d][]', '2'],
      ],
    ],
    [
      'a missing value as name=',
      { note: null, remark: undefined },
      [
        ['note', ''],
        ['remark', ''],
      ],
    ],
    [
      'true and false as text',
      { agree: true, invoice: false },
      [
        ['agree', 'true'],
        ['invoice', 'false'],
      ],
    ],
    [
      'texts and numbers as their text',
      { empty: '', zero: 0, price: 12.5 },
      [
        ['empty', ''],
        ['zero', '0'],
        ['price', '12.5'],
      ],
    ],
  ])('%s', (_case, fields, pairs) => {
    // Arrays are compared by position, so the repeated name thumb[] must keep b.jpg before a.jpg.
    expect(encodeFields(fields)).toEqual(pairs);
  });
});

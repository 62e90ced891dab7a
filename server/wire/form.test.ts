/*
 * Feeds hand-made bodies, absent ones included, to the list, text and key readers and compares the
 * plain values that come back. A bad or missing field is expected as an empty list, '' or null,
 * never as a throw.
 */
import { describe, expect, it } from 'vitest';
import { readKey, readList, readText } from './form.ts';

describe('form fields', () => {
  it.each([
    ['repeated name[]', { 'thumb[]': ['a', 'b'] }, ['a', 'b']],
    ['a single name[]', { 'thumb[]': 'a' }, ['a']],
    ['a plain repeated name', { thumb: ['a', 'b'] }, ['a', 'b']],
    ['no field', {}, []],
    ['no body', undefined, []],
  ])('reads a list from %s', (_case, body, list) => {
    expect(readList(body, 'thumb')).toEqual(list);
  });

  it('reads a text trimmed, the first of a repeated one, and "" when missing', () => {
    expect(readText({ phone: ' 13912345678 ' }, 'phone')).toBe('13912345678');
    expect(readText({ phone: ['1', '2'] }, 'phone')).toBe('1');
    expect(readText({ phone: 5 }, 'phone')).toBe('');
    expect(readText(null, 'phone')).toBe('');
  });

  // At most 15 digits count as a key, so fifteen nines pass and sixteen give null; Number drops
  // leading zeros, turning '007' into 7.
  it.each([
    ['12', 12],
    ['007', 7],
    ['999999999999999', 999_999_999_999_999],
    ['9999999999999999', null],
    ['', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
    ['1 OR 1=1', null],
  ])('reads the key "%s" as %s', (text, key) => {
    expect(readKey({ oid: text }, 'oid')).toBe(key);
  });
});

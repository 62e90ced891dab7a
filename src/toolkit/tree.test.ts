/*
 * Checks that the top-level filter compares strictly: null and a missing pid drop out, though
 * falsy like 0.
 */
import { expect, it } from 'vitest';
import { tree } from './tree';

it('keeps, in order, the elements whose pid is 0, "0" or empty, not a missing one', () => {
  const list = [
    { id: 'a', pid: 0 },
    { id: 'b', pid: 1 },
    { id: 'c', pid: '0' },
    { id: 'd' },
    { id: 'e', pid: '' },
    { id: 'f', pid: '1' },
    { id: 'g', pid: null },
  ];
  expect(tree(list).map(({ id }) => id)).toEqual(['a', 'c', 'e']);
});

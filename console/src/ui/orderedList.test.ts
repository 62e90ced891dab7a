/*
 * Checks moving, removing and adding by hand, at the ends of the list as well as inside it.
 */
import { describe, expect, it } from 'vitest';
import { moved, withAdded, without } from './orderedList';

const PICTURES = ['a.jpg', 'b.jpg', 'c.jpg'];

describe('a list arranged by hand', () => {
  // The last three rows step past the top, past the bottom, and start from an index outside the
  // list.
  it.each([
    [1, -1, ['b.jpg', 'a.jpg', 'c.jpg']],
    [1, 1, ['a.jpg', 'c.jpg', 'b.jpg']],
    [0, -1, PICTURES],
    [2, 1, PICTURES],
    [5, -1, PICTURES],
  ] as const)('moving %i by %i gives %j', (index, by, expected) => {
    expect(moved(PICTURES, index, by)).toEqual(expected);
  });

  it('removes one and adds one once, leaving the given list alone', () => {
    expect(without(PICTURES, 1)).toEqual(['a.jpg', 'c.jpg']);
    const goods = [{ id: 1 }, { id: 2 }];
    expect(withAdded(goods, { id: 2 }, (g) => g.id)).toEqual(goods);
    expect(withAdded(goods, { id: 3 }, (g) => g.id)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Compared again at the end, since an edit in place by `without` would show up here.
    expect(PICTURES).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

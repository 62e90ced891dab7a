/*
 * Pins down the stored text of the cart and the rules by which lines are added, merged and
 * removed. Most cases seed a memory store with JSON, run one operation and read the cart back.
 * Adding matches lines by id, while merging and removing match them by sku, so the sample lines
 * vary the two separately.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { addCartLine, CART_KEY, mergeCartLine, readCart, removeCartLines, UNREADABLE_CART_KEY } from './cartStore';

// A goods record as the server sends it, with the fields in another order than a cart line's.
function record(sku: string, id: number | string, extra: Record<string, unknown> = {}) {
  // `sp` and `collect` are not among the fields a line copies, so the stored text below must lack
  // them.
  return {
    sku,
    id,
    sp: 'EM',
    title: `立铣刀 ${sku}`,
    cid: 31,
    productprice: '128.50',
    stock: 20,
    weight: 0.05,
    thumb: '/media/em.png',
    thumbs: '/media/a.png,/media/b.png',
    brief: '两刃',
    marketprice: '150.00',
    sales: 3,
    isdefault: 0,
    type: 1,
    detailed: '',
    content: '<p>说明</p>',
    status: 1,
    collect: 0,
    ...extra,
  };
}

/**
 * Without an argument the item is missing altogether; an empty array stores the text '[]'.
 */
function storeWith(lines?: unknown[]): MemoryStore {
  return new MemoryStore(lines ? { [CART_KEY]: JSON.stringify(lines) } : {});
}

const skusAndNums = (store: MemoryStore) => readCart(store).map((line) => [line.id, line.sku, line.num]);

describe('the stored form', () => {
  it('is compact JSON with the keys in the line order, the server types kept, fields it lacks left out', () => {
    const store = storeWith();
    // Takes `detailed` out of the record, to show that an absent field gets no key, not even a
    // null one.
    const { detailed: _left, ...lacking } = record('S1', 12);
    addCartLine(store, lacking, 1, 12);
    // Compared as text because parsed objects would hide a change in key order: id first, num
    // last, the copied fields between.
    expect(store.getItem(CART_KEY)).toBe(
      '[{"id":12,"cid":31,"title":"立铣刀 S1","brief":"两刃","thumb":"/media/em.png","thumbs":"/media/a.png,/media/b.png",' +
        '"productprice":"128.50","marketprice":"150.00","stock":20,"sales":3,"isdefault":0,"type":1,' +
        '"content":"<p>说明</p>","sku":"S1","status":1,"weight":0.05,"num":1}]',
    );
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('reads a %s item as an empty cart', (_case, text) => {
    // A null text leaves the key unset, so the two rows cover an absent item and one that holds an
    // empty text.
    const store = new MemoryStore(text === null ? {} : { [CART_KEY]: text });
    expect(readCart(store)).toEqual([]);
  });

  it('reads a text that is no JSON array as empty and keeps it aside at the first write', () => {
    const store = new MemoryStore({ [CART_KEY]: '{"broken":' });
    // Reading alone changes nothing in the store; the broken text is moved aside only by the write
    // that follows.
    expect(readCart(store)).toEqual([]);
    addCartLine(store, record('S1', 1), 1, 1);
    expect(store.getItem(UNREADABLE_CART_KEY)).toBe('{"broken":');
    expect(skusAndNums(store)).toEqual([[1, 'S1', 1]]);
  });

  it('leaves the stored cart as it was when the phone refuses the write', () => {
    const store = storeWith([{ id: 1, sku: 'S1', num: 2 }]);
    const before = store.getItem(CART_KEY);
    // Set after seeding, so the refusal affects only the operations under test.
    store.refuseWrites = true;
    expect(addCartLine(store, record('S2', 2), 1, 2)).toEqual({ kind: 'refused', reason: '存储空间已满' });
    expect(mergeCartLine(store, record('S1', 1), 1, 1).ok).toBe(false);
    expect(removeCartLines(store, ['S1']).ok).toBe(false);
    // Compares the raw text, so even a rewrite with equal lines in another form would be noticed.
    expect(store.getItem(CART_KEY)).toBe(before);
  });
});

describe('the operations', () => {
  it.each([
    {
      name: 'addCartLine appends a new id',
      start: [{ id: 1, sku: 'S1', num: 1 }],
      run: (store: MemoryStore) => addCartLine(store, record('S2', 2), 1, 2),
      lines: [
        [1, 'S1', 1],
        [2, 'S2', 1],
      ],
    },
    {
      name: 'addCartLine refuses an id already there, "12" equal to 12, without raising num',
      start: [{ id: 12, sku: 'S1', num: 1 }],
      // The sku differs on purpose: the id alone decides, and the existing line keeps its own sku
      // and num.
      run: (store: MemoryStore) => addCartLine(store, record('OTHER', '12'), 1, '12'),
      lines: [[12, 'S1', 1]],
    },
    {
      name: 'mergeCartLine sums quantities as numbers in place, with the id of the goods on the screen',
      start: [
        { id: 1, sku: 'A', num: 1 },
        { id: 7, sku: 'S1', num: '3' },
        { id: 2, sku: 'B', num: 1 },
      ],
      // The stored '3' is turned into a number first, giving 3 + 2 = 5 where joining texts would
      // give '32'. The id 99 comes from the argument, not from the record's 7, and the line keeps
      // its place.
      run: (store: MemoryStore) => mergeCartLine(store, record('S1', 7), 2, 99),
      lines: [
        [1, 'A', 1],
        [99, 'S1', 5],
        [2, 'B', 1],
      ],
    },
    {
      name: 'mergeCartLine replaces every line of the sku by the merged line',
      start: [
        { id: 7, sku: 'S1', num: 2 },
        { id: 8, sku: 'S1', num: 4 },
      ],
      // The sum starts from the first matching line: 2 + 3 = 5. Both places then hold that merged
      // line, so the second one's 4 is not counted.
      run: (store: MemoryStore) => mergeCartLine(store, record('S1', 7), 3, 5),
      lines: [
        [5, 'S1', 5],
        [5, 'S1', 5],
      ],
    },
    {
      name: 'mergeCartLine appends an unknown sku, past the stock without complaint',
      start: [],
      // The record's stock is 20 and the quantity 25; merging does not compare the two.
      run: (store: MemoryStore) => mergeCartLine(store, record('S9', 9), 25, 9),
      lines: [[9, 'S9', 25]],
    },
    {
      name: 'removeCartLines keeps exactly the other lines, skus compared by value',
      start: [
        { id: 1, sku: 'A', num: 1 },
        { id: 2, sku: 100, num: 2 },
        { id: 3, sku: 'B', num: 3 },
        { id: 4, sku: 'A', num: 4 },
      ],
      // The text '100' matches the stored number 100, and 'A' takes out both of its lines.
      run: (store: MemoryStore) => removeCartLines(store, ['A', '100']),
      lines: [[3, 'B', 3]],
    },
  ])('$name', ({ start, run, lines }) => {
    const store = storeWith(start);
    // The operations return different types, so the result is ignored and only the stored cart is
    // compared.
    run(store);
    expect(skusAndNums(store)).toEqual(lines);
  });

  it('takes the merged line afresh from the record: price and stock of the moment of merging', () => {
    const store = storeWith();
    mergeCartLine(store, record('S1', 1), 1, 1);
    // The second merge finds num 1 and adds 1, while price and stock come from the new record and
    // not from the stored line.
    mergeCartLine(store, record('S1', 1, { productprice: '99.00', stock: 4 }), 1, 1);
    expect(readCart(store)).toMatchObject([{ productprice: '99.00', stock: 4, num: 2 }]);
  });

  it('writes the text of an empty array once the last line goes', () => {
    const store = storeWith([{ id: 1, sku: 'A', num: 1 }]);
    removeCartLines(store, ['A']);
    // The item stays in the store as an empty list and is not removed, though `readCart` would
    // give the same answer for both.
    expect(store.getItem(CART_KEY)).toBe('[]');
  });
});

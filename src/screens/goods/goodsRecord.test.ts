/*
 * Checks the pure readers behind the goods page: halving a price, reading a goods record and
 * reading a review. They take plain values and touch no platform, so the cases are mostly tables
 * of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { advancePayment, readGoodsRecord, readReview } from './goodsRecord';

describe('advancePayment', () => {
  // For "16.01" the digits with one added zero are 16010, half is 8005, and three decimals give
  // "8.005". "0.01" gives 5, which needs padding to "0005" before it can be cut into "0.005". The
  // eighteen-digit price would lose digits as a floating-point number.
  it.each([
    ['16.5', '8.25'],
    ['16.01', '8.005'],
    ['16', '8'],
    ['186.00', '93'],
    ['0.01', '0.005'],
    ['0.1', '0.05'],
    ['1', '0.5'],
    ['123456789012345678.99', '61728394506172839.495'],
    ['', ''],
    ['-4', ''],
    ['12abc', ''],
  ])('half of %j is %j', (price, half) => {
    expect(advancePayment(price)).toBe(half);
  });
});

describe('readGoodsRecord', () => {
  // The record mixes types on purpose: a text id, a numeric price, a trailing comma in `thumbs`,
  // and a `collect` of 3, since anything but 0 counts as a favourite.
  it('reads the fields the page shows and keeps the record as sent', () => {
    const record = {
      id: '7',
      sku: 'A-1',
      sp: 'A',
      title: '立铣刀',
      thumbs: 'http://x/1.svg, http://x/2.svg,',
      productprice: 16.5,
      stock: '12',
      new: 1,
      collect: 3,
      comment: [],
      count_comment: 4,
      spec: [{ title: '精度', child: [{ title: 'h6', sid: 'A-1' }, 'junk', { title: 5 }] }],
    };
    const goods = readGoodsRecord(record);
    expect(goods).toMatchObject({
      id: 7,
      sku: 'A-1',
      banner: ['http://x/1.svg', 'http://x/2.svg'],
      price: '16.5',
      stock: 12,
      isNew: true,
      inFavourites: true,
      review: null,
      reviewCount: 4,
      content: '',
      variants: [
        { title: 'h6', sid: 'A-1' },
        { title: '5', sid: '' },
      ],
    });
    // `toBe` asks for the same object, not an equal copy, because cart lines take their fields
    // from it.
    expect(goods?.record).toBe(record);
  });

  // A numeric `sku` counts and is read as text, while a record without one, such as an error
  // reply, is refused.
  it.each([
    [null, null],
    [[], null],
    ['text', null],
    [{ errcode: 0 }, null],
    [{ sku: 12, title: 'x' }, '12'],
  ])('takes %j as a goods record only when it has a sku', (value, sku) => {
    expect(readGoodsRecord(value)?.sku ?? null).toBe(sku);
  });

  it('reads a goods without spec groups or with a broken comment as having none', () => {
    expect(readGoodsRecord({ sku: 'B', spec: [], comment: 'x' })).toMatchObject({ variants: [], review: null });
    expect(readGoodsRecord({ sku: 'B', spec: 'nothing' })?.variants).toEqual([]);
  });
});

describe('readReview', () => {
  it.each([
    ['http://x/a.jpg,http://x/b.jpg', ['http://x/a.jpg', 'http://x/b.jpg']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('splits the pictures %j', (thumb, pictures) => {
    expect(readReview({ nickname: '老周', create_time: '2025-05-01 10:00:00', detail: '好', thumb })).toEqual({
      avatar: '',
      nickname: '老周',
      time: '2025-05-01 10:00:00',
      text: '好',
      pictures,
    });
  });
});

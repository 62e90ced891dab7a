/*
 * Pins how amounts move between fen, display text and typed yuan, and how times are written. Typed
 * text that is no amount must give null, never a near guess. Both directions are also chained, so
 * an edited amount comes back as the same fen.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, day, fenOfYuan, money, yuanOfFen } from './format';

describe('money', () => {
  it.each([
    [1234, '￥12.34'],
    [0, '￥0.00'],
    [5, '￥0.05'],
    [100, '￥1.00'],
    [123456789, '￥1,234,567.89'],
    [-50, '-￥0.50'],
  ])('%i fen is %s', (fen, text) => expect(money(fen)).toBe(text));
});

describe('yuan typed by staff', () => {
  it.each([
    ['12.34', 1234],
    ['12.3', 1230],
    ['12', 1200],
    [' 0.05 ', 5],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['十二', null],
  ])('%j is %j fen', (input, fen) => expect(fenOfYuan(input)).toBe(fen));

  // 99999999999 sits at the limit: its yuan part has nine digits, the most fenOfYuan accepts.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [99999999999, '999999999.99'],
  ])('%i fen is edited as %s yuan and reads back the same', (fen, yuan) => {
    expect(yuanOfFen(fen)).toBe(yuan);
    expect(fenOfYuan(yuan)).toBe(fen);
  });
});

describe('times', () => {
  it('writes a moment in the local zone to the minute, and a missing one as a dash', () => {
    // Built from local parts, so the expected text holds in whatever zone the tests run. Month 0
    // is January, and the 59 seconds are cut, not rounded up to 09:06.
    const moment = new Date(2027, 0, 3, 9, 5, 59).getTime();
    expect(dateTime(moment)).toBe('2027-01-03 09:05');
    expect(day(moment)).toBe('2027-01-03');
    expect(dateTime(null)).toBe('—');
  });
});

/*
 * Checks a banner from its dates to the record sent: its state at a fixed moment, its dates as
 * text, then its form. Passing the moment in keeps the states independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { bannerFormOf, bannerFormProblem, bannerInput, bannerState, shownBetween } from './homeForms';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Noon local time, as shownBetween writes local time and the text below expects 12:00.
 */
const NOW = new Date(2027, 0, 3, 12).getTime();

describe('a banner', () => {
  it.each([
    [{ startsAt: null, endsAt: null }, '展示中'],
    [{ startsAt: NOW + DAY, endsAt: null }, '未开始'],
    [{ startsAt: NOW - 2 * DAY, endsAt: NOW - DAY }, '已结束'],
    [{ startsAt: NOW - DAY, endsAt: NOW + DAY }, '展示中'],
  ])('dated %j stands %s', (dates, state) => expect(bannerState(dates, NOW)).toBe(state));

  it('tells its dates with an open end as such', () => {
    expect(shownBetween({ startsAt: null, endsAt: null })).toBe('长期');
    expect(shownBetween({ startsAt: NOW, endsAt: null })).toBe('2027-01-03 12:00 至 不限');
  });

  it('needs a picture and sends its dates as ms, none as null', () => {
    // A null banner gives the blank form, whose sort '0' is later sent as the number 0.
    const form = { ...bannerFormOf(null), link: ' https://shop.example/goods/1 ' };
    expect(bannerFormProblem(form)).toBe('请上传轮播图图片');
    const dated = { ...form, picPath: 'b/1.jpg', startsAt: new Date(NOW), endsAt: new Date(NOW + DAY) };
    expect(bannerFormProblem(dated)).toBeNull();
    // An end equal to the start is refused as well, not just an earlier one.
    expect(bannerFormProblem({ ...dated, endsAt: new Date(NOW) })).toBe('结束时间须晚于开始时间');
    expect(bannerInput(dated)).toEqual({
      picPath: 'b/1.jpg',
      link: 'https://shop.example/goods/1',
      sort: 0,
      startsAt: NOW,
      endsAt: NOW + DAY,
    });
    expect(bannerInput({ ...dated, endsAt: null })).toMatchObject({ startsAt: NOW, endsAt: null });
  });
});

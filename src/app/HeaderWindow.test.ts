import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../platform/memory';
import type { PageParams } from '../platform/types';
import HeaderWindow from './HeaderWindow.vue';

enableAutoUnmount(afterEach);

const BAR_HEIGHT = 64;

beforeEach(() => {
  // happy-dom lays nothing out: the title bar answers the height a phone would draw it at.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('title-bar') ? BAR_HEIGHT : 0;
    return new DOMRect(0, 0, 375, height);
  });
});

afterEach(() => {
  // Gives the prototype its own method back, so a height set inside one test does not reach the
  // next.
  vi.restoreAllMocks();
});

async function openHeaderWindow(world: MemoryWorld, winName: string, pageParam: PageParams = {}) {
  const mounted = mountScreen(world, HeaderWindow, { winName, frameName: null, pageParam });
  await world.settle();
  return mounted;
}

describe('header window', () => {
  it('opens its frame right below the measured title bar, over the rest of the window, with its page parameters unchanged', async () => {
    const world = createMemoryWorld({ winSize: { width: 375, height: 812 } });
    const pageParam = { mid: 7, type: 1, mtitle: '新品上市' };
    const { wrapper } = await openHeaderWindow(world, 'specialdetail_h', pageParam);
    expect(wrapper.get('h1').text()).toBe('新品上市');
    expect(world.log.frames).toEqual([
      {
        win: 'specialdetail_h',
        name: 'messagedetail',
        rect: { x: 0, y: BAR_HEIGHT, w: 375, h: 812 - BAR_HEIGHT },
        params: pageParam,
        bounces: false,
        background: '#fff',
      },
    ]);
  });

  // The rows cover both rules of `specialdetail_h`: `type` selects `messagedetail` as the number 1
  // or the text "1", and anything else, a missing `type` included, gives `specialdetail`. An empty
  // or missing `mtitle` falls back to "消息".
  it.each([
    [{ mid: 3, type: 2 }, 'specialdetail', '消息'],
    [{ mid: 3, type: '1', mtitle: '' }, 'messagedetail', '消息'],
    [{ mid: 3, mtitle: '刀具选型' }, 'specialdetail', '刀具选型'],
  ])('specialdetail_h with %j opens %s under the title %s', async (pageParam, frame, title) => {
    const world = createMemoryWorld();
    const { wrapper } = await openHeaderWindow(world, 'specialdetail_h', pageParam);
    expect(world.log.frames.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: frame, params: pageParam },
    ]);
    expect(wrapper.get('h1').text()).toBe(title);
  });

  it.each([
    [{}, '新建地址'],
    [{ id: 12 }, '编辑地址'],
  ])('address_h with %j is titled %s', async (pageParam, title) => {
    const { wrapper } = await openHeaderWindow(createMemoryWorld(), 'address_h', pageParam);
    expect(wrapper.get('h1').text()).toBe(title);
  });

  // The two ways of opening a window differ in the log: a row with `by: 'shell'` pushes with empty
  // parameters and swipe-back on, while `by: 'openWin'` adds an empty `list` and turns swipe-back
  // off.
  it.each([
    ['dizhiguanli_h', '新建地址', { name: 'address_h', params: {}, swipeBack: true }],
    ['fapiao_h', '新建发票', { name: 'newinvoice', params: {}, swipeBack: true }],
    ['kefuxiaoxi_h', '联系客服', { name: 'lianxikefu', params: { list: {} }, swipeBack: false }],
  ])('%s: "%s" opens %j', async (winName, text, opened) => {
    const world = createMemoryWorld();
    const { wrapper } = await openHeaderWindow(world, winName);
    await press(wrapper, text);
    expect(world.log.opened).toEqual([opened]);
  });

  it('goodsdetail_h: the share icon sends myevent with key "1"', async () => {
    const world = createMemoryWorld();
    const { wrapper } = await openHeaderWindow(world, 'goodsdetail_h', { sku: 'A1', type: 1, index: 0 });
    await press(wrapper, '分享');
    expect(world.log.events).toEqual([{ name: 'myevent', payload: { key: '1' } }]);
  });

  it('the back arrow closes the window', async () => {
    const world = createMemoryWorld();
    const { wrapper } = await openHeaderWindow(world, 'dizhiguanli_h', { rname: '2' });
    await press(wrapper, '返回');
    // This window holds the back key, so the test also shows that the arrow works regardless of
    // `holdsBackKey`.
    expect(world.stack).toEqual(['root']);
  });

  // The first three rows set `holdsBackKey`, so the window stays on the stack; `myorder_h` leaves
  // it at the default false and is closed.
  it.each([
    ['dizhiguanli_h', ['root', 'dizhiguanli_h']],
    ['fapiao_h', ['root', 'fapiao_h']],
    ['pingjialiebiao_h', ['root', 'pingjialiebiao_h']],
    ['myorder_h', ['root']],
  ])('the back key on %s leaves the stack %j', async (winName, stack) => {
    const world = createMemoryWorld();
    await openHeaderWindow(world, winName);
    world.pressBack();
    expect(world.stack).toEqual(stack);
  });
});

describe('a turned phone', () => {
  it('opens the frame again below the title bar as drawn for the new safe area, over the new height', async () => {
    const world = createMemoryWorld({ winSize: { width: 375, height: 812 } });
    world.safeArea = { top: 44, bottom: 34, left: 0, right: 0 };
    // The bar is as tall as its drawn padding plus its 44 px row.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      const height = this.classList.contains('title-bar') ? Number.parseFloat(this.style.paddingTop) + 44 : 0;
      return new DOMRect(0, 0, 375, height);
    });
    const { wrapper } = await openHeaderWindow(world, 'system_h');
    // Upright, the bar is 44 px of padding plus the 44 px row, so the frame starts at 88 and is
    // 812 - 88 = 724 high.
    expect(world.log.frames.at(-1)?.rect).toEqual({ x: 0, y: 88, w: 375, h: 812 - 88 });

    // On its side the top inset is 0, which leaves a bar of 44 and a frame of 375 - 44 = 331. The
    // bar has to be redrawn before it is measured again, or the frame would still start at 88.
    world.resize({ width: 812, height: 375 }, { top: 0, bottom: 21, left: 44, right: 44 });
    await world.settle();
    expect(wrapper.get('header').attributes('style')).toContain('padding-top: 0px');
    expect(world.log.frames.at(-1)).toMatchObject({ name: 'system', rect: { x: 0, y: 44, w: 812, h: 375 - 44 } });
  });
});

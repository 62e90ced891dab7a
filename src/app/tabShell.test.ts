/*
 * Runs the root window's start-up, tab switching, `nvt` and resize handling against an in-memory
 * world, then compares what that world recorded. `log.frames` keeps the history of frame openings,
 * so a frame opened twice appears twice, while `framesOf` gives the current stack with the front
 * frame last. Tests that need the tabs begin from `tabShellWorld`, and some empty the logs in
 * place before the step they examine, so that set-up traffic doesn't count.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, type MemoryWorld } from '../platform/memory';
import type { Shell } from '../platform/types';
import { startUp } from './tabShell';

/**
 * The memory world's starting window is 375 by 667. The bar's 65 is written out rather than
 * imported, so a changed `FOOTER_HEIGHT` fails here; tab frames are 667 - 65 = 602 high.
 */
const W = 375;
const TAB_H = 667 - 65;
const shown = { x: 0, y: 0, w: W, h: TAB_H };
/**
 * Parked means moved right by exactly one window width, with the size unchanged.
 */
const parked = { x: W, y: 0, w: W, h: TAB_H };
/**
 * A complete log entry for one tab frame. `params` is an empty object even though `openTabFrame`
 * passes none.
 */
const tabFrame = (name: string, rect: typeof shown) => ({
  win: 'root',
  name,
  rect,
  params: {},
  bounces: true,
  background: '#fff',
});

function rootShell(world: MemoryWorld): Shell {
  return world.platformFor({ winName: 'root', frameName: null }).platform.shell;
}

/** A world already showing the tab shell after the bar's first callback. */
async function tabShellWorld(): Promise<MemoryWorld> {
  // The stored "1" makes `startUp` put up the bar at once, with no guide frame in the log.
  const world = createMemoryWorld({ prefs: { start: '1' } });
  startUp(rootShell(world));
  // The bar's first callback carries no index, which `switchTab` reads as tab 0. Until it runs, no
  // tab frame exists and `front` is still null.
  world.tapTab(undefined);
  await world.settle();
  return world;
}

function eventNames(world: MemoryWorld): string[] {
  return world.log.events.map((event) => event.name);
}

describe('start-up of the root window', () => {
  // Only the exact text "1" counts as completed; any other value, even a truthy one such as "yes",
  // leads to the guide.
  it.each([
    ['absent', undefined],
    ['"0"', '0'],
    ['empty', ''],
    ['"yes"', 'yes'],
  ])('shows the guide below the safe-area top when the preference is %s', (_, pref) => {
    const world = createMemoryWorld({ prefs: pref === undefined ? {} : { start: pref } });
    // Set before `startUp`, because `guideRect` reads the inset when the guide opens: top 24 gives
    // y 24 and height 643.
    world.safeArea = { top: 24, bottom: 0, left: 0, right: 0 };
    startUp(rootShell(world));
    expect(world.log.frames.map(({ name, rect }) => ({ name, rect }))).toEqual([
      { name: 'start', rect: { x: 0, y: 24, w: W, h: 667 - 24 } },
    ]);
    expect(world.log.tabBar).toBeNull();
  });

  it('goes straight to the tab bar when the guide was completed', () => {
    const world = createMemoryWorld({ prefs: { start: '1' } });
    startUp(rootShell(world));
    // Putting up the bar opens no frame by itself; the tab frames wait for its first callback.
    expect(world.log.frames).toEqual([]);
    expect(world.log.tabBar?.options).toEqual({
      height: 65,
      background: '#fff',
      color: '#b2b2b2',
      selectedColor: '#0e69b8',
      fontSize: 12,
      iconSize: 22,
      selected: 0,
      items: ['首页', '专题', '分类', '购物车', '个人'].map((title, at) => ({
        title,
        icon: expect.stringContaining(`menu_0${at + 1}.svg`),
        selectedIcon: expect.stringContaining(`menu_0${at + 1}_hover.svg`),
      })),
    });
  });

  // An empty `pay_return` is falsy in `startUp`, so it opens nothing, just like an absent one.
  it.each<{ case: string; startParams: Record<string, string>; opened: object[] }>([
    {
      case: 'back from a cashier',
      startParams: { pay_return: '41' },
      opened: [{ name: 'paysuccess', params: { order_id: '41' }, swipeBack: true }],
    },
    { case: 'an empty pay_return', startParams: { pay_return: '' }, opened: [] },
    { case: 'an ordinary start', startParams: {}, opened: [] },
  ])('$case: opens $opened.length result screens over the tabs', ({ startParams, opened }) => {
    const world = createMemoryWorld({ prefs: { start: '1' }, startParams });
    startUp(rootShell(world));
    expect(world.log.tabBar).not.toBeNull();
    expect(world.log.opened).toEqual(opened);
    // Read once: a reload of the page does not pay the order again.
    expect(world.startParams.has('pay_return')).toBe(false);
  });
});

describe('tab switch on the bar callback', () => {
  // Six openings for five frames: `placeFrames` parks all of them in reverse bar order, then opens
  // the chosen one again at x 0, which brings it to the front.
  it('creates all five frames at the first callback, parked from home_05 down, then shows home_01 in front', async () => {
    const world = await tabShellWorld();
    expect(world.log.frames).toEqual([
      tabFrame('home_05', parked),
      tabFrame('home_04', parked),
      tabFrame('home_03', parked),
      tabFrame('home_02', parked),
      tabFrame('home_01', parked),
      tabFrame('home_01', shown),
    ]);
    expect(world.framesOf('root').at(-1)).toEqual({ name: 'home_01', rect: shown });
    expect(eventNames(world)).toEqual(['closeCartPoup']);
  });

  it('sends no closeCartPoup for the cart tab', async () => {
    const world = await tabShellWorld();
    // Drops the `closeCartPoup` that showing tab 0 sent during set-up, so that only the cart tap
    // is measured.
    world.log.events.length = 0;
    world.tapTab(3);
    await world.settle();
    expect(eventNames(world)).toEqual([]);
    expect(world.framesOf('root').at(-1)).toEqual({ name: 'home_04', rect: shown });
  });

  // `switchTab` has no shortcut for the tab already in front, so a repeated tap does the full
  // round of six openings.
  it('tapping the tab already shown still sends closeCartPoup and re-parks every frame', async () => {
    const world = await tabShellWorld();
    world.log.events.length = 0;
    world.log.frames.length = 0;
    world.tapTab(0);
    await world.settle();
    expect(eventNames(world)).toEqual(['closeCartPoup']);
    expect(world.log.frames.map(({ name, rect }) => [name, rect.x])).toEqual([
      ['home_05', W],
      ['home_04', W],
      ['home_03', W],
      ['home_02', W],
      ['home_01', W],
      ['home_01', 0],
    ]);
  });
});

describe('nvt', () => {
  it('brings the cart tab to the front and selects it, leaving the others and sending no closeCartPoup', async () => {
    const world = await tabShellWorld();
    world.tapTab(2);
    await world.settle();
    // After the tap on tab 2, home_03 lies at x 0 and the others are parked. `nvt` must leave
    // home_03 there, covered by home_04 instead of moved aside.
    const before = world.framesOf('root').filter(({ name }) => name !== 'home_04');
    world.log.events.length = 0;

    world.emit('nvt', { pageIndex: '3' });
    await world.settle();

    const after = world.framesOf('root');
    expect(after.at(-1)).toEqual({ name: 'home_04', rect: shown });
    // Tab 3 is the cart, for which a bar tap sends no `closeCartPoup` either, so these unmoved
    // frames are what tells `nvt` from an ordinary switch.
    expect(after.slice(0, -1)).toEqual(before);
    expect(world.log.frames.at(-1)).toEqual(tabFrame('home_04', shown));
    // The single entry comes from `nvt`; the earlier bar taps never select through the shell.
    expect(world.log.tabSelected).toEqual([3]);
    expect(eventNames(world)).toEqual([]);
  });

  it('a bar tap after nvt re-parks as usual', async () => {
    const world = await tabShellWorld();
    world.emit('nvt', { pageIndex: '2' });
    await world.settle();
    expect(world.framesOf('root').at(-1)).toEqual({ name: 'home_03', rect: shown });

    world.tapTab(1);
    await world.settle();
    const frames = world.framesOf('root');
    expect(frames.at(-1)).toEqual({ name: 'home_02', rect: shown });
    // This includes home_03, which `nvt` had left at x 0.
    expect(frames.slice(0, -1).every(({ rect }) => rect.x === W)).toBe(true);
    expect(eventNames(world).at(-1)).toBe('closeCartPoup');
  });

  // The digit pattern rejects the empty text, which `Number` would turn into 0 and so into the
  // home tab. "5" passes the pattern but lies beyond the last tab, index 4.
  it.each(['', '5', 'x'])('ignores the index %j, which names no tab', async (pageIndex) => {
    const world = await tabShellWorld();
    const before = world.framesOf('root');
    world.emit('nvt', { pageIndex });
    await world.settle();
    expect(world.framesOf('root')).toEqual(before);
    expect(world.log.tabSelected).toEqual([]);
  });
});

describe('a turned phone', () => {
  const turned = { width: 667, height: 375 };

  it('lays the tab frames out again for the new size, the front tab still in front', async () => {
    const world = await tabShellWorld();
    // The front tab is set through `nvt` here, so the new layout must follow the index that `show`
    // stored, not the last bar tap.
    world.emit('nvt', { pageIndex: '3' });
    await world.settle();
    world.log.events.length = 0;

    world.resize(turned);
    const frames = world.framesOf('root');
    expect(frames.at(-1)).toEqual({ name: 'home_04', rect: { x: 0, y: 0, w: 667, h: 375 - 65 } });
    // The four others are parked at the new width, x 667, with height 375 - 65 = 310. At the old
    // offset of 375 they would show inside the wider window.
    expect(frames.slice(0, -1).map(({ rect }) => rect)).toEqual(Array(4).fill({ x: 667, y: 0, w: 667, h: 310 }));
    // Only the layout changes: no tab switch is announced.
    expect(eventNames(world)).toEqual([]);
  });

  it('lays the guide out again below the new safe-area top until the tabs are up', () => {
    const world = createMemoryWorld();
    startUp(rootShell(world));
    world.resize(turned, { top: 0, bottom: 21, left: 44, right: 44 });
    // The second turn shows that the inset is read afresh each time: top goes from 0 to 44,
    // leaving 812 - 44 = 768 for the one guide frame.
    world.resize({ width: 375, height: 812 }, { top: 44, bottom: 34, left: 0, right: 0 });
    expect(world.framesOf('root')).toEqual([{ name: 'start', rect: { x: 0, y: 44, w: 375, h: 812 - 44 } }]);
    expect(world.log.tabBar).toBeNull();
  });
});

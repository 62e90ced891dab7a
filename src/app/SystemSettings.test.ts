/*
 * Drives the settings screen through its visible controls: clearing the cache, checking for an
 * update, opening other windows and signing out. Each test sets up what the memory world will
 * answer, mounts the screen and compares toasts, alerts, requests and the window stack. The
 * sign-out tests that depend on the delayed close run on fake timers, which have to be in place
 * before the screen starts its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, findControl, mountScreen, press, type MemoryWorld } from '../platform/memory';
import SystemSettings from './SystemSettings.vue';
import { cacheText } from './systemSettings';

/**
 * Waits for the world to settle after mounting, so that the cache size is already in its row when
 * a test first reads it.
 */
async function mountSystem(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, SystemSettings, { winName: 'system_h', frameName: 'system' });
  await world.settle();
  return wrapper;
}

type SystemWrapper = Awaited<ReturnType<typeof mountSystem>>;

/**
 * The row's text is its label and the size run together, as in "清除缓存12.4M"; the label alone means
 * that no size is known.
 */
const cacheRow = (wrapper: SystemWrapper) => findControl(wrapper, '清除缓存').textContent?.trim();

async function tap(wrapper: SystemWrapper, name: string, world: MemoryWorld): Promise<void> {
  await press(wrapper, name);
  await world.settle();
}

describe('cache', () => {
  // 13000000 / 1048576 is about 12.398, which one decimal place rounds to 12.4. An empty cache
  // reads "0.0M" here, distinct from the fixed "0.00M" shown after clearing.
  it.each([
    [13000000, '12.4M'],
    [0, '0.0M'],
    [1048576, '1.0M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheText(bytes)).toBe(text);
  });

  it('shows the size on opening and "0.00M" once cleared', async () => {
    const world = createMemoryWorld();
    world.cacheBytes = 13000000;
    const wrapper = await mountSystem(world);
    expect(cacheRow(wrapper)).toBe('清除缓存12.4M');
    await tap(wrapper, '清除缓存', world);
    expect(world.cacheBytes).toBe(0);
    expect(world.toastTexts()).toEqual(['清除完成']);
    expect(cacheRow(wrapper)).toBe('清除缓存0.00M');
  });

  it('does not report a cache that the shell could not clear as cleared', async () => {
    const world = createMemoryWorld();
    // Set before mounting, so the failure also covers the first reading of the size and the row
    // starts without one.
    world.cacheFails = true;
    const wrapper = await mountSystem(world);
    expect(cacheRow(wrapper)).toBe('清除缓存');
    await tap(wrapper, '清除缓存', world);
    expect(world.toastTexts()).toEqual(['清除失败，请稍后重试']);
    expect(cacheRow(wrapper)).toBe('清除缓存');
  });
});

describe('update check', () => {
  it('announces a newer version in the words of the update service', async () => {
    const world = createMemoryWorld();
    world.update = { update: true, time: '2025-03-01', version: '1.2.0', source: 'http://shop.test/down/' };
    const wrapper = await mountSystem(world);
    await tap(wrapper, '检查更新', world);
    expect(world.log.alerts).toEqual([
      { title: '有新版本了', msg: '我们已于2025-03-01发布了最新版本1.2.0，快去http://shop.test/down/下载吧' },
    ]);
    expect(world.toastTexts()).toEqual([]);
  });

  // `checkForUpdate` catches a rejected check and answers with the same toast as when nothing
  // newer exists, so the customer cannot tell the two apart.
  it.each([
    ['no newer version', { update: false, time: '', version: '', source: '' }],
    ['a failed check', new Error('offline')],
  ])('%s toasts "已是最新版本"', async (_case, update) => {
    const world = createMemoryWorld();
    world.update = update;
    const wrapper = await mountSystem(world);
    await tap(wrapper, '检查更新', world);
    expect(world.toastTexts()).toEqual(['已是最新版本']);
    expect(world.log.alerts).toEqual([]);
  });
});

describe('entries', () => {
  it.each([
    ['帮助中心', 'helpcenter_h'],
    ['关于我们', 'about_us'],
    ['意见反馈', 'feedback'],
  ])('"%s" opens %s', async (title, name) => {
    const world = createMemoryWorld();
    const wrapper = await mountSystem(world);
    await press(wrapper, title);
    expect(world.log.opened).toEqual([{ name, params: { list: {} }, swipeBack: false }]);
  });
});

describe('signing out', () => {
  // Also runs after a failed test, so fake timers do not leak into later ones.
  afterEach(() => vi.useRealTimers());

  it('forgets the customer, puts up sign-in and closes the settings a second later', async () => {
    vi.useFakeTimers();
    const world = createMemoryWorld({
      store: { token: 'tk-1', expire: '1900000000', person_infor: '{"nickname":"老张"}', allGoods: '[]' },
      stack: ['root', 'system_h'],
    });
    // A reply that never comes: nothing waits for it.
    world.reply('/index/user/logout', { json: { errcode: 200, errmsg: '退出成功' }, hold: true });
    const wrapper = await mountSystem(world);
    await press(wrapper, '退出登录');

    expect(world.requestPaths()).toEqual(['/index/user/logout']);
    // The header still carries the token although the store is emptied in the same press: the
    // request has to be made before `clearSession` runs.
    expect(world.log.requests[0]?.headers).toEqual({
      token: 'tk-1',
      timestamp: expect.stringMatching(/^\d+(\.\d+)?$/),
    });
    // Only the customer's own entries go; `allGoods` stays in the store.
    expect(world.store.items()).toEqual({ allGoods: '[]' });
    expect(world.log.events).toEqual([{ name: 'logout', payload: {} }]);
    expect(world.toastTexts()).toEqual(['退出成功']);
    expect(world.stack).toEqual(['root', 'system_h', 'login']);

    // One millisecond short of the 1000 ms delay the settings window must still be there. The
    // close names `system_h`, so it is taken out from beneath `login`, which stays on top.
    vi.advanceTimersByTime(999);
    expect(world.stack).toContain('system_h');
    vi.advanceTimersByTime(1);
    expect(world.stack).toEqual(['root', 'login']);
  });

  it.each([
    ['a shop server without the call', { status: 404 }],
    ['no connection', { offline: true as const }],
  ])('says nothing more with %s', async (_case, reply) => {
    const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', 'system_h'] });
    world.reply('/index/user/logout', reply);
    const wrapper = await mountSystem(world);
    await press(wrapper, '退出登录');
    await world.settle();
    expect(world.toastTexts()).toEqual(['退出成功']);
    expect(world.log.alerts).toEqual([]);
    // Real timers run here and the second has not passed, so `system_h` is still on the stack.
    expect(world.stack).toEqual(['root', 'system_h', 'login']);
  });

  it('leaves no timer behind when the settings screen goes before the second is up', async () => {
    vi.useFakeTimers();
    const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' }, stack: ['root', 'system_h'] });
    const wrapper = await mountSystem(world);
    await press(wrapper, '退出登录');
    // A second press starts the delay again in place of the first, so one close is pending and not
    // two.
    await press(wrapper, '退出登录');
    expect(vi.getTimerCount()).toBe(1);

    // The timer belongs to the screen's scope, so unmounting cancels the pending close.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

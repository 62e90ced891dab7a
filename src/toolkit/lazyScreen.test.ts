/*
 * Exercises code loaded on demand, first the bare loader and then a screen mounted on an in-memory
 * platform. Failures are scripted: a stub rejects with one queued error per call and then resolves
 * with a small screen. The loader cases count which import route ran, while the screen cases let
 * pending promises finish and then read the toasts, the window stack and the rendered text.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryWorld, mountScreen, press } from '../platform/memory';
import { codeLoader } from './codeLoader';
import { lazyScreen } from './lazyScreen';

const Screen = defineComponent({ render: () => h('p', '订单列表') });
/**
 * A zero timer runs after the promise callbacks already queued, so one await lets a load settle
 * and the screen render again.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A loader that fails with each of the given errors in turn, then loads the screen. */
function failingFirst(...errors: Error[]) {
  // The error list belongs to the stub, not to a call, so a second mount of the same screen goes
  // on where the failures left off.
  return vi.fn(() => {
    const error = errors.shift();
    return error ? Promise.reject(error) : Promise.resolve({ default: Screen });
  });
}

describe('codeLoader', () => {
  it('imports the module the engine named afresh at the next call, and keeps what loaded', async () => {
    const address = 'http://127.0.0.1:8080/assets/CheckoutSheets-B4x.js';
    const load = failingFirst(new TypeError(`Failed to fetch dynamically imported module: ${address}`));
    // Rejects the first fresh address, so the count must go on: that failure names ?retry=1, the
    // loader strips the query, and the next address ends in ?retry=2 alone.
    const importAfresh = vi.fn((at: string) =>
      at.endsWith('retry=1')
        ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${at}`))
        : Promise.resolve({ default: Screen }),
    );
    const loader = codeLoader(load, importAfresh);

    await expect(loader()).rejects.toThrow(address);
    await expect(loader()).rejects.toThrow('retry=1');
    await expect(loader()).resolves.toEqual({ default: Screen });
    // A call after success must get the kept promise; another import would lengthen the call lists
    // checked below.
    await loader();
    expect(load).toHaveBeenCalledTimes(1);
    expect(importAfresh.mock.calls).toEqual([[`${address}?retry=1`], [`${address}?retry=2`]]);
  });

  // Neither message yields a module address: one address ends in .css and the other message has
  // none, so the first loader must run again.
  it.each([
    ['a style sheet', new Error('Unable to preload CSS for http://127.0.0.1:8080/assets/OrderSheet-x1.css')],
    ['no address', new TypeError('Importing a module script failed.')],
  ])('loads the usual way again after a failure that names %s', async (_, error) => {
    const load = failingFirst(error);
    const importAfresh = vi.fn();
    const loader = codeLoader(load, importAfresh);
    await expect(loader()).rejects.toBe(error);
    await expect(loader()).resolves.toEqual({ default: Screen });
    expect(load).toHaveBeenCalledTimes(2);
    expect(importAfresh).not.toHaveBeenCalled();
  });

  it('hands callers during one load the same load', async () => {
    const load = failingFirst();
    const loader = codeLoader(load);
    const [first, second] = await Promise.all([loader(), loader()]);
    // The stub makes a new object per load, so identity holds only if both callers share one load.
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('lazyScreen', () => {
  it('closes a pushed window whose code failed, with the network toast, and opens it afresh next time', async () => {
    const world = createMemoryWorld({ stack: ['root', 'myorder_h'] });
    const screen = lazyScreen(failingFirst(new TypeError('Failed to fetch')));
    const failed = mountScreen(world, screen, { winName: 'myorder_h', frameName: 'myorder' });
    await flush();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    expect(world.stack).toEqual(['root']);
    failed.wrapper.unmount();

    world.platformFor({ winName: 'myorder_h' });
    const again = mountScreen(world, screen, { winName: 'myorder_h', frameName: 'myorder' });
    await flush();
    expect(again.wrapper.text()).toBe('订单列表');
    expect(world.stack).toEqual(['root', 'myorder_h']);
  });

  it('shows a tab whose code failed as a line that loads it again when tapped', async () => {
    const world = createMemoryWorld({ stack: ['root'] });
    const { wrapper } = mountScreen(world, lazyScreen(failingFirst(new TypeError('Failed to fetch'))), {
      winName: 'root',
      frameName: 'home_04',
    });
    await flush();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    // The frame belongs to the window `root`, so the failure must leave the stack as it was.
    expect(world.stack).toEqual(['root']);
    await press(wrapper, '加载失败，点击重试');
    await flush();
    expect(wrapper.text()).toBe('订单列表');
  });
});

/*
 * Checks the first-run guide in a memory world, with the root window mounted first so that it is
 * there to answer the guide's `start` event. A press goes through `completeGuide` to the
 * preference store, the event log and the root's tab bar, which the tests then read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createMemoryWorld, mountScreen, press } from '../platform/memory';
import RootWindow from './RootWindow.vue';
import FirstRunGuide from './FirstRunGuide.vue';

enableAutoUnmount(afterEach);

function guideWorld() {
  const world = createMemoryWorld();
  mountScreen(world, RootWindow, { winName: 'root', frameName: null });
  const guide = mountScreen(world, FirstRunGuide, { winName: 'root', frameName: 'start' });
  return { world, ...guide };
}

describe('the guide', () => {
  it('completes the guide: "立刻进入" writes the preference, then sends start, and the root puts up the tabs', async () => {
    const { world, wrapper, scope } = guideWorld();
    expect(wrapper.get('img').attributes('alt')).not.toBe('');
    const setPrefs = vi.spyOn(scope.platform.shell, 'setPrefs');
    const sendEvent = vi.spyOn(scope.platform.shell, 'sendEvent');

    await press(wrapper, '立刻进入');
    await world.settle();

    expect(world.prefs.get('start')).toBe('1');
    expect(world.log.events).toEqual([{ name: 'start', payload: {} }]);
    // Call orders count from 1, so the fallback 0 makes the comparison fail if no event was sent.
    expect(setPrefs.mock.invocationCallOrder[0]).toBeLessThan(sendEvent.mock.invocationCallOrder[0] ?? 0);
    expect(world.log.tabBar?.options.selected).toBe(0);
    expect(world.toastTexts()).toEqual([]);
  });

  it('tells the customer when the full store refuses the preference, and still lets them in', async () => {
    const { world, wrapper } = guideWorld();
    world.store.refuseWrites = true;

    await press(wrapper, '立刻进入');
    await world.settle();

    expect(world.prefs.has('start')).toBe(false);
    // The refusal's reason comes first in this text; `completeGuide` appends the part after the
    // comma.
    expect(world.toastTexts()).toEqual(['存储空间已满，下次打开仍会显示引导页']);
    expect(world.log.tabBar?.options.selected).toBe(0);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createMemoryWorld, mountScreen } from '../platform/memory';
import RootWindow from './RootWindow.vue';
import FirstRunGuide from './FirstRunGuide.vue';

enableAutoUnmount(afterEach);

describe('the guide', () => {
  it('completes the guide: "立刻进入" writes the preference, then sends start, and the root puts up the tabs', async () => {
    const world = createMemoryWorld();
    mountScreen(world, RootWindow, { winName: 'root', frameName: null });
    const { wrapper, scope } = mountScreen(world, FirstRunGuide, { winName: 'root', frameName: 'start' });
    expect(wrapper.get('img').attributes('alt')).not.toBe('');
    const setPrefs = vi.spyOn(scope.platform.shell, 'setPrefs');
    const sendEvent = vi.spyOn(scope.platform.shell, 'sendEvent');

    const enter = wrapper.findAll('button').find((button) => button.text() === '立刻进入');
    await enter?.trigger('click');
    await world.settle();

    expect(world.prefs.get('start')).toBe('1');
    expect(world.log.events).toEqual([{ name: 'start', payload: {} }]);
    expect(setPrefs.mock.invocationCallOrder[0]).toBeLessThan(sendEvent.mock.invocationCallOrder[0] ?? 0);
    expect(world.log.tabBar?.options.selected).toBe(0);
  });
});

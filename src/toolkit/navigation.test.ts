/*
 * Drives the window, frame and refresh calls of the toolkit against an in-memory world and reads
 * back what its log recorded. Each toolkit is bound to one window, sometimes with a frame, so the
 * expectations also show which of the two a call acts on.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld } from '../platform/memory';
import { createConfigComponent } from './createConfigComponent';

describe('navigation', () => {
  it('opens a window with the record under list and swipe-back off, and closes the window of a frame', () => {
    const world = createMemoryWorld();
    const toolkit = createConfigComponent(
      world.platformFor({ winName: 'dizhiguanli_h', frameName: 'dizhiguanli' }).platform,
    );
    toolkit.openWin('address_h', { id: 4 });
    // Without a record the window still gets `list`, as an empty object.
    toolkit.openWin('newinvoice');
    expect(world.log.opened).toEqual([
      { name: 'address_h', params: { list: { id: 4 } }, swipeBack: false },
      { name: 'newinvoice', params: { list: {} }, swipeBack: false },
    ]);
    toolkit.close();
    expect(world.log.closed).toEqual(['dizhiguanli_h']);
  });

  it('opens a frame at x 0 across the window width, without bounce, on white', () => {
    // The frame's `w` comes from this window size, while 44 and 852 pass through as given; the
    // record becomes `params` itself, with no `list` around it.
    const world = createMemoryWorld({ winSize: { width: 414, height: 896 } });
    const toolkit = createConfigComponent(world.platformFor({ winName: 'collection_h' }).platform);
    toolkit.openF('collection', 44, 852, { mid: 3 });
    expect(world.log.frames).toEqual([
      {
        win: 'collection_h',
        name: 'collection',
        rect: { x: 0, y: 44, w: 414, h: 852 },
        params: { mid: 3 },
        bounces: false,
        background: '#fff',
      },
    ]);
  });

  it('sets the house refresh header and ends the refresh at once, while the reload is still waiting', async () => {
    const world = createMemoryWorld();
    // `hold` keeps the reply waiting, so the refresh seen as ended below cannot have ended because
    // the reply came.
    world.reply('/index/collection/list', { json: [], hold: true });
    const toolkit = createConfigComponent(world.platformFor({ winName: 'root', frameName: 'home_04' }).platform);
    toolkit.setRefresh(() => void toolkit.ajax({ path: '/index/collection/list' }));
    world.pull('root', 'home_04');
    expect(world.refreshHeader('root', 'home_04')).toEqual({
      options: { textDown: '下拉刷新...', textUp: '松开刷新...', textColor: '#999999', background: '#ffffff' },
      refreshing: false,
    });
    // The single request and progress entry show that the pull did start the reload.
    await world.settle();
    expect(world.log.requests).toHaveLength(1);
    expect(world.log.progress).toHaveLength(1);
  });
});

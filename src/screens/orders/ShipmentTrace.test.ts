/*
 * Mounts the shipment trace screen on an in-memory platform and checks what it asks for and what
 * it draws. Each case scripts the reply to `/index/goods/ship` before mounting, because mounting
 * already sets the request off. Afterwards the case reads the drawn steps from the wrapper and the
 * requests, toasts and opened windows from the world.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, type MemoryWorld } from '../../platform/memory';
import ShipmentTrace from './ShipmentTrace.vue';

afterEach(() => {
  // The document body outlives a single test, so elements left by one case would still be there in
  // the next.
  document.body.innerHTML = '';
});

async function mountTrace(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, ShipmentTrace, {
    winName: 'logistics_details_h',
    frameName: 'logistics_details',
    pageParam: { order_id: '41' },
  });
  // The reply has to arrive first; the tick after it lets Vue draw the steps that reply brought.
  await world.settle();
  await wrapper.vm.$nextTick();
  return wrapper;
}

describe('the shipment trace', () => {
  it('asks by the order key alone, without session or indicator, and shows the steps in reply order', async () => {
    const world = createMemoryWorld({ store: { token: 'tk-1', expire: '1900000000' } });
    world.reply('/index/goods/ship', {
      json: {
        data: [
          { time: '2025-06-01 12:00', context: '快递员正在为您派送' },
          { time: '2025-06-01 10:00', context: '卖家已发货' },
        ],
      },
    });
    const wrapper = await mountTrace(world);
    const [request] = world.log.requests;
    expect(request?.form).toEqual([['id', '41']]);
    expect(request?.headers ?? {}).not.toHaveProperty('token');
    expect(request?.headers ?? {}).not.toHaveProperty('timestamp');
    expect(world.log.progress).toEqual([]);
    expect(wrapper.findAll('.van-step').map((step) => step.text())).toEqual([
      '2025-06-01 12:00快递员正在为您派送',
      '2025-06-01 10:00卖家已发货',
    ]);
  });

  it.each([
    ['no trace yet', { json: { data: [] } }, []],
    ['an error in place of data, with no message', { json: { errcode: 201, errmsg: '请登录' } }, []],
    ["a dropped connection, in the shop's words", { offline: true as const }, ['网络超时，请稍后重试']],
    ["a server error, in the shop's words", { status: 500 }, ['网络超时，请稍后重试']],
  ])('shows an empty timeline for %s', async (_case, reply, toasts) => {
    const world = createMemoryWorld();
    world.reply('/index/goods/ship', reply);
    // Muted only while mounting, and restored ahead of the assertions so that a failing one cannot
    // leave `console.warn` silent for later cases.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const wrapper = await mountTrace(world);
    warn.mockRestore();
    expect(wrapper.findAll('.van-step')).toEqual([]);
    expect(world.toastTexts()).toEqual(toasts);
    // Holds for the 201 reply '请登录' too: it leads to no window.
    expect(world.log.opened).toEqual([]);
  });
});

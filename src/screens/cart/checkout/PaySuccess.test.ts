/*
 * Mounts the payment result screen in an in-memory world and checks what it shows, which windows
 * it opens and closes, and what it leaves in the store. Opened without an order id, the screen is
 * expected to report success straight away. Opened with `order_id`, it has to ask
 * `/index/order/state` first, and the server's `paid` decides the outcome. The second group shares
 * one set-up: queue the replies, mount, settle, then read the text, the buttons, the cart's skus
 * and `payReturn`.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press, pressAndSettle, type MemoryWorld } from '../../../platform/memory';
import PaySuccess from './PaySuccess.vue';

describe('the payment result screen', () => {
  it('"再逛逛" brings the category tab to the front and closes back to the root window', async () => {
    const world = createMemoryWorld({ stack: ['root', 'paysuccess'] });
    const { wrapper } = mountScreen(world, PaySuccess, { winName: 'paysuccess' });
    expect(wrapper.text()).toContain('支付成功');
    await press(wrapper, '再逛逛');
    expect(world.log.events).toEqual([{ name: 'nvt', payload: { pageIndex: '2' } }]);
    expect(world.stack).toEqual(['root']);
  });

  // The two stacks differ in whether a `myorder_h` window already lies under the result. Both must
  // end with exactly one, showing the tab of index 1.
  it.each([
    { from: 'the cart tab', stack: ['root', 'paysuccess'] },
    { from: 'my orders', stack: ['root', 'myorder_h', 'paysuccess'] },
  ])('"查订单" after paying from $from opens fresh my orders on "待发货" in place of the result', async ({ stack }) => {
    const world = createMemoryWorld({ stack });
    const { wrapper } = mountScreen(world, PaySuccess, { winName: 'paysuccess' });
    await press(wrapper, '查订单');
    expect(world.log.opened).toEqual([{ name: 'myorder_h', params: { index: '1' }, swipeBack: true }]);
    // `myorder_h` is closed by name in both cases, even from the cart tab, where the starting
    // stack holds none.
    expect(world.log.closed).toEqual(['myorder_h', 'paysuccess']);
    expect(world.stack).toEqual(['root', 'myorder_h']);
  });
});

describe('the result screen back from a cashier', () => {
  const CART = JSON.stringify([
    { id: 1, sku: 'A', num: 1 },
    { id: 2, sku: 'C', num: 2 },
  ]);
  // The order is the number 41 here but the text "41" in the page parameter, so the two must match
  // across types. Of the cart's skus A and C only A was paid for, which leaves C.
  const PAY_RETURN = JSON.stringify({ order: 41, from: 'cart', skus: ['A'] });
  const PAID = { json: { errcode: 200, errmsg: '', data: { status: 2, paid: true } } };
  const UNPAID = { json: { errcode: 200, errmsg: '', data: { status: 1, paid: false } } };

  // `store` is spread last, so a test can replace one default entry. Mounting is left to `open`,
  // because replies must be queued before the screen sends its first request.
  function openReturn(store: Record<string, string> = {}) {
    const world = createMemoryWorld({
      stack: ['root', 'paysuccess'],
      store: { token: 'tk', expire: '1900000000', allGoods: CART, payReturn: PAY_RETURN, ...store },
    });
    return {
      world,
      open: () => mountScreen(world, PaySuccess, { winName: 'paysuccess', pageParam: { order_id: '41' } }).wrapper,
    };
  }

  // Settling the world lets the pending replies arrive; the extra tick lets Vue render them before
  // the assertions read the DOM.
  async function settled(world: MemoryWorld, wrapper: VueWrapper): Promise<void> {
    await world.settle();
    await wrapper.vm.$nextTick();
  }

  const buttons = (wrapper: VueWrapper) =>
    wrapper.findAll('button').map((button) => button.attributes('aria-label') ?? button.text());
  const skus = (world: MemoryWorld) =>
    (JSON.parse(world.store.getItem('allGoods') ?? '[]') as { sku: string }[]).map((line) => line.sku);

  it('says "支付成功" once the server says paid, and the paid lines leave the cart with their context', async () => {
    const { world, open } = openReturn();
    world.reply('/index/order/state', PAID);
    const wrapper = open();
    await settled(world, wrapper);
    expect(world.formsSent('/index/order/state')).toEqual([{ order_id: '41' }]);
    expect(world.log.requests[0]?.headers?.token).toBe('tk');
    expect(wrapper.text()).toContain('支付成功');
    expect(buttons(wrapper)).toEqual(['返回', '再逛逛', '查订单']);
    expect(skus(world)).toEqual(['C']);
    expect(world.store.getItem('payReturn')).toBeNull();
  });

  it('is still confirming while unpaid, and after three unpaid answers offers the order under "待付款"', async () => {
    const { world, open } = openReturn();
    // Three answers are used up: one at mount and one for each of the two refreshes. The fourth,
    // paid, stays queued, so a request the customer did not ask for would show up as a cleared
    // cart.
    world.reply('/index/order/state', UNPAID, UNPAID, UNPAID, PAID);
    const wrapper = open();
    await settled(world, wrapper);
    expect(wrapper.text()).toContain('支付结果确认中');
    expect(wrapper.text()).not.toContain('支付成功');
    expect(buttons(wrapper)).toEqual(['返回', '刷新支付结果']);
    await pressAndSettle(wrapper, world, '刷新支付结果');
    expect(buttons(wrapper)).toEqual(['返回', '刷新支付结果']);
    await pressAndSettle(wrapper, world, '刷新支付结果');
    expect(buttons(wrapper)).toEqual(['返回', '返回订单', '刷新支付结果']);
    // Nothing leaves the cart until the order is paid.
    expect(skus(world)).toEqual(['A', 'C']);

    await press(wrapper, '返回订单');
    expect(world.log.opened).toEqual([{ name: 'myorder_h', params: { index: '0' }, swipeBack: true }]);
    expect(world.stack).toEqual(['root', 'myorder_h']);
  });

  it('a late notice: a refresh that finds the order paid turns to "支付成功"', async () => {
    const { world, open } = openReturn();
    world.reply('/index/order/state', UNPAID, PAID);
    const wrapper = open();
    await settled(world, wrapper);
    await pressAndSettle(wrapper, world, '刷新支付结果');
    expect(wrapper.text()).toContain('支付成功');
    expect(skus(world)).toEqual(['C']);
  });

  // None of these replies counts as payment. The first carries the same `status` 2 as `PAID`, so
  // `status` alone proves nothing, and `paid` must be the boolean, not the text "true".
  it.each([
    {
      case: 'a state without paid',
      reply: { json: { errcode: 200, errmsg: '', data: { status: 2 } } },
      note: '数据读取失败，请稍后重试',
    },
    {
      case: 'paid as text',
      reply: { json: { errcode: 200, errmsg: '', data: { paid: 'true' } } },
      note: '数据读取失败，请稍后重试',
    },
    { case: 'a data reply without errcode', reply: { json: { paid: true } }, note: '数据读取失败，请稍后重试' },
    { case: 'a refusal', reply: { json: { errcode: 404, errmsg: '订单不存在' } }, note: '订单不存在' },
  ])('$case: says so under "支付结果确认中", pays nothing and may ask again', async ({ reply, note }) => {
    const { world, open } = openReturn();
    world.reply('/index/order/state', reply);
    const wrapper = open();
    await settled(world, wrapper);
    expect(wrapper.text()).toContain('支付结果确认中');
    expect(wrapper.text()).toContain(note);
    expect(buttons(wrapper)).toEqual(['返回', '刷新支付结果']);
    expect(skus(world)).toEqual(['A', 'C']);
    // The context survives a failed check, so a later paid answer can still tell which lines to
    // drop.
    expect(world.store.getItem('payReturn')).toBe(PAY_RETURN);
  });

  // Success rests on the server's answer, while the stored context only decides which cart lines
  // go. A context that can't be matched, such as order 40 against 41, therefore removes nothing.
  it.each([
    ['not JSON', '{"order":41,'],
    ['a list', '[41]'],
    ['of an unknown place', JSON.stringify({ order: 41, from: 'elsewhere', skus: ['A'] })],
    ['without skus', JSON.stringify({ order: 41, from: 'cart' })],
    ['of another order', JSON.stringify({ order: 40, from: 'cart', skus: ['A'] })],
  ])('a stored context %s is left alone: the paid screen shows and the cart stays', async (_case, stored) => {
    const { world, open } = openReturn({ payReturn: stored });
    world.reply('/index/order/state', PAID);
    const wrapper = open();
    await settled(world, wrapper);
    expect(wrapper.text()).toContain('支付成功');
    expect(skus(world)).toEqual(['A', 'C']);
    // Unlike a context that was used, one that doesn't fit is kept exactly as stored.
    expect(world.store.getItem('payReturn')).toBe(stored);
  });
});

/*
 * Mounts the payment result screen over an in-memory stack of windows, presses each of its two
 * buttons by label, and judges the outcome by the events sent, the windows opened and closed, and
 * the stack that remains.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press } from '../../../platform/memory';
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

  it.each([
    { from: 'the cart tab', stack: ['root', 'paysuccess'] },
    { from: 'my orders', stack: ['root', 'myorder_h', 'paysuccess'] },
  ])('"查订单" after paying from $from opens fresh my orders on "待发货" in place of the result', async ({ stack }) => {
    const world = createMemoryWorld({ stack });
    const { wrapper } = mountScreen(world, PaySuccess, { winName: 'paysuccess' });
    await press(wrapper, '查订单');
    expect(world.log.opened).toEqual([{ name: 'myorder_h', params: { index: '1' }, swipeBack: true }]);
    // Both names are closed from either start, even from the cart tab, where no `myorder_h` lies
    // in the stack beforehand. The stack below still ends with one `myorder_h`, the one just
    // opened.
    expect(world.log.closed).toEqual(['myorder_h', 'paysuccess']);
    expect(world.stack).toEqual(['root', 'myorder_h']);
  });
});

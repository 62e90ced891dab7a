/*
 * Drives the my-orders screen on an in-memory platform: tabs, the actions on an order, reloads,
 * and payment with its effect on the stored cart. A fixed list of orders answers the first load,
 * and tests script further replies before the tap that needs them. What counts is often what is
 * not sent, so many checks compare the full list of request paths and toasts. Held replies expose
 * the time between a tap and its answer.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMemoryWorld,
  findControl,
  mountScreen,
  press,
  type MemoryWorld,
  pressAndSettle,
} from '../../platform/memory';
import MyOrders from './MyOrders.vue';
import { UNREADABLE_REPLY } from '../../toolkit/ajax';

const SESSION = { token: 'tk-1', expire: '1900000000' };
const goods = (sku: string, spec = `规格 ${sku}`) => ({
  thumb: `http://shop.test/media/${sku}.svg`,
  title: `刀具 ${sku}`,
  price: '10.00',
  num: 1,
  spec,
  sku,
});
/**
 * Count, sum and sku are derived from the goods lines. Lines A and B give a count of 2, a price of
 * 20.00 and the sku text 'A,B'.
 */
const order = (id: number, status: number, zt: string, lines = [goods(`S${id}`)]) => ({
  id,
  status,
  zt,
  create_time: '2025-06-01 10:00',
  goods: lines,
  count: lines.length,
  pay_price: `${lines.length * 10}.00`,
  sku: lines.map((line) => line.sku).join(','),
});
/**
 * Ids equal the status numbers, so an id found in a request form tells which card was tapped.
 * Orders 1 and 4 have two goods lines, for the sum and for the rows reviewed separately.
 */
const ORDERS = [
  order(1, 1, '待付款', [goods('A'), goods('B')]),
  order(2, 2, '待发货'),
  order(3, 3, '待收货'),
  order(4, 4, '待评价', [goods('C', '10 mm'), goods('D', '12 mm')]),
  order(5, 5, '已完成'),
  order(7, 7, '已关闭'),
];

// Empties the page after each test, so that a control left behind by one test cannot be found and
// pressed in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

function ordersWorld(store: Record<string, string> = SESSION): MemoryWorld {
  const world = createMemoryWorld({ store, stack: ['root', 'myorder_h'] });
  world.reply('/index/order/order_list', { json: ORDERS });
  return world;
}

/**
 * The `index` parameter is one less than the order status it selects: '0' shows status 1 and '3'
 * shows status 4. '-1' stands for all orders.
 */
async function mountOrders(world: MemoryWorld, index: unknown = '-1'): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, MyOrders, {
    winName: 'myorder_h',
    frameName: 'myorder',
    pageParam: { index },
  });
  await world.settle();
  return wrapper;
}

const selectedTab = (wrapper: VueWrapper) => wrapper.get('[role="tab"][aria-selected="true"]').text();
const states = (wrapper: VueWrapper) => wrapper.findAll('.order-card__state').map((state) => state.text());
/**
 * Without a position this reads the latest request; -1 counts from the end.
 */
const form = (world: MemoryWorld, at = -1) => world.log.requests.at(at)?.form;

describe('my orders', () => {
  it('opens on 全部 for index "-1" and on 待发货 for "1", with the session headers', async () => {
    const world = ordersWorld();
    const all = await mountOrders(world, '-1');
    expect(selectedTab(all)).toBe('全部');
    expect(states(all)).toEqual(['待付款', '待发货', '待收货', '待评价', '已完成', '已关闭']);
    // All orders are asked for with an empty status; the field is still sent.
    expect(form(world)).toEqual([['status', '']]);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1', timestamp: expect.any(String) });
    all.unmount();

    const toShip = await mountOrders(world, '1');
    expect(selectedTab(toShip)).toBe('待发货');
    // The server answered with all six orders again, so it is the screen that narrows them to the
    // selected tab.
    expect(states(toShip)).toEqual(['待发货']);
  });

  it('draws the card: time, state, goods rows, the sum, and no buttons on a cancelled order', async () => {
    const wrapper = await mountOrders(ordersWorld());
    const [unpaid] = wrapper.findAll('.order-card');
    expect(unpaid?.text()).toContain('2025-06-01 10:00');
    expect(unpaid?.findAll('img').map((img) => img.attributes('alt'))).toEqual(['刀具 A', '刀具 B']);
    expect(unpaid?.text()).toContain('￥10.00*1');
    expect(unpaid?.text()).toContain('共 2 件，应付总额：￥20.00');
    expect(wrapper.findAll('.order-card').at(-1)?.findAll('button')).toEqual([]);
  });

  it('opens the review editor from each goods row with its own spec and sku, and the order id and sku', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world, '3');
    // D is tapped before C, so a screen that passed on the first row's goods would fail. Both
    // calls share the order's sku 'C,D' and differ in `goods_sku` and `spec`.
    await pressAndSettle(wrapper, world, '评价 刀具 D');
    await pressAndSettle(wrapper, world, '评价 刀具 C');
    expect(world.log.opened.map((opened) => [opened.name, opened.params])).toEqual([
      ['pingjia', { spec: '12 mm', id: '4', sku: 'C,D', goods_sku: 'D' }],
      ['pingjia', { spec: '10 mm', id: '4', sku: 'C,D', goods_sku: 'C' }],
    ]);
  });

  it('deletes a finished order, reloads and ends on 全部', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world);
    world.reply('/index/order/delete', { json: { errcode: 200, errmsg: 'ok' } });
    world.reply('/index/order/order_list', { json: ORDERS.filter((entry) => entry.id !== 5) });
    // Switching tabs back and forth sends nothing: the paths checked below contain only the delete
    // and the reload after the first load.
    await pressAndSettle(wrapper, world, '待付款');
    await pressAndSettle(wrapper, world, '全部');
    await pressAndSettle(wrapper, world, '删除');
    expect(world.requestPaths().slice(1)).toEqual(['/index/order/delete', '/index/order/order_list']);
    // Deleting and confirming receipt name the order `order_id`, while cancelling and reminding
    // use `oid`. The two names are not interchangeable.
    expect(form(world, 1)).toEqual([['order_id', '5']]);
    expect(world.toastTexts()).toEqual(['订单已删除']);
    expect(selectedTab(wrapper)).toBe('全部');
    expect(states(wrapper)).not.toContain('已完成');
  });

  it('cancels an unpaid order and reloads; a refusal toasts the reason and keeps the list', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world, '0');
    world.reply('/index/order/cancel', { json: { errcode: 400, errmsg: '订单已取消' } });
    await pressAndSettle(wrapper, world, '取消订单');
    expect(world.toastTexts()).toEqual(['订单已取消']);
    // No second list request follows the refusal, since nothing changed on the server.
    expect(world.requestPaths()).toEqual(['/index/order/order_list', '/index/order/cancel']);

    world.reply('/index/order/cancel', { json: { errcode: 200, errmsg: 'ok' } });
    await pressAndSettle(wrapper, world, '取消订单');
    // Position 2 is the accepted cancel: 0 was the first load and 1 the refused attempt.
    expect(form(world, 2)).toEqual([['oid', '1']]);
    expect(world.toastTexts().at(-1)).toBe('取消订单成功');
    expect(world.requestPaths().at(-1)).toBe('/index/order/order_list');
  });

  it.each([
    [{ errcode: 200, errmsg: '订单已取消，货款将原路退回' }, '订单已取消，货款将原路退回'],
    [{ errcode: 400, errmsg: '订单已发货，不能取消' }, '订单已发货，不能取消'],
  ])('cancels a paid order: the notice first, then the server says %j; no reload', async (reply, told) => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world, '1');
    // Holding the reply shows that the notice appears at the tap, before the server has agreed.
    // The server's words follow as a second toast, even when they refuse the cancel.
    world.reply('/index/order/cancel', { json: reply, hold: true });
    await pressAndSettle(wrapper, world, '取消订单');
    expect(world.toastTexts()).toEqual(['订单已取消,退款稍后到账']);
    world.release('/index/order/cancel');
    await world.settle();
    expect(world.toastTexts()).toEqual(['订单已取消,退款稍后到账', told]);
    expect(world.requestPaths()).toEqual(['/index/order/order_list', '/index/order/cancel']);
  });

  it('reminds the shop to ship, and confirms receipt with the thanks joined on; neither reloads', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world);
    world.reply('/index/order/remind', { json: { errcode: 200, errmsg: '已提醒卖家发货' } });
    world.reply('/index/order/receipt', { json: { errcode: 200, errmsg: '已确认收货，' } });
    await pressAndSettle(wrapper, world, '提醒发货');
    expect(form(world)).toEqual([['oid', '2']]);
    await pressAndSettle(wrapper, world, '确定收货');
    expect(form(world)).toEqual([['order_id', '3']]);
    // The reminder's toast is the screen's own text and ignores the server's. The receipt joins
    // both: the server's 已确认收货， ends in a comma and the thanks follow it.
    expect(world.toastTexts()).toEqual(['我们已通知卖家进行发货，请耐心等待', '已确认收货，感谢您多多支持我们！']);
    expect(world.requestPaths().filter((path) => path.endsWith('order_list'))).toHaveLength(1);
    // Without a reload the card still shows its old state after a confirmed receipt, which is why
    // the same button can be pressed again below.
    expect(states(wrapper)).toContain('待收货');

    world.reply('/index/order/receipt', { json: { errcode: 400, errmsg: '订单不是待收货状态' } });
    await pressAndSettle(wrapper, world, '确定收货');
    // The thanks are joined on for a 200 only; a refusal is shown as it came.
    expect(world.toastTexts().at(-1)).toBe('订单不是待收货状态');
  });

  it('opens the trace of an order awaiting receipt', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world, '2');
    await pressAndSettle(wrapper, world, '查看物流');
    expect(world.log.opened).toEqual([{ name: 'logistics_details_h', params: { order_id: '3' }, swipeBack: true }]);
  });

  it('keeps the list it showed while a reload is under way and after a failed one', async () => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world);
    expect(world.refreshHeader('myorder_h', 'myorder')?.options).toMatchObject({
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
    });
    world.reply('/index/order/order_list', { json: { errcode: 500, errmsg: '服务器繁忙' }, hold: true });
    world.pull('myorder_h', 'myorder');
    // The pull header is closed at once, while the list request is still held. It does not wait
    // for the reply.
    expect(world.refreshHeader('myorder_h', 'myorder')?.refreshing).toBe(false);
    await wrapper.vm.$nextTick();
    expect(states(wrapper)).toHaveLength(ORDERS.length);
    expect(wrapper.text()).not.toContain('暂无相关订单');
    world.release('/index/order/order_list');
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(states(wrapper)).toHaveLength(ORDERS.length);
    expect(world.toastTexts()).toEqual(['服务器繁忙']);

    // A reply that is an object instead of a list counts as a failure, so it must not empty the
    // screen.
    world.reply('/index/order/order_list', { json: { unexpected: true } });
    world.pull('myorder_h', 'myorder');
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(world.toastTexts().at(-1)).toBe(UNREADABLE_REPLY);
    expect(states(wrapper)).toHaveLength(ORDERS.length);
  });

  it('shows the loading state, then a retry line after a failure, and "暂无相关订单" only for a list that arrived empty', async () => {
    const world = ordersWorld();
    // Scripted after `ordersWorld`, yet before the mount, so the very first load fails. No earlier
    // list exists that could be kept.
    world.reply('/index/order/order_list', { offline: true, hold: true });
    // Mounted directly, because `mountOrders` settles first and the loading state has to be seen
    // before that. The missing `index` is accepted as well.
    const { wrapper } = mountScreen(world, MyOrders, { winName: 'myorder_h', frameName: 'myorder', pageParam: {} });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('暂无相关订单');
    world.release('/index/order/order_list');
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    expect(wrapper.find('.van-loading').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('暂无相关订单');

    world.reply('/index/order/order_list', { json: [] });
    // The retry line is itself the control that loads again. The empty text appears only now, when
    // a list has really arrived with no entries.
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    expect(wrapper.text()).toContain('暂无相关订单');
  });
});

describe('one tap, one exchange', () => {
  it.each([
    ['取消订单', '/index/order/cancel'],
    ['提醒发货', '/index/order/remind'],
    ['确定收货', '/index/order/receipt'],
    ['删除', '/index/order/delete'],
  ])('"%s" ignores a second tap until its exchange ends, and a failure frees it', async (label, path) => {
    const world = ordersWorld();
    const wrapper = await mountOrders(world);
    // The first failure is held to keep the exchange open during the second tap. The next one is
    // immediate and only serves to show that the button works again.
    world.reply(path, { offline: true, hold: true }, { offline: true });
    const sent = () => world.requestPaths().filter((sentPath) => sentPath === path).length;

    await press(wrapper, label);
    await press(wrapper, label);
    expect(sent()).toBe(1);
    expect(findControl(wrapper, label).getAttribute('aria-busy')).toBe('true');

    world.release(path);
    await world.settle();
    expect(findControl(wrapper, label).getAttribute('aria-busy')).toBe('false');
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    // If a failed exchange left the button busy, this tap would be ignored and the count would
    // stay at 1.
    await pressAndSettle(wrapper, world, label);
    expect(sent()).toBe(2);
  });
});

describe('paying from my orders', () => {
  const cartLine = (sku: string) => ({ id: sku, sku, title: sku, num: 1 });

  it('reports the chosen method, then drops the paid goods from the cart as stored at that moment', async () => {
    // The order being paid holds A and B. X is unrelated and has to outlive the payment.
    const world = ordersWorld({ ...SESSION, allGoods: JSON.stringify([cartLine('A'), cartLine('X')]) });
    const wrapper = await mountOrders(world, '0');
    // A line added by another screen after my orders opened stays.
    world.store.setItem('allGoods', JSON.stringify([cartLine('A'), cartLine('X'), cartLine('B'), cartLine('Y')]));
    world.pay = { wechatPay: true, alipay: '9000' };
    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '支付成功' } });

    await pressAndSettle(wrapper, world, '立即付款');
    const sheet = wrapper.get('[aria-label="请选择支付方式"]');
    expect(sheet.text()).toContain('￥20.00');
    expect(sheet.text()).not.toContain('分钟');
    await pressAndSettle(wrapper, world, '提交订单');
    // Submitting without a method only gives this hint; the sheet stays open, so the method can be
    // picked next.
    expect(world.toastTexts()).toEqual(['您没有选择支付方式，请选择']);

    await pressAndSettle(wrapper, world, '微信');
    await pressAndSettle(wrapper, world, '提交订单');
    // The fee is the sum in hundredths, 20.00 becoming 2000, and the trade number is the order id
    // as text.
    expect(world.log.sdk.find((call) => call.call === 'wechat.pay')?.options).toEqual({
      description: '商品购买',
      totalFee: 2000,
      tradeNo: '1',
      signed: null,
    });
    expect(form(world)).toEqual([
      ['order_id', '1'],
      ['pay_away', '2'],
    ]);
    const stored = JSON.parse(world.store.getItem('allGoods') ?? '[]') as { sku: string }[];
    // From A, X, B and Y the paid A and B are dropped. A cart remembered from the opening of the
    // screen would have written back X alone and lost Y.
    expect(stored.map((line) => line.sku)).toEqual(['X', 'Y']);
    expect(world.log.opened.at(-1)?.name).toBe('paysuccess');
    // Only the load at mounting is counted: paying opens the success window without reading the
    // list again.
    expect(world.requestPaths().filter((path) => path.endsWith('order_list'))).toHaveLength(1);
  });
});

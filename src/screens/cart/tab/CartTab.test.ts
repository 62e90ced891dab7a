/*
 * Drives the cart tab against an in-memory world: rows and totals, deleting, the order gate,
 * suggested goods, and the checkout through payment, expiry and refusal. A test stores a cart
 * under `allGoods`, mounts the tab, presses controls by their text and then compares the screen
 * with the store and with the logged requests, toasts and windows. Many cases turn on the tab
 * keeping its own quantities and ticks while the stored cart may be changed elsewhere, so a write
 * has to combine the two. Countdown tests fake the clock before mounting, so that the order timers
 * run on it.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../../platform/memory';
import CartTab from './CartTab.vue';

/**
 * The expiry is in seconds and lies in March 2030, so the session still runs for tests that use
 * the real clock.
 */
const SESSION = { token: 'tk-1', expire: '1900000000' };
/**
 * Builds one cart line. The default stock of 9 leaves room for "+" presses; a test of the limit
 * passes its own.
 */
const line = (id: number, sku: string, price: string, num: number, stock = 9) => ({
  id,
  cid: 3,
  title: `刀具 ${sku}`,
  thumb: `http://shop.test/media/${sku}.svg`,
  productprice: price,
  stock,
  sku,
  weight: 0.05,
  num,
});
/**
 * B costs 0.125 so that a total can fall on an exact half cent.
 */
const CART = [line(11, 'A', '186.00', 1), line(12, 'B', '0.125', 1), line(13, 'C', '98.00', 2)];
/**
 * The first brand, 42, is among the categories and the second, 99, is not; only the first item is
 * marked new.
 */
const LIKES = [
  {
    sku: 'L-1',
    pid: 42,
    thumb: 'http://shop.test/media/l1.svg',
    new: 1,
    title: '新款立铣刀',
    brief: '四刃',
    productprice: '88.00',
  },
  {
    sku: 'L-2',
    pid: 99,
    thumb: 'http://shop.test/media/l2.svg',
    new: 0,
    title: '钻头',
    brief: '定心',
    productprice: '18.00',
  },
];
/**
 * Brand 42 stands at position 1 among the entries with `pid` 0, which is the index the goods page
 * is expected to receive.
 */
const CATEGORIES = [
  { id: 1, pid: 0, title: '岚川精工' },
  { id: 42, pid: 0, title: 'HELIXA' },
  { id: 5, pid: 1, title: '立铣刀' },
];
const ADDRESS = {
  id: 7,
  name: '王师傅',
  phone: '13800001111',
  city: '北京市 北京市 东城区',
  address: '墨玉路 88 号',
  isdefault: '1',
};

// The body is emptied so that markup left there by one test is not found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A store passed in replaces the default one entirely, so a test that needs a signed-in customer
 * spreads SESSION into it again.
 */
function cartWorld(store: Record<string, string> = { ...SESSION, allGoods: JSON.stringify(CART) }): MemoryWorld {
  const world = createMemoryWorld({ store });
  world.reply('/', { json: { like_goods: LIKES } });
  world.reply('/index/category/index', { json: CATEGORIES });
  return world;
}

/**
 * Settles before returning, so the suggested goods and the categories have arrived when the test
 * starts pressing.
 */
async function mountCart(world: MemoryWorld): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, CartTab, { winName: 'root', frameName: 'home_04' });
  await world.settle();
  return wrapper;
}

/**
 * For presses that open a sheet or send a request. The order matters: first the lazily loaded
 * code, then the replies, then the redraw that shows them. A plain `press` is enough for ticks and
 * quantities.
 */
async function tap(wrapper: VueWrapper, world: MemoryWorld, name: string): Promise<void> {
  await press(wrapper, name);
  // The checkout's sheets load when it first opens.
  await vi.dynamicImportSettled();
  await world.settle();
  await wrapper.vm.$nextTick();
}

/** Taps a control of one sheet, found by the sheet's title, where two sheets hold a control of that name. */
async function tapInSheet(wrapper: VueWrapper, world: MemoryWorld, sheet: string, name: string): Promise<void> {
  const control = wrapper
    .get(`[aria-label="${sheet}"]`)
    .findAll('button')
    .find((button) => button.text().includes(name));
  // Fails with the names of the control and the sheet, rather than with an error about an
  // undefined element.
  if (!control) throw new Error(`no "${name}" on the sheet "${sheet}"`);
  await control.trigger('click');
  await world.settle();
}

function footText(wrapper: VueWrapper): string {
  return wrapper.get('.cart__foot').text();
}

/**
 * Keeps just the key and quantity of each stored line. `num` stays unknown so that a quantity
 * stored as text would fail the comparison with a number. With no cart stored, the null makes the
 * call throw.
 */
function stored(world: MemoryWorld): { sku: string; num: unknown }[] {
  return (JSON.parse(world.store.getItem('allGoods') ?? 'null') as { sku: string; num: unknown }[]).map(
    ({ sku, num }) => ({ sku, num }),
  );
}

/**
 * Rows count from 0, in the order shown.
 */
function quantityField(wrapper: VueWrapper, row: number) {
  return wrapper.findAll('input[aria-label="数量"]')[row]!;
}

/**
 * Takes the latest request to the path and keeps its fields as pairs, because the order form
 * repeats names such as `goods_id[]` and their order is part of what is checked. No request gives
 * an empty array.
 */
function formOf(world: MemoryWorld, path: string): (readonly [string, string])[] {
  const request = world.log.requests.filter((sent) => new URL(sent.url).pathname === path).at(-1);
  return [...(request?.form ?? [])];
}

describe('the rows, ticks and total', () => {
  // The store is empty, so the `allGoods` key is missing altogether, which must read like an empty
  // cart.
  it('shows an absent cart as no rows, a count of 0 and 0.00', async () => {
    const wrapper = await mountCart(cartWorld({}));
    expect(wrapper.findAll('.cart-row')).toHaveLength(0);
    expect(footText(wrapper)).toContain('已选 (0)');
    expect(footText(wrapper)).toContain('￥0.00');
  });

  it('totals the ticked lines: an exact half rounds up, a typed empty quantity counts 0 until it settles', async () => {
    const wrapper = await mountCart(cartWorld());
    expect(wrapper.text()).toContain('刀具 A');
    expect(wrapper.text()).toContain('0.05kg');
    expect(wrapper.text()).toContain('￥186.00');
    await press(wrapper, '选择 刀具 B');
    expect(footText(wrapper)).toContain('已选 (1)');
    // 0.125 × 1 shows as 0.13, the half rounded up.
    expect(footText(wrapper)).toContain('￥0.13');
    await press(wrapper, '选择 刀具 C');
    // 98.00 × 2 + 0.125 = 196.125, which shows as 196.13.
    expect(footText(wrapper)).toContain('￥196.13');
    await quantityField(wrapper, 2).setValue('');
    // While the field is empty, C adds nothing and only B's 0.125 is left.
    expect(footText(wrapper)).toContain('￥0.13');
    await quantityField(wrapper, 2).trigger('blur');
    // Leaving the field turns the empty text into 1, so the total becomes 98.00 + 0.125, shown as
    // 98.13.
    expect((quantityField(wrapper, 2).element as HTMLInputElement).value).toBe('1');
    expect(footText(wrapper)).toContain('￥98.13');
  });

  it('select-all changes only when tapped: ticking every line leaves it, unticking one keeps it ticked', async () => {
    const world = cartWorld();
    const wrapper = await mountCart(world);
    const selectAll = () => wrapper.findAll('[role="checkbox"]').find((box) => box.text() === '全选')!;
    for (const sku of ['A', 'B', 'C']) await press(wrapper, `选择 刀具 ${sku}`);
    // All three lines are ticked by hand, yet the box stays unticked: it holds its own state and
    // is not derived from the lines.
    expect(selectAll().attributes('aria-checked')).toBe('false');
    // Unticks A, so that select-all starts from two ticked lines and has to bring the third along.
    await press(wrapper, '选择 刀具 A');
    await press(wrapper, '全选');
    expect(footText(wrapper)).toContain('已选 (3)');
    await press(wrapper, '选择 刀具 B');
    expect(selectAll().attributes('aria-checked')).toBe('true');
    expect(footText(wrapper)).toContain('已选 (2)');
    // The box is still ticked although B is not, so this tap unticks it and clears the two lines
    // left.
    await press(wrapper, '全选');
    expect(footText(wrapper)).toContain('已选 (0)');
  });

  it('"+" stops at the stock with its toast; "-" stops at 1 with its alert', async () => {
    // Quantity 4 with a stock of 5 leaves room for one more piece.
    const world = cartWorld({ ...SESSION, allGoods: JSON.stringify([line(1, 'A', '1.00', 4, 5)]) });
    const wrapper = await mountCart(world);
    await press(wrapper, '增加');
    await press(wrapper, '增加');
    expect((quantityField(wrapper, 0).element as HTMLInputElement).value).toBe('5');
    // Two toasts for two presses: the one that reaches 5 tells so as well as the one refused
    // there.
    expect(world.toastTexts()).toEqual(Array(2).fill('很抱歉，暂时没有这么多库存，您可以联系客服详谈！谢谢。'));
    // Four presses go from 5 down to 1; the fifth is refused and gives the single alert.
    for (let i = 0; i < 5; i += 1) await press(wrapper, '减少');
    expect((quantityField(wrapper, 0).element as HTMLInputElement).value).toBe('1');
    expect(world.log.alerts.map((alert) => alert.msg)).toEqual(['受不了啦，宝贝不能再减少啦']);
    // The stored quantity is still 4: presses on "+" and "-" change the tab alone, and no write
    // has carried them to the store.
    expect(stored(world)).toEqual([{ sku: 'A', num: 4 }]);
  });
});

describe('deleting', () => {
  it('with nothing ticked tells so and writes nothing', async () => {
    const world = cartWorld();
    const wrapper = await mountCart(world);
    // Switches the foot to its editing state, where the delete button takes the place of the order
    // button.
    await press(wrapper, '编辑');
    await tap(wrapper, world, '删除');
    expect(world.toastTexts()).toEqual(['您没有选中任何商品，不能删除']);
    // Compared as text, so even a rewrite that changed only the form of the JSON would show.
    expect(world.store.getItem('allGoods')).toBe(JSON.stringify(CART));
  });

  it('applies to the cart as stored now: a line added meanwhile stays, edited quantities are kept', async () => {
    const world = cartWorld();
    const wrapper = await mountCart(world);
    // Stands for another screen adding line D after the tab has read the cart; the rows shown do
    // not include it yet.
    world.store.setItem('allGoods', JSON.stringify([...CART, line(14, 'D', '5.00', 1)]));
    await press(wrapper, '增加');
    await press(wrapper, '编辑');
    await press(wrapper, '选择 刀具 B');
    await tap(wrapper, world, '删除');
    expect(world.toastTexts()).toEqual(['删除成功']);
    // Three sources meet here: A's quantity of 2 comes from the tab, D from the store, and B is
    // gone because it was ticked.
    expect(stored(world)).toEqual([
      { sku: 'A', num: 2 },
      { sku: 'C', num: 2 },
      { sku: 'D', num: 1 },
    ]);
    // The rows are taken from the cart just written, so D now appears beside A and C.
    expect(wrapper.findAll('.cart-row')).toHaveLength(3);
    expect(footText(wrapper)).toContain('已选 (0)');
    // The tab stays in its editing state after a deletion.
    expect(footText(wrapper)).toContain('删除');
  });

  it('deleting every line with select-all leaves an empty array and the box still ticked', async () => {
    const world = cartWorld();
    const wrapper = await mountCart(world);
    await press(wrapper, '编辑');
    await press(wrapper, '全选');
    await tap(wrapper, world, '删除');
    // An emptied cart is stored as an empty array; the key is not removed.
    expect(world.store.getItem('allGoods')).toBe('[]');
    const selectAll = wrapper.findAll('[role="checkbox"]').find((box) => box.text() === '全选')!;
    // Follows from the box changing only when tapped: removing the lines does not untick it.
    expect(selectAll.attributes('aria-checked')).toBe('true');
  });
});

describe('the "下单" gate', () => {
  it('reads the session stored at the tap: a visitor is sent to sign in, then may order', async () => {
    // A cart without a token or an expiry, as a visitor has it.
    const world = cartWorld({ allGoods: JSON.stringify(CART) });
    const wrapper = await mountCart(world);
    await press(wrapper, '选择 刀具 A');
    await tap(wrapper, world, '下单');
    expect(world.toastTexts()).toEqual(['您没有登录，无法下单。']);
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['login']);
    // The session is written straight to the store with no event and no new mount, so the next tap
    // passes only if the gate reads the store then.
    world.store.setItem('token', 'tk-new');
    world.store.setItem('expire', '1900000000');
    await tap(wrapper, world, '下单');
    expect(wrapper.text()).toContain('提交订单');
    // Still the one toast of the first tap, so the second was not refused.
    expect(world.toastTexts()).toHaveLength(1);
  });

  it('with nothing ticked: "没有商品不能结账"', async () => {
    // The default world is signed in, so the session cannot be what stops this order.
    const world = cartWorld();
    const wrapper = await mountCart(world);
    await tap(wrapper, world, '下单');
    expect(world.toastTexts()).toEqual(['没有商品不能结账']);
  });
});

describe('suggested goods', () => {
  it('open the goods page with the brand position, the last one kept when a brand is unknown', async () => {
    const world = cartWorld();
    const wrapper = await mountCart(world);
    expect(wrapper.text()).toContain('猜你喜欢');
    // One badge for two goods: only L-1 has `new` set to 1.
    expect(wrapper.findAll('.goods-picture__badge')).toHaveLength(1);
    const pictures = wrapper.findAll('.goods-grid__picture');
    await pictures[0]!.trigger('click');
    // The order of the clicks matters: brand 99 is not found, so the second item goes out with the
    // index 1 that the first one left behind.
    await pictures[1]!.trigger('click');
    expect(world.log.opened.map((opened) => opened.params)).toEqual([
      { sku: 'L-1', type: 1, index: 1 },
      { sku: 'L-2', type: 1, index: 1 },
    ]);
  });
});

describe('checkout', () => {
  // Ticks the lines in the order given. The default takes C before A, the reverse of the cart, so
  // that selection order and cart order can be told apart.
  async function toOrderSheet(world: MemoryWorld, skus = ['C', 'A']) {
    const wrapper = await mountCart(world);
    for (const sku of skus) await press(wrapper, `选择 刀具 ${sku}`);
    await tap(wrapper, world, '下单');
    return wrapper;
  }

  // Fills the four fields and leaves the default box alone, so a save of this address carries the
  // flag "2".
  async function typeAddress(wrapper: VueWrapper): Promise<void> {
    await wrapper.get('input[placeholder="请使用真实姓名"]').setValue(ADDRESS.name);
    await wrapper.get('input[placeholder="请输入手机号码"]').setValue(ADDRESS.phone);
    await wrapper.get('input[placeholder="请输入所在地区"]').setValue(ADDRESS.city);
    await wrapper.get('input[placeholder="街道、小区门牌等详细地址"]').setValue(ADDRESS.address);
  }

  /** Takes the one saved address the world answers and submits the order. */
  async function submitWithSavedAddress(wrapper: VueWrapper, world: MemoryWorld): Promise<void> {
    // Two controls carry this name: the one on the order sheet opens the address sheet, and the
    // one inside that sheet looks up the saved addresses. The replies must be set before this
    // runs.
    await press(wrapper, '添加收货地址');
    await tapInSheet(wrapper, world, '收货信息', '添加收货地址');
    await tap(wrapper, world, '准备提交地址');
    await tap(wrapper, world, '提交订单');
  }

  it('checks the order sheet in order, with and without the invoice box', async () => {
    const world = cartWorld();
    const wrapper = await toOrderSheet(world);
    // Pressed before the invoice box is ticked, which gives the first of the three toasts.
    await press(wrapper, '请填写发票信息');
    await press(wrapper, '同意支付协议');
    await tap(wrapper, world, '提交订单');
    // With the box ticked, the invoice title is missing as well, but the address is asked for
    // first, so the same toast comes again.
    await press(wrapper, '是否需要提供发票');
    await tap(wrapper, world, '提交订单');
    expect(world.toastTexts()).toEqual(['您没有勾选是否需要提供发票', '您没有添加收货地址', '您没有添加收货地址']);
    // No refusal on the sheet may reach the server.
    expect(world.requestPaths()).not.toContain('/index/order/create');
  });

  it('saves a typed address once; after a choice from the book typed addresses are no longer saved', async () => {
    const world = cartWorld();
    world.reply('/index/address/create', { json: { errcode: 200, errmsg: '添加成功' } });
    const wrapper = await toOrderSheet(world);
    await press(wrapper, '添加收货地址');
    // Confirmed with every field blank: the name is the first one missed, and nothing is saved.
    await tap(wrapper, world, '准备提交地址');
    await typeAddress(wrapper);
    await tap(wrapper, world, '准备提交地址');
    expect(world.toastTexts()).toEqual(['收货人不能为空', '已经帮助您把地址添加到个人地址页面']);
    // The typed address goes to the customer's book in this field order, as an ordinary record
    // because the default box was not ticked.
    expect(formOf(world, '/index/address/create')).toEqual([
      ['name', ADDRESS.name],
      ['phone', ADDRESS.phone],
      ['city', ADDRESS.city],
      ['address', ADDRESS.address],
      ['isdefault', '2'],
    ]);

    // Two saved addresses leave a choice to make, so the next press opens the address book; a
    // single one would be taken directly.
    world.reply('/index/address/list', { json: [ADDRESS, { ...ADDRESS, id: 8, name: '李工' }] });
    await press(wrapper, '添加收货地址');
    await tapInSheet(wrapper, world, '收货信息', '添加收货地址');
    expect(world.log.opened.at(-1)).toMatchObject({ name: 'dizhiguanli_h', params: { rname: '1' } });
    // What the address book sends back when the customer picks a record: the record as JSON text
    // inside the event.
    world.emit('buyAds', { selectedAds: JSON.stringify({ ...ADDRESS, id: 8, name: '李工' }), type: 1 });
    await world.settle();
    expect((wrapper.get('input[placeholder="请使用真实姓名"]').element as HTMLInputElement).value).toBe('李工');
    // Changes the chosen name by hand. The sheet now differs from the saved record, yet confirming
    // it must not create another one.
    await wrapper.get('input[placeholder="请使用真实姓名"]').setValue('赵工');
    await tap(wrapper, world, '准备提交地址');
    expect(world.requestPaths().filter((path) => path === '/index/address/create')).toHaveLength(1);
    // Still the two toasts from the first address, so this confirmation is silent.
    expect(world.toastTexts()).toHaveLength(2);
  });

  it('takes a single saved address and invoice title without saving them again', async () => {
    const world = cartWorld();
    // Exactly one saved address, so it fills the sheet without opening the book.
    world.reply('/index/address/list', { json: [ADDRESS] });
    world.reply('/index/invoice/list', {
      json: [{ id: 3, company: '精工机械', number: '9131', open_account: '工行', isdefault: 2 }],
    });
    const wrapper = await toOrderSheet(world);
    await press(wrapper, '添加收货地址');
    await tapInSheet(wrapper, world, '收货信息', '添加收货地址');
    const defaultBox = wrapper.findAll('[role="checkbox"]').find((box) => box.text() === '设为默认地址')!;
    // The saved flag is the text "1", which must tick the box just as the number would.
    expect(defaultBox.attributes('aria-checked')).toBe('true');
    await tap(wrapper, world, '准备提交地址');
    await press(wrapper, '是否需要提供发票');
    await press(wrapper, '请填写发票信息');
    await tapInSheet(wrapper, world, '发票信息', '添加发票');
    await tap(wrapper, world, '准备提交发票');
    expect(world.toastTexts()).toEqual(['已经帮助您把发票添加到个人发票页面，可以前往查看']);
    // Neither the address nor the invoice title is created again, since both came from saved
    // records.
    expect(world.requestPaths().filter((path) => path.endsWith('/create'))).toEqual([]);
  });

  it('sends the creation fields in selection order, then pays; the third line stays with its edited quantity', async () => {
    // Faked before mounting, so that the order's countdown can later be moved by hand.
    vi.useFakeTimers();
    const world = cartWorld();
    world.reply('/index/address/list', { json: [ADDRESS] });
    world.reply('/index/order/create', { json: { order_id: 41, order_number: '20250601080000123456' } });
    world.reply('/index/order/alipay', { text: 'order-string' });
    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '支付成功' } });
    world.pay.alipay = '9000';
    const wrapper = await mountCart(world);
    // Presses the first "+" on the page, which is A's, and brings it to 2; C goes to 3 just below.
    await press(wrapper, '增加');
    const [, , third] = wrapper.findAll('.cart-row');
    await third!.get('[aria-label="增加"]').trigger('click');
    for (const sku of ['C', 'A']) await press(wrapper, `选择 刀具 ${sku}`);
    await tap(wrapper, world, '下单');
    await submitWithSavedAddress(wrapper, world);
    // C comes before A because it was ticked first, and the repeated fields keep that order in
    // each group. The price is 98.00 × 3 + 186.00 × 2 = 666.00, from the tab's quantities. The
    // invoice fields are sent empty because no invoice was asked for.
    expect(formOf(world, '/index/order/create')).toEqual([
      ['pay_price', '666.00'],
      ['goods_id[]', '13'],
      ['goods_id[]', '11'],
      ['sku[]', 'C'],
      ['sku[]', 'A'],
      ['num[]', '3'],
      ['num[]', '2'],
      ['price[]', '98.00'],
      ['price[]', '186.00'],
      ['receive_name', ADDRESS.name],
      ['receive_phone', ADDRESS.phone],
      ['receive_city', ADDRESS.city],
      ['receive_address', ADDRESS.address],
      ['company', ''],
      ['invoice_number', ''],
      ['invoice_address', ''],
    ]);
    expect(world.toastTexts()).toEqual(['提交订单成功，请选择支付']);
    expect(wrapper.text()).toContain('请在29分钟内完成支付');
    expect(wrapper.text()).toContain('￥666.00');

    // Another screen adds a line meanwhile; the tab edits the unpaid line B.
    world.store.setItem('allGoods', JSON.stringify([...CART, line(14, 'D', '5.00', 1)]));
    // Row 1 is B, which is not part of the order; its new quantity must survive the write that
    // follows the payment.
    await wrapper.findAll('.cart-row')[1]!.get('[aria-label="增加"]').trigger('click');
    await press(wrapper, '支付宝');
    await tapInSheet(wrapper, world, '请选择支付方式', '提交订单');
    expect(formOf(world, '/index/order/pay')).toEqual([
      ['order_id', '41'],
      ['pay_away', '1'],
    ]);
    // The paid lines A and C leave the stored cart. B keeps the 2 set on the tab, and D stays
    // though the tab had not shown it.
    expect(stored(world)).toEqual([
      { sku: 'B', num: 2 },
      { sku: 'D', num: 1 },
    ]);
    expect(world.log.opened.at(-1)?.name).toBe('paysuccess');
    expect(footText(wrapper)).toContain('已选 (0)');
    // B and D: the tab shows the cart as it was written after the payment.
    expect(wrapper.findAll('.cart-row')).toHaveLength(2);
    // The paid order's countdown has stopped: nothing is cancelled half an hour later.
    vi.advanceTimersByTime(30 * 60_000);
    await world.settle();
    expect(world.requestPaths()).not.toContain('/index/order/cancel');
  });

  it('cancels its own unpaid order on the 29th minute; a later order keeps its own countdown', async () => {
    vi.useFakeTimers();
    const world = cartWorld();
    world.reply('/index/address/list', { json: [ADDRESS] });
    // Two replies for one path are given out in turn, so the first order is 41 and the second 42.
    world.reply(
      '/index/order/create',
      { json: { order_id: 41, order_number: 'n41' } },
      { json: { order_id: 42, order_number: 'n42' } },
    );
    world.reply('/index/order/cancel', { json: { errcode: 200, errmsg: '取消订单成功' } });
    const wrapper = await toOrderSheet(world, ['A']);
    await submitWithSavedAddress(wrapper, world);
    vi.advanceTimersByTime(10 * 60_000);
    await wrapper.vm.$nextTick();
    // 29 − 10 = 19 minutes are left for order 41.
    expect(wrapper.text()).toContain('请在19分钟内完成支付');
    // Closing the sheet leaves order 41 unpaid, with its countdown still running.
    await press(wrapper, '关闭');
    await tap(wrapper, world, '下单');
    // The address chosen for the first order is still on the sheet, so the second needs no new
    // one.
    await tap(wrapper, world, '提交订单');
    // 10 + 19 = 29 minutes for order 41, but only 19 for order 42. The cancel must name 41,
    // although 42 is the order now on the sheet.
    vi.advanceTimersByTime(19 * 60_000);
    await world.settle();
    expect(formOf(world, '/index/order/cancel')).toEqual([['oid', '41']]);
    expect(world.log.toasts.find((toast) => toast.msg === '您的订单已失效，请重新下单')).toEqual({
      msg: '您的订单已失效，请重新下单',
      duration: 2000,
      location: 'bottom',
    });
    // The answer to the cancel waits until the expiry notice has had its 2000 ms; otherwise one
    // toast would cover the other.
    vi.advanceTimersByTime(2000);
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('取消订单成功');
    await wrapper.vm.$nextTick();
    // The sheet shows the later order, which stays payable.
    expect(wrapper.get('.van-popup .payment-sheet').isVisible()).toBe(true);
    // Order 42 has used 19 of its 29 minutes, so 10 remain.
    expect(wrapper.text()).toContain('请在10分钟内完成支付');
    // Brings order 42 to its own limit, which shows that cancelling 41 did not stop or restart its
    // countdown.
    vi.advanceTimersByTime(10 * 60_000);
    await world.settle();
    const cancels = world.log.requests.filter((sent) => sent.url.endsWith('/index/order/cancel'));
    // One cancel for each order, in the order they ran out.
    expect(cancels.map((sent) => sent.form)).toEqual([[['oid', '41']], [['oid', '42']]]);
  });

  it('closes the payment sheet of its order at expiry; the notice stays 2000 ms before the cancel answer', async () => {
    vi.useFakeTimers();
    const world = cartWorld();
    world.reply('/index/address/list', { json: [ADDRESS] });
    world.reply('/index/order/create', { json: { order_id: 41, order_number: 'n41' } });
    world.reply('/index/order/cancel', { json: { errcode: 200, errmsg: '取消订单成功' } });
    const wrapper = await toOrderSheet(world, ['A']);
    await submitWithSavedAddress(wrapper, world);
    expect(wrapper.get('.van-popup .payment-sheet').isVisible()).toBe(true);

    // Goes straight to the limit with the sheet open, so the expired order is the one shown.
    vi.advanceTimersByTime(29 * 60_000);
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(wrapper.get('.van-popup .payment-sheet').isVisible()).toBe(false);
    expect(world.requestPaths()).toContain('/index/order/cancel');
    // The cancel has already been sent, but one millisecond before the 2000 ms are over the expiry
    // notice must still be the latest toast.
    vi.advanceTimersByTime(1999);
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('您的订单已失效，请重新下单');
    vi.advanceTimersByTime(1);
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('取消订单成功');
  });

  // Only a refusal about a changed price makes the tab look the goods up again; the last row uses
  // another message and expects no lookup.
  const PRICE_REFUSAL = '商品价格已变动，请重新加入购物车：C';
  const UPDATED = '商品价格已更新，请确认后重新下单';
  // C (98.00, 2 edited to 3 on the tab) and A (186.00, 1) are ordered; the stored cart is A, B, C.
  it.each([
    {
      case: "today's prices for both lines",
      refusal: PRICE_REFUSAL,
      finds: [{ json: { sku: 'C', productprice: '99.50' } }, { json: { sku: 'A', productprice: '180.00' } }],
      stored: { prices: ['180.00', '0.125', '99.50'], nums: [1, 1, 3] },
      total: '478.50',
      toasts: [UPDATED],
    },
    {
      case: 'a lookup the network failed',
      refusal: PRICE_REFUSAL,
      finds: [{ json: { sku: 'C', productprice: '99.50' } }, { offline: true as const }],
      stored: { prices: ['186.00', '0.125', '99.50'], nums: [1, 1, 3] },
      total: '484.50',
      toasts: ['网络超时，请稍后重试', UPDATED],
    },
    {
      case: 'goods that are gone',
      refusal: PRICE_REFUSAL,
      finds: [{ json: { errcode: 404, errmsg: '商品不存在' } }],
      stored: null,
      total: '480.00',
      toasts: [PRICE_REFUSAL],
    },
    {
      case: 'another refusal',
      refusal: '库存不足：刀具 C',
      finds: [],
      stored: null,
      total: '480.00',
      toasts: ['库存不足：刀具 C'],
    },
  ])('a refused order with $case: the cart takes what it learnt', async ({ refusal, finds, stored, total, toasts }) => {
    const world = cartWorld();
    world.reply('/index/address/list', { json: [ADDRESS] });
    world.reply('/index/order/create', { json: { errcode: 400, errmsg: refusal } });
    if (finds.length > 0) world.reply('/index/goods/find', ...finds);
    const wrapper = await mountCart(world);
    // C goes from 2 to 3 on the tab while the store keeps 2. At the old prices the total is 98.00
    // × 3 + 186.00 = 480.00.
    await wrapper.findAll('.cart-row')[2]!.get('[aria-label="增加"]').trigger('click');
    for (const sku of ['C', 'A']) await press(wrapper, `选择 刀具 ${sku}`);
    await tap(wrapper, world, '下单');
    await submitWithSavedAddress(wrapper, world);

    // When no new price was learnt, the server's own refusal is shown; otherwise the notice of
    // updated prices takes its place.
    expect(world.toastTexts()).toEqual(toasts);
    // `finds.length && 2` is 0 when no lookup is expected and 2 otherwise, one for each ordered
    // line, even where a single reply is prepared.
    expect(world.requestPaths().filter((path) => path === '/index/goods/find')).toHaveLength(finds.length && 2);
    const lines = JSON.parse(world.store.getItem('allGoods') ?? '[]') as { productprice: string; num: number }[];
    if (stored) {
      // Each price found is kept even if the other lookup fails: with C at 99.50 and A still at
      // 186.00 the total is 298.50 + 186.00 = 484.50. With both found it is 298.50 + 180.00 =
      // 478.50.
      expect(lines.map((entry) => entry.productprice)).toEqual(stored.prices);
      // Writing the prices also stores C's edited quantity of 3, which the store did not have
      // before.
      expect(lines.map((entry) => entry.num)).toEqual(stored.nums);
    } else {
      // With nothing learnt the stored text is untouched and still says 2 for C, although the tab
      // shows 3.
      expect(world.store.getItem('allGoods')).toBe(JSON.stringify(CART));
    }
    // The rows show what is stored, still ticked, and the order sheet gives way to them.
    expect(wrapper.findAll('.cart-row')[2]?.text()).toContain(`￥${stored?.prices[2] ?? '98.00'}`);
    expect(footText(wrapper)).toContain('已选 (2)');
    expect(footText(wrapper)).toContain(`￥${total}`);
    // The order sheet stays open when the refusal changed nothing in the cart.
    expect(wrapper.get('.van-popup .order-sheet').isVisible()).toBe(stored === null);
  });

  it('folds every sheet away and clears the selection on closeCartPoup', async () => {
    const world = cartWorld();
    const wrapper = await toOrderSheet(world);
    expect(wrapper.find('.order-sheet').exists()).toBe(true);
    // The event comes from outside the tab, with the order sheet open and two lines ticked.
    world.emit('closeCartPoup');
    await world.settle();
    await wrapper.vm.$nextTick();
    // The sheet is hidden rather than removed, so the check is for visibility and not for
    // existence.
    expect(wrapper.find('.van-popup .order-sheet').isVisible()).toBe(false);
    expect(footText(wrapper)).toContain('已选 (0)');
    // Only the ticks are cleared; the cart keeps its three lines.
    expect(wrapper.findAll('.cart-row')).toHaveLength(3);
  });
});

/*
 * Drives the goods page in an in-memory world, from its content through buying, adding to the cart
 * and the favourite toggle to the share sheet. `openGoods` queues the replies and mounts the page;
 * the tests then press controls by their label and read requests, toasts, events, the window stack
 * and the stored cart back from the world. Fields of the buying sheet are looked up in
 * `document.body` and not in the wrapper. A reply has to be queued before the step that asks for
 * it, and `world.settle()` has to follow that step before its result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import {
  createMemoryWorld,
  findControl,
  mountScreen,
  press,
  pressAndSettle,
  type MemoryWorld,
} from '../../platform/memory';
import type { PageParams } from '../../platform/types';
import GoodsDetail from './GoodsDetail.vue';

/**
 * `thumb` holds two addresses joined by a comma, which the page must show as two pictures.
 */
const REVIEW = {
  headimageurl: 'http://shop.test/media/reviewer-1.svg',
  nickname: '数控老周',
  create_time: '2025-05-01 10:00:00',
  detail: '刃口锋利，光洁度好',
  thumb: 'http://shop.test/media/a.svg,http://shop.test/media/b.svg',
};

/**
 * A complete goods record as the server sends it. Overrides replace whole top-level fields, so a
 * changed `comment` or `spec` has to be given in full. Several expectations rest on these
 * defaults: the price 16.5 gives the advance payment 8.25, the stock 5 sets where the stepper
 * warns, and `count_comment` gives the 3 in the review heading.
 */
function goodsRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    sku: 'LSE230-1-4-H6',
    sp: 'LSE230',
    cid: 3,
    title: '岚川精工 LSE230 立铣刀 φ4 h6',
    brief: '超微粒硬质合金基体',
    thumb: 'http://shop.test/media/g1.svg',
    thumbs: 'http://shop.test/media/g1.svg,http://shop.test/media/g2.svg',
    productprice: '16.5',
    marketprice: '20.00',
    stock: 5,
    sales: 53,
    weight: 0.018,
    isdefault: 1,
    type: 1,
    detailed: 'TiAlN涂层 / φ4',
    status: 1,
    content: '<h3>产品参数</h3><p onclick="steal()">逐支检测</p><script>steal()</script>',
    new: 1,
    collect: 0,
    comment: REVIEW,
    count_comment: 3,
    spec: [
      {
        title: '精度',
        child: [
          { title: 'h6', sid: 'LSE230-1-4-H6' },
          { title: 'h5', sid: 'LSE230-1-4-H5' },
        ],
      },
    ],
    ...overrides,
  };
}

/**
 * Differs from the page's goods in id, sku, price and stock, so a cart line shows which record it
 * was built from.
 */
const VARIANT = goodsRecord({ id: 2, sku: 'LSE230-1-6-H5', productprice: '230.00', stock: 40 });
const SIGNED_IN = { token: 'tk-1', expire: '1900000000' };

/**
 * Opens the page with its first load answered by `record`; the next fetch of a goods record, made
 * when a purchase is confirmed, gets VARIANT whatever sku it asks for. The other replies feed the
 * selectors of the three-list form, each depending on the choice before it. `params` is spread
 * last and decides which form the sheet takes, through `type` and `index`.
 */
async function openGoods(world: MemoryWorld, params: PageParams, record: unknown = goodsRecord()) {
  world.reply('/index/goods/find', { json: record }, { json: VARIANT });
  world.reply('/index/category/duiyin', { json: [{ duiyin: 'φ6', sp: 'LSE230', sku: 'LSE230-1-6-H6' }] });
  world.reply('/index/goods/duiyin', { json: [{ duiyinzhi: '刃长13mm' }] });
  world.reply('/index/category/jingdu', {
    json: [
      {
        child: [
          { title: 'h6', sid: 'LSE230-1-6-H6' },
          { title: 'h5', sid: 'LSE230-1-6-H5' },
        ],
      },
    ],
  });
  const { wrapper } = mountScreen(world, GoodsDetail, {
    winName: 'goodsdetail_h',
    frameName: 'goodsdetail',
    pageParam: { sku: 'LSE230-1-4-H6', ...params },
  });
  await world.settle();
  return wrapper;
}

/**
 * Throws with the label, so a selector that is not there fails by name and not as a null access
 * later on.
 */
function select(label: string) {
  const found = document.body.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
  if (!found) throw new Error(`no selector ${label}`);
  return found;
}

/**
 * Sets the value and fires `change` by hand, as a browser does after a user's choice. It settles
 * afterwards because a choice can fetch the next list. A value that matches no option would leave
 * the select at ''.
 */
async function choose(world: MemoryWorld, label: string, value: string): Promise<void> {
  const element = select(label);
  element.value = value;
  element.dispatchEvent(new Event('change'));
  await world.settle();
}

/**
 * Looks the field up on each call, so the value read is that of the element now in the document.
 */
function stepperField(): HTMLInputElement {
  const field = document.body.querySelector<HTMLInputElement>('input[aria-label="数量"]');
  if (!field) throw new Error('no quantity field');
  return field;
}

/**
 * Without `blur` the text stays as typed, which lets a test press a button while the field still
 * holds an unfinished value. One tick is enough here, since typing asks the server for nothing.
 */
async function typeQuantity(wrapper: VueWrapper, text: string, blur = false): Promise<void> {
  const field = stepperField();
  field.value = text;
  field.dispatchEvent(new Event('input'));
  if (blur) field.dispatchEvent(new Event('blur'));
  await wrapper.vm.$nextTick();
}

// Unmounting also matters for the lookups in `document.body`: a sheet left over from an earlier
// test could be found in place of the current one.
enableAutoUnmount(afterEach);

/**
 * The cart is stored as JSON under 'allGoods'. A missing key reads as an empty list, so tests that
 * must tell the two apart look at the store itself.
 */
const cart = (world: MemoryWorld): unknown => JSON.parse(world.store.getItem('allGoods') ?? '[]');

describe('goods page content', () => {
  it('loads the goods with the session headers and shows every block', async () => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    const wrapper = await openGoods(world, { type: 1, index: 0 });
    // The second request belongs to the three-list form, whose first list is fetched along with
    // the page, before the sheet is opened.
    expect(world.requestPaths()).toEqual(['/index/goods/find', '/index/category/duiyin']);
    expect(world.log.requests[0]?.form).toEqual([['sku', 'LSE230-1-4-H6']]);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1' });
    const text = wrapper.text();
    for (const shown of [
      '￥16.5',
      '预付款：￥8.25',
      '有货',
      '精湛品质，vol2升级版',
      '超微粒硬质合金基体',
      '专业品质保障',
      '30天无忧退货',
      '48小时快速退款',
      '承保介绍：专业承保，让您的家具更保值专业承保，让您的家具更保值专业承保，让您的家具更保值。',
      '免运费',
      '假一赔十 | 七天无忧退货 | 自营保税仓发货',
      '商品评价(3)',
      '数控老周',
      '2025-05-01 10:00:00',
      '刃口锋利，光洁度好',
      '图文详情',
      '产品信息',
      '逐支检测',
    ])
      expect(text).toContain(shown);
    const banner = wrapper.findAll('.goods__banner img');
    expect(banner.map((img) => img.attributes('src'))).toEqual([
      'http://shop.test/media/g1.svg',
      'http://shop.test/media/g2.svg',
    ]);
    // A goods record with `new` set carries the badge in two places.
    expect(wrapper.findAll('.goods__badge').map((badge) => badge.text())).toEqual(['新', '新']);
    expect(wrapper.findAll('.review__picture img')).toHaveLength(2);
    // The script element and the click handler in `content` must be gone, while its text, checked
    // in the list above, is still shown.
    expect(wrapper.find('.goods-facts__content').html()).not.toMatch(/script|onclick/);
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe('false');
  });

  it('shows "暂无评价信息" for an empty comment list whatever the count, and "暂无详细数据" for no content', async () => {
    const world = createMemoryWorld();
    // An empty list stands for no review, where a review comes as an object. The count is a
    // separate field and stays at 3. A `collect` of 2 shows as a favourite, so the mark is not
    // tied to the value 1.
    const wrapper = await openGoods(world, {}, goodsRecord({ comment: [], content: '', new: 0, collect: 2 }));
    expect(wrapper.text()).toContain('暂无评价信息');
    expect(wrapper.text()).toContain('商品评价(3)');
    expect(wrapper.text()).toContain('暂无详细数据');
    expect(wrapper.findAll('.goods__badge')).toHaveLength(0);
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true');
    // Opened without `type`: no 规格 lists are asked for.
    expect(world.requestPaths()).toEqual(['/index/goods/find']);
  });

  it('shows a review without pictures as text only', async () => {
    const world = createMemoryWorld();
    // Splitting an empty string at commas gives one empty entry, so an empty `thumb` must not turn
    // into one broken picture.
    const wrapper = await openGoods(world, {}, goodsRecord({ comment: { ...REVIEW, thumb: '' } }));
    expect(wrapper.text()).toContain('刃口锋利，光洁度好');
    expect(wrapper.findAll('.review__picture')).toHaveLength(0);
  });

  // The toasts differ by failure: the server's own text, the timeout text, or none when the record
  // arrives but cannot be read. The message in the page is the same for all three.
  it.each([
    ['a refusal', { json: { errcode: 404, errmsg: '商品不存在或已下架' } }, ['商品不存在或已下架']],
    ['no connection', { offline: true } as const, ['网络超时，请稍后重试']],
    ['a record of the wrong shape', { json: { id: 'x', title: 3 } }, []],
  ])(
    'after %s says so in the page with buttons that do nothing, and a tap asks again',
    async (_case, failure, toasts) => {
      const world = createMemoryWorld();
      // The first load fails and the second reply is good, so the tap on the message can bring the
      // goods in.
      world.reply('/index/goods/find', failure, { json: goodsRecord() });
      const { wrapper } = mountScreen(world, GoodsDetail, {
        winName: 'goodsdetail_h',
        frameName: 'goodsdetail',
        pageParam: { sku: 'LSE230-1-4-H6' },
      });
      await world.settle();
      expect(world.toastTexts()).toEqual(toasts);
      expect(findControl(wrapper, '商品信息有误，请稍后重试')).toBeTruthy();
      for (const name of ['加入购物车', '立即购买', '收藏'])
        expect(findControl(wrapper, name).hasAttribute('disabled')).toBe(true);

      await pressAndSettle(wrapper, world, '商品信息有误，请稍后重试');
      // One request from opening the page and one from the tap: the page does not retry by itself.
      expect(world.requestPaths().filter((path) => path === '/index/goods/find')).toHaveLength(2);
      expect(wrapper.find('h1').text()).toBe('岚川精工 LSE230 立铣刀 φ4 h6');
      expect(wrapper.text()).not.toContain('商品信息有误');
      for (const name of ['加入购物车', '立即购买'])
        expect(findControl(wrapper, name).hasAttribute('disabled')).toBe(false);
    },
  );

  it('opens every review of the family from the heading', async () => {
    const world = createMemoryWorld();
    const wrapper = await openGoods(world, {});
    await press(wrapper, '商品评价(3)');
    // The reviews are asked for by `sp`, which variants share, and not by the sku of the goods
    // shown.
    expect(world.log.opened).toEqual([{ name: 'pingjialiebiao_h', params: { name: 'LSE230' }, swipeBack: true }]);
  });
});

describe('buying now', () => {
  it('three-list form: checks the choice, merges the variant under the shown id and goes to the cart tab', async () => {
    // Has the sku of VARIANT but another id. The purchase must find it by sku and add to it: 3 in
    // the cart and 2 chosen give 5.
    const existing = { id: 9, sku: 'LSE230-1-6-H5', num: 3 };
    const world = createMemoryWorld({
      store: { allGoods: JSON.stringify([existing]) },
      stack: ['root', 'goodsdetail_h'],
    });
    const wrapper = await openGoods(world, { type: 1, index: '' });
    await press(wrapper, '立即购买');
    // Nothing is chosen yet. The missing 精度 is reported first, and one tap gives one message.
    await press(wrapper, '确认');
    expect(world.toastTexts()).toEqual(['您没有选择精度']);
    // With 精度 chosen the check moves on to the other lists, which are still empty.
    await choose(world, '精度', '1');
    await press(wrapper, '确认');
    expect(world.toastTexts().at(-1)).toBe('您没有选择规格');

    await choose(world, '规格一', '0');
    await choose(world, '规格二', '刃长13mm');
    // A new choice in the lists above fetches another 精度 list, so the earlier choice is dropped
    // and has to be made again.
    expect(select('精度').value).toBe('');
    // The value is a position in the list: '1' is the second child, h5, whose sid LSE230-1-6-H5 is
    // the sku requested below.
    await choose(world, '精度', '1');
    await typeQuantity(wrapper, '2');
    await press(wrapper, '确认');
    await world.settle();
    expect(world.log.requests.at(-1)?.form).toEqual([['sku', 'LSE230-1-6-H5']]);
    // Unlike the page's first load, the fetch of the variant carries no session headers.
    expect(world.log.requests.at(-1)?.headers).toBeUndefined();
    // The line takes its fields from the fetched variant, but its id from the goods on the page:
    // 1, neither the variant's 2 nor the 9 stored before. `thumbs` stays the comma-joined text
    // here.
    expect(cart(world)).toEqual([{ ...lineOf(VARIANT), id: 1, num: 5 }]);
    expect(world.log.events).toEqual([{ name: 'nvt', payload: { pageIndex: '3' } }]);
    expect(world.stack).toEqual(['root']);
    // Still the two earlier messages: a successful purchase shows no toast and just moves to the
    // cart tab.
    expect(world.toastTexts()).toEqual(['您没有选择精度', '您没有选择规格']);
  });

  it('one-list form: the chosen sid is the variant', async () => {
    const world = createMemoryWorld({ stack: ['root', 'goodsdetail_h'] });
    // An `index` of 2 gives the form with a single list, whose options carry the sid itself as
    // their value and not a position.
    const wrapper = await openGoods(world, { type: 1, index: 2 });
    await press(wrapper, '立即购买');
    expect(document.body.querySelector('select[aria-label="精度"]')).toBeNull();
    await press(wrapper, '确认');
    expect(world.toastTexts()).toEqual(['您没有选择规格']);
    await choose(world, '规格', 'LSE230-1-4-H5');
    await press(wrapper, '确认');
    await world.settle();
    expect(world.log.requests.at(-1)?.form).toEqual([['sku', 'LSE230-1-4-H5']]);
  });

  it('without type: no lists, and the page goods as it is', async () => {
    const fromSearch = createMemoryWorld({ stack: ['root', 'goodsdetail_h'] });
    const page = await openGoods(fromSearch, {});
    await press(page, '立即购买');
    expect(document.body.querySelectorAll('select')).toHaveLength(0);
    await press(page, '确认');
    await fromSearch.settle();
    // The goods are fetched again by the page's own sku before they are stored.
    expect(fromSearch.log.requests.at(-1)?.form).toEqual([['sku', 'LSE230-1-4-H6']]);
    // The world answers that request with VARIANT, so the stored sku is not the one asked for.
    // This shows that the line is built from the reply, with the page's id put over it.
    expect(cart(fromSearch)).toMatchObject([{ id: 1, sku: 'LSE230-1-6-H5', num: 1 }]);
  });

  it('stays on the sheet with the message when the variant cannot be fetched or stored', async () => {
    const world = createMemoryWorld({ stack: ['root', 'goodsdetail_h'] });
    const wrapper = await openGoods(world, {});
    // Takes the place of the VARIANT reply that `openGoods` left for the confirmation, so the
    // first 确认 is refused.
    world.reply('/index/goods/find', { json: { errcode: 404, errmsg: '商品不存在或已下架' } });
    await press(wrapper, '立即购买');
    await press(wrapper, '确认');
    await world.settle();
    world.reply('/index/goods/find', { json: VARIANT });
    // Now the fetch succeeds and the write fails, which has to end the same way: a message, no
    // cart entry, no event, and the sheet still open for another try.
    world.store.refuseWrites = true;
    await press(wrapper, '确认');
    await world.settle();
    expect(world.toastTexts()).toEqual(['商品不存在或已下架', '手机存储空间不足，购物车未能保存']);
    expect(world.store.getItem('allGoods')).toBeNull();
    expect(world.stack).toEqual(['root', 'goodsdetail_h']);
    expect(world.log.events).toEqual([]);
  });

  it('applies the quantity rules with the stock, and a typed value that is no whole number goes back to 1', async () => {
    const world = createMemoryWorld();
    const wrapper = await openGoods(world, {});
    await press(wrapper, '立即购买');
    // The quantity starts at 1, its lower bound. This limit is reported by an alert, the upper one
    // by a toast.
    await press(wrapper, '减少');
    expect(world.log.alerts).toEqual([{ title: '', msg: '受不了啦，宝贝不能再减少啦' }]);
    expect(stepperField().value).toBe('1');
    // The stock is 5. Three taps go from 1 to 4 in silence; the tap that reaches 5 still counts
    // but already shows the stock message.
    for (let tap = 0; tap < 3; tap++) await press(wrapper, '增加');
    expect(stepperField().value).toBe('4');
    expect(world.toastTexts()).toEqual([]);
    await press(wrapper, '增加');
    expect(stepperField().value).toBe('5');
    expect(world.toastTexts()).toEqual(['很抱歉，暂时没有这么多库存，您可以联系客服详谈！谢谢。']);

    await typeQuantity(wrapper, '-2', true);
    expect(stepperField().value).toBe('1');
    // No blur this time, so the field has not been corrected when the button is pressed. Adding to
    // the cart must apply the rule itself and store 1 in place of 0.
    await typeQuantity(wrapper, '0');
    await press(wrapper, '加入购物车');
    expect(cart(world)).toMatchObject([{ num: 1 }]);
  });
});

describe('the stock of the buy-now sheet', () => {
  const NOT_SO_MANY = '很抱歉，暂时没有这么多库存，您可以联系客服详谈！谢谢。';

  // "+" pressed a number of times from 1, then "确认" for the same goods (opened from the filter).
  it.each<[number, number, string, string[], number | null]>([
    [0, 1, '1', [NOT_SO_MANY, '该商品已缺货'], null],
    [1, 2, '1', [NOT_SO_MANY, NOT_SO_MANY], 1],
    [10, 8, '9', [], 9],
    [10, 10, '10', [NOT_SO_MANY, NOT_SO_MANY], 10],
  ])(
    'with stock %i, %i taps on "+" show %s; 确认 toasts %j and stores %s',
    async (stock, taps, shown, toasts, stored) => {
      // The taps follow from the stock. With 10, eight taps reach 9 without a message; of ten
      // taps, the ninth reaches 10 and warns, and the tenth warns without moving. With 1 the
      // quantity cannot rise, so both taps warn. With 0 a tap warns as well, and 确认 then refuses
      // the purchase with a message of its own.
      const world = createMemoryWorld({ stack: ['root', 'goodsdetail_h'] });
      const record = goodsRecord({ stock });
      // One reply serves both the page and the confirmation, so the stock is the same at both
      // points. `openGoods` would answer the second request with VARIANT and its stock of 40.
      world.reply('/index/goods/find', { json: record });
      const { wrapper } = mountScreen(world, GoodsDetail, {
        winName: 'goodsdetail_h',
        frameName: 'goodsdetail',
        pageParam: { sku: 'LSE230-1-4-H6', type: 2, index: 0 },
      });
      await world.settle();
      await press(wrapper, '立即购买');
      for (let tap = 0; tap < taps; tap++) await press(wrapper, '增加');
      expect(stepperField().value).toBe(shown);
      await press(wrapper, '确认');
      await world.settle();
      expect(world.toastTexts()).toEqual(toasts);
      expect(cart(world)).toEqual(stored === null ? [] : [expect.objectContaining({ sku: record.sku, num: stored })]);
      expect(world.stack).toEqual(stored === null ? ['root', 'goodsdetail_h'] : ['root']);
    },
  );
});

/**
 * The goods fields of a cart line, without `id` and `num`. Their order counts: the test of adding
 * to the cart compares the key order of the stored line with it.
 */
function lineOf(record: Record<string, unknown>) {
  const keys = ['cid', 'title', 'brief', 'thumb', 'thumbs', 'productprice', 'marketprice', 'stock', 'sales'];
  const more = ['isdefault', 'type', 'detailed', 'content', 'sku', 'status', 'weight'];
  return Object.fromEntries([...keys, ...more].map((key) => [key, record[key]]));
}

describe('adding the goods shown', () => {
  it('adds the shown goods with its pictures as a list and the sheet quantity, once', async () => {
    const world = createMemoryWorld();
    const wrapper = await openGoods(world, { type: 1 });
    await press(wrapper, '立即购买');
    // The quantity typed in the sheet also counts for 加入购物车, not just for 确认.
    await typeQuantity(wrapper, '3', true);
    await press(wrapper, '加入购物车');
    // The second press finds the sku in the cart and leaves the line alone: `num` stays 3 and does
    // not become 6.
    await press(wrapper, '加入购物车');
    const line = { id: 1, ...lineOf(goodsRecord()), num: 3 };
    // Here `thumbs` is stored as a list, while a purchase through 确认 keeps the text as it came.
    expect(cart(world)).toEqual([
      { ...line, thumbs: ['http://shop.test/media/g1.svg', 'http://shop.test/media/g2.svg'] },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys((cart(world) as object[])[0] ?? {})).toEqual(Object.keys(line));
    expect(world.toastTexts()).toEqual(['添加成功', '已有此商品']);
  });

  it('the cart icon brings the cart tab to the front', async () => {
    // Another window lies above the goods page; both must be closed to bring the tab window to the
    // front.
    const world = createMemoryWorld({ stack: ['root', 'goodsdetail_h', 'pingjialiebiao_h'] });
    const wrapper = await openGoods(world, {});
    await press(wrapper, '购物车');
    await world.settle();
    expect(world.log.events).toEqual([{ name: 'nvt', payload: { pageIndex: '3' } }]);
    expect(world.stack).toEqual(['root']);
  });
});

describe('favourite and share sheet', () => {
  it.each([
    ['accepted', 'true', { json: { errcode: 200, errmsg: '收藏成功' } }, ['收藏成功']],
    ['refused', 'false', { json: { errcode: 500, errmsg: '收藏失败' } }, ['收藏失败']],
    ['lost', 'false', { offline: true } as const, ['网络超时，请稍后重试']],
  ])('a toggle the server %s leaves aria-pressed %s', async (_case, pressed, reply, toasts) => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    const wrapper = await openGoods(world, {});
    // The held reply stays pending until `release`, which makes the state between the tap and the
    // answer visible.
    world.reply('/index/collection/create_cancel', { ...reply, hold: true });
    await press(wrapper, '收藏');
    // The icon changes at the tap, before any reply.
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true');
    world.release('/index/collection/create_cancel');
    await world.settle();
    expect(world.log.requests.at(-1)?.form).toEqual([['goods_id', '1']]);
    expect(world.log.requests.at(-1)?.headers).toMatchObject({ token: 'tk-1' });
    // The mark set at the tap stays if the server accepts and goes back to 'false' if it refuses
    // or cannot be reached.
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe(pressed);
    expect(world.toastTexts()).toEqual(toasts);
  });

  it('a second tap before the reply does nothing; one after it toggles back', async () => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    const wrapper = await openGoods(world, {});
    // Just the first reply is held: the second tap falls into the wait, the third comes after it.
    world.reply(
      '/index/collection/create_cancel',
      { json: { errcode: 200, errmsg: '收藏成功' }, hold: true },
      { json: { errcode: 200, errmsg: '已取消收藏' } },
    );
    const toggles = () => world.requestPaths().filter((path) => path.endsWith('create_cancel'));
    await press(wrapper, '收藏');
    await press(wrapper, '收藏');
    // The tap during the wait is dropped and not queued, since the count after the release rises
    // by the third tap alone.
    expect(toggles()).toHaveLength(1);
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-busy')).toBe('true');
    world.release('/index/collection/create_cancel');
    await world.settle();
    expect(wrapper.get('[aria-label="收藏"]').attributes()).toMatchObject({
      'aria-busy': 'false',
      'aria-pressed': 'true',
    });
    await press(wrapper, '收藏');
    await world.settle();
    expect(toggles()).toHaveLength(2);
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe('false');
    expect(world.toastTexts()).toEqual(['收藏成功', '已取消收藏']);
  });

  it('a sign-in from the prompt counts at the next tap: the toggle carries the new token', async () => {
    const world = createMemoryWorld();
    const wrapper = await openGoods(world, {});
    world.reply(
      '/index/collection/create_cancel',
      { json: { errcode: 201 } },
      { json: { errcode: 200, errmsg: '收藏成功' } },
    );
    await press(wrapper, '收藏');
    await world.settle();
    expect(world.toastTexts()).toEqual(['请求超时']);
    // Signing in is imitated by writing to the store while the page stays mounted. The new token
    // reaches the next request, so the session is read at the tap and not kept from the opening of
    // the page.
    world.store.setItem('token', 'tk-new');
    world.store.setItem('expire', '1900000000');
    await press(wrapper, '收藏');
    await world.settle();
    const tokens = world.log.requests
      .filter((request) => request.url.endsWith('create_cancel'))
      .map((request) => request.headers?.token);
    expect(tokens).toEqual(['', 'tk-new']);
    expect(wrapper.get('[aria-label="收藏"]').attributes('aria-pressed')).toBe('true');
  });

  it('myevent with key 1 shows the share sheet; 取消 hides it', async () => {
    const world = createMemoryWorld();
    const wrapper = await openGoods(world, {});
    const sheetShown = () =>
      document.body.querySelector('.share')?.closest('.van-popup')?.getAttribute('style') ?? 'none';
    // The event reaches the page with any key; a key other than '1' must leave the share sheet
    // closed.
    world.emit('myevent', { key: '2' });
    await world.settle();
    expect(document.body.textContent).not.toContain('朋友圈');
    world.emit('myevent', { key: '1' });
    await world.settle();
    await wrapper.vm.$nextTick();
    expect(document.body.textContent).toContain('朋友圈');
    // The text alone does not prove that the sheet is visible, because a popup can stay in the
    // document with `display: none` on it.
    expect(sheetShown()).not.toContain('display: none');
    await press(wrapper, '取消');
    await world.settle();
    await wrapper.vm.$nextTick();
    await press(wrapper, '朋友圈');
    await world.settle();
    // A visitor is asked to sign in; no WeChat step is run.
    expect(world.toastTexts()).toEqual(['暂时无法分享，请先进行登录']);
    expect(world.log.sdk).toEqual([]);
  });
});

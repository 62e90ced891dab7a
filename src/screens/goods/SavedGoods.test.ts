/*
 * Runs the favourites and the shares screen through one set of tests driven by the `SCREENS`
 * table, then checks in separate groups where they differ: how the goods page is opened, which
 * requests go out and what a refused list shows. `shop` builds a signed-in world with its list and
 * category replies, `mount` opens a screen in it and waits until it settles, and the tests then
 * tap and read the world's log, store and toasts. A reply has to be scripted before the request it
 * answers, so each test prepares its world first.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, type MemoryWorld } from '../../platform/memory';
import { readCart } from '../../toolkit/cartStore';
import FavouriteGoods from './FavouriteGoods.vue';
import SharedGoods from './SharedGoods.vue';

/**
 * Brands are the entries whose `pid` is 0, as a number or as text. Their positions count from
 * zero: 7 is at 0, 8 at 1 and 9 at 2, while 70 is a child of 7 and has no position of its own.
 */
const CATEGORIES = [
  { id: 7, pid: 0, title: '岚川精工' },
  { id: 8, pid: 0, title: 'KORVEN' },
  { id: 9, pid: '0', title: '锐衡' },
  { id: 70, pid: 7, title: '立铣刀' },
];

/**
 * The list entries share `id` 1, so they are told apart by `sku`; the cart tests take their ids
 * from the lookup replies. `extra` is spread last and replaces a default, as `new: 1` does for F1.
 */
const entry = (sku: string, pid: unknown, extra: Record<string, unknown> = {}) => ({
  id: 1,
  sku,
  pid,
  cid: 3,
  thumb: `http://shop.test/media/${sku}.svg`,
  new: 0,
  title: `商品${sku}`,
  brief: `简介${sku}`,
  productprice: '186.00',
  ...extra,
});

/**
 * F1 belongs to brand 9 and is new, F2 names a brand that is not in `CATEGORIES`, and F3 gives its
 * brand as text that must still match the number 8.
 */
const LIST = [entry('F1', 9, { new: 1 }), entry('F2', 99), entry('F3', '8')];
const RECORD = { id: 31, cid: 5, sku: 'F1', title: '商品F1', productprice: '186.00', stock: 9 };

/**
 * `badges` is the number of "新" marks expected for `LIST`, where F1 alone is new. The order
 * matters, because the later groups pick their screen by index.
 */
const SCREENS = [
  { name: 'favourites', screen: FavouriteGoods, frame: 'collection', path: '/index/collection/list', badges: 1 },
  { name: 'shares', screen: SharedGoods, frame: 'share', path: '/index/info/share_list', badges: 0 },
] as const;

type Screen = (typeof SCREENS)[number];

/**
 * `list` may also be a refusal record, which then answers the list request. Entries of `store`
 * replace the session values of the same name.
 */
function shop(path: string, list: unknown = LIST, store: Record<string, string> = {}): MemoryWorld {
  const world = createMemoryWorld({ store: { token: 'tok', expire: '9999999999', ...store }, stack: ['root'] });
  world.reply(path, { json: list });
  world.reply('/index/category/index', { json: CATEGORIES });
  return world;
}

async function mount(world: MemoryWorld, { screen, frame }: Pick<Screen, 'screen' | 'frame'>) {
  const { wrapper } = mountScreen(world, screen, { winName: `${frame}_h`, frameName: frame });
  await world.settle();
  return wrapper;
}

type Mounted = Awaited<ReturnType<typeof mount>>;

async function tapPicture(wrapper: Mounted, title: string): Promise<void> {
  const picture = wrapper.findAll('img').find((img) => img.attributes('alt') === title);
  // Failing here names the title that was not found, instead of leaving a later check to fail on
  // an empty log.
  if (!picture) throw new Error(`no picture of ${title}`);
  await picture.trigger('click');
}

describe.each(SCREENS)('the saved goods list of $name', (screen) => {
  it('asks with the session read at opening and shows each goods with its picture, texts and price', async () => {
    const world = shop(screen.path);
    const wrapper = await mount(world, screen);
    const call = world.log.requests[0];
    expect(call?.url).toBe(`http://shop.test${screen.path}`);
    // The timestamp depends on the moment of opening, so its form is checked rather than its
    // value.
    expect(call?.headers).toMatchObject({ token: 'tok', timestamp: expect.stringMatching(/^\d+(\.\d+)?$/) });
    expect(wrapper.findAll('.saved-goods__title').map((title) => title.text())).toEqual(['商品F1', '商品F2', '商品F3']);
    expect(wrapper.text()).toContain('简介F2');
    expect(wrapper.text()).toContain('￥186.00');
    // Only favourites mark a new goods with "新".
    expect(wrapper.findAll('.goods-picture__badge')).toHaveLength(screen.badges);
    for (const img of wrapper.findAll('img')) expect(img.attributes('width')).toBe('96');
  });

  it.each([
    ['an empty list', []],
    ['a reply that is no list', { goods: [] }],
  ])('shows an empty page with no text for %s', async (_case, list) => {
    // The array inside `{ goods: [] }` is not unwrapped: a list has to be the reply itself.
    const wrapper = await mount(shop(screen.path, list), screen);
    expect(wrapper.findAll('.saved-goods')).toHaveLength(0);
    expect(wrapper.text()).toBe('');
  });

  it('puts a goods into the cart once, and refuses a goods whose id is already there', async () => {
    // The cart already holds goods 31 put there by another screen; F2 and F3 come back as new ids.
    const world = shop(screen.path);
    // The replies are used up in the order of the lookups, not matched by sku: the first tap gets
    // id 40, the second the same id as text, the third id 31.
    world.reply(
      '/index/goods/find',
      { json: { ...RECORD, id: 40, sku: 'F2' } },
      { json: { ...RECORD, id: '40', sku: 'F3' } },
      { json: RECORD },
    );
    // The same id as `RECORD` under another sku, which shows that the refusal goes by id.
    world.store.setItem('allGoods', JSON.stringify([{ id: 31, sku: 'OTHER', num: 2 }]));
    const wrapper = await mount(world, screen);
    const cartButtons = wrapper.findAll('[aria-label="加入购物车"]');
    // The taps go to F2, F3 and F1. Settling after each one lets its lookup and cart write finish
    // before the next. F2 is added as 40, F3 is refused because '40' equals 40, and F1 because 31
    // is already there.
    for (const at of [1, 2, 0]) {
      await cartButtons[at]?.trigger('click');
      await world.settle();
    }
    expect(readCart(world.store).map((line) => [line.id, line.sku, line.num])).toEqual([
      [31, 'OTHER', 2],
      [40, 'F2', 1],
    ]);
    expect(world.toastTexts()).toEqual(['添加成功,可进入购物车查看购买', '已有此商品', '已有此商品']);
    const lookups = world.log.requests.filter((request) => request.url.endsWith('/index/goods/find'));
    expect(lookups.map((request) => request.form)).toEqual([[['sku', 'F2']], [['sku', 'F3']], [['sku', 'F1']]]);
  });

  it('adds nothing and shows nothing more when the lookup is refused', async () => {
    const world = shop(screen.path);
    world.reply('/index/goods/find', { json: { errcode: 404, errmsg: '商品不存在或已下架' } });
    const wrapper = await mount(world, screen);
    await wrapper.findAll('[aria-label="加入购物车"]')[0]?.trigger('click');
    await world.settle();
    expect(readCart(world.store)).toEqual([]);
    // The server's message for the refused lookup is not toasted by these lists.
    expect(world.toastTexts()).toEqual([]);
  });
});

describe('favourites', () => {
  it('asks for the favourites, then the categories', async () => {
    const world = shop('/index/collection/list');
    await mount(world, SCREENS[0]);
    // Opening a goods from here needs the categories for its brand position; the shares screen
    // does without them.
    expect(world.requestPaths()).toEqual(['/index/collection/list', '/index/category/index']);
  });

  it('opens the goods page with type 1 and the brand position, keeping the one passed before for an unknown brand', async () => {
    const world = shop('/index/collection/list');
    const wrapper = await mount(world, SCREENS[0]);
    // The order of taps matters, since the opener remembers the last position. F2 has no known
    // brand and passes the initial '', F1 sets 2, F2 now repeats that 2, and F3 sets 1.
    for (const title of ['商品F2', '商品F1', '商品F2', '商品F3']) await tapPicture(wrapper, title);
    expect(world.log.opened.map((opened) => [opened.name, opened.params])).toEqual([
      ['goodsdetail_h', { sku: 'F2', type: 1, index: '' }],
      ['goodsdetail_h', { sku: 'F1', type: 1, index: 2 }],
      ['goodsdetail_h', { sku: 'F2', type: 1, index: 2 }],
      ['goodsdetail_h', { sku: 'F3', type: 1, index: 1 }],
    ]);
  });

  it('shows nothing of its own when the list is refused', async () => {
    const world = shop('/index/collection/list', { errcode: 400, errmsg: '出错了' });
    const wrapper = await mount(world, SCREENS[0]);
    expect(wrapper.text()).toBe('');
    // A refused favourites list stays silent, whereas the shares screen toasts the message.
    expect(world.toastTexts()).toEqual([]);
  });
});

describe('the list of shares', () => {
  it('opens the goods page by the sku alone, so the page offers no variant choice', async () => {
    const world = shop('/index/info/share_list');
    const wrapper = await mount(world, SCREENS[1]);
    await tapPicture(wrapper, '商品F3');
    // The exact match also proves that neither `type` nor `index` is passed along.
    expect(world.log.opened).toEqual([{ name: 'goodsdetail_h', params: { sku: 'F3' }, swipeBack: true }]);
    expect(world.requestPaths()).toEqual(['/index/info/share_list']);
  });

  it("toasts the server's message when the list is refused, and lists nothing", async () => {
    const world = shop('/index/info/share_list', { errcode: 400, errmsg: '分享记录暂不可用' });
    const wrapper = await mount(world, SCREENS[1]);
    expect(world.toastTexts()).toEqual(['分享记录暂不可用']);
    expect(wrapper.findAll('.saved-goods')).toHaveLength(0);
  });
});

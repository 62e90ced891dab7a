import { describe, expect, it } from 'vitest';
import {
  createMemoryWorld,
  mountScreen,
  press,
  pressAndSettle,
  type MemoryWorld,
  type ScriptedReply,
} from '../../platform/memory';
import { readCart } from '../../toolkit/cartStore';
import HomeTab from './HomeTab.vue';

/**
 * Three top-level entries give the positions 0 (id 7), 1 (id 8) and 2 (id 9). One parent is the
 * text '0' and not the number, so both forms have to count as top level; id 70 lies under 7 and
 * takes no top-level position.
 */
const CATEGORIES = [
  { id: 7, pid: 0, title: '岚川精工' },
  { id: 8, pid: 0, title: 'KORVEN' },
  { id: 9, pid: '0', title: '锐衡' },
  { id: 70, pid: 7, title: '立铣刀' },
];

/**
 * `extra` is spread last, so it can override any default, such as `new`. `pid` is `unknown`
 * because the fixtures pass it both as a number and as text.
 */
const goods = (sku: string, pid: unknown, extra: Record<string, unknown> = {}) => ({
  sku,
  pid,
  thumb: `http://shop.test/media/${sku}.svg`,
  new: 0,
  title: `商品${sku}`,
  brief: `简介${sku}`,
  productprice: '186.00',
  ...extra,
});

/**
 * The values cover the edge cases of later tests: `new` is 1, '1', 0 and 2, and R2 has pid 99,
 * which no category carries. The brands stand in the reverse order of the categories, so entry 3
 * here is position 0 there.
 */
const HOME = {
  banner: [{ pic: 'http://shop.test/media/banner-1.svg' }, { pic: 'http://shop.test/media/banner-2.svg' }],
  category: ['HELIXA', '锐衡', 'KORVEN', '岚川精工'].map((title) => ({
    title,
    p_title: '立铣刀 · 钻头',
    icon: `http://shop.test/media/${title}.svg`,
  })),
  new_goods: [goods('N1', 8, { new: 1 }), goods('N2', 9, { new: '1' })],
  recommend_goods: [goods('R1', 9), goods('R2', 99, { new: 2 })],
  like_goods: [goods('L1', 7), goods('L2', '8')],
};

const RECORD = { id: 31, cid: 5, sku: 'R1', title: '商品R1', productprice: '186.00', stock: 9 };

/**
 * A later `reply` for the same path takes the place of the one scripted here, which is how single
 * tests put in their own answers. One scripted reply also serves repeated requests, so the
 * categories can be asked for again on a pull.
 */
function shop(stack: string[] = ['root']): MemoryWorld {
  const world = createMemoryWorld({ settings: { productSearchUrl: 'https://tools.example/search' }, stack });
  world.reply('/', { json: HOME });
  world.reply('/index/category/index', { json: CATEGORIES });
  return world;
}

/**
 * Window 'root' and frame 'home_01' are the names that `pull` and `refreshHeader` must be given to
 * reach this screen. Settling lets replies that are not held arrive before the wrapper is handed
 * out.
 */
async function mountHome(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, HomeTab, { winName: 'root', frameName: 'home_01' });
  await world.settle();
  return wrapper;
}

type Home = Awaited<ReturnType<typeof mountHome>>;

/**
 * Finds a goods by the alt text of its picture. It throws when there is none, so a missing goods
 * fails with its title in the message.
 */
function tapPicture(wrapper: Home, title: string): Promise<void> {
  const picture = wrapper.findAll('img').find((img) => img.attributes('alt') === title);
  if (!picture) throw new Error(`no picture of ${title}`);
  return picture.trigger('click');
}

function openedIndexes(world: MemoryWorld): unknown[] {
  return world.log.opened.map((opened) => opened.params.index);
}

describe('the home tab', () => {
  it('asks for the home content, then the categories, and shows every section', async () => {
    const world = shop();
    const wrapper = await mountHome(world);
    // The order counts as well as the set: the home content goes out first, the categories second.
    expect(world.requestPaths()).toEqual(['/', '/index/category/index']);
    expect(wrapper.findAll('.home__banner').map((img) => img.attributes('src'))).toEqual(
      HOME.banner.map((banner) => banner.pic),
    );
    expect(wrapper.findAll('.brand__title').map((title) => title.text())).toEqual([
      'HELIXA',
      '锐衡',
      'KORVEN',
      '岚川精工',
    ]);
    expect(wrapper.text()).toContain('人气推荐');
    expect(wrapper.text()).toContain('猜你喜欢');
    expect(wrapper.text()).toContain('￥186.00');
    expect(wrapper.text()).toContain('简介L2');
    // A header is registered for this very window and frame; without it the pulls in the later
    // tests would have nothing to act on.
    expect(world.refreshHeader('root', 'home_01')).not.toBeNull();
  });

  it('draws a brand saved without an icon by its first character, never as a broken picture', async () => {
    const world = createMemoryWorld({ stack: ['root'] });
    // One brand with an icon and one without, side by side, so the tag names IMG and SPAN show
    // which way each was drawn.
    const brands = [HOME.category[0], { ...HOME.category[1], icon: '' }];
    world.reply('/', { json: { ...HOME, category: brands } });
    world.reply('/index/category/index', { json: CATEGORIES });
    const wrapper = await mountHome(world);
    expect(wrapper.findAll('.brand__icon').map((icon) => icon.element.tagName)).toEqual(['IMG', 'SPAN']);
    expect(wrapper.find('.brand__icon--initial').text()).toBe('锐');
  });

  it('draws the badge "新" only where new is 1, and gives every goods picture its title and its size', async () => {
    const wrapper = await mountHome(shop());
    const badged = wrapper
      .findAll('.goods-picture')
      .filter((box) => box.find('.goods-picture__badge').exists())
      .map((box) => box.get('img').attributes('alt'));
    // The number 1 and the text '1' both earn the badge. R2 with `new: 2` and the goods with 0 do
    // not, so a plain truthiness check would fail here.
    expect(badged).toEqual(['商品N1', '商品N2']);
    for (const img of wrapper.findAll('.goods-picture img')) expect(img.attributes('width')).toMatch(/^\d+$/);
    // The new goods that fit the first screen load at once; every other goods picture once it is near.
    const loading = (selector: string) => wrapper.findAll(`${selector} img`).map((img) => img.attributes('loading'));
    const newGoods = loading('.new-goods .goods-picture');
    // The expectation is built from the position: 0, 1 and 2 are eager, anything after that is
    // lazy.
    expect(newGoods).toEqual(newGoods.map((_, at) => (at < 3 ? 'eager' : 'lazy')));
    // Two empty lists would be equal too, so this makes sure that the line above compared
    // something.
    expect(newGoods.length).toBeGreaterThan(0);
    const others = [...loading('.popular .goods-picture'), ...loading('.liked .goods-picture')];
    // The set folds equal values together, so one eager picture would add a second member. With no
    // pictures at all the set would be empty and would not match either.
    expect(new Set(others)).toEqual(new Set(['lazy']));
  });

  it('turns the banners every 4000 ms', async () => {
    const wrapper = await mountHome(shop());
    expect(wrapper.getComponent({ name: 'van-swipe' }).props('autoplay')).toBe(4000);
  });

  it('opens the goods page with type 1 and the brand position, keeping the last one when a brand is unknown', async () => {
    const world = createMemoryWorld();
    world.reply('/', { json: HOME });
    // The first category request gets an empty list and the next one the real list, so goods can
    // be tapped both before and after the positions are known.
    world.reply('/index/category/index', { json: [] }, { json: CATEGORIES });
    const wrapper = await mountHome(world);
    // Before any category list has come: the empty text.
    await tapPicture(wrapper, '商品R1');
    // The pull fetches the second category reply; the home content has already come and is not
    // asked for again.
    world.pull('root', 'home_01');
    await world.settle();
    await tapPicture(wrapper, '商品R1');
    await tapPicture(wrapper, '商品R2');
    await tapPicture(wrapper, '商品L2');
    await wrapper.findAll('.new-goods__entry')[0]?.trigger('click');
    // Traced in order: R1 with no categories gives the empty text; R1 (pid 9) is at 2; R2 (pid 99)
    // is unknown and keeps 2; L2 (pid '8') is at 1 although its pid is text; N1 (pid 8) is at 1
    // again.
    expect(openedIndexes(world)).toEqual(['', 2, 2, 1, 1]);
    expect(world.log.opened[0]).toEqual({
      name: 'goodsdetail_h',
      params: { sku: 'R1', type: 1, index: '' },
      swipeBack: true,
    });
  });

  it('renews only the categories on a pull-to-refresh', async () => {
    const world = shop();
    const wrapper = await mountHome(world);
    // This reply would put R9 on the screen if the pull asked for the home content, so the absence
    // of R9 below proves something.
    world.reply('/', { json: { ...HOME, recommend_goods: [goods('R9', 7)] } });
    world.pull('root', 'home_01');
    // Checked before settling: the header is already back at rest while the category reply is
    // still on its way, so it does not wait for that reply.
    expect(world.refreshHeader('root', 'home_01')?.refreshing).toBe(false);
    await world.settle();
    expect(world.requestPaths()).toEqual(['/', '/index/category/index', '/index/category/index']);
    expect(wrapper.text()).toContain('商品R1');
    expect(wrapper.text()).not.toContain('商品R9');
  });

  // The home content's first answer, then a pull (answered with the content), then another pull.
  it.each<[string, ScriptedReply, string[]]>([
    ['no connection', { offline: true }, ['/', '/index/category/index', '/index/category/index']],
    [
      'a refusal',
      { json: { errcode: 500, errmsg: '服务器繁忙' } },
      ['/', '/index/category/index', '/index/category/index'],
    ],
    ['a reply that is no record', { json: [] }, ['/', '/index/category/index', '/index/category/index']],
    ['the content itself', { json: HOME }, ['/index/category/index', '/index/category/index']],
  ])('after %s at start, a pull asks for the home content until it has come', async (_case, first, pulls) => {
    const world = shop();
    // Takes the place of the home reply from `shop`: the start gets `first`, and whichever request
    // comes next gets the content.
    world.reply('/', first, { json: HOME });
    const wrapper = await mountHome(world);
    // Two pulls are needed. After a failed start the first one fetches the home content along with
    // the categories, and the second shows that the asking stops once the content is there.
    for (let pull = 0; pull < 2; pull++) {
      world.pull('root', 'home_01');
      await world.settle();
    }
    expect(world.requestPaths()).toEqual(['/', '/index/category/index', ...pulls]);
    expect(wrapper.findAll('.brand__title')).toHaveLength(HOME.category.length);
    expect(wrapper.text()).toContain('商品R1');
  });

  it('asks once for the home content while a pull comes before the first answer', async () => {
    const world = shop();
    // A held reply stays out until `release`, and `settle` returns without it, so the pull below
    // falls between the request and its answer.
    world.reply('/', { json: HOME, hold: true });
    const wrapper = await mountHome(world);
    world.pull('root', 'home_01');
    world.release('/');
    await world.settle();
    // A pull that started a second request would leave two '/' entries here.
    expect(world.requestPaths().filter((path) => path === '/')).toEqual(['/']);
    expect(wrapper.findAll('.brand__title')).toHaveLength(HOME.category.length);
  });

  // The position is 3 minus the entry: 3 − 0 = 3, 3 − 3 = 0, and 3 − 4 = −1, which is sent on as
  // it is and not clamped to 0.
  it.each([
    [0, 3],
    [3, 0],
    [4, -1],
  ])(
    '"查看全部" on brand entry %i brings the category tab with position %i and closes back to root',
    async (entry, id) => {
      // A window left over the tabs goes with the close-back.
      const world = shop(['root', 'goodsdetail_h']);
      // `HOME` has four brands, so a fifth is added to make entry 4 exist.
      const home = { ...HOME, category: [...HOME.category, { title: '第五牌', p_title: '', icon: '' }] };
      world.reply('/', { json: home });
      const wrapper = await mountHome(world);
      await wrapper.findAll('.brand__all')[entry]?.trigger('click');
      // The tab switch goes out before the brand position. `pageIndex` is the text '2' while `id`
      // is a number, and `toEqual` tells the two types apart.
      expect(world.log.events).toEqual([
        { name: 'nvt', payload: { pageIndex: '2' } },
        { name: 'fenlei', payload: { id } },
      ]);
      expect(world.stack).toEqual(['root']);
    },
  );

  it('opens the search and message windows with type 1 and no sku', async () => {
    const world = shop();
    const wrapper = await mountHome(world);
    await press(wrapper, '搜索商品');
    await press(wrapper, '消息');
    // The index is still the empty text because no goods has been opened yet; it is the recorded
    // position that goes along with every window.
    expect(world.log.opened).toEqual([
      { name: 'search_h', params: { type: 1, index: '' }, swipeBack: true },
      { name: 'message_h', params: { type: 1, index: '' }, swipeBack: true },
    ]);
  });

  it('opens the outside product search through the shell, never inside the app', async () => {
    const world = shop();
    const wrapper = await mountHome(world);
    await press(wrapper, 'YAMAWA产品检索');
    expect(world.log.external).toEqual(['https://tools.example/search']);
    expect(world.log.opened).toEqual([]);
  });

  it('shows the product search link as unavailable while its address is not set', async () => {
    const world = createMemoryWorld();
    world.reply('/', { json: HOME });
    const wrapper = await mountHome(world);
    const link = wrapper.get('.product-search__link');
    expect(link.attributes('aria-disabled')).toBe('true');
    expect(link.attributes('href')).toBeUndefined();
    // `aria-disabled` does not stop a click event by itself, so the click really reaches the link
    // and the screen has to ignore it.
    await link.trigger('click');
    expect(world.log.external).toEqual([]);
  });

  it('adds a "人气推荐" goods to the cart once and refuses the same id again', async () => {
    const world = shop();
    // Both records have id 31 but differ in `sku`, so the refusal of the second one can come only
    // from comparing ids.
    world.reply('/index/goods/find', { json: RECORD }, { json: { ...RECORD, sku: 'R1-B' } });
    const wrapper = await mountHome(world);
    const cartButtons = wrapper.findAll('[aria-label="购物车"]');
    expect(cartButtons).toHaveLength(2);
    await cartButtons[0]?.trigger('click');
    await world.settle();
    await cartButtons[1]?.trigger('click');
    await world.settle();
    // One line with a count of 1: the second press neither added a line nor raised the number.
    expect(readCart(world.store).map((line) => [line.id, line.sku, line.num])).toEqual([[31, 'R1', 1]]);
    expect(world.toastTexts()).toEqual(['添加成功,可进入购物车查看购买', '已有此商品']);
    expect(world.log.requests.filter((request) => request.url.endsWith('/index/goods/find'))[1]?.form).toEqual([
      ['sku', 'R2'],
    ]);
    // The cart button sits on a goods that opens its page when tapped, so this shows that pressing
    // the button does not open the page as well.
    expect(world.log.opened).toEqual([]);
  });

  it('draws the banners of the last start at once, then those of the live reply, which it keeps for the next', async () => {
    const world = createMemoryWorld({ store: { homeBanners: '["http://shop.test/media/old.svg"]' } });
    world.reply('/', { json: HOME });
    world.reply('/index/category/index', { json: CATEGORIES });
    // Mounted directly and not through `mountHome`, which settles the world; by then the live
    // reply would have replaced the remembered banners.
    const { wrapper } = mountScreen(world, HomeTab, { winName: 'root', frameName: 'home_01' });
    const banners = () => wrapper.findAll('.home__banner').map((img) => img.attributes('src'));
    expect(banners()).toEqual(['http://shop.test/media/old.svg']);
    // Brands are not remembered, so none can be drawn before the live reply.
    expect(wrapper.find('.brand').exists()).toBe(false);

    await world.settle();
    const live = HOME.banner.map((banner) => banner.pic);
    expect(banners()).toEqual(live);
    expect(JSON.parse(world.store.getItem('homeBanners') ?? '')).toEqual(live);
  });

  it('shows empty sections for home content with empty lists, and no error', async () => {
    const world = createMemoryWorld();
    // An empty record still counts as content, with every list read as empty. An empty array would
    // count as a failed load, which the retry test relies on.
    world.reply('/', { json: {} });
    world.reply('/index/category/index', { json: CATEGORIES });
    const wrapper = await mountHome(world);
    expect(wrapper.findAll('.brand')).toHaveLength(0);
    expect(wrapper.text()).toContain('人气推荐');
    expect(world.toastTexts()).toEqual([]);
  });

  it('shows the loading state below the banners, then a retry line in place of empty sections', async () => {
    const world = shop();
    // Three answers in a row: a held failure for the start, a reply that is no record for the
    // first retry, and the content for the second.
    world.reply('/', { offline: true, hold: true }, { json: [] }, { json: HOME });
    const { wrapper } = mountScreen(world, HomeTab, { winName: 'root', frameName: 'home_01' });
    await world.settle();
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    world.release('/');
    await world.settle();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    expect(wrapper.text()).toContain('加载失败，点击重试');
    // The section heading is missing here, unlike with empty content, where it stays; that is how
    // the two states are told apart.
    expect(wrapper.text()).not.toContain('人气推荐');
    // A reply that is no record is no content either.
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    expect(wrapper.text()).toContain('加载失败，点击重试');
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    expect(wrapper.findAll('.brand')).toHaveLength(HOME.category.length);
    expect(wrapper.text()).toContain('商品R1');
    // The start and the two retries make three requests.
    expect(world.requestPaths().filter((path) => path === '/')).toHaveLength(3);
  });
});

/*
 * Checks the category browser at two levels: the functions that turn taps and events into
 * positions in the tree, and the mounted tab that loads the tree and then the goods of the product
 * code at those positions. Positions are indexes, not ids, so after a tap or a refresh the same
 * index can name another node, or none. The tab tests swap canned replies between steps and
 * compare the `cid` values sent with what the screen shows. The last group works the filter panel
 * opened from the same tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, mountScreen, press, pressAndSettle, type MemoryWorld } from '../../platform/memory';
import { buildCategoryTree } from '../../toolkit/categoryTree';
import { brandFromEvent, codeAt, tapBrand, tapCategory, tapCode, type TreePositions } from './categoryBrowser';
import CategoryTab from './CategoryTab.vue';

// Brand 0: two categories (3 and 1 product codes); brand 1: four categories, the last without codes;
// brand 2: no categories.
const FLAT = [
  { id: 1, pid: 0, title: '岚川精工' },
  { id: 2, pid: 0, title: 'KORVEN' },
  { id: 3, pid: 0, title: '锐衡' },
  { id: 10, pid: 1, title: '立铣刀' },
  { id: 100, pid: 10, title: 'LSE230' },
  { id: 1000, pid: 100, title: 'TiAlN涂层' },
  { id: 101, pid: 10, title: 'LSE440' },
  { id: 102, pid: 10, title: 'LBR200' },
  { id: 11, pid: 1, title: '钻头' },
  { id: 110, pid: 11, title: 'LDS100' },
  { id: 20, pid: 2, title: '钻头' },
  { id: 200, pid: 20, title: 'DR-S100' },
  { id: 21, pid: 2, title: '铰刀' },
  { id: 210, pid: 21, title: 'RM-H7' },
  { id: 22, pid: 2, title: '刀柄' },
  { id: 220, pid: 22, title: 'BT40' },
  { id: 23, pid: 2, title: '空类' },
];

/**
 * Skus and titles carry the product code, so a test can tell from the screen whose reply is shown:
 * LSE230 with count 2 gives the skus LSE230-0 and LSE230-1, titled 第0件 and 第1件.
 */
const goodsOf = (code: string, count = 1) => ({
  json: Array.from({ length: count }, (_, i) => ({
    sku: `${code}-${i}`,
    pid: 1,
    thumb: `http://shop.test/media/${code}.svg`,
    title: `${code} 第${i}件`,
    brief: '硬质合金',
  })),
});

describe('positions in the tree', () => {
  const topLevel = buildCategoryTree(FLAT);
  const at = (p: TreePositions) => codeAt(topLevel, p)?.title ?? null;

  // Each row pairs positions with the title of the node found there. Tapping brand 1 starts again
  // at category 0 and code 0, which is DR-S100, while a category tap keeps the code index. With
  // code 2 kept, category 1 of brand 0 has only LDS100 at index 0, so nothing is found and the
  // result is null.
  it.each([
    ['first load', { brand: 0, category: 0, code: 0 }, 'LSE230'],
    ['product code 2 of category 0', tapCode({ brand: 0, category: 0, code: 0 }, 2), 'LBR200'],
    ['brand 1 tapped after (0, 0, 2)', tapBrand(1), 'DR-S100'],
    ['category 2 of brand 1 keeps code 0', tapCategory(tapBrand(1), 2), 'BT40'],
    ['category 1 of brand 0 with code 2 kept', tapCategory({ brand: 0, category: 0, code: 2 }, 1), null],
    ['a category without codes', tapCategory(tapBrand(1), 3), null],
    ['a brand without categories', tapBrand(2), null],
    ['fenlei 1 keeps (category 1, code 0)', brandFromEvent({ brand: 0, category: 1, code: 0 }, 1), 'RM-H7'],
    ['fenlei with a negative id', brandFromEvent({ brand: 0, category: 0, code: 0 }, -1), null],
    ['fenlei beyond the brands', brandFromEvent({ brand: 0, category: 0, code: 0 }, 3), null],
  ])('%s', (_, positions, title) => {
    expect(at(positions)).toBe(title);
  });

  // Positions are not clamped to the tree: code 2 and brand -1 stay as asked, and it is the lookup
  // that answers null.
  it('keeps the positions a tap asks for, even where the tree has no node', () => {
    expect(tapCategory({ brand: 0, category: 0, code: 2 }, 1)).toEqual({ brand: 0, category: 1, code: 2 });
    expect(brandFromEvent({ brand: 1, category: 2, code: 0 }, -1)).toEqual({ brand: -1, category: 2, code: 0 });
  });
});

function shop(): MemoryWorld {
  const world = createMemoryWorld();
  world.reply('/index/category/index', { json: FLAT });
  world.reply('/index/category/goods', goodsOf('LSE230', 2));
  return world;
}

async function mountTab(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, CategoryTab, { winName: 'root', frameName: 'home_03' });
  await world.settle();
  return wrapper;
}

/**
 * The `cid` of each goods call in the order sent, repeats included, so that a missing or extra
 * call shows up as well as a wrong one. A call without a `cid` reads as an empty text.
 */
function goodsCids(world: MemoryWorld): string[] {
  return world.log.requests
    .filter((request) => request.url.endsWith('/index/category/goods'))
    .map((request) => Object.fromEntries(request.form ?? []).cid ?? '');
}

/**
 * Document order gives brand, category, product code; the ">" in "LSE230>" belongs to the text of
 * the highlighted code.
 */
function expanded(wrapper: Awaited<ReturnType<typeof mountTab>>): string[] {
  return wrapper.findAll('[aria-expanded="true"], [aria-pressed="true"]').map((control) => control.text());
}

describe('the category tab', () => {
  it('expands the first brand and category on load, highlights the first product code and lists its goods', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    expect(world.requestPaths()).toEqual(['/index/category/index', '/index/category/goods']);
    expect(expanded(wrapper)).toEqual(['岚川精工', '立铣刀', 'LSE230>']);
    expect(goodsCids(world)).toEqual(['100']);
    const pictures = wrapper.findAll('.goods img');
    expect(pictures.map((img) => img.attributes('alt'))).toEqual(['LSE230 第0件', 'LSE230 第1件']);
    expect(pictures[0]?.attributes()).toMatchObject({ width: '64', height: '64' });
    expect(world.refreshHeader('root', 'home_03')?.options).toMatchObject({
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
    });
  });

  it('follows the tap rules and leaves the goods as they were where no product code is', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    await press(wrapper, 'LBR200');
    world.reply('/index/category/goods', goodsOf('DR-S100'));
    await press(wrapper, 'KORVEN');
    await world.settle();
    expect(expanded(wrapper)).toEqual(['KORVEN', '钻头', 'DR-S100>']);
    // This category has no codes, so no call goes out and the DR-S100 goods stay: the calls end at
    // 200, the node id of DR-S100.
    await press(wrapper, '空类');
    await world.settle();
    expect(expanded(wrapper)).toEqual(['KORVEN', '空类']);
    expect(wrapper.text()).toContain('DR-S100 第0件');
    expect(goodsCids(world)).toEqual(['100', '102', '200']);
  });

  it('shows "该商品已缺货" for an empty list and a refused one, and a retry line after a lost goods call', async () => {
    const world = shop();
    world.reply('/index/category/goods', { json: [] });
    const wrapper = await mountTab(world);
    expect(wrapper.get('.goods').text()).toBe('该商品已缺货');
    // A refusal has two effects: its message is shown as a toast, and the list reads as out of
    // stock, not as failed. The retry line below is for a call that got no reply.
    world.reply('/index/category/goods', { json: { errcode: 500, errmsg: '该产品代号已停售' } });
    await press(wrapper, 'LSE440');
    await world.settle();
    expect(world.toastTexts()).toEqual(['该产品代号已停售']);
    expect(wrapper.get('.goods').text()).toBe('该商品已缺货');
    world.reply('/index/category/goods', { offline: true });
    await press(wrapper, 'LBR200');
    await world.settle();
    expect(wrapper.get('.goods').text()).toBe('加载失败，点击重试');
    world.reply('/index/category/goods', goodsOf('LBR200'));
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    // 102 appears twice: the lost call for LBR200 and its retry, which asks for the same code
    // again.
    expect(goodsCids(world)).toEqual(['100', '101', '102', '102']);
    expect(wrapper.get('.goods').text()).toContain('LBR200 第0件');
  });

  it('shows the loading state while another product code loads, and only the goods of the one tapped last', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    // LSE440 is asked for first, but its reply is held until LBR200 has settled, so it arrives
    // last. It must neither replace the newer goods nor bring back the loading state.
    world.reply('/index/category/goods', { ...goodsOf('LSE440'), hold: true });
    await press(wrapper, 'LSE440');
    expect(wrapper.find('.goods .van-loading').exists()).toBe(true);
    // The old goods are gone as soon as another code is tapped, and the out-of-stock text must not
    // stand in for goods still on the way.
    expect(wrapper.get('.goods').text()).not.toContain('LSE230');
    expect(wrapper.get('.goods').text()).not.toContain('该商品已缺货');
    world.reply('/index/category/goods', goodsOf('LBR200'));
    await press(wrapper, 'LBR200');
    await world.settle();
    world.release('/index/category/goods');
    await world.settle();
    expect(wrapper.get('.goods').text()).toContain('LBR200 第0件');
    expect(wrapper.get('.goods').text()).not.toContain('LSE440');
    expect(wrapper.find('.goods .van-loading').exists()).toBe(false);
  });

  it('keeps the goods it showed over a pull-to-refresh whose goods call fails', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    world.reply('/index/category/goods', { offline: true, hold: true });
    world.pull('root', 'home_03');
    await world.settle();
    // Unlike a tap on another code, a refresh leaves the shown goods in place while the call is
    // pending; its failure then costs only a toast.
    expect(wrapper.get('.goods').text()).toContain('LSE230 第1件');
    world.release('/index/category/goods');
    await world.settle();
    expect(world.toastTexts()).toEqual(['网络超时，请稍后重试']);
    expect(wrapper.get('.goods').text()).toContain('LSE230 第1件');
  });

  it('shows the loading state until the tree comes, and a retry line when it could not be fetched', async () => {
    const world = createMemoryWorld();
    world.reply('/index/category/index', { offline: true, hold: true });
    const { wrapper } = mountScreen(world, CategoryTab, { winName: 'root', frameName: 'home_03' });
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.goods .van-loading').exists()).toBe(true);
    world.release('/index/category/index');
    await world.settle();
    expect(wrapper.get('.goods').text()).toBe('加载失败，点击重试');
    world.reply('/index/category/index', { json: FLAT });
    world.reply('/index/category/goods', goodsOf('LSE230'));
    // With no tree loaded, the retry has to fetch the tree first; the goods of its first code
    // follow from that.
    await pressAndSettle(wrapper, world, '加载失败，点击重试');
    expect(expanded(wrapper)).toEqual(['岚川精工', '立铣刀', 'LSE230>']);
    expect(wrapper.get('.goods').text()).toContain('LSE230 第0件');
  });

  it('takes the brand of fenlei with the kept positions, and loads nothing for a brand it does not have', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    await press(wrapper, '钻头');
    await world.settle();
    world.reply('/index/category/goods', goodsOf('RM-H7'));
    // The tab stands at category 1, code 0 of brand 0, so id 1 leads to brand 1, category 1, code
    // 0: 铰刀 with RM-H7, cid 210. The event's id is a brand index; KORVEN, at index 1, has node id
    // 2.
    world.emit('fenlei', { id: 1 });
    await world.settle();
    expect(expanded(wrapper)).toEqual(['KORVEN', '铰刀', 'RM-H7>']);
    world.emit('fenlei', { id: -1 });
    await world.settle();
    expect(expanded(wrapper)).toEqual([]);
    expect(wrapper.text()).toContain('RM-H7 第0件');
    expect(goodsCids(world)).toEqual(['100', '110', '210']);
  });

  it('keeps the positions over a pull-to-refresh and loads the goods now at them', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    await press(wrapper, 'LBR200');
    // LBR200 is at code index 2. Without node 100 the codes of category 10 are LSE440, LBR200,
    // LSE600, so index 2 is now LSE600: the refresh follows the position, not the code chosen
    // before.
    const renewed = [...FLAT.filter((node) => node.id !== 100), { id: 103, pid: 10, title: 'LSE600' }];
    world.reply('/index/category/index', { json: renewed });
    world.pull('root', 'home_03');
    // Read right after the pull, before anything settles: the header does not wait for the
    // replies.
    expect(world.refreshHeader('root', 'home_03')?.refreshing).toBe(false);
    await world.settle();
    expect(expanded(wrapper)).toEqual(['岚川精工', '立铣刀', 'LSE600>']);
    expect(goodsCids(world)).toEqual(['100', '102', '103']);
  });

  it('keeps the tree when the category list fails or is no list', async () => {
    const world = shop();
    const wrapper = await mountTab(world);
    // One reply for each of the two pulls: a refusal, then an object in place of a list. Neither
    // may clear the tree already shown.
    world.reply('/index/category/index', { json: { errcode: 500, errmsg: '忙' } }, { json: { nodes: [] } });
    world.pull('root', 'home_03');
    world.pull('root', 'home_03');
    await world.settle();
    expect(expanded(wrapper)).toEqual(['岚川精工', '立铣刀', 'LSE230>']);
  });

  it('opens the goods page with type 1 and the expanded brand, and the search window through openWin', async () => {
    const world = shop();
    world.reply('/index/category/goods', goodsOf('DR-S100'));
    const wrapper = await mountTab(world);
    await press(wrapper, 'KORVEN');
    await world.settle();
    await press(wrapper, 'DR-S100 第0件');
    await press(wrapper, '搜索商品');
    // `type` is 1 for goods picked from the list and 2 for those found by the filter below;
    // `index` is the position of the expanded brand, 1 for KORVEN.
    expect(world.log.opened).toEqual([
      { name: 'goodsdetail_h', params: { sku: 'DR-S100-0', type: 1, index: 1 }, swipeBack: true },
      { name: 'search_h', params: { list: {} }, swipeBack: false },
    ]);
  });
});

describe('the filter on the category tab', () => {
  async function openFilter(world: MemoryWorld) {
    const wrapper = await mountTab(world);
    await press(wrapper, '筛选');
    // The panel's code loads with the first "筛选".
    await vi.waitFor(() => expect(wrapper.find('[aria-label="筛选"]').exists()).toBe(true), { timeout: 15_000 });
    return wrapper;
  }

  it('sends the second-value request with the token stored at the call and the time of the last pull-to-refresh', async () => {
    const world = shop();
    world.reply('/index/category/sx', { json: { duiyin: [{ duiyin: 'φ4', sp: 'LSE230', sku: 'LSE230-1-4-H6' }] } });
    world.reply('/index/goods/duiyin', { json: [{ duiyinzhi: '刃长10mm' }] });
    const wrapper = await openFilter(world);
    world.store.setItem('token', 'tk-7');
    const pulledAt = Date.now() / 1000;
    world.pull('root', 'home_03');
    await world.settle();
    // The token changes after the pull. The request has to carry tk-8, read at the call, while its
    // timestamp stays that of the pull: the two session headers come from different moments.
    world.store.setItem('token', 'tk-8');
    const selects = () => wrapper.findAll('select');
    await selects()[0]?.setValue('10');
    await selects()[1]?.setValue('100');
    await press(wrapper, 'TiAlN涂层');
    await world.settle();
    await selects()[2]?.setValue('0');
    await world.settle();
    const sent = world.log.requests.find((request) => request.url.endsWith('/index/goods/duiyin'));
    expect(sent?.headers?.token).toBe('tk-8');
    expect(Number(sent?.headers?.timestamp)).toBeCloseTo(pulledAt, 0);
    expect(
      selects()[3]
        ?.findAll('option')
        .map((option) => option.text()),
    ).toEqual(['请选择', '刃长10mm']);
  });

  it('opens on "筛选", keeps its choices over "取消", and clears the used form on "确定"', async () => {
    const world = shop();
    const wrapper = await openFilter(world);
    world.reply('/index/category/sx', { json: { spec: [{ child: [{ sid: 'DR-S100-3', title: 'φ3' }] }] } });
    // Searches stay inside the panel, since the tab itself also has a control reading KORVEN.
    const panel = () => wrapper.get('[aria-label="筛选"]');
    await panel()
      .findAll('button')
      .find((chip) => chip.text() === 'KORVEN')
      ?.trigger('click');
    expect(panel().get('[aria-pressed="true"]').text()).toBe('KORVEN');
    const selects = () => panel().findAll('select');
    // 20 and 200 are the node ids of KORVEN's first category and that category's code. Choosing
    // the code sends 200 as `cid`, and the `sid` in the reply becomes a value of the third select.
    await selects()[0]?.setValue('20');
    await selects()[1]?.setValue('200');
    await world.settle();
    await selects()[2]?.setValue('DR-S100-3');
    expect(world.log.requests.at(-1)?.form).toEqual([['cid', '200']]);
    await press(wrapper, '取消');
    await press(wrapper, '筛选');
    expect(selects().map((select) => (select.element as HTMLSelectElement).value)).toEqual(['20', '200', 'DR-S100-3']);
    await press(wrapper, '确定');
    expect(world.log.opened.at(-1)).toEqual({
      name: 'goodsdetail_h',
      params: { sku: 'DR-S100-3', type: 2, index: 1 },
      swipeBack: true,
    });
    // Read without pressing 筛选 again: the used form is emptied by the confirmation, not by the
    // next opening.
    expect(selects().map((select) => (select.element as HTMLSelectElement).value)).toEqual(['', '', '']);
    expect(selects()[0]?.find('option').attributes()).toMatchObject({ disabled: '' });
  });
});

/*
 * Runs the size filter against an in-memory platform and checks what it leaves behind: its state,
 * the requests sent, the toasts and the windows opened. A test builds its own world and filter
 * with `setUp`, sets the replies by path, and then calls the filter's steps in chain order,
 * because a step looks its choice up in the list that the step before it filled. Two walk helpers
 * make the usual choices, one for the first brand and one for the other positions. The later
 * groups start from such a finished walk, or from choices written straight into the state, and
 * then change, confirm or hide.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type MemoryWorld } from '../../platform/memory';
import type { HttpRequest } from '../../platform/types';
import { buildCategoryTree } from '../../toolkit/categoryTree';
import { createConfigComponent } from '../../toolkit/configcomponent';
import type { SessionStamp } from '../../toolkit/types';
import { createSpecFilter, type SpecFilter } from './specFilter';

// Brand 0 has attributes under its product codes; brands 1 to 4 go down to product codes only.
const FLAT = [
  { id: 1, pid: 0, title: '岚川精工' },
  { id: 2, pid: 0, title: 'KORVEN' },
  { id: 3, pid: 0, title: '锐衡' },
  { id: 4, pid: 0, title: 'HELIXA' },
  { id: 5, pid: 0, title: '第五牌' },
  { id: 11, pid: 1, title: '立铣刀' },
  { id: 111, pid: 11, title: 'LSE230' },
  { id: 1111, pid: 111, title: 'TiAlN涂层' },
  { id: 1112, pid: 111, title: '无涂层' },
  { id: 21, pid: 2, title: '钻头' },
  { id: 211, pid: 21, title: 'DR-S100' },
  { id: 31, pid: 3, title: '丝锥' },
  { id: 311, pid: 31, title: 'RH-TP' },
  { id: 41, pid: 4, title: '钻头' },
  { id: 411, pid: 41, title: 'HX-D5X' },
  { id: 51, pid: 5, title: '刀柄' },
];

/**
 * Position '0' is φ4 and position '1' is φ6. Choosing one makes its `sku` the pending sku, so
 * after '0' the pending sku is LSE230-1-4-H6 until a precision replaces it.
 */
const SPEC1 = {
  json: {
    duiyin: [
      { duiyin: 'φ4', sp: 'LSE230', sku: 'LSE230-1-4-H6' },
      { duiyin: 'φ6', sp: 'LSE230', sku: 'LSE230-1-6-H6' },
    ],
  },
};
const SPEC2 = { json: [{ duiyinzhi: '刃长10mm' }, { duiyinzhi: '刃长13mm' }] };
/**
 * Position '1' (h5) has another sid than the φ4 entry's sku. A pending sku ending in H5 therefore
 * proves that the precision step set it last, while h6 at position '0' would leave the same text
 * as the first size did.
 */
const GRADES = {
  json: [
    {
      title: '精度',
      child: [
        { title: 'h6', sid: 'LSE230-1-4-H6' },
        { title: 'h5', sid: 'LSE230-1-4-H5' },
      ],
    },
  ],
};
/**
 * The other brands ask the same path as the first brand's attributes, but their variants are read
 * from `spec`, not from `duiyin`, so the reply has to be swapped when a test moves from one chain
 * to the other.
 */
const codeSpecs = (sid: string) => ({ json: { spec: [{ title: '规格', child: [{ sid, title: 'φ3' }] }] } });

/**
 * Every call makes a fresh world and filter with no session yet. The replies cover the whole chain
 * of the first brand; for the other brands a test sets its own.
 */
function setUp() {
  const world = createMemoryWorld({ store: { token: 'tk-9', expire: '1900000000' } });
  const { platform } = world.platformFor({ winName: 'root', frameName: 'home_03' });
  let session: SessionStamp | null = null;
  const filter = createSpecFilter({
    shell: platform.shell,
    cc: createConfigComponent(platform),
    // Passed as a function over the local variable, so a `pull` made after the filter was created
    // still reaches its next second-value request.
    session: () => session,
  });
  filter.setTree(buildCategoryTree(FLAT));
  world.reply('/index/category/sx', SPEC1);
  world.reply('/index/goods/duiyin', SPEC2);
  world.reply('/index/category/jingdu', GRADES);
  return {
    world,
    filter,
    pull(next: SessionStamp) {
      session = next;
    },
  };
}

/**
 * A missing request gives an empty object, so the test fails on the comparison and shows the
 * expected fields instead of throwing here.
 */
function query(request: HttpRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URL(request?.url ?? 'http://x').searchParams);
}

function form(request: HttpRequest | undefined): Record<string, string> {
  return Object.fromEntries(request?.form ?? []);
}

/**
 * Compares the path without its query, so GET requests with different fields count together. The
 * order of the log is kept: index 1 is the second request to that path.
 */
function requestsTo(world: MemoryWorld, path: string): HttpRequest[] {
  return world.log.requests.filter((request) => new URL(request.url).pathname === path);
}

/** The whole chain of the first brand: category, product code, attribute, both values, precision. */
async function walkFirstBrand(filter: SpecFilter, world: MemoryWorld, precision = '1'): Promise<void> {
  // Set again because `walkOtherBrand` leaves a reply without `duiyin` on this path, and the first
  // sizes would then come out empty.
  world.reply('/index/category/sx', SPEC1);
  filter.selectBrand(0);
  filter.chooseFirstCategory('11');
  filter.chooseFirstCode('111');
  // Awaited because `chooseFirstSize` returns without doing anything when its position is not yet
  // in the list that this reply fills.
  await filter.tapAttribute(1);
  await filter.chooseFirstSize('0');
  await filter.chooseSecondSize('刃长10mm');
  filter.choosePrecision(precision);
  await world.settle();
}

/**
 * Takes the first category and the first product code under the brand: brand 1 gives 21 and 211.
 * The sid serves both as the reply's variant and as the choice, and becomes the pending sku.
 */
async function walkOtherBrand(filter: SpecFilter, world: MemoryWorld, brand: number, sid: string): Promise<void> {
  world.reply('/index/category/sx', codeSpecs(sid));
  filter.selectBrand(brand);
  const category = filter.state.brands[brand]?.children?.[0];
  filter.chooseCategory(String(category?.id));
  await filter.chooseCode(String(category?.children?.[0]?.id));
  filter.chooseSpec(sid);
}

describe("the first brand's chain", () => {
  it('asks for each next list with the choices made and ends on the precision sid', async () => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    const [sx] = requestsTo(world, '/index/category/sx');
    // The attribute was tapped by position 1, but the request carries the id of the node there,
    // 1112.
    expect([sx?.method, query(sx)]).toEqual(['GET', { cid: '1112' }]);
    const [second] = requestsTo(world, '/index/goods/duiyin');
    expect(form(second)).toEqual({ sp: 'LSE230', duiyin: 'φ4' });
    const [jingdu] = requestsTo(world, '/index/category/jingdu');
    // The sku is the pending one at that moment, still that of φ4, since no precision has been
    // chosen yet.
    expect([jingdu?.method, query(jingdu)]).toEqual([
      'GET',
      { sku: 'LSE230-1-4-H6', duiyin: 'φ4', duiyinzhi: '刃长10mm' },
    ]);
    expect(filter.state.first.attributes.map((node) => node.title)).toEqual(['TiAlN涂层', '无涂层']);
    expect(filter.state.first.attributeAt).toBe(1);
    expect(filter.state.pendingSku).toBe('LSE230-1-4-H5');
  });

  it('sends the second-value request directly: no indicator, and the session headers only after a pull', async () => {
    const { world, filter, pull } = setUp();
    filter.chooseFirstCategory('11');
    filter.chooseFirstCode('111');
    await filter.tapAttribute(0);
    // Counted after the attribute step, so that whatever its `cc.ajax` call logged stays out of
    // the comparison at the end.
    const indicatorsBefore = world.log.progress.length;
    await filter.chooseFirstSize('0');
    pull({ timestamp: 1750000000.25 });
    await filter.chooseFirstSize('1');
    const [before, after] = requestsTo(world, '/index/goods/duiyin');
    expect(before?.headers ?? {}).toEqual({});
    expect(after?.headers).toEqual({ token: 'tk-9', timestamp: '1750000000.25' });
    expect(world.log.progress.length).toBe(indicatorsBefore);
  });

  // Clearing the later choices does not touch the pending sku. The walk ended on h5, so the
  // repeated request sends LSE230-1-4-H5 where the first one sent LSE230-1-4-H6.
  it('sends the precision sid as sku when the second value is chosen again after a precision', async () => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    await filter.chooseSecondSize('刃长13mm');
    expect(query(requestsTo(world, '/index/category/jingdu')[1])).toMatchObject({
      sku: 'LSE230-1-4-H5',
      duiyinzhi: '刃长13mm',
    });
  });

  it.each<[string, (filter: SpecFilter) => unknown, 'firstSizes' | 'secondSizes' | 'precisions', string[]]>([
    ['a refused attribute lookup', (filter) => filter.tapAttribute(0), 'firstSizes', ['属性不存在']],
    ['a failed direct request for the second values', (filter) => filter.chooseFirstSize('1'), 'secondSizes', []],
    ['a refused precision lookup', (filter) => filter.chooseSecondSize('刃长13mm'), 'precisions', ['没有找到该商品']],
  ])('keeps the list it had after %s', async (_case, step, list, toasts) => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    // The failing replies come after the walk, so the lists are already filled. A step leaves its
    // own list alone while clearing and assigns it only when data arrives, which is why two
    // entries remain.
    world.reply('/index/category/sx', { json: { errcode: 500, errmsg: '属性不存在' } });
    world.reply('/index/goods/duiyin', { offline: true });
    world.reply('/index/category/jingdu', { json: { errcode: 404, errmsg: '没有找到该商品' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await step(filter);
    expect(world.toastTexts()).toEqual(toasts);
    expect(filter.state.first[list]).toHaveLength(2);
    // The shell's own report goes to the console; the customer reads the shop's words.
    if (list === 'secondSizes') {
      expect(world.log.alerts).toEqual([{ title: '', msg: '网络超时，请稍后重试' }]);
      expect(warn).toHaveBeenCalledWith('/index/goods/duiyin failed:', '{"status":0,"message":"offline"}');
    }
    warn.mockRestore();
  });

  it('reads a list of the wrong shape as an empty list', async () => {
    const { world, filter } = setUp();
    // Unlike a refused call, this one does deliver data, so the list is assigned from it; a text
    // in place of the array is read as no entries.
    world.reply('/index/category/sx', { json: { duiyin: 'none' } });
    filter.chooseFirstCategory('11');
    filter.chooseFirstCode('111');
    await filter.tapAttribute(0);
    expect(filter.state.first.firstSizes).toEqual([]);
  });
});

describe('changing an earlier choice', () => {
  // Both arrays must stay in chain order, because the test compares the survivors with a prefix of
  // them. `attributeAt` is left out: it is a number that resets to 0 and has no empty value.
  const CHOICES = ['category', 'code', 'firstAt', 'second', 'precisionAt'] as const;
  const LISTS = ['codes', 'attributes', 'firstSizes', 'secondSizes', 'precisions'] as const;

  // After the whole chain (立铣刀, LSE230, TiAlN涂层, φ4, 刃长10mm, h5), one step again: how many choices
  // and lists survive, in chain order, and what "确定" then says. A step fills its own list anew.
  it.each<[string, (filter: SpecFilter) => unknown, number, number, string]>([
    ['the category', (filter) => filter.chooseFirstCategory('11'), 1, 1, '您没有选择产品代号'],
    ['the product code', (filter) => filter.chooseFirstCode('111'), 2, 2, '您没有选择精度'],
    ['the attribute', (filter) => filter.tapAttribute(0), 2, 3, '您没有选择精度'],
    ['the first value', (filter) => filter.chooseFirstSize('1'), 3, 4, '您没有选择精度'],
    ['the second value', (filter) => filter.chooseSecondSize('刃长13mm'), 4, 5, '您没有选择精度'],
  ])('clears every later choice and list when %s changes', async (_case, step, choices, lists, refusal) => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    await step(filter);
    const first = filter.state.first;
    // For the attribute row, category and code survive (2 choices), and codes, attributes and the
    // refilled first sizes are non-empty (3 lists). A gap in the middle would fail too, not just a
    // wrong count.
    expect(CHOICES.filter((choice) => first[choice] !== '')).toEqual(CHOICES.slice(0, choices));
    expect(LISTS.filter((list) => first[list].length > 0)).toEqual(LISTS.slice(0, lists));
    filter.show();
    filter.determine();
    // The precision is checked before both sizes, so the rows that lose a size as well still name
    // the precision.
    expect(world.toastTexts()).toEqual([refusal]);
    expect(world.log.opened).toEqual([]);
  });

  it('opens the variant of the new first value once the chain below it is chosen again', async () => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    // Replaces the h6/h5 reply, so that the sid at position '0' belongs to φ6. The check below is
    // exact, hence `swipeBack`, which `determine` itself does not pass.
    world.reply('/index/category/jingdu', {
      json: [{ title: '精度', child: [{ title: 'h6', sid: 'LSE230-1-6-H6' }] }],
    });
    await filter.chooseFirstSize('1');
    await filter.chooseSecondSize('刃长13mm');
    filter.choosePrecision('0');
    filter.determine();
    expect(world.log.opened).toEqual([
      { name: 'goodsdetail_h', params: { sku: 'LSE230-1-6-H6', type: 2, index: 0 }, swipeBack: true },
    ]);
  });

  // The category row lists `specs` because that step empties them. The product code row does not,
  // since that step leaves the variants to its own reply.
  it.each<[string, (filter: SpecFilter) => unknown, object]>([
    ['the category', (filter) => filter.chooseCategory('21'), { category: '21', code: '', spec: '', specs: [] }],
    ['the product code', (filter) => filter.chooseCode('211'), { category: '21', code: '211', spec: '' }],
  ])('clears the later choices of brand 1 when %s changes', async (_case, step, left) => {
    const { world, filter } = setUp();
    await walkOtherBrand(filter, world, 1, 'DR-S100-3');
    await step(filter);
    expect(filter.state.others[0]).toMatchObject(left);
    filter.determine();
    expect(world.toastTexts()).toEqual([_case === 'the category' ? '您没有选择产品代号' : '您没有选择规格']);
  });
});

describe('"确定"', () => {
  it.each([
    ['nothing chosen', [], '您没有选择分类'],
    ['a category', ['category'], '您没有选择产品代号'],
    ['category and product code, no 规格 either', ['category', 'code'], '您没有选择精度'],
    ['everything but the first value', ['category', 'code', 'precisionAt', 'second'], '您没有选择规格'],
    ['everything but the second value', ['category', 'code', 'precisionAt', 'firstAt'], '您没有选择规格'],
  ])('stops the first brand with %s at the first missing choice', (_, made, message) => {
    const { world, filter } = setUp();
    for (const choice of ['category', 'code', 'firstAt', 'second', 'precisionAt'] as const) {
      // Any non-empty text counts as chosen, so '0' is enough here; no list has to hold that
      // position.
      if ((made as string[]).includes(choice)) filter.state.first[choice] = '0';
    }
    filter.show();
    filter.determine();
    expect(world.toastTexts()).toEqual([message]);
    expect(filter.state.shown).toBe(true);
    expect(world.log.opened).toEqual([]);
  });

  it.each([
    ['nothing chosen', {}, '您没有选择分类'],
    ['a category', { category: '21' }, '您没有选择产品代号'],
    ['category and product code', { category: '21', code: '211' }, '您没有选择规格'],
  ])('stops brand 1 with %s at the first missing choice', (_, made, message) => {
    const { world, filter } = setUp();
    // `determine` checks the form of the selected position. With brand 0 still selected, it would
    // look at the first brand's form and ignore the values set below.
    filter.selectBrand(1);
    Object.assign(filter.state.others[0], made);
    filter.determine();
    expect(world.toastTexts()).toEqual([message]);
  });

  it('hides the panel, clears only the used form and opens the variant with type 2 and the brand position', async () => {
    const { world, filter } = setUp();
    // Brand 1 is walked first because the pending sku is shared by all forms: the later walk
    // selects brand 0 and leaves its own sid pending.
    await walkOtherBrand(filter, world, 1, 'DR-S100-3');
    await walkFirstBrand(filter, world);
    filter.show();
    filter.determine();
    expect(filter.state.shown).toBe(false);
    expect(world.log.opened[0]).toMatchObject({
      name: 'goodsdetail_h',
      params: { sku: 'LSE230-1-4-H5', type: 2, index: 0 },
    });
    const first = filter.state.first;
    expect([first.category, first.code, first.firstAt, first.second, first.precisionAt]).toEqual(['', '', '', '', '']);
    // Confirming empties the choices but not the lists, the attribute position or the pending sku.
    expect([first.firstSizes.length, first.secondSizes.length, first.precisions.length]).toEqual([2, 2, 2]);
    expect(first.attributeAt).toBe(1);
    expect(filter.state.others[0]).toMatchObject({ category: '21', code: '211', spec: 'DR-S100-3' });
    expect(filter.state.pendingSku).toBe('LSE230-1-4-H5');
  });

  it("opens brand 2's sid with index 2 after a choice in brand 1, and brand 1 keeps its choices", async () => {
    const { world, filter } = setUp();
    await walkOtherBrand(filter, world, 1, 'DR-S100-3');
    await walkOtherBrand(filter, world, 2, 'RH-TP-M4');
    filter.determine();
    expect(world.log.opened[0]?.params).toEqual({ sku: 'RH-TP-M4', type: 2, index: 2 });
    // Index 1 is brand 2's lookup, as brand 1's came first. This call names no method, and its
    // `cid` is found in the form rather than in the query.
    expect(form(requestsTo(world, '/index/category/sx')[1])).toEqual({ cid: '311' });
    filter.selectBrand(1);
    expect(filter.state.others[0]).toMatchObject({ category: '21', code: '211', spec: 'DR-S100-3' });
  });

  it("shows a fifth brand with brand 3's form and lists, and passes its own position", async () => {
    const { world, filter } = setUp();
    filter.selectBrand(4);
    // Position 4 maps to the third form, whose categories come from position 3 (HELIXA), so 钻头 is
    // listed and not 刀柄. The opened page still gets index 4, because `determine` passes the
    // selected position and not the form's.
    expect(filter.state.others[2].categories.map((node) => node.title)).toEqual(['钻头']);
    world.reply('/index/category/sx', codeSpecs('HX-D5X-68'));
    filter.chooseCategory('41');
    await filter.chooseCode('411');
    filter.chooseSpec('HX-D5X-68');
    filter.determine();
    expect(world.log.opened[0]?.params).toEqual({ sku: 'HX-D5X-68', type: 2, index: 4 });
  });
});

describe('hiding and renewing', () => {
  it('keeps every choice, list and the pending sku over "取消" and a later "筛选"', async () => {
    const { world, filter } = setUp();
    filter.show();
    await walkFirstBrand(filter, world);
    // Kept as text because the state object is changed in place; a plain reference would follow
    // every later change and always compare equal.
    const before = JSON.stringify(filter.state);
    filter.cancel();
    expect(filter.state.shown).toBe(false);
    filter.show();
    expect(JSON.stringify({ ...filter.state, shown: true })).toBe(before);
  });

  it('renews only the category lists from a new tree, and works with fewer than four brands', async () => {
    const { world, filter } = setUp();
    await walkFirstBrand(filter, world);
    // With two brands left, the forms for positions 2 and 3 find no top-level node and get empty
    // category lists. The codes and choices from the earlier walk stay, since `setTree` does not
    // write them.
    filter.setTree(buildCategoryTree(FLAT.filter((node) => node.id !== 3 && node.id !== 4 && node.id !== 5)));
    expect(filter.state.brands.map((brand) => brand.title)).toEqual(['岚川精工', 'KORVEN']);
    expect(filter.state.others[1].categories).toEqual([]);
    expect(filter.state.first.codes.map((node) => node.title)).toEqual(['LSE230']);
    expect(filter.state.first.precisionAt).toBe('1');
    filter.selectBrand(0);
    // Emptied by hand: the walk left the other choices made, so the category is the one missing.
    filter.state.first.category = '';
    filter.determine();
    expect(world.toastTexts()).toEqual(['您没有选择分类']);
  });
});

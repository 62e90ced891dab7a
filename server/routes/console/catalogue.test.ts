/*
 * Drives the console's catalogue routes as signed-in staff and then checks the result through the
 * endpoints the customer app reads, so an edit counts only when the app sees it. Each test starts
 * its own server without demo data through realShop, which fills the shared server variable that
 * the helpers use and afterEach closes. Tests mostly build their goods with twoVariants, whose ids
 * hold the D6 variant first and D8 second. Refusals are checked by status and exact message, and
 * often by reading the goods again to see that nothing moved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { insertId } from '../../db/sqlHelpers.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import {
  aProductCode,
  aVariant,
  signedInStaff,
  uploadShopPicture,
  type ProductCode,
  type StaffClient,
} from './consoleTesting.ts';

/**
 * Set by realShop, which has to run before any of the helpers that read through it.
 */
let server: TestServer;

// Every test gets a fresh server, so ids, stock and audit entries never carry over from one to the
// next.
afterEach(async () => {
  await server.close();
});

/** A real shop, as DEMO=0 starts it, with its owner signed in to the console. */
async function realShop(): Promise<StaffClient> {
  // Without demo data the lists start empty, which lets the tests compare whole replies instead of
  // searching in them.
  server = await startTestServer({ demo: false });
  return signedInStaff(server, 'owner');
}

const BANNER = '/media/banner-1.svg';
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/**
 * Posts to a console path and hands back the new id. The response body is given as the assertion's
 * message, so a failed set-up shows the server's error and not just a wrong status.
 */
async function added(owner: StaffClient, path: string, body: unknown): Promise<number> {
  const response = await owner.call(path, { body });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ id: number }>().id;
}

/** The product code with two sizes of one attribute on the shelf. */
async function twoVariants(owner: StaffClient): Promise<{ code: ProductCode; ids: [number, number] }> {
  const code = await aProductCode(owner);
  // The entries are awaited in turn, so D6 is created before D8 and has index 0. Later tests rely
  // on that order when they change or hide one of the two.
  const ids: [number, number] = [
    await added(owner, 'goods', aVariant(code)),
    await added(owner, 'goods', aVariant(code, { sku: 'SG-ES-D8', spec1: 'D8', title: '精工 SG-ES 立铣刀 D8' })),
  ];
  return { code, ids };
}

/**
 * Reads as the customer app does, without a staff session, so it shows what a console write really
 * changed for customers.
 */
const find = async (sku: string) => (await server.post('/index/goods/find', { sku })) as Record<string, unknown>;
/**
 * Flattens each goods to a string such as 'SG-ES-D6 128.00', so one comparison covers membership,
 * order and price.
 */
const codeGoods = async (cid: number) =>
  ((await server.post('/index/category/goods', { cid: String(cid) })) as { sku: string; productprice: string }[]).map(
    (goods) => `${goods.sku} ${goods.productprice}`,
  );
const home = async () => (await server.post('/')) as Record<string, { id: number; pic?: string; sku?: string }[]>;

describe('a real shop', () => {
  it('starts empty, and the app gets its empty answers', async () => {
    const owner = await realShop();
    // toEqual on the whole object also proves that every list is present as an empty array and not
    // left out.
    expect(await home()).toEqual({ banner: [], category: [], new_goods: [], recommend_goods: [], like_goods: [] });
    const categories = await server.app.inject({ method: 'GET', url: '/index/category/index' });
    expect(categories.json()).toEqual([]);
    expect(await server.post('/index/goods/hot_search')).toEqual([]);
    expect(await server.post('/index/section/list')).toEqual({ list: [], data: [] });
    expect(await server.post('/index/goods/search', { keyword: '立铣刀' })).toEqual([]);
    // An unknown sku is told by an errcode in the reply's body, which is what the app checks.
    expect(await find('SG-ES-D6')).toMatchObject({ errcode: 404 });
    // The message list is read as a customer, so a session for a phone number is opened first.
    const token = await server.sessionOf('13912345678');
    expect(await server.post('/index/message', {}, token)).toEqual([]);
    // The shop's pages exist before the owner writes them: blank, not an error.
    for (const id of ['1', '2', '3'])
      expect(await server.post('/index/section/xitong', { id })).toMatchObject({ content: '' });
    // Only ids 1 to 3 are pages; the next one is refused, not answered blank.
    expect(await server.post('/index/section/xitong', { id: '4' })).toMatchObject({ errcode: 404 });
    // All three steps are open here; the next test closes them with real data.
    expect((await owner.call('setup')).json()).toEqual({
      shopDetailsDone: false,
      categoriesDone: false,
      goodsDone: false,
    });
  });

  it('walks the first steps as the owner fills it', async () => {
    const owner = await realShop();
    const details = {
      name: '精工刀具',
      servicePhone: '021-5555 0000',
      returnContact: { name: '售后部', phone: '021-5555 0001', address: '上海市嘉定区 1 号' },
    };
    // The details come back exactly as sent, including the nested return contact.
    expect((await owner.call('shop-details', { method: 'PUT', body: details })).statusCode).toBe(204);
    expect((await owner.call('shop-details')).json()).toEqual(details);
    // One call completes two steps, because the variants need a brand, a code and attributes to
    // hang from.
    await twoVariants(owner);
    expect((await owner.call('setup')).json()).toEqual({
      shopDetailsDone: true,
      categoriesDone: true,
      goodsDone: true,
    });
  });
});

describe('catalogue edits', () => {
  it('reach goods/find, category/goods, the filter and the home reply at once', async () => {
    const owner = await realShop();
    const { code, ids } = await twoVariants(owner);

    // Prices are kept in fen and shown to the app as yuan with two decimals. The reply for D6 also
    // lists D8 under spec, since the app lets the customer switch size from there.
    expect(await find('SG-ES-D6')).toMatchObject({
      productprice: '128.00',
      marketprice: '160.00',
      stock: 20,
      detailed: '两刃 / D6',
      content: '<p>详情</p>',
      isdefault: 1,
      spec: [{ title: '规格', child: [{ title: 'D6' }, { title: 'D8' }] }],
    });
    expect(await codeGoods(code.code)).toEqual(['SG-ES-D6 128.00', 'SG-ES-D8 128.00']);
    // Asked with an attribute's id, this endpoint answers which sku each size stands for.
    const sizes = await server.app.inject({ method: 'GET', url: `/index/category/sx?cid=${code.attributes[0]}` });
    expect(sizes.json()).toEqual({
      duiyin: [
        { duiyin: 'D6', sp: 'SG-ES', sku: 'SG-ES-D6' },
        { duiyin: 'D8', sp: 'SG-ES', sku: 'SG-ES-D8' },
      ],
    });
    // The same path by POST takes the product code instead and answers with the choices below it,
    // each carrying its sku as sid.
    expect(await server.post('/index/category/sx', { cid: String(code.code) })).toEqual({
      spec: [
        {
          title: '规格',
          child: [
            { title: '两刃 / D6', sid: 'SG-ES-D6' },
            { title: '两刃 / D8', sid: 'SG-ES-D8' },
          ],
        },
      ],
    });

    // With both dates null the banner has no limits in time, so it shows at once.
    await added(owner, 'banners', { picPath: BANNER, link: '/promo', sort: 0, startsAt: null, endsAt: null });
    // The lists overlap and recommended puts D8 before D6, the reverse of their creation, so the
    // checks below prove that the owner's order is kept.
    const lists = { newGoods: [ids[1]], recommended: [ids[1], ids[0]], liked: [ids[0]] };
    expect((await owner.call('home-lists', { method: 'PUT', body: lists })).statusCode).toBe(204);
    const front = await home();
    expect(front.banner?.map((banner) => banner.pic)).toEqual([`http://localhost:80${BANNER}`]);
    // Only the brand appears on the home page; the code and attributes beneath it do not.
    expect(front.category).toEqual([{ id: code.brand, title: '精工', p_title: '', icon: '' }]);
    expect(front.new_goods?.map((goods) => goods.sku)).toEqual(['SG-ES-D8']);
    expect(front.recommend_goods?.map((goods) => goods.sku)).toEqual(['SG-ES-D8', 'SG-ES-D6']);
    expect(front.like_goods?.map((goods) => goods.sku)).toEqual(['SG-ES-D6']);
    // The console's preview has to equal the app's home reply in full, or the owner would be
    // judging something customers don't see.
    expect((await owner.call('home-preview')).json()).toEqual(front);

    // A new price is what the next order pays; a variant off the shelf leaves every list.
    const change = aVariant(code, { priceFen: 9900, stock: 0, recommendRank: 2, likeRank: 1 });
    // The body sends stock 0, yet the stock read afterwards is still 20: changing a variant
    // ignores stock, which has its own route. The ranks 2 and 1 repeat the places D6 got from the
    // lists above, because a PUT carries the whole variant.
    expect((await owner.call(`goods/${ids[0]}`, { method: 'PUT', body: change })).statusCode).toBe(204);
    expect(await find('SG-ES-D6')).toMatchObject({ productprice: '99.00', stock: 20 });
    // Status 0 takes the variant off the shelf. It then vanishes from the category, from find and
    // from the recommended list, where it stood first.
    const offShelf = aVariant(code, { sku: 'SG-ES-D8', spec1: 'D8', status: 0 });
    expect((await owner.call(`goods/${ids[1]}`, { method: 'PUT', body: offShelf })).statusCode).toBe(204);
    expect(await codeGoods(code.code)).toEqual(['SG-ES-D6 99.00']);
    expect(await find('SG-ES-D8')).toMatchObject({ errcode: 404 });
    expect((await home()).recommend_goods?.map((goods) => goods.sku)).toEqual(['SG-ES-D6']);
  });

  // Each row gives the start and end as offsets from now, with null for no end. 'ended' runs from
  // two days ago to one day ago, so it has begun but must not show.
  it.each([
    ['not yet begun', DAY_MS, null, false],
    ['begun', -DAY_MS, null, true],
    ['ended', -2 * DAY_MS, -DAY_MS, false],
    ['within its days', -DAY_MS, DAY_MS, true],
  ])('shows a banner %s as it should', async (_case, starts, ends, shown) => {
    const owner = await realShop();
    // The test server's clock counts seconds while banner dates are sent in milliseconds. Using
    // that clock keeps the offsets right whatever the real time is.
    const now = server.nowSeconds() * 1000;
    await added(owner, 'banners', {
      picPath: BANNER,
      link: '',
      sort: 0,
      startsAt: now + starts,
      endsAt: ends === null ? null : now + ends,
    });
    expect((await home()).banner).toHaveLength(shown ? 1 : 0);
  });

  it('cleans the detail text it keeps', async () => {
    const owner = await realShop();
    const code = await aProductCode(owner);
    // Mixes markup to keep (p, b, the shop's own img) with an event attribute and a script.
    const detailHtml = '<p onclick="steal()">刃长 <b>12</b><script>alert(1)</script><img src="/media/share.png"></p>';
    const id = await added(owner, 'goods', aVariant(code, { detailHtml }));
    // The script goes together with its text, the attribute goes but its paragraph stays, and img
    // comes back self-closed. The comparison is on exact text, so that form matters.
    const clean = '<p>刃长 <b>12</b><img src="/media/share.png" /></p>';
    expect((await owner.call(`goods/${id}`)).json()).toMatchObject({ detailHtml: clean });
    // The console gets the stored relative path, for editing; the app gets the same text with the
    // picture's address made absolute.
    expect(await find('SG-ES-D6')).toMatchObject({ content: clean.replace('/media', 'http://localhost:80/media') });
  });

  it('stores an uploaded picture under a name of its own and files it with the goods', async () => {
    const owner = await realShop();
    const upload = (bytes: Buffer) => uploadShopPicture(server, owner, bytes);
    // The content decides: bytes that are no picture are refused with 400.
    expect((await upload(Buffer.from('not a picture'))).statusCode).toBe(400);
    // These eight bytes are enough to be accepted and stored as a .jpg, so no picture file is
    // needed for the test.
    const stored = await upload(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]));
    const { path, url } = stored.json<{ path: string; url: string }>();
    // The stored name is 32 hexadecimal digits, so nothing of the sender's file name can end up in
    // the path.
    expect(path).toMatch(/^\/upload\/shop\/[0-9a-f]{32}\.jpg$/);
    expect((await server.app.inject({ method: 'GET', url: path })).headers['content-type']).toBe('image/jpeg');
    const code = await aProductCode(owner);
    // The first picture becomes the thumb, and thumbs joins all of them with commas in the order
    // sent.
    await added(owner, 'goods', aVariant(code, { pictures: [path, BANNER] }));
    expect(await find('SG-ES-D6')).toMatchObject({ thumb: url, thumbs: `${url},http://localhost:80${BANNER}` });
  });
});

describe('refusals', () => {
  // The columns are the case, method, path, body, status and message. A path that needs an id is a
  // function of the product code, and 'stock' is a shorthand the test expands once the goods
  // exist.
  it.each([
    ['a sku that exists', 'POST', 'goods', (c: ProductCode) => aVariant(c), 409, '货号已存在'],
    [
      'a product code that is a brand',
      'POST',
      'goods',
      (c: ProductCode) => aVariant(c, { sku: 'X', cid: c.brand }),
      400,
      '产品代号不存在',
    ],
    [
      'an attribute of no such code',
      'POST',
      'goods',
      (c: ProductCode) => aVariant(c, { sku: 'X', attributeId: c.brand }),
      400,
      '属性不属于该产品代号',
    ],
    [
      'a picture of elsewhere',
      'POST',
      'goods',
      (c: ProductCode) => aVariant(c, { sku: 'X', pictures: ['/etc/passwd'] }),
      400,
      '商品图片不是本店上传的图片',
    ],
    [
      'a category under a code',
      'POST',
      'categories',
      (c: ProductCode) => ({ pid: c.code, level: 2, title: 'X' }),
      400,
      '上级分类不正确',
    ],
    [
      'the removal of a code with goods',
      'DELETE',
      (c: ProductCode) => `categories/${c.code}`,
      undefined,
      409,
      '该分类下还有子分类或商品，无法删除',
    ],
    [
      'the removal of a brand with categories',
      'DELETE',
      (c: ProductCode) => `categories/${c.brand}`,
      undefined,
      409,
      '该分类下还有子分类或商品，无法删除',
    ],
    [
      'stock taken below 0',
      'POST',
      'stock',
      () => ({ mode: 'adjust', value: -21, reason: '盘点' }),
      409,
      '库存不能小于 0',
    ],
    ['stock changed without a reason', 'POST', 'stock', () => ({ mode: 'set', value: 5 }), 400, '请填写库存变更原因'],
  ] as const)('of %s', async (_case, method, path, body, status, error) => {
    const owner = await realShop();
    const code = await aProductCode(owner);
    // This variant is what most rows collide with: its sku is the one that exists, it keeps the
    // code from being removed, and its stock of 20 makes an adjustment of -21 land at -1.
    const id = await added(owner, 'goods', aVariant(code));
    const at = typeof path === 'function' ? path(code) : path === 'stock' ? `goods/${id}/stock` : path;
    // A DELETE row has no body, and the key is then left out instead of being sent as undefined.
    const response = await owner.call(at, { method, ...(body === undefined ? {} : { body: body(code) }) });
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    // A refusal must leave nothing half written, so price and stock are read again after every
    // case.
    expect(await find('SG-ES-D6')).toMatchObject({ stock: 20, productprice: '128.00' });
  });

  it('gives a second variant the sku of another 409, as a new one', async () => {
    const owner = await realShop();
    const { code, ids } = await twoVariants(owner);
    // aVariant without changes carries the sku SG-ES-D6, which the first variant holds, so the
    // second is being renamed onto it.
    const response = await owner.call(`goods/${ids[1]}`, { method: 'PUT', body: aVariant(code) });
    expect([response.statusCode, response.json()]).toEqual([409, { error: '货号已存在' }]);
  });
});

describe('stock, roles and the audit log', () => {
  it('sets and adjusts stock with its reason on record', async () => {
    const owner = await realShop();
    const { ids } = await twoVariants(owner);
    const stock = (body: unknown) => owner.call(`goods/${ids[0]}/stock`, { body });
    // The starting stock is 20: adjusting by -5 gives 15, while set puts 40 in place whatever was
    // there before.
    expect((await stock({ mode: 'adjust', value: -5, reason: '损坏报废' })).json()).toEqual({ stock: 15 });
    expect((await stock({ mode: 'set', value: 40, reason: '月末盘点' })).json()).toEqual({ stock: 40 });
    expect(await find('SG-ES-D6')).toMatchObject({ stock: 40 });
    const audit = (await owner.call('audit')).json<{ items: { action: string; before: unknown; after: unknown }[] }>();
    // The log lists the newest entry first, so the set precedes the adjustment. Each before
    // matches the after of the step that preceded it: 20 to 15, then 15 to 40.
    expect(audit.items.slice(0, 2)).toEqual([
      expect.objectContaining({ action: '设定库存', before: { stock: 15 }, after: { stock: 40, reason: '月末盘点' } }),
      expect.objectContaining({ action: '调整库存', before: { stock: 20 }, after: { stock: 15, reason: '损坏报废' } }),
    ]);
    expect(audit.items.map((entry) => entry.action)).toContain('添加商品');
  });

  it('lets staff read every list and write none', async () => {
    const owner = await realShop();
    const { code, ids } = await twoVariants(owner);
    // The owner's session is kept alongside, so the goods are made by one role and the attempts by
    // the other on the same server.
    const staff = await signedInStaff(server, 'staff');
    for (const path of [
      'setup',
      'categories',
      'goods',
      `goods/${ids[0]}`,
      'banners',
      'home-lists',
      'topics',
      'topic-categories',
      'hot-words',
      'home-preview',
      'pages',
      'shop-details',
      'reviews',
      'goods/export.csv',
    ])
      expect((await staff.call(path)).statusCode, path).toBe(200);
    // Several of these would fail for another reason too, such as the empty shop details or a
    // review 1 that does not exist. That they still answer 403 shows the role is checked before
    // the body or the record.
    const writes: [string, 'POST' | 'PUT' | 'DELETE', unknown][] = [
      ['categories', 'POST', { pid: 0, level: 1, title: 'X' }],
      [`categories/${code.code}`, 'PUT', { title: 'X' }],
      [`categories/${code.attributes[1]}`, 'DELETE', undefined],
      ['goods', 'POST', aVariant(code, { sku: 'X' })],
      [`goods/${ids[0]}`, 'PUT', aVariant(code, { priceFen: 1 })],
      [`goods/${ids[0]}/stock`, 'POST', { mode: 'set', value: 0, reason: '清零' }],
      ['banners', 'POST', { picPath: BANNER }],
      ['home-lists', 'PUT', { newGoods: [], recommended: [], liked: [] }],
      ['hot-words', 'PUT', { items: ['钻头'] }],
      ['topic-categories', 'POST', { name: '技术' }],
      ['pages/3', 'PUT', { title: '关于我们', contentHtml: 'x' }],
      ['shop-details', 'PUT', {}],
      ['reviews/1/hide', 'POST', { reason: 'x' }],
      ['goods/import?dryRun=1', 'POST', {}],
    ];
    for (const [path, method, body] of writes) {
      const response = await staff.call(path, { method, ...(body === undefined ? {} : { body }) });
      // The path is part of the compared value, so a failure inside the loop names the route at
      // fault.
      expect([path, response.statusCode, response.json()]).toEqual([path, 403, { error: '无权进行此操作' }]);
    }
    // A write that answered 403 but still went through would show here as a price of 0.01 or a
    // stock of 0.
    expect(await find('SG-ES-D6')).toMatchObject({ stock: 20, productprice: '128.00' });
  });
});

describe('reviews', () => {
  it('leaves the customers lists while hidden, with the reason on record, and comes back when shown', async () => {
    const owner = await realShop();
    const { ids } = await twoVariants(owner);
    // Written straight to the table, since the console only hides and shows reviews. No customer
    // is attached, just a nickname.
    const review = await insertId(server.app.db, 'reviews', {
      goods_id: ids[0],
      customer_id: null,
      nickname: '王师傅',
      detail: '广告内容',
      created_at: server.nowSeconds(),
    });
    // The review hangs on D6, but the list is asked for by series and the count is read from D8.
    // Both see it, so reviews count for the whole series and hiding one has to affect its sibling
    // too.
    const shown = async () => ({
      list: ((await server.post('/index/goods/comment', { sp: 'SG-ES' })) as unknown[]).length,
      count: (await find('SG-ES-D8')).count_comment,
    });
    expect(await shown()).toEqual({ list: 1, count: 1 });
    expect((await owner.call(`reviews/${review}/hide`, { body: { reason: '广告' } })).statusCode).toBe(204);
    expect(await shown()).toEqual({ list: 0, count: 0 });
    expect((await owner.call('reviews?hidden=1')).json()).toMatchObject({
      items: [{ id: review, detail: '广告内容', hidden: true, hiddenReason: '广告' }],
      total: 1,
    });
    // Hiding what is already hidden is a conflict, so the first reason on record is not
    // overwritten.
    expect((await owner.call(`reviews/${review}/hide`, { body: { reason: '广告' } })).statusCode).toBe(409);
    expect((await owner.call(`reviews/${review}/show`, { body: {} })).statusCode).toBe(204);
    expect(await shown()).toEqual({ list: 1, count: 1 });
    const audit = (await owner.call('audit')).json<{ items: { action: string; before: unknown; after: unknown }[] }>();
    // Newest first again. The refused second hide lies between these two in time and left no
    // entry, or it would stand in second place.
    expect(audit.items.slice(0, 2).map(({ action, before, after }) => ({ action, before, after }))).toEqual([
      { action: '显示评价', before: { hidden: true, reason: '广告' }, after: { hidden: false } },
      { action: '隐藏评价', before: { hidden: false }, after: { hidden: true, reason: '广告' } },
    ]);
  });
});

describe('the shop front and pages', () => {
  it('keeps topics, hot words and pages as the app then reads them', async () => {
    const owner = await realShop();
    const category = await added(owner, 'topic-categories', { name: '技术文章', sort: 0 });
    // 02:30 UTC is expected as 10:30 in the app, eight hours ahead. The console returns the same
    // milliseconds it was sent.
    const createTime = Date.UTC(2026, 0, 2, 2, 30);
    await added(owner, 'topics', {
      categoryId: category,
      title: '如何选择立铣刀',
      iconPath: BANNER,
      detailed: '选型要点',
      contentHtml: '<p>正文</p><script>x</script>',
      createTime,
      sort: 0,
    });
    expect((await owner.call('topics')).json()).toMatchObject({ items: [{ title: '如何选择立铣刀', createTime }] });
    // The app gets categories and topics in one reply, under list and data; the topic's id is
    // taken from there to open its detail.
    const topics = (await server.post('/index/section/list')) as { list: unknown[]; data: { id: number }[] };
    expect(topics.list).toEqual([{ id: category, name: '技术文章' }]);
    expect(await server.post('/index/section/detail', { id: String(topics.data[0]?.id) })).toMatchObject({
      create_time: '2026-01-02 10:30',
      content: '<p>正文</p>',
    });
    // The category still holds a topic, so its removal is refused.
    expect((await owner.call(`topic-categories/${category}`, { method: 'DELETE' })).statusCode).toBe(409);

    expect((await owner.call('hot-words', { method: 'PUT', body: { items: ['钻头', '丝锥'] } })).statusCode).toBe(204);
    // Hot words come back in the order they were saved.
    expect(await server.post('/index/goods/hot_search')).toEqual(['钻头', '丝锥']);

    // The iframe is dropped by the same kind of cleaning as goods detail, and both the app and the
    // console then read the cleaned text.
    const page = { title: '关于我们', contentHtml: '<p>本店<iframe src="x"></iframe></p>' };
    expect((await owner.call('pages/3', { method: 'PUT', body: page })).statusCode).toBe(204);
    expect(await server.post('/index/section/xitong', { id: '3' })).toMatchObject({ content: '<p>本店</p>' });
    // Pages 1 and 2 were never written, yet are listed with their titles and blank content, so the
    // owner can find them.
    expect((await owner.call('pages')).json()).toEqual({
      items: [
        { id: 1, title: '注册协议', contentHtml: '' },
        { id: 2, title: '购物指南', contentHtml: '' },
        { id: 3, title: '关于我们', contentHtml: '<p>本店</p>' },
      ],
    });
    // The set of pages is fixed: a PUT to an unknown id is refused and does not create one.
    expect((await owner.call('pages/9', { method: 'PUT', body: page })).statusCode).toBe(404);
  });
});

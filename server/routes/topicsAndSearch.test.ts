/*
 * Checks the topic pages and the goods search through their HTTP routes, using whatever rows the
 * test database holds. A new server is started before each test and closed after it, so nothing
 * carries over between tests. The topic tests begin at the list route and feed its ids to the find
 * and detail routes. The search tests send a keyword and check the goods found against a condition
 * or against the variant rows read from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodsVariants } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

interface TopicSummary {
  id: number;
  title: string;
  icon: string;
  detailed: string;
}
interface GoodsEntry {
  sku: string;
  thumb: string;
  title: string;
  brief: string;
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('topics', () => {
  it('lists the topic categories with the first one’s topics, and each category’s own on find', async () => {
    const home = (await server.post('/index/section/list')) as {
      list: { id: number; name: string }[];
      data: TopicSummary[];
    };
    expect(home.list.length).toBeGreaterThanOrEqual(2);
    const [first, second] = home.list;
    if (!first || !second) throw new Error('too few topic categories');
    // Asking for the first category by id must give the same topics that the list route sends
    // along with the categories.
    expect(await server.post('/index/section/find', { id: String(first.id) })).toEqual(home.data);

    const others = (await server.post('/index/section/find', { id: String(second.id) })) as TopicSummary[];
    expect(others.length).toBeGreaterThan(0);
    expect(others.map((t) => t.id)).not.toContain(home.data[0]?.id);
    for (const topic of [...home.data, ...others]) {
      expect(topic.title).not.toBe('');
      expect(topic.detailed).not.toBe('');
      expect(topic.icon).toMatch(/^http:\/\/localhost(:80)?\/media\/topic-[a-z]+\.svg$/);
    }
  });

  it('answers a topic with its display time and rich text whose pictures have complete addresses', async () => {
    const home = (await server.post('/index/section/list')) as { data: TopicSummary[] };
    const id = home.data[0]?.id;
    const topic = (await server.post('/index/section/detail', { id: String(id) })) as Record<string, string>;
    expect(topic.title).toBe(home.data[0]?.title);
    expect(topic.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Collects the addresses of the pictures in the rich text. The length check that follows
    // matters, since the loop would pass untouched on a text without pictures.
    const sources = [...(topic.content ?? '').matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toMatch(/^http:\/\/localhost(:80)?\/media\//);
      // Requests the path alone, as injected requests reach the app without a network, then checks
      // that the picture is really served.
      const picture = await server.app.inject({ method: 'GET', url: new URL(source ?? '').pathname });
      expect(picture.statusCode).toBe(200);
    }
  });

  // An unknown number, a word and an empty id are treated alike, but the two routes differ: detail
  // refuses with 404, while find answers an empty list.
  it.each([['999999'], ['abc'], ['']])('finds no topic and no category topics for id %j', async (id) => {
    expect(await server.post('/index/section/detail', { id })).toEqual({ errcode: 404, errmsg: '专题不存在' });
    expect(await server.post('/index/section/find', { id })).toEqual([]);
  });
});

describe('search', () => {
  const search = async (keyword: string): Promise<GoodsEntry[]> =>
    (await server.post('/index/goods/search', { keyword })) as GoodsEntry[];

  it('lists the hot searches as texts', async () => {
    const words = await server.post('/index/goods/hot_search');
    expect(Array.isArray(words) && words.length > 0 && words.every((w) => typeof w === 'string')).toBe(true);
  });

  // The conditions allow for where a keyword may match: a search for 内冷 can also hit a title, so
  // its condition accepts either field.
  it.each([
    ['a title', '球头', (g: GoodsEntry) => g.title.includes('球头')],
    ['a brief', '内冷', (g: GoodsEntry) => g.brief.includes('内冷') || g.title.includes('内冷')],
    ['a sku, in any letter case', 'hsk63', (g: GoodsEntry) => g.sku.toUpperCase().includes('HSK63')],
  ])('finds goods by %s', async (_, keyword, matches) => {
    const found = await search(keyword);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
    expect(found[0]?.thumb).toMatch(/^http:\/\/localhost(:80)?\/media\/goods-/);
  });

  it('finds a goods by its brief alone', async () => {
    const [goods] = await search('球头');
    if (!goods) throw new Error('no goods to search for');
    // Takes the first four characters of a brief as the keyword. Other goods may share them, so
    // the result has to contain this sku but need not consist of it.
    const onlyInBrief = goods.brief.slice(0, 4);
    expect((await search(onlyInBrief)).map((g) => g.sku)).toContain(goods.sku);
  });

  // In an SQL LIKE pattern `_` matches any one character and `%` any run of them. Left unescaped,
  // `_` would find any goods with some text, and `%球头%_` those with 球头 followed by something.
  it.each([['_'], ['\\'], ["' OR 1=1 --"], ['%球头%_']])(
    'takes %j as literal text, never as a pattern or SQL: nothing holds it',
    async (keyword) => {
      expect(await search(keyword)).toEqual([]);
    },
  );

  // An unescaped `%` would match any text, so goods without the sign would turn up and fail the
  // check.
  it('finds by a % only the goods that hold one', async () => {
    const found = await search('%');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((g) => `${g.title}${g.brief}${g.sku}`.includes('%'))).toBe(true);
  });

  it('lists a product family once, by its default variant, or by the variant whose sku was typed', async () => {
    const goods = await goodsVariants(server.app.db);
    // Starts from a variant that is not its family's default, since only then do the two searches
    // below have different answers: the family name gives the default sku, the typed sku gives
    // this variant.
    const variant = goods.find((row) => row.isdefault === 0);
    if (!variant) throw new Error('no variant to search for');
    const defaultSku = goods.find((row) => row.sp === variant.sp && row.isdefault === 1)?.sku;
    expect((await search(variant.sp)).map((g) => g.sku)).toEqual([defaultSku]);
    expect((await search(variant.sku)).map((g) => g.sku)).toEqual([variant.sku]);
    const families = (await search('钻')).map((g) => goods.find((row) => row.sku === g.sku)?.sp);
    // At least two results are required, because a single one could not show a family listed
    // twice.
    expect(families.length).toBeGreaterThan(1);
    expect(new Set(families).size).toBe(families.length);
  });

  // Any text contains the empty string, so a plain substring search would return the whole
  // catalogue here.
  it('finds nothing for an empty keyword', async () => {
    expect(await search('')).toEqual([]);
  });
});

/*
 * Tests the public pages and content calls: categories, home content, texts, the download page and
 * the built client. A new server is started before each test and closed after it, and requests go
 * through `inject` or the server's `post` helper. The content checks look mostly at relations,
 * such as parents, levels, counts and address prefixes, rather than at particular goods. The last
 * group writes a small client build into the server's own directory and then requests it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { openTestDatabase } from '../db/testDatabase.ts';

/**
 * `icon` is optional because the category list sends it for level 1 nodes alone; `pid` 0 marks a
 * node without a parent.
 */
interface Node {
  id: number;
  pid: number;
  title: string;
  level: number;
  icon?: string;
}
/**
 * The fields of a goods entry that these tests rely on. `productprice` is text with two decimals,
 * not a number.
 */
interface Summary {
  sku: string;
  pid: number;
  thumb: string;
  new: number;
  title: string;
  brief: string;
  productprice: string;
}
interface Home {
  banner: { pic: string }[];
  category: { id: number; title: string; p_title: string; icon: string }[];
  new_goods: Summary[];
  recommend_goods: Summary[];
  like_goods: Summary[];
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * `inject` hands the request to the app directly, without a network connection, and takes a path
 * rather than a complete address.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });
const categories = async (): Promise<Node[]> => (await get('/index/category/index')).json<Node[]>();

describe('category list', () => {
  it("is a flat list of four brands, their categories, product codes and the first brand's attributes", async () => {
    const nodes = await categories();
    // The list is flat, so parents are found by id through this map.
    const byId = new Map(nodes.map((node) => [node.id, node]));
    const brands = nodes.filter((node) => node.pid === 0);
    expect(brands.map((brand) => brand.level)).toEqual([1, 1, 1, 1]);
    expect(brands.every((brand) => brand.icon?.startsWith('http://localhost:80/media/'))).toBe(true);
    // Also proves that each parent exists: a `pid` that points nowhere gives undefined, which
    // equals no level.
    for (const node of nodes.filter((n) => n.pid !== 0)) expect(byId.get(node.pid)?.level).toBe(node.level - 1);

    // Climbs from parent to parent until `pid` is 0. The cast relies on the check above, which has
    // already shown that the parents are in the list.
    const brandOf = (node: Node): Node => (node.pid === 0 ? node : brandOf(byId.get(node.pid) as Node));
    const attributes = nodes.filter((node) => node.level === 4);
    expect(attributes.length).toBeGreaterThan(0);
    // Level 4 nodes may belong to the first brand alone, so the set of their brands has to hold
    // exactly that one id.
    expect(new Set(attributes.map((node) => brandOf(node).id))).toEqual(new Set([brands[0]?.id]));
    for (const brand of brands) {
      const codes = nodes.filter((node) => node.level === 3 && brandOf(node).id === brand.id);
      expect(codes.length).toBeGreaterThanOrEqual(4);
    }
  });
});

describe('home content', () => {
  it('has 3 banners, the brands in reverse tree order, and 4 new, 6 recommended, 8 suggested goods', async () => {
    const home = (await server.post('/')) as Home;
    const brands = (await categories()).filter((node) => node.pid === 0);
    expect(home.banner).toHaveLength(3);
    // `reverse` works in place, but on the new array that `map` returns, so `brands` keeps its
    // tree order for the checks below.
    expect(home.category.map((entry) => entry.id)).toEqual(brands.map((brand) => brand.id).reverse());
    expect(
      home.category.every((entry) => entry.p_title.includes(' · ') && entry.icon.startsWith('http://localhost:80/')),
    ).toBe(true);
    expect([home.new_goods.length, home.recommend_goods.length, home.like_goods.length]).toEqual([4, 6, 8]);
    expect(home.new_goods.every((goods) => goods.new === 1)).toBe(true);

    const brandIds = new Set(brands.map((brand) => brand.id));
    for (const goods of [...home.new_goods, ...home.recommend_goods, ...home.like_goods]) {
      expect(goods.productprice).toMatch(/^\d+\.\d{2}$/);
      // In these home lists `pid` has to name a brand, not the category or product code the goods
      // hang under.
      expect(brandIds.has(goods.pid)).toBe(true);
      expect(goods.title.length).toBeGreaterThan(0);
      expect(goods.brief.length).toBeGreaterThan(0);
    }
  });

  it('names pictures that this server serves, kept for a month and revalidated by their tag', async () => {
    const home = (await server.post('/')) as Home;
    // One picture from each kind of list. A missing one becomes an empty text below, and `new
    // URL('')` throws, so the test cannot pass by skipping it.
    const pictures = [home.banner[0]?.pic, home.category[0]?.icon, home.like_goods[0]?.thumb];
    const tags: string[] = [];
    for (const picture of pictures) {
      const response = await get(new URL(picture ?? '').pathname);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // 2592000 seconds are 30 days.
      expect(response.headers['cache-control']).toBe('public, max-age=2592000');
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      const tag = String(response.headers.etag);
      tags.push(tag);
      // Sends the tag back as a browser would when its copy has expired; an unchanged picture
      // answers 304 with no body.
      const again = await server.app.inject({
        method: 'GET',
        url: new URL(picture ?? '').pathname,
        headers: { 'if-none-match': tag },
      });
      expect([again.statusCode, again.body]).toEqual([304, '']);
    }
    // Three different pictures need three different tags, otherwise one could be confirmed with
    // another's tag.
    expect(new Set(tags).size).toBe(pictures.length);
    const share = await get('/media/share.png');
    // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    // `rawPayload` keeps the bytes as they are, where `body` would decode them as text.
    expect(share.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await get('/media/none.svg')).statusCode).toBe(404);
  });
});

describe('content pages', () => {
  it.each([
    [1, '注册协议'],
    [2, '购物指南'],
    [3, '关于我们'],
  ])('answers text %i as rich text', async (id, title) => {
    const page = (await server.post('/index/section/xitong', { id: String(id) })) as {
      id: number;
      title: string;
      content: string;
    };
    expect(page.id).toBe(id);
    expect(page.title).toContain(title);
    // The content has to open with a heading directly followed by a paragraph, with nothing in
    // front.
    expect(page.content).toMatch(/^<h2>.*<\/h2><p>/);
    expect(page.content).toContain('<ul><li>');
  });

  it('names the guide picture by complete address', async () => {
    const page = (await server.post('/index/section/xitong', { id: '2' })) as { content: string };
    expect(page.content).toContain('<img src="http://localhost:80/media/guide-steps.svg"');
  });

  // The id is judged as a whole: '1 OR 1=1' starts with the valid id 1 and still finds nothing.
  it.each(['4', '0', 'abc', '1 OR 1=1', ''])('answers 404 for the id "%s"', async (id) => {
    expect(await server.post('/index/section/xitong', { id })).toEqual({ errcode: 404, errmsg: '内容不存在' });
  });
});

describe('download page and version file', () => {
  it("publishes the app's own version with its page as source", async () => {
    const version = (await get('/down/version.json')).json();
    expect(version).toEqual({ version: '1.0.0', time: expect.any(String), source: 'http://localhost:80/down/' });
    const page = await get('/down/');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<html lang="zh-CN">');
    // The page a shared card opens shows the card's own picture, title and description.
    expect(page.body).toContain('<img src="/down/img/adlogo.png" alt="Ambrelle"');
    expect(page.body).toContain('想找工业刀具，就来找我们');
  });

  it('publishes another version when told', async () => {
    // A second app with its own database and upload directory. It has to be closed by hand, since
    // `afterEach` closes just `server`.
    const app = await buildServer({
      database: await openTestDatabase(),
      uploadDir: join(server.dir, 'other-uploads'),
      published: { version: '1.2.0', time: '2025-07-01 09:00:00' },
    });
    expect((await app.inject({ method: 'GET', url: '/down/version.json' })).json()).toMatchObject({ version: '1.2.0' });
    await app.close();
  });
});

describe('built client', () => {
  it('asks for a build while there is none', async () => {
    // Nothing has written an index.html for this new server yet, so the answer is the hint on how
    // to build.
    const response = await get('/');
    expect(response.body).toContain('npm run build');
  });

  it('serves index.html and its compressed files, caching only the hashed assets for good', async () => {
    // Written while the server is already running, so the test also shows that a build made later
    // is picked up without a restart.
    const client = join(server.dir, 'client');
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><div id="app"></div>');
    // Not real brotli data. `inject` does not decompress, so this text in the body tells which of
    // the two files was sent.
    writeFileSync(join(client, 'index.html.br'), 'brotli bytes');
    writeFileSync(join(client, 'settings.json'), '{}');
    writeFileSync(join(client, 'assets', 'index-3f2a1b.js'), 'console.info(1)');

    const page = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toBe('brotli bytes');
    // Without an accept-encoding header the plain index.html comes back instead of the brotli
    // copy.
    expect((await get('/')).body).toContain('<div id="app">');
    // Lies outside assets/, so its name can stay while its content changes, and the browser has to
    // ask again.
    expect((await get('/settings.json')).headers['cache-control']).toBe('no-cache');
    const asset = await get('/assets/index-3f2a1b.js');
    // 31536000 seconds are 365 days. That is fit for a name with a content hash, because new
    // content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe('console.info(1)');
  });
});

/*
 * Runs the goods, review, favourite and share endpoints against a test server that is started and
 * closed around each test. Requests go through the server's own post helper or inject, while
 * expected values are partly read straight from its database, so that an answer is not checked
 * only against itself. The find helper at the top is shared by both groups and takes an optional
 * token, which makes the same request as a guest or as a customer. Several tests depend on named
 * goods of the demo data, such as LSE230-1-4-H6 and DR-S100-3.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goodsVariants, onlyReviews, reviewedGoods, sharedGoods } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const PHONE = '13912345678';

let server: TestServer;
// Starting anew for each test matters: one empties and refills the reviews, and others expect a
// customer with no shares or favourites yet.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

type Row = Record<string, unknown>;
const find = async (sku: string, token?: string) => (await server.post('/index/goods/find', { sku }, token)) as Row;
/**
 * Reads the database and not an endpoint, which gives the spec test an independent list to check
 * against.
 */
const skus = async () => (await goodsVariants(server.app.db)).map((row) => row.sku);

describe('/index/goods/find', () => {
  it('answers the whole goods record with complete picture addresses', async () => {
    const record = await find('LSE230-1-4-H6');
    expect(record).toMatchObject({
      sku: 'LSE230-1-4-H6',
      sp: 'LSE230',
      productprice: '128.00',
      weight: 0.018,
      new: 0,
      collect: 0,
      count_comment: expect.any(Number),
    });
    // Only the presence of these keys is checked, so the demo data may change their values.
    for (const key of ['id', 'cid', 'title', 'brief', 'marketprice', 'stock', 'sales', 'isdefault', 'type'])
      expect(record).toHaveProperty(key);
    for (const key of ['detailed', 'status', 'content']) expect(record).toHaveProperty(key);
    // The pictures are one string joined by commas, not an array, and this goods has three.
    expect(String(record.thumbs).split(',')).toHaveLength(3);
    expect(String(record.thumbs)).toMatch(/^http:\/\/localhost(:\d+)?\/media\//);
    // The port is optional in the pattern, so the test holds whether or not the address carries
    // one. It also proves that pictures inside the HTML get a full address, not only those in
    // thumbs.
    expect(String(record.content)).toMatch(
      /<img src="http:\/\/localhost(:\d+)?\/media\/[^"]+" width="400" height="400"/,
    );
  });

  it('gives spec groups whose every sid is the sku of a variant', async () => {
    // Collected once, before the loop, since the variants do not change while the test runs.
    const known = new Set(await skus());
    for (const sku of ['LSE230-1-4-H6', 'DR-S100-3']) {
      const spec = (await find(sku)).spec as { title: string; child: { title: string; sid: string }[] }[];
      // Without this, an empty group would let the loop below pass with nothing checked.
      expect(spec[0]?.child.length).toBeGreaterThan(0);
      for (const entry of spec[0]?.child ?? []) expect(known.has(entry.sid)).toBe(true);
    }
    // A graded goods lists the grades of its own size: the goods itself and its finer grade.
    expect((await find('LSE230-1-4-H6')).spec).toEqual([
      {
        title: '精度',
        child: [
          { title: 'h6', sid: 'LSE230-1-4-H6' },
          { title: 'h5', sid: 'LSE230-1-4-H5' },
        ],
      },
    ]);
  });

  it('gives the newest review of the family and the family count, or [] and 0', async () => {
    // Each family by its first sku, with how many reviews its goods hold together.
    const goods = await goodsVariants(server.app.db);
    // The reviews come as one goods id each, and this map leads from there to the family. If goods
    // 5 and 6 share an sp, the reviews 5, 6, 5 count as 3 for that family.
    const familyOf = new Map(goods.map((row) => [row.id, row.sp]));
    const reviews = await reviewedGoods(server.app.db);
    const families = [...new Set(goods.map((row) => row.sp))].map((sp) => ({
      sku:
        goods
          .filter((row) => row.sp === sp)
          .map((row) => row.sku)
          .sort()[0] ?? '',
      reviews: reviews.filter((goodsId) => familyOf.get(goodsId) === sp).length,
    }));
    // More than one review is asked for, so that the total is a real count and the newest has an
    // older one to be told from.
    const reviewed = families.find((family) => family.reviews > 1);
    const silent = families.find((family) => family.reviews === 0);
    // Fails with a clear message when the demo data change, and also narrows both values from
    // undefined for the lines below.
    if (!reviewed || !silent) throw new Error('the demo data lack a reviewed or a silent family');
    const record = await find(reviewed.sku);
    expect(record.count_comment).toBe(reviewed.reviews);
    expect(record.comment).toMatchObject({
      nickname: expect.any(String),
      detail: expect.any(String),
      headimageurl: expect.stringMatching(/\/media\/reviewer-\d\.svg$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      thumb: expect.stringMatching(/^http.*,http/),
    });
    const list = (await server.post('/index/goods/comment', { sp: String(record.sp) })) as Row[];
    expect(list).toHaveLength(reviewed.reviews);
    // The review inside the goods record has to be the first of the full list, field for field, so
    // both endpoints must agree on order and shape.
    expect(list[0]).toEqual(record.comment);
    // No review is an empty array here, not null, although a family with reviews gives a single
    // object.
    expect(await find(silent.sku)).toMatchObject({ comment: [], count_comment: 0 });
  });

  it("lists a family's many reviews across its goods whole, the newest first, and no other family's", async () => {
    const goods = await goodsVariants(server.app.db);
    const family = goods.filter((row) => row.sp === 'LSE230');
    const other = goods.find((row) => row.sp !== 'LSE230');
    if (family.length === 0 || other === undefined) throw new Error('the demo data lack LSE230 or another family');
    // Several reviews of one second, on several goods, so that a page ends in the middle of them.
    await onlyReviews(server.app.db, [
      ...Array.from({ length: 450 }, (_, i) => ({
        goodsId: family[i % family.length]?.id ?? 0,
        nickname: '顾客',
        detail: `第${i}条`,
        createdAt: 1_750_000_000 + Math.floor(i / 7),
      })),
      { goodsId: other.id, nickname: '别家', detail: '另一个系列', createdAt: 1_760_000_000 },
    ]);
    // Seven reviews share each second: numbers 0 to 6 have 1750000000, and number 449 has
    // 1750000064. The other family's review is later than all of them, so it would come first if
    // it slipped in.
    const list = (await server.post('/index/goods/comment', { sp: 'LSE230' })) as Row[];
    // The family must span several goods, or the test would say nothing about gathering reviews
    // across them.
    expect(family.length).toBeGreaterThan(1);
    // Expects exact descending numbers, so within one second the review added later must come
    // first, and none may be lost or repeated between pages.
    expect(list.map((review) => review.detail)).toEqual(Array.from({ length: 450 }, (_, i) => `第${449 - i}条`));
  });

  it('refuses an unknown sku with a message, and answers [] for a family without reviews', async () => {
    expect(await find('NO-SUCH')).toEqual({ errcode: 404, errmsg: '商品不存在或已下架' });
    expect(await server.post('/index/goods/comment', { sp: 'NO-SUCH' })).toEqual([]);
  });
});

describe('favourites and shares', () => {
  it("toggles a favourite, which find shows only with that customer's token", async () => {
    const { token } = await server.signIn(PHONE);
    const { id } = await find('DR-S100-3');
    // The same call adds and removes, so its effect depends on the state before; the test calls it
    // twice and checks both directions.
    const toggle = () => server.post('/index/collection/create_cancel', { goods_id: String(id) }, token);
    expect(await toggle()).toEqual({ errcode: 200, errmsg: '收藏成功' });
    expect((await find('DR-S100-3', token)).collect).toBe(1);
    expect((await find('DR-S100-3')).collect).toBe(0);
    // A token of the right look that belongs to nobody is treated as a guest: find still answers
    // and shows no favourite.
    expect((await find('DR-S100-3', 'f'.repeat(64))).collect).toBe(0);
    expect(await server.post('/index/collection/list', {}, token)).toMatchObject([{ sku: 'DR-S100-3' }]);
    expect(await toggle()).toEqual({ errcode: 200, errmsg: '已取消收藏' });
    expect((await find('DR-S100-3', token)).collect).toBe(0);
  });

  it.each(['/index/collection/create_cancel', '/index/info/share'])(
    '%s wants a session and a real goods',
    async (path) => {
      // Sent without a token, so the missing session has to be reported before the goods id is
      // considered.
      expect(await server.post(path, { goods_id: '1' })).toMatchObject({ errcode: 201 });
      const { token } = await server.signIn(PHONE);
      // The first id is well formed but has no goods; the other three are not whole numbers at
      // all. All must give the same answer, so a number at the start of a longer text must not be
      // accepted.
      for (const goodsId of ['999999', 'abc', '', '1 OR 1=1'])
        expect(await server.post(path, { goods_id: goodsId }, token)).toEqual({
          errcode: 404,
          errmsg: '商品不存在或已下架',
        });
    },
  );

  it('records a share once per customer and goods', async () => {
    const { token } = await server.signIn(PHONE);
    for (let n = 0; n < 2; n++)
      expect(await server.post('/index/info/share', { goods_id: '2' }, token)).toEqual({
        errcode: 200,
        errmsg: '分享成功',
      });
    // The second share succeeds for the customer as well, but the database still holds one entry
    // for goods 2.
    expect(await sharedGoods(server.app.db)).toEqual([2]);
  });

  it("lists the customer's shared goods as goods entries, the latest share first, and wants a session", async () => {
    expect(await server.post('/index/info/share_list')).toMatchObject({ errcode: 201 });
    const { token } = await server.signIn(PHONE);
    // A second customer who shares nothing, used at the end to show that lists are kept apart.
    const other = await server.signIn('13900000000');
    expect(await server.post('/index/info/share_list', {}, token)).toEqual([]);
    const first = await find('DR-S100-3');
    const second = await find('LSE230-1-4-H6');
    // The first goods is shared again after the second. The clock moves on after each share so
    // that the times differ, and the repeat must bring the first goods back to the top without
    // listing it twice.
    for (const goods of [first, second, first]) {
      await server.post('/index/info/share', { goods_id: String(goods.id) }, token);
      server.advance(1000);
    }
    const list = (await server.post('/index/info/share_list', {}, token)) as Row[];
    expect(list.map((entry) => entry.sku)).toEqual(['DR-S100-3', 'LSE230-1-4-H6']);
    // toEqual allows no further keys, so a list entry must stay this short form and not grow into
    // the full record that find returns.
    expect(list[1]).toEqual({
      id: second.id,
      sku: 'LSE230-1-4-H6',
      pid: expect.any(Number),
      cid: second.cid,
      thumb: second.thumb,
      new: 0,
      title: second.title,
      brief: second.brief,
      productprice: '128.00',
    });
    expect(await server.post('/index/info/share_list', {}, other.token)).toEqual([]);
  });

  it('serves the share card picture under /down/img/adlogo.png', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/down/img/adlogo.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content and not just the header.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

/*
 * Drives the customer's order routes over HTTP-style requests and checks both the replies and the
 * rows left behind. A test first calls shop(), which opens a server into the shared variable and
 * returns a session and two goods; the helpers then post forms to that server, so none of them
 * works before it. Orders are created, paid and received through the routes, while setOrderStatus
 * lays down states directly where a test needs one out of turn. Time moves through server.advance,
 * and runJobs then lets the shipping job act on the new time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstGoods, goodsReviewedByCustomers, goodsRow, orderRow, setOrderStatus } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * The columns of a catalogue row that the tests read. The price is in fen, and detailed is the
 * text that comes back as spec in the list and picks the line in a review.
 */
interface Goods {
  id: number;
  sku: string;
  price_fen: number;
  detailed: string;
}

/**
 * The keys are the form's own field names, because order() spreads the entries straight into the
 * request. The three empty invoice fields stand for an order without an invoice.
 */
const RECEIVER = {
  receive_name: '王师傅',
  receive_phone: '13800001111',
  receive_city: '上海市 市辖区 嘉定区',
  receive_address: '墨玉路 88 号',
  company: '',
  invoice_number: '',
  invoice_address: '',
};
/**
 * Serves both as the wait from payment to shipping and as the gap between two courier steps, so
 * the tests move the clock in multiples of it.
 */
const SHIP_SECONDS = 30;

/**
 * Set by shop() and read by all the helpers below. One test holds one server: a second shop() call
 * would drop the reference to the first, and afterEach would close just the later one.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

/**
 * With demo on, the customer signs in by SMS code as the app does; with it off, the session is
 * written without that step. The phone number is the same in both cases, which the masked nickname
 * in the review test relies on.
 */
async function shop(demo = true): Promise<{ token: string; goods: Goods[] }> {
  server = await startTestServer({ demo, demoCatalogue: true, demoShipSeconds: SHIP_SECONDS });
  // Without demo mode no SMS code is printed, so the customer's session is laid down directly.
  const token = demo ? (await server.signIn('13912345678')).token : await server.sessionOf('13912345678');
  const goods = await firstGoods(server.app.db, 2);
  return { token, goods };
}

/**
 * Amounts travel as yuan text with two decimals, so 1250 fen becomes "12.50"; expected prices in
 * replies are built with the same function.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);

/**
 * Takes pairs and not an object because list fields such as goods_id[] repeat their name. Leaving
 * the token out drops both session headers, which is how the trace is asked for and how the 201
 * reply is provoked. The timestamp follows the server's clock, which the tests move, not the
 * machine's.
 */
async function post(url: string, pairs: [string, string][], token?: string): Promise<unknown> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token, timestamp: String(server.nowSeconds()) }),
    },
    payload: new URLSearchParams(pairs).toString(),
  });
  return response.json();
}

/** An order of the given goods, one piece each; paid when asked. */
async function order(token: string, items: Goods[], paid: boolean): Promise<string> {
  // With one piece of each goods the total is the plain sum of the prices; it has to match the
  // lines, since creation refuses a differing pay_price.
  const pairs: [string, string][] = [['pay_price', yuan(items.reduce((sum, item) => sum + item.price_fen, 0))]];
  const fields = (item: Goods): [string, string][] => [
    ['goods_id[]', String(item.id)],
    ['sku[]', item.sku],
    ['num[]', '1'],
    ['price[]', yuan(item.price_fen)],
  ];
  // Writes the lists column by column: for goods a and b the form holds both goods_id[] values,
  // then both sku[] values, then num[] and price[]. The nth value of each list belongs to the nth
  // line, so the goods must keep the same order in all four.
  for (const at of [0, 1, 2, 3]) for (const item of items) pairs.push(fields(item)[at] as [string, string]);
  pairs.push(...Object.entries(RECEIVER));
  const { order_id: id } = (await post('/index/order/create', pairs, token)) as { order_id: number };
  if (paid)
    await post(
      '/index/order/pay',
      [
        ['order_id', String(id)],
        ['pay_away', '1'],
      ],
      token,
    );
  // Kept as text because forms carry strings; comparisons with listed ids convert those to text as
  // well.
  return String(id);
}

type Listed = { id: number; status: number; zt: string; [key: string]: unknown };

/**
 * A signed-in request is answered with a bare array, while a refusal is an object with an errcode.
 */
async function listed(token: string): Promise<Listed[]> {
  return (await post('/index/order/order_list', [['status', '']], token)) as Listed[];
}

/**
 * Gives undefined for an order that is not in the list, so expecting a wording also proves that
 * the order is still listed.
 */
async function stateOf(token: string, id: string): Promise<string | undefined> {
  return (await listed(token)).find((entry) => String(entry.id) === id)?.zt;
}

/**
 * Sends no token, since the trace needs no session. The steps come newest first, so index 0 is the
 * latest one.
 */
async function trace(id: string): Promise<{ time: string; context: string }[]> {
  return ((await post('/index/goods/ship', [['id', id]])) as { data: { time: string; context: string }[] }).data;
}

describe('the order list', () => {
  it("lists the customer's own orders newest first, the state in words, goods with spec and sku", async () => {
    const { token, goods } = await shop();
    const [a, b] = goods as [Goods, Goods];
    const first = await order(token, [a, b], false);
    // Puts the two orders a minute apart, so that the time of creation alone settles their order.
    server.advance(60_000);
    const second = await order(token, [b], true);
    const other = (await server.signIn('13700000000')).token;
    // Made last on purpose: if the list were not limited to the customer, this order would stand
    // at its head.
    await order(other, [a], false);

    const list = await listed(token);
    expect(list.map((entry) => [String(entry.id), entry.status, entry.zt])).toEqual([
      [second, 2, '待发货'],
      [first, 1, '待付款'],
    ]);
    // The older order is the one with two lines. Its sku joins the skus by comma in line order,
    // the same text a review later sends back.
    expect(list[1]).toMatchObject({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      count: 2,
      pay_price: yuan(a.price_fen + b.price_fen),
      sku: `${a.sku},${b.sku}`,
      goods: [
        { sku: a.sku, spec: a.detailed, num: 1, price: yuan(a.price_fen), thumb: expect.stringMatching(/^http:/) },
        { sku: b.sku, spec: b.detailed, num: 1, price: yuan(b.price_fen) },
      ],
    });
    expect(await post('/index/order/order_list', [['status', '']])).toMatchObject({ errcode: 201 });
  });

  it('lists a long history whole, newest first, orders of one second by their key, a deleted one left out', async () => {
    const { token, goods } = await shop();
    const [a, b] = goods as [Goods, Goods];
    const ids: string[] = [];
    // The 45 orders cover 15 seconds and several pages of ten. Counting from the newest, index 44,
    // the first page ends at index 35, whose second also holds 34 and 33; paging by time alone
    // would lose or repeat those two.
    for (let made = 0; made < 45; made += 1) {
      // Three orders a second: pages of the list end in the middle of a second.
      if (made % 3 === 0) server.advance(1000);
      // Orders alternate between one line and two, so lines attached to the wrong order would show
      // up in the counts below.
      ids.push(await order(token, made % 2 === 0 ? [a] : [a, b], false));
    }
    const deleted = ids[20] as string;
    // Deletion is open to finished orders alone, and state 5 is finished; the order was never
    // paid, so the state is written directly.
    await setOrderStatus(server.app.db, Number(deleted), 5);
    await post('/index/order/delete', [['order_id', deleted]], token);

    const list = await listed(token);
    expect(list.map((entry) => String(entry.id))).toEqual(ids.filter((id) => id !== deleted).reverse());
    // The parity test needs the index at which an order was made. Filtering first would shift the
    // indexes after 20 and swap the expected counts, so flatMap drops the deleted order by
    // returning an empty array for it.
    expect(list.map((entry) => (entry.goods as unknown[]).length)).toEqual(
      ids.flatMap((id, made) => (id === deleted ? [] : [made % 2 === 0 ? 1 : 2])).reverse(),
    );
  });

  it('words a cancelled order as such', async () => {
    const { token, goods } = await shop();
    const id = await order(token, goods.slice(0, 1), false);
    await post('/index/order/cancel', [['oid', id]], token);
    expect(await stateOf(token, id)).toBe('已取消');
  });
});

describe('the demo shop ships a paid order', () => {
  it('after the set time, with a trace that grows step by step and ends at the receipt', async () => {
    const { token, goods } = await shop();
    const id = await order(token, goods.slice(0, 1), true);
    expect(await trace(id)).toEqual([]);
    // 29 of the 30 seconds have passed, so the job runs and must still leave the order waiting.
    server.advance((SHIP_SECONDS - 1) * 1000);
    await server.runJobs();
    expect(await stateOf(token, id)).toBe('待发货');

    // Reaches exactly 30 seconds after payment: the order is due at that second, not after it.
    server.advance(1000);
    await server.runJobs();
    expect(await stateOf(token, id)).toBe('待收货');
    expect((await trace(id)).map((step) => step.context)).toEqual(['【上海市】卖家已发货，包裹等待快递员揽收']);
    // Two more gaps of 30 seconds add two courier steps to the shipping step, which makes three.
    server.advance(2 * SHIP_SECONDS * 1000);
    await server.runJobs();
    const steps = await trace(id);
    expect(steps).toHaveLength(3);
    expect(steps[0]?.context).toContain('上海嘉定分拨中心');
    expect(steps[1]?.context).toMatch(/已揽收，运单号 SF\d{12}$/);

    expect(await post('/index/order/receipt', [['order_id', id]], token)).toEqual({
      errcode: 200,
      errmsg: '已确认收货，',
    });
    // Ten further gaps would leave ample time for more courier steps. The three from before and
    // the receipt itself make the four expected.
    server.advance(10 * SHIP_SECONDS * 1000);
    await server.runJobs();
    const received = await trace(id);
    // The courier's later steps never come once the customer holds the parcel.
    expect(received).toHaveLength(4);
    expect(received[0]?.context).toMatch(/^已签收/);
    expect(await stateOf(token, id)).toBe('待评价');
  });

  it('never names the receiver in the trace, which anyone may ask for', async () => {
    const { token, goods } = await shop();
    const id = await order(token, goods.slice(0, 1), true);
    server.advance(10 * SHIP_SECONDS * 1000);
    await server.runJobs();
    const text = JSON.stringify(await trace(id));
    // The empty invoice fields are filtered out because any text contains the empty string, and
    // the check would fail on them. The values are compared whole, so a step may name 上海 or 嘉定
    // without matching the receiver's full region.
    for (const secret of Object.values(RECEIVER).filter(Boolean)) expect(text).not.toContain(secret);
    // A key that is no number gets an empty trace, not an error.
    expect(await trace('no-such')).toEqual([]);
  });

  it('does not ship, nor move any order by itself, with the demo switch off', async () => {
    const { token, goods } = await shop(false);
    const id = await order(token, goods.slice(0, 1), false);
    await setOrderStatus(server.app.db, Number(id), 2, server.nowSeconds());
    // An hour is 120 times the shipping wait, so an order that would ship by itself would have
    // done so by now.
    server.advance(3600_000);
    await server.runJobs();
    expect(await stateOf(token, id)).toBe('待发货');
    expect(await trace(id)).toEqual([]);
  });
});

describe('the actions on an order', () => {
  // A row gives the path, the name of its id field and the one state it serves: 2 awaits shipment,
  // 3 awaits receipt, 5 is finished. The reminder reads oid, the other two order_id.
  it.each<[string, string, number]>([
    ['/index/order/remind', 'oid', 2],
    ['/index/order/receipt', 'order_id', 3],
    ['/index/order/delete', 'order_id', 5],
  ])('%s with %s serves state %i only', async (path, field, state) => {
    const { token, goods } = await shop(false);
    const id = await order(token, goods.slice(0, 1), false);
    // The state is written anew before each call, so a change made by the action does not carry
    // over. State 5 has to come last: a successful delete takes the order out of reach, and later
    // calls would answer 404 instead of 400.
    for (const status of [0, 1, 2, 3, 4, 5]) {
      await setOrderStatus(server.app.db, Number(id), status);
      const reply = await post(path, [[field, id]], token);
      expect(reply).toMatchObject({ errcode: status === state ? 200 : 400 });
    }
  });

  it("deletes a finished order from the customer's list only, and never another customer's order", async () => {
    const { token, goods } = await shop();
    const id = await order(token, goods.slice(0, 1), false);
    await setOrderStatus(server.app.db, Number(id), 5);
    const other = (await server.signIn('13700000000')).token;
    // Receipt and reminder do not fit state 5 either, yet the answer is 404 and not 400: ownership
    // is settled before the state, so a stranger learns nothing about the order.
    for (const path of ['/index/order/delete', '/index/order/receipt'])
      expect(await post(path, [['order_id', id]], other)).toMatchObject({ errcode: 404 });
    expect(await post('/index/order/remind', [['oid', id]], other)).toMatchObject({ errcode: 404 });

    expect(await post('/index/order/delete', [['order_id', id]], token)).toEqual({
      errcode: 200,
      errmsg: '订单已删除',
    });
    expect(await listed(token)).toEqual([]);
    expect(await post('/index/order/delete', [['order_id', id]], token)).toMatchObject({ errcode: 404 });
    // Deleting hides the order from its customer, which the empty list and the second 404 show,
    // but the row stays with its state unchanged.
    expect((await orderRow(server.app.db, Number(id))).status).toBe(5);
  });

  it('cancels a paid order before it ships, with a refund, and refuses once it has shipped', async () => {
    const { token, goods } = await shop();
    // Both orders are paid at the same moment and differ only in the cancellation, so the job that
    // ships the first must pass over the second; the last check confirms it.
    const kept = await order(token, goods.slice(0, 1), true);
    const refunded = await order(token, goods.slice(0, 1), true);
    expect(await post('/index/order/cancel', [['oid', refunded]], token)).toEqual({
      errcode: 200,
      errmsg: '订单已取消，货款将原路退回',
    });
    server.advance(SHIP_SECONDS * 1000);
    await server.runJobs();
    expect(await post('/index/order/cancel', [['oid', kept]], token)).toEqual({
      errcode: 400,
      errmsg: '订单已发货，不能取消',
    });
    expect(await stateOf(token, refunded)).toBe('已取消');
  });
});

describe('reviewing a received goods', () => {
  /** A two-line order shipped and received, ready for its reviews. */
  async function received(token: string, goods: Goods[]): Promise<string> {
    // Needs a shop opened with demo on, because the shipping job exists only there. Without it the
    // order would stay unshipped, the receipt would be refused and the reviews would meet the
    // wrong state.
    const id = await order(token, goods, true);
    server.advance(SHIP_SECONDS * 1000);
    await server.runJobs();
    await post('/index/order/receipt', [['order_id', id]], token);
    return id;
  }

  // The spec picks the line under review, while sku carries the joined skus of the whole order.
  // The extra pairs add pictures or a goods_sku.
  const comment = (token: string, id: string, spec: string, sku: string, extra: [string, string][] = []) =>
    post('/index/order/comment', [['spec', spec], ['oid', id], ['detail', '刃口锋利'], ...extra, ['sku', sku]], token);

  it('shows the review with its pictures on the goods page, and finishes the order once every line is reviewed', async () => {
    const { token, goods } = await shop();
    const [a, b] = goods as [Goods, Goods];
    const id = await received(token, [a, b]);
    const sku = `${a.sku},${b.sku}`;
    const picture = await server.uploadPicture();

    // One of the two lines is reviewed here, so the order must keep waiting for its other review.
    expect(await comment(token, id, b.detailed, sku, [['thumb[]', picture]])).toEqual({
      errcode: 200,
      errmsg: '评价成功',
    });
    expect(await stateOf(token, id)).toBe('待评价');
    // The goods page's reviews of the family lead with it, its picture at an address of this server.
    const family = (await goodsRow(server.app.db, b.id)).sp;
    const reviews = (await post('/index/goods/comment', [['sp', family]])) as Record<string, unknown>[];
    expect(reviews[0]).toMatchObject({ nickname: '139****5678', detail: '刃口锋利', thumb: picture });
    expect(await goodsReviewedByCustomers(server.app.db)).toEqual([b.id]);

    // The line of b is already reviewed. The repeat is refused and does not count towards
    // finishing; the review of a does that.
    expect(await comment(token, id, b.detailed, sku)).toMatchObject({ errcode: 400 });
    expect(await comment(token, id, a.detailed, sku)).toMatchObject({ errcode: 200 });
    expect(await stateOf(token, id)).toBe('已完成');
  });

  // Two lines of one size (φ6); the review of the second names it by goods_sku, or, without it, lands on
  // the first open line of that size.
  it.each<[string, (skus: string[]) => [string, string][], number[]]>([
    ['the second line named', (skus) => [['goods_sku', skus[1] ?? '']], [1]],
    ['the first line named', (skus) => [['goods_sku', skus[0] ?? '']], [0]],
    ['no goods_sku', () => [], [0]],
    ['an empty goods_sku', () => [['goods_sku', '']], [0]],
  ])('files a review of two goods of one size under %s', async (_case, extra, reviewed) => {
    const { token } = await shop();
    // Both goods share the size φ6, so the spec alone cannot tell the two lines apart.
    const pair = await firstGoods(server.app.db, 2, 'φ6');
    const id = await received(token, pair);
    const skus = pair.map((goods) => goods.sku);
    expect(await comment(token, id, 'φ6', skus.join(','), extra(skus))).toMatchObject({ errcode: 200 });
    // The table holds positions in the pair, because the ids are not known until the server is
    // open.
    expect(await goodsReviewedByCustomers(server.app.db)).toEqual(reviewed.map((at) => pair[at]?.id));
  });

  it('refuses a goods_sku that names no open line of that size, and files nothing', async () => {
    const { token } = await shop();
    const pair = await firstGoods(server.app.db, 2, 'φ6');
    const id = await received(token, pair);
    const skus = pair.map((goods) => goods.sku).join(',');
    const second: [string, string][] = [['goods_sku', pair[1]?.sku ?? '']];
    expect(await comment(token, id, 'φ6', skus, second)).toMatchObject({ errcode: 200 });
    // The first line of that size is still open, but a named sku does not fall back to it.
    expect(await comment(token, id, 'φ6', skus, second)).toMatchObject({ errcode: 400 });
    expect(await comment(token, id, 'φ6', skus, [['goods_sku', 'NO-SUCH']])).toMatchObject({ errcode: 400 });
    expect(await goodsReviewedByCustomers(server.app.db)).toEqual([pair[1]?.id]);
  });

  // Each row trips one check of the review route. Ten pictures of 'x' would fail the origin check
  // too, but the count is tested first and so gives the message.
  it.each<[string, string, string[], string]>([
    ['a picture from elsewhere', '刃口锋利', ['http://elsewhere.test/upload/files/x.jpg'], '图片无效，请重新上传'],
    ['ten pictures', '刃口锋利', Array.from({ length: 10 }, () => 'x'), '最多上传9张图片'],
    ['a text over 500 characters', '刃'.repeat(501), [], '评价内容不能超过500个字'],
    ['neither text nor picture', '', [], '请写下您的评价或上传图片'],
  ])('refuses %s', async (_case, detail, pictures, errmsg) => {
    const { token, goods } = await shop();
    const [a] = goods as [Goods];
    const id = await received(token, [a]);
    const pairs: [string, string][] = [
      ['spec', a.detailed],
      ['oid', id],
      ['detail', detail],
      ...pictures.map((picture): [string, string] => ['thumb[]', picture]),
      ['sku', a.sku],
    ];
    expect(await post('/index/order/comment', pairs, token)).toEqual({ errcode: 400, errmsg });
  });

  it('takes reviews only of a received order of the customer', async () => {
    const { token, goods } = await shop();
    const [a] = goods as [Goods];
    const unpaid = await order(token, [a], false);
    expect(await comment(token, unpaid, a.detailed, a.sku)).toEqual({ errcode: 400, errmsg: '订单不是待评价状态' });
    const id = await received(token, [a]);
    const other = (await server.signIn('13700000000')).token;
    // The stranger's attempt must leave the line open, which the owner's successful review right
    // after it shows.
    expect(await comment(other, id, a.detailed, a.sku)).toMatchObject({ errcode: 404 });
    expect(await comment(token, id, a.detailed, a.sku)).toMatchObject({ errcode: 200 });
  });
});

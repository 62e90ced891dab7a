/*
 * Drives the after-sale routes of a test server: orders are laid straight into the database, then
 * listed, applied for, sent back and deleted through posted forms. Each test gets a new server and
 * session, held in module variables that the helpers read when called, so a restart inside a test
 * reaches them too. The server's clock moves by `advance`, while the shop's answering job looks on
 * a real timer; tests of its answers therefore advance the clock first and then wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referencedUploads } from '../db/uploadReferences.ts';
import { anOrderOfGoods, countOf, customerOfToken, firstGoods } from '../db/testRows.ts';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';

/**
 * The keys are the form's field names, since `apply` spreads the entries into the posted pairs.
 */
const CONTACT = { receive_name: '售后服务部', receive_phone: '400-820-6688', receive_address: '墨玉路 88 号' };

let server: TestServer;
let token: string;
/**
 * Counts on across tests without a reset, so order numbers do not repeat within this run of the
 * file.
 */
let orderCount = 0;

/**
 * Replaces both the server and the token. A test that calls it again must close the running server
 * first, because `afterEach` closes just the one held at the end.
 */
async function start(options: TestServerOptions = {}): Promise<void> {
  server = await startTestServer(options);
  // With demo mode off no SMS code is sent, so the session is laid down directly.
  token = await server.sessionOf('13912345678');
}

beforeEach(async () => {
  await start();
});
afterEach(async () => {
  await server.close();
});

/** Posts a form whose pairs may repeat a name, as the app sends `thumb[]`, with the customer's session. */
function postPairs(url: string, pairs: [string, string][], as = token): Promise<unknown> {
  return server.post(url, pairs, as);
}

/**
 * An order of two lines laid down for the customer of `customerToken` in `status` (4 awaiting review and
 * 5 finished are the received states); the receipt is not this area's call.
 */
async function orderIn(status: number, customerToken = token): Promise<number> {
  const db = server.app.db;
  const [first, second] = await firstGoods(db, 2);
  if (first === undefined || second === undefined) throw new Error('the demo catalogue has goods');
  // The number is a 14-digit prefix and the counter padded to six digits: the first order gets
  // 20250601080000000001. The lines hold 1 and 2 pieces, which is why the tests expect a count of
  // 3.
  return anOrderOfGoods(
    db,
    {
      customerId: await customerOfToken(db, customerToken),
      orderNumber: `20250601080000${String((orderCount += 1)).padStart(6, '0')}`,
      status,
      createdAt: server.nowSeconds(),
    },
    [
      { goods: first, num: 1 },
      { goods: second, num: 2 },
    ],
  );
}

/**
 * Each picture becomes its own `thumb[]` pair, and an empty list sends none, which is how a test
 * applies without evidence. The reply comes back unjudged, so refusals can be tested with the same
 * helper.
 */
function apply(oid: number, pictures: string[], reason = '刃口崩缺', as = token): Promise<unknown> {
  return postPairs(
    '/index/order/sub_sale',
    [
      ['oid', String(oid)],
      ['reason', reason],
      ['detail', '第二次使用即崩刃'],
      ...pictures.map((picture): [string, string] => ['thumb[]', picture]),
      ...Object.entries(CONTACT),
    ],
    as,
  );
}

/**
 * List 1 holds the orders that may be applied for, list 2 the applications filed.
 */
const list = async (sale: 1 | 2, as = token) =>
  (await postPairs('/index/order/sale', [['sale', String(sale)]], as)) as Record<string, unknown>[];
const ids = async (sale: 1 | 2, as = token): Promise<unknown[]> => (await list(sale, as)).map((entry) => entry.id);
/**
 * Cut to three fields so that `toEqual` can compare whole lists, order included.
 */
const states = async (): Promise<unknown[]> => (await list(2)).map(({ id, status, zt }) => ({ id, status, zt }));

describe('the two lists', () => {
  it('offers only received orders of the customer, and moves one to 我的售后 once applied for', async () => {
    const received = await orderIn(4);
    const finished = await orderIn(5);
    // Statuses 0 to 3 come before receipt, so none of these four orders may show up in the list.
    for (const status of [0, 1, 2, 3]) await orderIn(status);
    const other = await server.sessionOf('13700000000');
    await orderIn(4, other);

    // The order laid down later comes first. Exact equality also proves that the four unreceived
    // orders and the other customer's order are absent.
    expect(await ids(1)).toEqual([finished, received]);
    const [entry] = await list(1);
    expect(entry).toMatchObject({
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      count: 3,
      pay_price: expect.stringMatching(/^\d+\.\d\d$/),
      goods: [
        { thumb: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\//), num: 1, price: expect.any(String) },
        { num: 2 },
      ],
    });

    expect(await apply(received, [await server.uploadPicture()])).toEqual({ errcode: 200, errmsg: '申请成功' });
    // Filing takes the order out of list 1, and the same id appears in list 2 as being processed.
    expect(await ids(1)).toEqual([finished]);
    expect(await states()).toEqual([{ id: received, status: 1, zt: '处理中' }]);
    expect(await ids(2, other)).toEqual([]);
  });

  it('needs a session and a known list', async () => {
    // An empty string is passed because leaving the argument out would fall back to the test's own
    // session.
    expect(await postPairs('/index/order/sale', [['sale', '1']], '')).toMatchObject({ errcode: 201 });
    expect(await postPairs('/index/order/sale', [['sale', '3']])).toMatchObject({ errcode: 400 });
  });
});

describe('filing an application', () => {
  it('keeps the pictures in the order sent and shows them in the detail, joined by commas', async () => {
    const oid = await orderIn(4);
    // The awaits inside the array run one after another, so its order is the upload order that the
    // joined `thumb` text must repeat.
    const pictures = [await server.uploadPicture(), await server.uploadPicture(), await server.uploadPicture()];
    await apply(oid, pictures);
    const detail = (await postPairs('/index/order/shxq', [['oid', String(oid)]])) as Record<string, unknown>;
    expect(detail).toMatchObject({
      id: oid,
      num: 3,
      order_number: expect.any(String),
      salea: { reason: '刃口崩缺', detail: '第二次使用即崩刃', thumb: pictures.join(','), ship_number: '' },
    });
    // The references are bare file names, so each picture's address is cut to its last path
    // segment before the lookup.
    const names = await referencedUploads(server.app.db);
    for (const picture of pictures) expect(names.has(picture.split('/').pop() ?? '')).toBe(true);
    expect(await postPairs('/index/order/sale_detail', [['oid', String(oid)]])).toMatchObject({ id: oid, num: 3 });
  });

  // Each row sends an application with one thing wrong. The last two ignore the uploaded picture
  // and give an address of their own: one on another host, one of the shop's own form whose file
  // was never uploaded. Ten copies of one good picture break only the limit of nine.
  it.each<[string, (oid: number, picture: string) => Promise<unknown>, string]>([
    ['an empty reason', (oid, picture) => apply(oid, [picture], ''), '退款退货原因不能为空'],
    ['ten pictures', (oid, picture) => apply(oid, Array<string>(10).fill(picture)), '凭证照片最多9张'],
    ['a picture from elsewhere', (oid) => apply(oid, ['http://elsewhere.test/upload/files/a.jpg']), '凭证照片无效'],
    [
      'a picture never uploaded',
      (oid) => apply(oid, [`http://localhost/upload/files/${'a'.repeat(32)}.jpg`]),
      '凭证照片无效',
    ],
  ])('refuses %s and files nothing', async (_, send, message) => {
    const oid = await orderIn(4);
    expect(await send(oid, await server.uploadPicture())).toMatchObject({
      errcode: 400,
      errmsg: expect.stringContaining(message),
    });
    expect(await ids(2)).toEqual([]);
  });

  // An order of someone else and one not yet received answer 404 alike, while a second application
  // on the customer's own order gets a 400 that says why.
  it("refuses another customer's order, an order not yet received, and a second open application", async () => {
    const other = await server.sessionOf('13700000000');
    const theirs = await orderIn(4, other);
    const shipped = await orderIn(3);
    const mine = await orderIn(4);
    expect(await apply(theirs, [])).toMatchObject({ errcode: 404 });
    expect(await postPairs('/index/order/sale_detail', [['oid', String(theirs)]])).toMatchObject({ errcode: 404 });
    expect(await apply(shipped, [])).toMatchObject({ errcode: 404 });
    expect(await apply(mine, [])).toMatchObject({ errcode: 200 });
    expect(await apply(mine, [])).toMatchObject({ errcode: 400, errmsg: '该订单的售后申请正在处理中' });
    expect(await postPairs('/index/order/shxq', [['oid', String(mine)]], other)).toMatchObject({ errcode: 404 });
    expect(await ids(2, other)).toEqual([]);
  });
});

describe('an application needs a live order of the customer', () => {
  const deleted = async (): Promise<number> => {
    const oid = await orderIn(5);
    // Checked here so that the later 404 cannot come from a deletion that failed.
    expect(await postPairs('/index/order/delete', [['order_id', String(oid)]])).toMatchObject({ errcode: 200 });
    return oid;
  };

  // The rows hold functions because the table is built before any server runs; the order is made
  // inside the test.
  it.each<[string, () => number | Promise<number>]>([
    ['an unknown order', () => 999_999],
    ["another customer's order", async () => await orderIn(4, await server.sessionOf('13700000000'))],
    ['an order the customer deleted', deleted],
  ])('refuses %s alike, offers it nowhere and files nothing', async (_case, orderOf) => {
    const oid = await orderOf();
    expect(await apply(oid, [await server.uploadPicture()])).toEqual({ errcode: 404, errmsg: '订单不存在' });
    expect(await ids(1)).not.toContain(oid);
    expect(await ids(2)).toEqual([]);
    // Counts the table itself, so an application that was stored but left out of the lists would
    // still be noticed.
    expect(await countOf(server.app.db, 'after_sales')).toBe(0);
  });
});

describe('the demo shop answers, and the return parcel', () => {
  // Runs after the outer `beforeEach`, whose server has default options. That one is closed before
  // the restart, leaving the outer `afterEach` a single server to close.
  beforeEach(async () => {
    await server.close();
    await start({ demoAfterSaleSeconds: 5 });
  });

  it('agrees with evidence, refuses without, after the delay; a refused one may be filed again', async () => {
    const withPicture = await orderIn(4);
    const without = await orderIn(5);
    await apply(withPicture, [await server.uploadPicture()]);
    // By the advanced clock the first application is 1 second old when the second is filed. After
    // 3 more they are 4 and 3 seconds old, both short of the 5-second delay.
    server.advance(1000);
    await apply(without, []);
    server.advance(3000);
    // The shop's job looks once a second.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await states()).toEqual([
      { id: without, status: 1, zt: '处理中' },
      { id: withPicture, status: 1, zt: '处理中' },
    ]);

    // Two more seconds make the ages 6 and 5, so both are due.
    server.advance(2000);
    // Moving the clock does not itself run the job, so the states are polled until its next look
    // has answered both.
    await vi.waitFor(
      async () =>
        expect(await states()).toEqual([
          { id: without, status: 3, zt: '已拒绝' },
          { id: withPicture, status: 2, zt: '已同意' },
        ]),
      { timeout: 3000, interval: 200 },
    );
    // An agreed application still blocks a new one on its order; a refused one does not, and
    // filing again puts it back to status 1.
    expect(await apply(withPicture, [])).toMatchObject({ errcode: 400 });
    expect(await apply(without, [await server.uploadPicture()], '涂层脱落')).toMatchObject({ errcode: 200 });
    expect(await states()).toContainEqual({ id: without, status: 1, zt: '处理中' });
  });

  it('takes the return parcel of an agreed application only, with a known courier', async () => {
    const oid = await orderIn(4);
    const ship = (number: string, company: string) =>
      postPairs('/index/order/sub_ship', [
        ['oid', String(oid)],
        ['ship_number', number],
        ['ship_company', company],
      ]);
    await apply(oid, [await server.uploadPicture()]);
    // Still unanswered, so the parcel is refused although number and courier are good.
    expect(await ship('SF1234567890', '顺丰速运')).toMatchObject({
      errcode: 400,
      errmsg: expect.stringContaining('审核'),
    });
    server.advance(5000);
    await vi.waitFor(async () => expect(await states()).toEqual([{ id: oid, status: 2, zt: '已同意' }]), {
      timeout: 3000,
      interval: 200,
    });

    // A missing courier and an unknown one get the same message; an empty number has its own.
    expect(await ship('SF1234567890', '')).toMatchObject({ errcode: 400, errmsg: '请选择快递服务公司' });
    expect(await ship('SF1234567890', '某某快运')).toMatchObject({ errcode: 400, errmsg: '请选择快递服务公司' });
    expect(await ship('', '中通')).toMatchObject({ errcode: 400, errmsg: '请填写正确的快递单号' });
    expect(await ship('SF1234567890', '顺丰速运')).toEqual({ errcode: 200, errmsg: '退货快递信息已提交' });
    // A second parcel is accepted and replaces the first, as the detail below shows. The status
    // stays 2 and only the `zt` text changes to 已寄回.
    expect(await ship('ZT7766554433', '中通')).toMatchObject({ errcode: 200 });
    expect(await states()).toEqual([{ id: oid, status: 2, zt: '已寄回' }]);
    expect(await postPairs('/index/order/shxq', [['oid', String(oid)]])).toMatchObject({
      salea: { ship_number: 'ZT7766554433', ship_company: '中通' },
    });
    const other = await server.sessionOf('13700000000');
    // Posted directly because `ship` uses the test's own session.
    expect(
      await postPairs(
        '/index/order/sub_ship',
        [
          ['oid', String(oid)],
          ['ship_number', 'SF0000000000'],
          ['ship_company', '德邦'],
        ],
        other,
      ),
    ).toMatchObject({ errcode: 404 });
  });

  it('deletes: takes an order off 申请售后, withdraws an open application, hides an agreed one', async () => {
    const dismissed = await orderIn(4);
    const withdrawn = await orderIn(4);
    const agreed = await orderIn(5);
    const remove = (oid: number, as = token) => postPairs('/index/order/sale_delete', [['oid', String(oid)]], as);
    const other = await server.sessionOf('13700000000');
    // Another customer's attempt must leave the order alone; the owner's own removal still
    // succeeds next.
    expect(await remove(dismissed, other)).toMatchObject({ errcode: 404 });

    expect(await remove(dismissed)).toEqual({ errcode: 200, errmsg: '删除成功' });
    expect(await ids(1)).toEqual([agreed, withdrawn]);

    // This one is filed and answered before the other is filed. Were both open when the clock
    // moves, the shop would answer the second as well and there would be no open application left
    // to withdraw.
    await apply(agreed, [await server.uploadPicture()]);
    server.advance(5000);
    await vi.waitFor(async () => expect(await states()).toEqual([{ id: agreed, status: 2, zt: '已同意' }]), {
      timeout: 3000,
      interval: 200,
    });
    await apply(withdrawn, []);
    expect(await remove(withdrawn)).toMatchObject({ errcode: 200 });
    expect(await remove(agreed)).toMatchObject({ errcode: 200 });
    expect(await ids(2)).toEqual([]);
    // Withdrawing an open application offers its order again. The agreed one is only hidden: its
    // order does not return to the list, a new application is refused, and its detail answers 404.
    expect(await ids(1)).toEqual([withdrawn]);
    expect(await apply(agreed, [])).toMatchObject({ errcode: 400 });
    expect(await postPairs('/index/order/shxq', [['oid', String(agreed)]])).toMatchObject({ errcode: 404 });
  });
});

describe('with the demo switch off', () => {
  it('leaves applications for the shop to answer', async () => {
    await server.close();
    // The catalogue is asked for separately because `orderIn` needs goods. The delay is set to 1
    // second, so an application left unanswered is down to the switch and not to a long wait.
    await start({ demo: false, demoCatalogue: true, demoAfterSaleSeconds: 1 });
    const oid = await orderIn(4);
    await apply(oid, [await server.uploadPicture()]);
    // Far past the delay by the server's clock; the real wait that follows is longer than the one
    // second between the job's looks.
    server.advance(60_000);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await states()).toEqual([{ id: oid, status: 1, zt: '处理中' }]);
  });
});

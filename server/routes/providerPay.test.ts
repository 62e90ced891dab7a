import { createPublicKey, createVerify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/postgres.mjs';
import { anOrder, customerIdOf, ledgerRow, ledgerRowsOf, orderRow } from '../db/testRows.ts';
import { startStandIns, type StandIns } from '../providers/standIns/standInKit.ts';
import { captureLog, startTestServer, type TestServer } from '../testing.ts';

let standIns: StandIns;
let server: TestServer;
let log: ReturnType<typeof captureLog>;
let origin: string;
const PHONE = '13912345678';

beforeAll(async () => {
  // The callback reads `server` only when a notice is made, as no server exists yet at this point.
  // It follows the current test's clock, turned from seconds into milliseconds.
  standIns = await startStandIns({ noticeClock: () => server.nowSeconds() * 1000 });
});
afterAll(() => standIns.close());
// Closes whatever `server` holds, so a test that starts its own server must assign it to this
// variable.
afterEach(() => server.close());

/** A real shop listening on its PUBLIC_URL, where the stand-ins post their notices. */
async function start(providers = standIns.providers): Promise<string> {
  // The port is chosen before the server starts because the public origin, which contains it, is
  // part of the server's settings.
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  log = captureLog();
  server = await startTestServer({ demo: false, publicOrigin: origin, providers, log: true, logStream: log.stream });
  await server.app.listen({ port, host: '127.0.0.1' });
  return server.sessionOf(PHONE);
}

/**
 * Counts on across tests and is never reset, so order numbers do not repeat within the file: the
 * first is 20250601160000000001.
 */
let orders = 0;
/** A new order of the customer awaiting payment, of `payFen`. */
async function anOrderOf(phone = PHONE, payFen = 12_800): Promise<{ id: number; number: string }> {
  orders += 1;
  const number = `2025060116000000${String(orders).padStart(4, '0')}`;
  // Inserts the row directly, without the create route and its cart checks. The tests sign the
  // customer in beforehand, so that there is a customer id to find.
  const id = await anOrder(server.app.db, await customerIdOf(server.app.db, phone), number, { pay_fen: payFen });
  return { id, number };
}

const state = (orderId: number, token: string) =>
  server.post('/index/order/state', { order_id: String(orderId) }, token);

/** The customer at a stand-in's cashier, choosing to pay or cancel, and the address it sends them back to. */
async function atCashier(url: string, choice: 'pay' | 'cancel'): Promise<string> {
  const page = await (await fetch(url)).text();
  // The form's action may be relative, so it is resolved against the page's own address.
  const action = new URL(/action="([^"]+)"/.exec(page)?.[1] ?? '', url);
  // Copies the name and value pairs of the page into the form, as a browser would. The values are
  // cut out of raw HTML, so `&amp;` has to be turned back into `&`, or an address among them would
  // be sent altered.
  const form = new URLSearchParams(
    [...page.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m): [string, string] => [
      m[1] ?? '',
      (m[2] ?? '').replaceAll('&amp;', '&'),
    ]),
  );
  form.set('choice', choice);
  // The redirect is not followed, because the test wants the address in its `location` header.
  const back = await fetch(action, { method: 'POST', body: form, redirect: 'manual' });
  return back.headers.get('location') ?? '';
}

/** The order paid at the provider's browser cashier; answers the cashier's address. */
async function cashierUrl(method: 'alipay' | 'wechat', orderId: number, token: string): Promise<string> {
  const reply = (await (method === 'alipay'
    ? server.post('/index/order/alipay_wap', { oid: String(orderId) }, token)
    : server.post('/index/order/wechat', { oid: String(orderId), place: 'h5' }, token))) as { data: { url: string } };
  return reply.data.url;
}

describe('WeChat Pay placed by the server', () => {
  it("answers the app's call signed with the merchant key, which the merchant's public key verifies", async () => {
    const token = await start();
    const order = await anOrderOf();
    const reply = (await server.post('/index/order/wechat', { oid: String(order.id), place: 'app' }, token)) as {
      errcode: number;
      data: Record<string, string>;
    };
    expect(reply).toMatchObject({
      errcode: 200,
      data: {
        appid: 'wx0123456789abcdef',
        partnerid: '1900000109',
        package: 'Sign=WXPay',
        prepayid: standIns.wechatPay.latestPrepayId(),
      },
    });
    const { appid, timestamp, noncestr, prepayid, sign } = reply.data;
    const merchantPublic = createPublicKey(standIns.providers.wechatPay?.privateKey ?? '');
    expect(
      createVerify('RSA-SHA256')
        .update(`${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`)
        .verify(merchantPublic, sign ?? '', 'base64'),
    ).toBe(true);
    expect(JSON.stringify(reply)).not.toContain(standIns.providers.wechatPay?.apiV3Key.toString());
  });

  // The fields are functions because the order ids exist only once the test has inserted the
  // orders.
  it.each<[string, (order: { id: number }, other: { id: number }) => Record<string, string>, number, string]>([
    ["another customer's order", (_o, other) => ({ oid: String(other.id), place: 'app' }), 404, '订单不存在'],
    ['no place', (order) => ({ oid: String(order.id) }), 400, '支付方式不正确'],
  ])('refuses %s', async (_case, fields, errcode, errmsg) => {
    const token = await start();
    const order = await anOrderOf();
    // The token is not needed, but this customer must exist before an order can be inserted for
    // them.
    await server.sessionOf('13700000000');
    const other = await anOrderOf('13700000000');
    expect(await server.post('/index/order/wechat', fields(order, other), token)).toEqual({ errcode, errmsg });
  });

  it.each([
    ['WeChat Pay', '/index/order/wechat', '微信支付暂未开通'],
    ['Alipay', '/index/order/alipay_wap', '支付宝支付暂未开通'],
  ])('answers that %s is not set up', async (_name, path, errmsg) => {
    const token = await start({ ...standIns.providers, alipay: null, wechatPay: null });
    const order = await anOrderOf();
    expect(await server.post(path, { oid: String(order.id), place: 'h5' }, token)).toEqual({ errcode: 503, errmsg });
  });
});

describe('the order state on the way back from a cashier', () => {
  it.each<['alipay' | 'wechat', 'pay' | 'cancel', boolean]>([
    ['alipay', 'pay', true],
    ['alipay', 'cancel', false],
    ['wechat', 'pay', true],
    ['wechat', 'cancel', false],
  ])('%s, %s at the cashier: paid %s, back to the result screen', async (method, choice, paid) => {
    const token = await start();
    const order = await anOrderOf();
    expect(await state(order.id, token)).toEqual({ errcode: 200, errmsg: '', data: { status: 1, paid: false } });
    const back = await atCashier(await cashierUrl(method, order.id, token), choice);
    // Paying and cancelling lead back to the same address, so the return proves nothing about
    // payment; the state call below does.
    expect(back.startsWith(`${origin}/?pay_return=${order.id}`)).toBe(true);
    // Asked once, without waiting, so the test relies on the notice having been handled by the
    // time the cashier answers.
    expect(await state(order.id, token)).toEqual({ errcode: 200, errmsg: '', data: { status: paid ? 2 : 1, paid } });
  });

  it("answers only the customer's own order, and only with a session", async () => {
    await start();
    const stranger = await server.sessionOf('13700000000');
    const order = await anOrderOf();
    expect(await state(order.id, stranger)).toEqual({ errcode: 404, errmsg: '订单不存在' });
    expect(await state(order.id, '')).toMatchObject({ errcode: 201 });
  });

  it("answers in demo mode too, where the app's report pays", async () => {
    server = await startTestServer();
    const token = await server.sessionOf(PHONE);
    const order = await anOrderOf();
    expect(await state(order.id, token)).toMatchObject({ data: { status: 1, paid: false } });
    await server.post('/index/order/pay', { order_id: String(order.id), pay_away: '2' }, token);
    expect(await state(order.id, token)).toMatchObject({ data: { status: 2, paid: true } });
  });
});

describe('refunds through the provider', () => {
  /** A paid order cancelled: its payment is a refund due. */
  async function refundDue(method: 'alipay' | 'wechat', token: string): Promise<number> {
    const order = await anOrderOf();
    await atCashier(await cashierUrl(method, order.id, token), 'pay');
    expect(await server.post('/index/order/cancel', { oid: String(order.id) }, token)).toMatchObject({ errcode: 200 });
    const [row] = await ledgerRowsOf(server.app.db, order.id);
    // Stops here if the setup went wrong, so the refund tests do not fail later for a misleading
    // reason; the check also narrows `row` for the return.
    if (row?.state !== 'refund_due') throw new Error('the cancel records a refund due');
    return row.id;
  }
  const sent = (method: 'alipay' | 'wechat'): number =>
    method === 'alipay' ? standIns.alipay.refundRequests.length : standIns.wechatPay.refundRequests.length;
  const setMode = (method: 'alipay' | 'wechat', mode: 'answer' | 'refuse' | 'unreachable'): void =>
    method === 'alipay' ? standIns.alipay.setRefundMode(mode) : standIns.wechatPay.setRefundMode(mode);
  afterEach(() => {
    standIns.alipay.setRefundMode('answer');
    standIns.wechatPay.setRefundMode('answer');
  });

  it.each(['alipay', 'wechat'] as const)('%s: sends a refund due once, under the ledger row id', async (method) => {
    const token = await start();
    const id = await refundDue(method, token);
    const before = sent(method);
    await server.runJobs();
    // The second run must find nothing left to send.
    await server.runJobs();
    expect(sent(method)).toBe(before + 1);
    const requests = method === 'alipay' ? standIns.alipay.refundRequests : standIns.wechatPay.refundRequests;
    // Both describe the same 12,800 fen: Alipay takes it as yuan text, 12,800 / 100 = 128.00, and
    // WeChat Pay as a whole number of fen.
    expect(requests.at(-1)).toMatchObject(
      method === 'alipay'
        ? { outRequestNo: String(id), refundAmount: '128.00' }
        : { outRefundNo: String(id), refundFen: 12_800 },
    );
    expect(await ledgerRow(server.app.db, id)).toMatchObject({
      state: 'refunded',
      refund_number: expect.any(String),
      refund_refusal: null,
    });
    expect((await orderRow(server.app.db, (await ledgerRow(server.app.db, id)).order_id)).status).toBe(0);
  });

  it.each(['alipay', 'wechat'] as const)(
    '%s: keeps the refund due while the provider is unreachable, and sends it again later',
    async (method) => {
      const token = await start();
      const id = await refundDue(method, token);
      setMode(method, 'unreachable');
      await server.runJobs();
      expect(await ledgerRow(server.app.db, id)).toMatchObject({
        state: 'refund_due',
        refund_attempts: 1,
        refund_retry_at: server.nowSeconds() + 60,
      });
      // Counted after the failed attempt. The clock has not reached the retry time, so the next
      // run must send nothing; moving it on by 61 seconds then passes the 60-second wait.
      const before = sent(method);
      await server.runJobs();
      expect(sent(method)).toBe(before);
      setMode(method, 'answer');
      server.advance(61_000);
      await server.runJobs();
      expect(await ledgerRow(server.app.db, id)).toMatchObject({ state: 'refunded' });
    },
  );

  it.each(['alipay', 'wechat'] as const)(
    "%s: puts the provider's refusal on the row and sends it no more",
    async (method) => {
      const token = await start();
      const id = await refundDue(method, token);
      setMode(method, 'refuse');
      await server.runJobs();
      const row = await ledgerRow(server.app.db, id);
      // A refused refund stays `refund_due`, since the money is still owed; the refusal text is
      // what sets it apart from one waiting for a retry.
      expect(row).toMatchObject({ state: 'refund_due', refund_number: null });
      expect(row.refund_refusal).toMatch(method === 'alipay' ? /ACQ\.SELLER_BALANCE_NOT_ENOUGH/ : /NOT_ENOUGH/);
      const before = sent(method);
      // Seven hours is far beyond the 60-second wait after a failed attempt, so an unchanged count
      // means that the refusal stopped the sending, not the wait.
      server.advance(7 * 3600_000);
      await server.runJobs();
      expect(sent(method)).toBe(before);
      expect(log.entries.map((entry) => entry.msg)).toContainEqual(
        expect.stringContaining(`refund of ledger row ${id} refused`),
      );
    },
  );
});

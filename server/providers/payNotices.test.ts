import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedContent } from './signedContent.ts';
import { startStandIns, type StandIns } from './standIns/standInKit.ts';
import type { AlipaySettings, WechatPaySettings } from '../config/providers.ts';
import { buildServer } from '../app.ts';
import { captureLog, startTestServer, TestSmsGateway, type TestServer, type TestServerOptions } from '../testing.ts';
import { openTestDatabase } from '../db/testDatabase.ts';
import { firstGoods, goodsRow, ledgerRowsOf, orderRow } from '../db/testRows.ts';

/**
 * Given to the server as its public origin; the order string's `notify_url` has to start with it.
 */
const ORIGIN = 'https://shop.example.com';
/**
 * The server signs what it sends to Alipay with this private key; the order string test checks the
 * signature with the public half.
 */
const shopKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The server is given the public half alone; the private half signs the notices made here.
 */
const alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * A valid key pair the server is not told of: its signatures are well formed but must not be
 * accepted.
 */
const strangerKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ALIPAY: AlipaySettings = {
  appId: '2021000000000001',
  privateKey: shopKeys.privateKey,
  alipayPublicKey: alipayKeys.publicKey,
  gatewayUrl: 'https://openapi.alipay.com/gateway.do',
};
// WeChat Pay's stand-in signs and seals its notices as WeChat Pay does, dated by the server's clock.
let standIns: StandIns;
let WECHAT: WechatPaySettings;
beforeAll(async () => {
  standIns = await startStandIns({ noticeClock: () => server.nowSeconds() * 1000 });
  if (standIns.providers.wechatPay === null) throw new Error('the stand-ins set WeChat Pay up');
  WECHAT = standIns.providers.wechatPay;
});
afterAll(() => standIns.close());
const PHONE = '13912345678';
/** Each provider's own numbers for two payments; the notices below carry the first unless told otherwise. */
const TRADE = {
  alipay: ['2025060122001400000000000001', '2025060122001400000000000002'],
  wechatPay: ['1004400740201409030005092168', '1004400740201409030005092169'],
} as const;

interface Goods {
  id: number;
  sku: string;
  price_fen: number;
}

/**
 * Set anew by `start`, so orders, warnings and sessions of one test do not reach the next.
 */
let server: TestServer;
let log: ReturnType<typeof captureLog>;
let token: string;

/**
 * Options come last and replace a default whole: `{ providers: {} }` leaves neither provider set
 * up, it does not merge with the two given here.
 */
async function start(options: TestServerOptions = {}): Promise<void> {
  log = captureLog();
  server = await startTestServer({
    demo: false,
    demoCatalogue: true,
    publicOrigin: ORIGIN,
    providers: { alipay: ALIPAY, wechatPay: WECHAT },
    log: true,
    logStream: log.stream,
    ...options,
  });
  token = await server.sessionOf(PHONE);
}

afterEach(async () => {
  await server.close();
});

/**
 * Fen to the yuan text used on the wire: 1 gives '0.01' and 2500 gives '25.00'.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);

/**
 * Takes pairs and not an object because names such as `goods_id[]` repeat. Without `as` no session
 * headers are sent, while an empty `as` sends an empty token; the timestamp follows the server's
 * clock.
 */
async function postForm(url: string, pairs: [string, string][], as?: string, host?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(as === undefined ? {} : { token: as, timestamp: String(server.nowSeconds()) }),
      ...(host === undefined ? {} : { host }),
    },
    payload: new URLSearchParams(pairs).toString(),
  });
}

/** An order of two pieces of the first goods and one of the second, created as the app creates it. */
async function createOrder(as = token): Promise<{ id: number; number: string; payFen: number; goods: Goods }> {
  const [a, b] = await firstGoods(server.app.db, 2);
  if (a === undefined || b === undefined) throw new Error('the demo catalogue has goods');
  // With goods at 1000 and 500 fen this is 2500, sent as '25.00' in `pay_price`.
  const payFen = a.price_fen * 2 + b.price_fen;
  const pairs: [string, string][] = [['pay_price', yuan(payFen)]];
  // The four lists are parallel: the first `goods_id[]`, `sku[]`, `num[]` and `price[]` belong
  // together, so each turn adds one entry to all of them.
  for (const [item, num] of [
    [a, 2],
    [b, 1],
  ] as const)
    pairs.push(
      ['goods_id[]', String(item.id)],
      ['sku[]', item.sku],
      ['num[]', String(num)],
      ['price[]', yuan(item.price_fen)],
    );
  pairs.push(
    ['receive_name', '王师傅'],
    ['receive_phone', '13800001111'],
    ['receive_city', '上海市 市辖区 嘉定区'],
    ['receive_address', '墨玉路 88 号'],
  );
  const reply = (await postForm('/index/order/create', pairs, as)).json<{ order_id: number; order_number: string }>();
  // The first goods is returned for the stock checks: paying the order takes two pieces of it.
  return { id: reply.order_id, number: reply.order_number, payFen, goods: a };
}

/**
 * Picks the columns a payment changes, so that an exact comparison does not depend on the rest of
 * the row.
 */
const orderState = async (id: number): Promise<unknown> => {
  const { status, pay_method, paid_at } = await orderRow(server.app.db, id);
  return { status, pay_method, paid_at };
};
const stockOf = async (goodsId: number): Promise<number> => (await goodsRow(server.app.db, goodsId)).stock;
/**
 * Leaves out the row's id, which the expected rows cannot know in advance.
 */
const ledgerOf = async (orderId: number): Promise<unknown[]> =>
  (await ledgerRowsOf(server.app.db, orderId)).map(({ method, trade_no, state, reason }) => ({
    method,
    trade_no,
    state,
    reason,
  }));
/**
 * Level 40 is `warn` in the numbering of pino, Fastify's logger.
 */
const warnings = (): string[] => log.entries.filter((entry) => entry.level === 40).map((entry) => entry.msg);

/** Alipay's notice for the order, signed with Alipay's key (or `signer`) after `change` is applied. */
function alipayFields(
  order: { number: string; payFen: number },
  change: Record<string, string> = {},
  signer = alipayKeys.privateKey,
): [string, string][] {
  // `change` overrides these before the signature is made, so a changed notice is still correctly
  // signed. When the server refuses one, it is for what the field says and not for its signature.
  const fields: Record<string, string> = {
    notify_time: '2025-06-01 16:00:05',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: ALIPAY.appId,
    charset: 'utf-8',
    version: '1.0',
    trade_no: TRADE.alipay[0],
    out_trade_no: order.number,
    trade_status: 'TRADE_SUCCESS',
    total_amount: yuan(order.payFen),
    subject: '精工刀具商城订单',
    ...change,
  };
  // `sign` and `sign_type` are not part of the signed text, so they are added to the pairs
  // afterwards.
  const sign = createSign('RSA-SHA256')
    .update(signedContent(fields, ['sign', 'sign_type']))
    .sign(signer, 'base64');
  return [...Object.entries(fields), ['sign_type', 'RSA2'], ['sign', sign]];
}

/**
 * Sent without a session, as Alipay has none. The verdict is in the body, 'success' or 'fail', and
 * a refused notice still has status 200 when Alipay is set up.
 */
async function alipayNotice(fields: [string, string][]): Promise<{ status: number; body: string }> {
  const response = await postForm('/index/order/pay', fields);
  return { status: response.statusCode, body: response.body };
}

/**
 * The body stays text because the signature covers it exactly as written; parsing it and writing
 * it out again could break the check.
 */
interface WechatNotice {
  headers: Record<string, string>;
  body: string;
}

/** WeChat Pay's v3 notice of the order's payment, `change` applied to the transaction before it is sealed. */
function wechatNoticeOf(outTradeNo: string, totalFen: unknown, change: Record<string, unknown> = {}): WechatNotice {
  // `totalFen` is of unknown type so that a case can put yuan text where a number of fen belongs.
  // As with Alipay's, `change` comes before the signature, so the changed transaction is properly
  // signed.
  return standIns.wechatPay.notice({
    appid: WECHAT.appId,
    mchid: WECHAT.mchId,
    out_trade_no: outTradeNo,
    transaction_id: TRADE.wechatPay[0],
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: '2025-06-01T16:00:05+08:00',
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: totalFen, payer_total: totalFen, currency: 'CNY' },
    ...change,
  });
}

/** Posts the notice; WeChat Pay reads only the status: 204 (or 200) accepted, anything else to be sent again. */
async function wechatNotice({ headers, body }: WechatNotice): Promise<number> {
  const response = await server.app.inject({ method: 'POST', url: '/index/order/pay', headers, payload: body });
  return response.statusCode;
}

/**
 * The app's report goes to the same URL as the notices, but names the order by its id and carries
 * the customer's session.
 */
async function appReport(orderId: number, as = token): Promise<unknown> {
  const response = await postForm(
    '/index/order/pay',
    [
      ['order_id', String(orderId)],
      ['pay_away', '1'],
    ],
    as,
  );
  return response.json();
}

describe('the signed Alipay order string', () => {
  it('carries the shop app id, the order and PUBLIC_URL as notify_url, signed RSA2 with the shop key', async () => {
    await start();
    const order = await createOrder();
    // The request's Host header names another site on purpose: `notify_url` must come from the
    // configured origin and not from the request.
    const response = await postForm('/index/order/alipay', [['oid', String(order.id)]], token, 'evil.example.net');
    const pairs = Object.fromEntries(new URLSearchParams(response.body));
    expect(pairs).toMatchObject({
      app_id: ALIPAY.appId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      notify_url: `${ORIGIN}/index/order/pay`,
      timestamp: '2025-06-01 16:00:00',
    });
    // `biz_content` is JSON inside one of the pairs, so it is parsed on its own after the URL
    // decoding.
    expect(JSON.parse(pairs.biz_content ?? '')).toEqual({
      out_trade_no: order.number,
      total_amount: yuan(order.payFen),
      subject: '精工刀具商城订单',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    // Here `sign_type` stays in the signed text and only `sign` is taken out, whereas a notice's
    // signature leaves out both.
    const { sign = '', ...signed } = pairs;
    const verifies = (content: string): boolean =>
      createVerify('RSA-SHA256').update(content).verify(shopKeys.publicKey, sign, 'base64');
    expect(verifies(signedContent(signed, []))).toBe(true);
    // The counter-check: with one letter added to the subject the same signature must fail, which
    // shows that `verifies` can tell the difference.
    expect(
      verifies(
        signedContent({ ...signed, biz_content: signed.biz_content?.replace('"subject":"', '"subject":"x') ?? '' }, []),
      ),
    ).toBe(false);
  });
});

describe('Alipay notices', () => {
  // The last entry says whether the notice pays the order.
  type Case = [string, (order: { number: string; payFen: number }) => [string, string][], boolean];
  // The refused notices each differ from the good one in a single point. The one changed after
  // signing fails by its signature, while the one a fen short is correctly signed and fails by its
  // amount.
  it.each<Case>([
    ['a good one', (order) => alipayFields(order), true],
    ['TRADE_FINISHED', (order) => alipayFields(order, { trade_status: 'TRADE_FINISHED' }), true],
    ['one signed by another key', (order) => alipayFields(order, {}, strangerKeys.privateKey), false],
    [
      'one changed after signing',
      (order) => alipayFields(order).map(([name, value]) => [name, name === 'total_amount' ? '0.01' : value]),
      false,
    ],
    ['one without its signature', (order) => alipayFields(order).filter(([name]) => name !== 'sign'), false],
    ['another app_id', (order) => alipayFields(order, { app_id: '2021000000000002' }), false],
    ['an amount one fen short', (order) => alipayFields(order, { total_amount: yuan(order.payFen - 1) }), false],
    ['an unknown order', (order) => alipayFields(order, { out_trade_no: '20250601000000999999' }), false],
    ['TRADE_CLOSED', (order) => alipayFields(order, { trade_status: 'TRADE_CLOSED' }), false],
    ['one without a trade number', (order) => alipayFields(order, { trade_no: '' }), false],
  ])('%s', async (_case, fieldsOf, pays) => {
    await start();
    const order = await createOrder();
    // Read after the order is created, so the difference measured below is the payment's alone.
    const stock = await stockOf(order.goods.id);
    const answer = await alipayNotice(fieldsOf(order));
    expect(answer).toEqual({ status: 200, body: pays ? 'success' : 'fail' });
    if (pays) {
      // Status 2 is paid and method 1 is Alipay. `paid_at` has to equal the server's clock,
      // whatever `notify_time` the notice carries.
      expect(await orderState(order.id)).toEqual({ status: 2, pay_method: 1, paid_at: server.nowSeconds() });
      expect(await stockOf(order.goods.id)).toBe(stock - 2);
      expect(await ledgerOf(order.id)).toEqual([
        { method: 1, trade_no: TRADE.alipay[0], state: 'applied', reason: null },
      ]);
      expect(warnings()).toEqual([]);
    } else {
      // A refused notice leaves no trace in the order, the stock or the ledger; the single warning
      // is its only record here.
      expect(await orderState(order.id)).toEqual({ status: 1, pay_method: null, paid_at: null });
      expect(await stockOf(order.goods.id)).toBe(stock);
      expect(await ledgerOf(order.id)).toEqual([]);
      expect(warnings()).toEqual([expect.stringMatching(/^Alipay payment notice refused: /)]);
    }
  });

  it('answers success again to a repeated notice and pays once', async () => {
    await start();
    const order = await createOrder();
    const stock = await stockOf(order.goods.id);
    expect((await alipayNotice(alipayFields(order))).body).toBe('success');
    const paid = await orderState(order.id);
    // The clock moves on so that paying a second time would show as a different `paid_at`.
    server.advance(60_000);
    // The repeat has another `trade_status` but the same trade number, so it counts as the payment
    // already booked.
    expect((await alipayNotice(alipayFields(order, { trade_status: 'TRADE_FINISHED' }))).body).toBe('success');
    expect(await orderState(order.id)).toEqual(paid);
    expect(await stockOf(order.goods.id)).toBe(stock - 2);
  });
});

describe('the payments ledger, for each order of notices and cancels', () => {
  type Provider = 'alipay' | 'wechatPay';
  type Trade = 'first' | 'second' | 'other provider';
  /** A notice of the order's first or second trade by the provider under test, or one by the other provider. */
  type Step = Trade | 'cancel';
  // The trade, then the state and the reason its ledger row must end with.
  type Row = [Trade, 'applied' | 'refund_due', 'cancelled' | 'second_payment' | null];
  // In order: the name, the steps taken, the ledger rows expected, the order's final status (2
  // paid, 0 cancelled) and the trades that log a warning.
  type Case = [string, Step[], Row[], number, Trade[]];
  // In the last case the first trade is applied and the second is owed back on arrival, with a
  // warning. The cancel then turns the first row to `refund_due` as well, but logs nothing, so
  // only 'second' is listed as warned.
  const cases: Case[] = [
    ['paid', ['first'], [['first', 'applied', null]], 2, []],
    ['cancelled, then the notice', ['cancel', 'first'], [['first', 'refund_due', 'cancelled']], 0, ['first']],
    [
      'paid, cancelled, then the notice repeated',
      ['first', 'cancel', 'first'],
      [['first', 'refund_due', 'cancelled']],
      0,
      [],
    ],
    [
      'a second trade for the paid order',
      ['first', 'second'],
      [
        ['first', 'applied', null],
        ['second', 'refund_due', 'second_payment'],
      ],
      2,
      ['second'],
    ],
    [
      'a second trade, both notices repeated',
      ['first', 'second', 'second', 'first'],
      [
        ['first', 'applied', null],
        ['second', 'refund_due', 'second_payment'],
      ],
      2,
      ['second'],
    ],
    [
      'a second payment by the other provider under the same trade number',
      ['first', 'other provider'],
      [
        ['first', 'applied', null],
        ['other provider', 'refund_due', 'second_payment'],
      ],
      2,
      ['other provider'],
    ],
    [
      'a second trade, then the order cancelled',
      ['first', 'second', 'cancel'],
      [
        ['first', 'refund_due', 'cancelled'],
        ['second', 'refund_due', 'second_payment'],
      ],
      0,
      ['second'],
    ],
  ];

  // Crosses the providers with the cases: 2 times 7 gives 14 tests, so both providers must lead to
  // the same ledger.
  it.each<[Provider, ...Case]>(
    (['alipay', 'wechatPay'] as const).flatMap((provider) =>
      cases.map((row): [Provider, ...Case] => [provider, ...row]),
    ),
  )('%s: %s', async (provider, _case, steps, rows, status, warned) => {
    await start();
    const order = await createOrder();
    const stock = await stockOf(order.goods.id);
    // The other provider's trade deliberately has the first trade's number. Two rows are expected
    // for them, so a trade is known by its method and number together.
    const trades: Record<Trade, { by: Provider; tradeNo: string }> = {
      first: { by: provider, tradeNo: TRADE[provider][0] },
      second: { by: provider, tradeNo: TRADE[provider][1] },
      'other provider': { by: provider === 'alipay' ? 'wechatPay' : 'alipay', tradeNo: TRADE[provider][0] },
    };
    // Remembers whether a notice has come, because cancelling a paid order also promises the money
    // back and so has another message.
    let paid = false;
    for (const step of steps) {
      if (step === 'cancel') {
        expect(await server.post('/index/order/cancel', { oid: String(order.id) }, token)).toEqual({
          errcode: 200,
          errmsg: paid ? '订单已取消，货款将原路退回' : '取消订单成功',
        });
        continue;
      }
      paid = true;
      // Notices are expected to be accepted even when the order is cancelled or already paid: the
      // money has arrived, and the ledger row records that it is owed back.
      const { by, tradeNo } = trades[step];
      if (by === 'alipay')
        expect((await alipayNotice(alipayFields(order, { trade_no: tradeNo }))).body).toBe('success');
      else
        expect(await wechatNotice(wechatNoticeOf(order.number, order.payFen, { transaction_id: tradeNo }))).toBe(204);
    }

    const rowOf = (trade: Trade) => ({
      method: trades[trade].by === 'alipay' ? 1 : 2,
      trade_no: trades[trade].tradeNo,
    });
    expect(await ledgerOf(order.id)).toEqual(
      rows.map(([trade, state, reason]) => ({ ...rowOf(trade), state, reason })),
    );
    expect(await orderState(order.id)).toMatchObject({ status });
    // A cancel gives back what the payment took from the stock; a second payment takes nothing.
    expect(await stockOf(order.goods.id)).toBe(status === 0 ? stock : stock - 2);
    // A notice of a payment owed back warns once, naming its ledger row; a repeat or a cancel does not.
    const ledger = await ledgerRowsOf(server.app.db, order.id);
    // Matched by method as well as number, since the number alone fits two rows in the case with
    // the other provider.
    const idOf = (trade: Trade): number | undefined =>
      ledger.find((row) => row.method === rowOf(trade).method && row.trade_no === rowOf(trade).trade_no)?.id;
    expect(warnings()).toEqual(warned.map((trade) => expect.stringContaining(`refund due, ledger row ${idOf(trade)}`)));
  });
});

describe('WeChat Pay notices', () => {
  // Signs the notice again over its timestamp, nonce and body, each ended by a newline. Body and
  // other headers stay as they were, so the key is the one thing wrong with it.
  const forged = (notice: WechatNotice, key = strangerKeys.privateKey): WechatNotice => {
    const { headers, body } = notice;
    const message = `${headers['wechatpay-timestamp']}\n${headers['wechatpay-nonce']}\n${body}\n`;
    return {
      body,
      headers: { ...headers, 'wechatpay-signature': createSign('RSA-SHA256').update(message).sign(key, 'base64') },
    };
  };
  type Order = { id: number; number: string; payFen: number };
  type Case = [string, (order: Order) => WechatNotice, boolean];
  it.each<Case>([
    ['a good one', (order) => wechatNoticeOf(order.number, order.payFen), true],
    ['one signed by another key', (order) => forged(wechatNoticeOf(order.number, order.payFen)), false],
    [
      'one changed after signing',
      (order) => {
        // The added space falls in the readable text around the sealed transaction, which stays
        // intact, so the signature is what gives the change away.
        const notice = wechatNoticeOf(order.number, order.payFen);
        return { ...notice, body: notice.body.replace('支付成功', '支付成功 ') };
      },
      false,
    ],
    ['another mchid', (order) => wechatNoticeOf(order.number, order.payFen, { mchid: '1900000110' }), false],
    ['another appid', (order) => wechatNoticeOf(order.number, order.payFen, { appid: 'wx00000000000000ff' }), false],
    ['a total one fen over', (order) => wechatNoticeOf(order.number, order.payFen + 1), false],
    ['an amount in yuan', (order) => wechatNoticeOf(order.number, yuan(order.payFen)), false],
    ["the order's id in place of its number", (order) => wechatNoticeOf(String(order.id), order.payFen), false],
    ['an unknown order', (order) => wechatNoticeOf('20250601000000999999', order.payFen), false],
    ['an unpaid trade', (order) => wechatNoticeOf(order.number, order.payFen, { trade_state: 'NOTPAY' }), false],
  ])('%s', async (_case, noticeOf, pays) => {
    await start();
    const order = await createOrder();
    // WeChat Pay's verdict is in the status, where Alipay's is in the body: a refused notice gets
    // 400.
    expect(await wechatNotice(noticeOf(order))).toBe(pays ? 204 : 400);
    expect(await orderState(order.id)).toMatchObject(
      pays ? { status: 2, pay_method: 2 } : { status: 1, pay_method: null },
    );
    // A refused notice must not leave even a ledger row, since a row stands for money received.
    expect(await ledgerOf(order.id)).toHaveLength(pays ? 1 : 0);
    expect(warnings()).toEqual(pays ? [] : [expect.stringMatching(/^WeChat Pay payment notice refused: /)]);
  });

  it('accepts a repeated notice again and pays once', async () => {
    await start();
    const paid = await createOrder();
    expect(await wechatNotice(wechatNoticeOf(paid.number, paid.payFen))).toBe(204);
    // The second notice is made after the clock has moved and so has a later date, yet its
    // transaction id is the same and must not add a row.
    server.advance(60_000);
    expect(await wechatNotice(wechatNoticeOf(paid.number, paid.payFen))).toBe(204);
    expect(await ledgerOf(paid.id)).toEqual([expect.objectContaining({ state: 'applied' })]);
  });

  it('refuses a body over its bound with a status WeChat Pay sends again on', async () => {
    await start();
    const order = await createOrder();
    // `attach` puts 20,000 characters inside the sealed transaction. The notice is otherwise good
    // and signed, so its size alone brings the 413.
    expect(await wechatNotice(wechatNoticeOf(order.number, order.payFen, { attach: 'x'.repeat(20_000) }))).toBe(413);
    expect(await orderState(order.id)).toMatchObject({ status: 1 });
  });
});

describe("the app's own report with demo mode off", () => {
  it('never pays, and tells the customer the payment went through once the notice has not yet landed', async () => {
    await start();
    const order = await createOrder();
    // The report is believed only as far as the message goes: the order keeps status 1 until the
    // signed notice comes.
    expect(await appReport(order.id)).toEqual({ errcode: 200, errmsg: '支付成功，订单状态稍后更新' });
    expect(await orderState(order.id)).toMatchObject({ status: 1 });
    await alipayNotice(alipayFields(order));
    expect(await appReport(order.id)).toEqual({ errcode: 200, errmsg: '支付成功' });

    // Another customer's session finds no such order, an empty token counts as not signed in, and
    // a cancelled order cannot be reported as paid.
    expect(await appReport(order.id, await server.sessionOf('13700000000'))).toMatchObject({ errcode: 404 });
    expect(await appReport(order.id, '')).toMatchObject({ errcode: 201 });
    const cancelled = await createOrder();
    await postForm('/index/order/cancel', [['oid', String(cancelled.id)]], token);
    expect(await appReport(cancelled.id)).toMatchObject({ errcode: 400 });
  });
});

describe('providers not set up', () => {
  it('answer that they are not available, and pay nothing', async () => {
    await start({ providers: {} });
    const order = await createOrder();
    const orderString = await postForm('/index/order/alipay', [['oid', String(order.id)]], token);
    expect(JSON.parse(orderString.body)).toEqual({ errcode: 503, errmsg: '支付宝支付暂未开通' });
    // The notices are correctly signed; they are turned down because no provider is there to check
    // them. Alipay's gets a 503 here, unlike the 200 of a refused notice.
    expect(await alipayNotice(alipayFields(order))).toEqual({ status: 503, body: 'fail' });
    expect(await wechatNotice(wechatNoticeOf(order.number, order.payFen))).toBe(503);
    expect(await orderState(order.id)).toMatchObject({ status: 1 });
  });

  it('stop the start when Alipay is set up without PUBLIC_URL', async () => {
    // Calls `buildServer` directly because `start` would supply a public origin. The missing
    // setting has to stop the build itself, before any customer can be given an order string
    // without a `notify_url`.
    await expect(
      buildServer({
        database: await openTestDatabase(),
        uploadDir: '/tmp/unused',
        demo: false,
        providers: { alipay: ALIPAY },
      }),
    ).rejects.toThrow('PUBLIC_URL');
  });
});

describe('demo mode', () => {
  it('keeps the sandbox order string and takes no notice', async () => {
    await start({ demo: true });
    const order = await createOrder();
    const pairs = new URLSearchParams((await postForm('/index/order/alipay', [['oid', String(order.id)]], token)).body);
    expect(pairs.get('app_id')).toBe('sandbox');
    expect(pairs.has('sign')).toBe(false);
    // In demo mode the notice is handled like an app report without a session, hence the same 201
    // and no payment.
    expect((await alipayNotice(alipayFields(order))).body).toContain('"errcode":201');
    expect(await orderState(order.id)).toMatchObject({ status: 1 });
  });
});

describe('a real shop from sign-in to a paid order', () => {
  it('signs in by the code the gateway got, and only the signed notice moves the order to 待发货', async () => {
    const gateway = new TestSmsGateway();
    const url = await gateway.listen();
    // The gateway belongs to this test and `afterEach` closes just the server, so it is closed in
    // `finally` even when a check fails.
    try {
      await start({
        providers: {
          alipay: ALIPAY,
          wechatPay: WECHAT,
          smsGateway: { url, secret: Buffer.from('s'), timeoutMs: 5000 },
        },
      });
      expect(await server.post('/index/sms/send', { phone: '13600000000' })).toMatchObject({ errcode: 200 });
      // The code is read from what the gateway received, the way a customer gets it from the
      // message on the phone.
      const session = (await server.post('/index/user/index', {
        username: '13600000000',
        code: gateway.codes()[0] ?? '',
      })) as { token: string };
      const order = await createOrder(session.token);
      const orderString = (await postForm('/index/order/alipay', [['oid', String(order.id)]], session.token)).body;
      expect(new URLSearchParams(orderString).get('sign')).toBeTruthy();
      // Reads the status through the app's order list and not from the database, so the checks see
      // what the customer sees.
      const listed = async (): Promise<unknown> =>
        (
          (await postForm('/index/order/order_list', [['status', '']], session.token)).json() as {
            id: number;
            status: number;
          }[]
        ).map(({ id, status }) => ({ id, status }));

      // The order of the steps matters: neither the app's report nor a notice signed by a stranger
      // may move the order from status 1, and the list is read before the good notice to prove it.
      expect(await appReport(order.id, session.token)).toMatchObject({ errmsg: '支付成功，订单状态稍后更新' });
      expect(await alipayNotice(alipayFields(order, {}, strangerKeys.privateKey))).toMatchObject({ body: 'fail' });
      expect(await listed()).toEqual([{ id: order.id, status: 1 }]);

      expect(await alipayNotice(alipayFields(order))).toMatchObject({ body: 'success' });
      expect(await listed()).toEqual([{ id: order.id, status: 2 }]);
      expect(await appReport(order.id, session.token)).toMatchObject({ errmsg: '支付成功' });
    } finally {
      await gateway.close();
    }
  });
});

// The roads of a real shop's browser customer (DEMO=0) against the provider stand-ins: paying at Alipay's
// mobile web cashier and at WeChat Pay's H5 cashier, back to the result screen, which says "支付成功" only
// once the provider's notice has paid the order; a forged WeChat Pay notice refused; a cancelled paid order
// refunded through the provider once.
import Database from 'better-sqlite3';
import { createSign, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/postgres.mjs';
import { startSmsGateway, type SmsGatewayStandIn } from '../server/providers/standIns/shopServices';
import { startStandIns, type StandIns } from '../server/providers/standIns/standInKit';
import { postForm, placeOrder, signInByApi } from './support/api';
import { frameBox, launchBrowser, windowLayer, type Phone } from './support/browser';
import { WAIT, startSignedIn } from './support/customer';
import { startServer, type ShopServer } from './support/server';

const PHONE = '13912345601';
/**
 * The price stands here in yuan, while layGoods stores 12800 and the notice and refund checks use
 * 12_800, the same sum in fen (128.00 × 100). Change one and the others must follow.
 */
const GOODS = { sku: 'REAL-SHOP-1', title: '整体硬质合金立铣刀', productprice: '128.00' };

/**
 * beforeAll fills these once and every test below shares them: one shop, one database, one browser
 * page. Orders left by one test are therefore seen by the next.
 */
let standIns: StandIns;
let shop: ShopServer;
let phone: Phone;
let gateway: SmsGatewayStandIn;
let dir: string;
let goodsId = 0;
/** The customer's session, signed in once by the code the shop's gateway got. */
let token = '';

/** A real shop starts empty: one goods, laid into its database as the staff console would. */
function layGoods(dataDir: string): number {
  // The shop is already running on this same file when the row goes in, so the connection is held
  // only for the two inserts and closed even if one throws.
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    const cid = db.prepare("INSERT INTO categories (title, level) VALUES ('立铣刀', 3)").run().lastInsertRowid;
    // better-sqlite3 types a row id as number or bigint; Number gives the plain number that
    // placeOrder is later handed as the goods id.
    return Number(
      db
        .prepare(
          `INSERT INTO goods (cid, sku, sp, title, thumb_path, price_fen, market_price_fen, stock)
           VALUES (?, ?, 'REAL-SHOP', ?, '/media/t.jpg', 12800, 12800, 100)`,
        )
        .run(cid, GOODS.sku, GOODS.title).lastInsertRowid,
    );
  } finally {
    db.close();
  }
}

/**
 * Asks the server, not the page, so a result screen can be checked against what was really
 * recorded: status 1 with paid false before payment, status 2 with paid true after it.
 */
const orderState = async (orderId: number) =>
  ((await postForm(`${shop.url}/index/order/state`, [['order_id', String(orderId)]], token)) as { data: unknown }).data;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-e2e-providers-'));
  standIns = await startStandIns();
  gateway = await startSmsGateway(dir);
  const port = await freePort();
  shop = await startServer({
    port,
    env: {
      DEMO: '0',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...gateway.env,
      REFUND_JOB_SECONDS: '1',
      ...standIns.shopEnv(join(dir, 'keys')),
    },
  });
  // Goods can be laid only once the shop has started, as its data folder is known from then on.
  goodsId = layGoods(shop.dataDir);
  // The sign-in helper reads codes through smsCode, so that one member is replaced: with DEMO=0
  // the code is fetched from the gateway that received the message.
  token = await signInByApi({ ...shop, smsCode: (asked) => Promise.resolve(gateway.code(asked)) }, PHONE);
  phone = await launchBrowser();
  await startSignedIn(phone.context, token);
}, 120_000);

afterAll(async () => {
  // A failed screenshot is swallowed so that the browser, the servers and the folder are still
  // cleaned up.
  await phone.screenshot('providerPayments').catch(() => undefined);
  await phone.close();
  await shop.stop();
  await standIns.close();
  await gateway.stop();
  // Last, once the processes that were given paths inside the folder have been stopped.
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app signed in, on my orders' 待付款, and pays the first order there by `method` at its cashier. */
async function payAtCashier(page: Page, method: '支付宝' | '微信'): Promise<void> {
  await page.goto(`${shop.url}/`);
  await page.getByRole('tab', { name: '个人' }).tap();
  await frameBox(page, 'root', 'home_05').getByRole('button', { name: '待付款' }).tap();
  const orders = frameBox(page, 'myorder_h', 'myorder');
  // Takes the top card without looking for an order id. All orders here carry the same goods
  // title, so a test must leave none of its orders unpaid, or the next call could pay the wrong
  // one.
  const card = orders.locator('.order-card').first();
  await card.getByText(GOODS.title).waitFor(WAIT);
  await card.getByRole('button', { name: '立即付款' }).tap();
  const sheet = orders.getByLabel('请选择支付方式', { exact: true });
  await sheet.getByRole('radio', { name: method }).tap();
  await sheet.getByRole('button', { name: '提交订单' }).tap();
  // The whole page leaves for the provider's own cashier.
  await page.getByRole('heading', { name: method === '支付宝' ? '支付宝' : '微信支付' }).waitFor(WAIT);
}

describe('a real shop: paying in a phone browser at the provider cashier', () => {
  // Both rounds use the same page one after the other; the first order has left 待付款 by being paid
  // before the second is placed.
  it.each(['支付宝', '微信'] as const)(
    'pays by %s at its cashier and comes back to 支付成功 once the notice paid it',
    async (method) => {
      const orderId = await placeOrder(shop.url, token, [{ id: goodsId, ...GOODS }]);
      const { page } = phone;
      await payAtCashier(page, method);
      expect(page.url().startsWith(shop.url)).toBe(false);
      // Reaching the cashier must change nothing: the order is still unpaid until the customer
      // confirms there.
      expect(await orderState(orderId)).toEqual({ status: 1, paid: false });

      await page.getByRole('button', { name: '确认付款' }).tap();
      const result = windowLayer(page, 'paysuccess');
      await result.getByText('支付成功', { exact: true }).waitFor(WAIT);
      expect(await orderState(orderId)).toEqual({ status: 2, paid: true });
      expect(new URL(page.url()).searchParams.has('pay_return')).toBe(false);
      await phone.screenshot(`providerPayments-${method === '支付宝' ? 'alipay' : 'wechat'}`);
    },
  );

  it('comes back from a cancel at the cashier to 支付结果确认中, the order unpaid', async () => {
    const orderId = await placeOrder(shop.url, token, [{ id: goodsId, ...GOODS }]);
    const { page } = phone;
    await payAtCashier(page, '支付宝');
    await page.getByRole('button', { name: '取消' }).tap();
    const result = windowLayer(page, 'paysuccess');
    await result.getByText('支付结果确认中').waitFor(WAIT);
    // The exact match is needed to look for the success heading alone, and the count is taken only
    // after the pending text has appeared, so the screen has settled.
    expect(await result.getByText('支付成功', { exact: true }).count()).toBe(0);
    expect(await orderState(orderId)).toEqual({ status: 1, paid: false });
    // The order stays under 待付款: cancel it, so that the next road's first card is its own.
    await postForm(`${shop.url}/index/order/cancel`, [['oid', String(orderId)]], token);
  });
});

describe('a real shop: what no client can do', () => {
  it('refuses a WeChat Pay notice signed with anything a client can read', async () => {
    const orderId = await placeOrder(shop.url, token, [{ id: goodsId, ...GOODS }]);
    const listed = (await postForm(`${shop.url}/index/order/order_list`, [['status', '']], token)) as {
      id: number;
      order_number: string;
    }[];
    // placeOrder gives only the id, while a notice names the order by its order number, so that is
    // looked up in the customer's list.
    const number = listed.find((order) => order.id === orderId)?.order_number ?? '';
    const served = (await (await fetch(`${shop.url}/settings.json`)).json()) as Record<string, unknown>;
    // Matches names that end in Key or Secret just before the closing quote: "apiKey" would fail
    // the test, "publicKeyId" would not.
    expect(JSON.stringify(served)).not.toMatch(/Key"|Secret"/);
    // The forger's own key, under the public key id, with the resource "sealed" under what the settings show.
    const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const sealed = standIns.wechatPay.notice({
      appid: served.wxAppId,
      mchid: served.wxMchId,
      out_trade_no: number,
      transaction_id: '4200000000000000000000000001',
      trade_state: 'SUCCESS',
      amount: { total: 12_800 },
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    // The signed text has the proper form, timestamp, nonce and body each ended by a newline, with
    // the same values as the headers below. Only the private key is wrong, so the refusal tests
    // the signature check and not a malformed message.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\nforged\n${sealed.body}\n`).sign(forger, 'base64');
    const response = await fetch(`${shop.url}/index/order/pay`, {
      method: 'POST',
      headers: {
        ...sealed.headers,
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': 'forged',
        'wechatpay-signature': signature,
      },
      body: sealed.body,
    });
    expect(response.status).toBe(400);
    expect(await orderState(orderId)).toEqual({ status: 1, paid: false });
    await postForm(`${shop.url}/index/order/cancel`, [['oid', String(orderId)]], token);
  });

  it('refunds a cancelled paid order through the provider once', async () => {
    const orderId = await placeOrder(shop.url, token, [{ id: goodsId, ...GOODS }]);
    const placed = (await postForm(
      `${shop.url}/index/order/wechat`,
      [
        ['oid', String(orderId)],
        ['place', 'app'],
      ],
      token,
    )) as {
      data: { prepayid: string };
    };
    expect(await standIns.wechatPay.pay(placed.data.prepayid)).toBe(204);
    expect(await postForm(`${shop.url}/index/order/cancel`, [['oid', String(orderId)]], token)).toEqual({
      errcode: 200,
      errmsg: '订单已取消，货款将原路退回',
    });
    const before = standIns.wechatPay.refundRequests.length;
    // The refund is sent by a background job, set to run every second by REFUND_JOB_SECONDS, so it
    // is polled for and not expected right after the cancel reply.
    await expect.poll(() => standIns.wechatPay.refundRequests.length, { timeout: 10_000 }).toBe(before + 1);
    // Several runs of the job later, still the one refund.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const [request] = standIns.wechatPay.refundRequests.slice(before);
    // Comparing the whole slice, not just its first entry, makes a second request for this order
    // fail the test.
    expect(standIns.wechatPay.refundRequests.slice(before)).toEqual([
      { outRefundNo: expect.any(String), refundFen: 12_800 },
    ]);
    const db = new Database(join(shop.dataDir, 'shop.db'), { readonly: true });
    try {
      // One row for the order, and its id is the refund number the provider was sent: the ledger
      // row itself identifies the refund.
      expect(db.prepare('SELECT id, state, refund_number FROM payment_ledger WHERE order_id = ?').all(orderId)).toEqual(
        [{ id: Number(request?.outRefundNo), state: 'refunded', refund_number: expect.stringMatching(/^50000/) }],
      );
    } finally {
      db.close();
    }
  });
});

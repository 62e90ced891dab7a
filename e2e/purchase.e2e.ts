// The road of a purchase: goods put into the cart from the goods page, sign-in at the "下单" gate, an address typed into checkout,
// two orders paid through the Alipay and the WeChat Pay sandboxes, and the paid lines gone from the cart.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, pullFrameDown, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT, checkoutSheet, signInByCode, startCheckoutAddress } from './support/customer';
import { postForm } from './support/api';

const PHONE = '13912345670';
const ADDRESS = { name: '王师傅', phone: '13800001111', address: '墨玉路 88 号' };

/** The titles of the first goods the cart tab suggests, as the shop's home content lists them. */
async function suggestedTitles(base: string, count: number): Promise<string[]> {
  const response = await fetch(`${base}/`, { method: 'POST' });
  const home = (await response.json()) as { like_goods: { title: string }[] };
  return home.like_goods.slice(0, count).map((goods) => goods.title);
}

function storedLines(page: Page): Promise<{ sku: unknown; title: unknown }[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('allGoods') ?? '[]') as { sku: unknown; title: unknown }[],
  );
}

async function storedSkus(page: Page): Promise<string[]> {
  return (await storedLines(page)).map((line) => String(line.sku));
}

async function createdOrderId(page: Page, submit: () => Promise<void>): Promise<string> {
  const [response] = await Promise.all([
    page.waitForResponse((reply) => reply.url().endsWith('/index/order/create'), WAIT),
    submit(),
  ]);
  const { order_id: orderId } = (await response.json()) as { order_id: number };
  return String(orderId);
}

describe('buying from the cart', () => {
  const shop = road('purchase');

  it('pays two orders through both sandboxes, reaches 查订单, and leaves only the unpaid line', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    const titles = await suggestedTitles(server.url, 3);
    expect(titles).toHaveLength(3);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '购物车' }).tap();
    const cart = frameBox(page, 'root', 'home_04');

    // Three goods go into the cart from the goods page, opened from the cart's "猜你喜欢".
    for (const title of titles) {
      await cart.getByRole('img', { name: title }).tap();
      const goodsWindow = windowLayer(page, 'goodsdetail_h');
      const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
      await goods.getByRole('heading', { name: title }).waitFor(WAIT);
      await goods.getByRole('button', { name: '加入购物车' }).tap();
      await shown(page, '添加成功').waitFor(WAIT);
      await goodsWindow.getByRole('button', { name: '返回' }).first().tap();
      await goodsWindow.waitFor({ state: 'detached', ...WAIT });
    }
    const lines = (await storedLines(page)).map((line) => ({ sku: String(line.sku), title: String(line.title) }));
    expect(lines.map((line) => line.title)).toEqual(titles);
    const [, second, third] = lines.map((line) => line.sku);
    const title = (at: number) => titles[at] ?? '';
    // The cart tab shows lines added elsewhere after a pull to refresh.
    await pullFrameDown(page, cart, 140);
    await cart.getByRole('checkbox', { name: `选择 ${title(0)}` }).waitFor(WAIT);

    // A visitor is sent to sign in; once signed in, the same tap goes on to checkout.
    await cart.getByRole('checkbox', { name: `选择 ${title(0)}` }).tap();
    await cart.getByRole('button', { name: '下单' }).tap();
    await shown(page, '您没有登录，无法下单。').waitFor(WAIT);
    const login = windowLayer(page, 'login');
    await login.waitFor(WAIT);
    await signInByCode(page, server, PHONE);
    await cart.getByRole('button', { name: '下单' }).tap();

    // The address is typed in, with the region from the picker, and saved to the address book.
    const orderSheet = checkoutSheet(cart, '确认订单');
    const addressSheet = await startCheckoutAddress(page, cart, ADDRESS);
    // The picker and the focused fields leave the cart tab where it is, with no parked tab slid in beside it.
    expect((await cart.boundingBox())?.x).toBe(0);
    await addressSheet.getByPlaceholder('街道、小区门牌等详细地址').fill(ADDRESS.address);
    await addressSheet.getByRole('button', { name: '准备提交地址' }).tap();
    await shown(page, '已经帮助您把地址添加到个人地址页面').waitFor(WAIT);

    const alipayOrder = await createdOrderId(page, () => orderSheet.getByRole('button', { name: '提交订单' }).tap());
    const paymentSheet = checkoutSheet(cart, '请选择支付方式');
    await paymentSheet.getByText('请在29分钟内完成支付').waitFor(WAIT);
    await phone.screenshot('purchase-payment-sheet');
    await paymentSheet.getByRole('radio', { name: '支付宝' }).tap();
    await paymentSheet.getByRole('button', { name: '提交订单' }).tap();
    const alipay = page.getByRole('dialog', { name: '支付宝' });
    await alipay.getByText(/￥\d+\.\d\d/).waitFor(WAIT);
    await alipay.getByRole('button', { name: '支付成功' }).tap();
    const result = windowLayer(page, 'paysuccess');
    await result.getByText('支付成功', { exact: true }).waitFor(WAIT);
    expect(await storedSkus(page)).toEqual([second, third]);

    // "再逛逛" brings the category tab to the front; the cart shows the lines left.
    await result.getByRole('button', { name: '再逛逛' }).tap();
    await result.waitFor({ state: 'detached', ...WAIT });
    await page.getByRole('tab', { name: '购物车' }).tap();
    await expect.poll(() => cart.locator('.cart-row').count(), WAIT).toBe(2);

    // The second order takes the one saved address and is paid with WeChat Pay.
    await cart.getByRole('checkbox', { name: `选择 ${title(1)}` }).tap();
    await cart.getByRole('button', { name: '下单' }).tap();
    await orderSheet.getByRole('button', { name: /添加收货地址/ }).tap();
    await addressSheet.getByRole('button', { name: /添加收货地址/ }).tap();
    await expect.poll(() => addressSheet.getByPlaceholder('请使用真实姓名').inputValue(), WAIT).toBe(ADDRESS.name);
    await addressSheet.getByRole('button', { name: '准备提交地址' }).tap();
    const wechatOrder = await createdOrderId(page, () => orderSheet.getByRole('button', { name: '提交订单' }).tap());
    await paymentSheet.getByRole('radio', { name: '微信' }).tap();
    await paymentSheet.getByRole('button', { name: '提交订单' }).tap();
    const wechat = page.getByRole('dialog', { name: '微信支付' });
    await wechat.getByRole('button', { name: '确认支付' }).tap();
    await result.getByText('支付成功', { exact: true }).waitFor(WAIT);
    await phone.screenshot('purchase-paysuccess');
    expect(await storedSkus(page)).toEqual([third]);

    await result.getByRole('button', { name: '查订单' }).tap();
    await windowLayer(page, 'myorder_h').waitFor(WAIT);
    // Back from my orders leads to the cart tab, where the customer paid, not to the result screen.
    await result.waitFor({ state: 'detached', ...WAIT });

    // Both orders are paid on the server: it no longer offers an Alipay order string for them.
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    for (const oid of [alipayOrder, wechatOrder]) {
      expect(await postForm(`${server.url}/index/order/alipay`, { oid }, token)).toMatchObject({ errcode: 400 });
    }
    await windowLayer(page, 'myorder_h').getByRole('button', { name: '返回' }).tap();
    await windowLayer(page, 'myorder_h').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('购物车');
    expect(phone.pageErrors).toEqual([]);
  });
});

// The road of one order after checkout: paid from my orders, shipped by the demo shop, followed on its
// trace (a failed one told in the shop's words), received, and one goods of it reviewed with a picture, the
// review then shown on its goods page.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frameBox, pullDown, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { homeGoods, placeOrder, postForm, type HomeGoods } from './support/api';
import { addAlbumPicture, WAIT } from './support/customer';

const PHONE = '13912345681';
const REVIEW = '刃口锋利，光洁度很好，尺寸稳定';

/** An order of two goods of the home tab, created through the API as checkout does, not yet paid. */
async function unpaidOrder(base: string, token: string): Promise<HomeGoods[]> {
  const goods = (await homeGoods(base)).slice(0, 2);
  await placeOrder(base, token, goods);
  return goods;
}

/** Pulls the frame down to refresh it, and waits for the order list that the pull asked for. */
async function pullToRefresh(page: Page, frame: Locator): Promise<void> {
  const box = await frame.boundingBox();
  if (!box) throw new Error('the frame has no box on screen');
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/index/order/order_list'), WAIT);
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 120 }, 260);
  await reloaded;
}

describe('following an order from payment to review', () => {
  // The demo shop ships a paid order five seconds after payment, and the courier moves every five seconds.
  const shop = road('orders', { env: { DEMO_SHIP_SECONDS: '5' } });

  it('pays, sees it shipped, follows the trace, confirms receipt and reviews a goods', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await postForm(`${server.url}/index/sms/send`, [['phone', PHONE]]);
    const session = (await postForm(`${server.url}/index/user/index`, [
      ['username', PHONE],
      ['code', await server.smsCode(PHONE)],
    ])) as { token: string; expire: number };
    const goods = await unpaidOrder(server.url, session.token);
    const [first, second] = goods as [HomeGoods, HomeGoods];
    // The cart holds one of the order's goods and another one: paying removes only the first.
    const cart = [
      { id: first.id, sku: first.sku, title: first.title, productprice: first.productprice, num: 1 },
      { id: 999_999, sku: 'KEPT-IN-CART', title: '别的商品', productprice: '1.00', num: 1 },
    ];
    await page.addInitScript(
      ([token, expire, stored]) => {
        if (localStorage.getItem('token') !== null) return;
        localStorage.setItem('token', token);
        localStorage.setItem('expire', expire);
        localStorage.setItem('allGoods', stored);
      },
      [session.token, String(session.expire), JSON.stringify(cart)] as const,
    );

    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '个人' }).tap();
    await frameBox(page, 'root', 'home_05').getByRole('button', { name: '待付款' }).tap();
    const orders = frameBox(page, 'myorder_h', 'myorder');
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('待付款');
    const card = orders.locator('.order-card').first();
    await card.getByText(first.title).waitFor(WAIT);
    await phone.screenshot('orders-unpaid');

    // Paid through the Alipay sandbox from the payment sheet in its my-orders form.
    await card.getByRole('button', { name: '立即付款' }).tap();
    const sheet = orders.getByLabel('请选择支付方式', { exact: true });
    await sheet.getByRole('radio', { name: '支付宝' }).tap();
    await sheet.getByRole('button', { name: '提交订单' }).tap();
    await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '支付成功' }).tap();
    const result = windowLayer(page, 'paysuccess');
    await result.getByText('支付成功', { exact: true }).waitFor(WAIT);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('allGoods') ?? '[]') as { sku: string }[]);
    expect(stored.map((line) => line.sku)).toEqual(['KEPT-IN-CART']);

    // 查订单 shows my orders afresh in place of the result screen: the paid order under 待发货.
    const listed = page.waitForResponse((response) => response.url().endsWith('/index/order/order_list'), WAIT);
    await result.getByRole('button', { name: '查订单' }).tap();
    await listed;
    await result.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('待发货');
    await card.getByText('待发货', { exact: true }).waitFor(WAIT);
    expect(await windowLayer(page, 'myorder_h').count()).toBe(1);
    await phone.screenshot('orders-to-ship');

    // The demo shop ships it: it moves to 待收货 after a pull.
    await orders.getByRole('tab', { name: '待收货' }).tap();
    await expect
      .poll(async () => {
        await pullToRefresh(page, orders);
        return orders.locator('.order-card').count();
      }, WAIT)
      .toBe(1);
    // The trace loads once: it is opened when the courier has taken the parcel over.
    const orderId = String(
      ((await postForm(`${server.url}/index/order/order_list`, [['status', '']], session.token)) as { id: number }[])[0]
        ?.id,
    );
    await expect
      .poll(
        async () =>
          ((await postForm(`${server.url}/index/goods/ship`, [['id', orderId]])) as { data: unknown[] }).data.length,
        WAIT,
      )
      .toBeGreaterThanOrEqual(2);
    // A trace the server fails to give is told in the shop's words, its status only on the console.
    await page.route('**/index/goods/ship', (route) => route.fulfill({ status: 500, body: 'boom' }), { times: 1 });
    await card.getByRole('button', { name: '查看物流' }).tap();
    await shown(page, '网络超时，请稍后重试').waitFor(WAIT);
    expect(await page.getByText(/HTTP 500|Internal Server Error/).count()).toBe(0);
    await windowLayer(page, 'logistics_details_h').getByRole('button', { name: '返回' }).tap();
    await windowLayer(page, 'logistics_details_h').waitFor({ state: 'detached', ...WAIT });
    await card.getByRole('button', { name: '查看物流' }).tap();
    const trace = frameBox(page, 'logistics_details_h', 'logistics_details');
    await trace.getByText('【上海市】卖家已发货，包裹等待快递员揽收').waitFor(WAIT);
    expect(await trace.locator('.van-step').count()).toBeGreaterThanOrEqual(2);
    await trace.getByText(/已揽收，运单号 SF\d{12}/).waitFor(WAIT);
    await phone.screenshot('orders-trace');
    await windowLayer(page, 'logistics_details_h').getByRole('button', { name: '返回' }).tap();
    await windowLayer(page, 'logistics_details_h').waitFor({ state: 'detached', ...WAIT });

    await card.getByRole('button', { name: '确定收货' }).tap();
    await shown(page, '已确认收货，感谢您多多支持我们！').waitFor(WAIT);
    await pullToRefresh(page, orders);
    await orders.getByRole('tab', { name: '待评价' }).tap();

    // The review of the second goods, with a picture.
    await card.getByRole('button', { name: `评价 ${second.title}` }).tap();
    const editor = windowLayer(page, 'pingjia');
    await editor.getByPlaceholder('宝贝怎么样，来张实体照吧！').fill(REVIEW);
    await addAlbumPicture(page, editor, '上传图片', 'cut.png');
    await phone.screenshot('orders-review-editor');
    // The review names its own goods, so that two goods of one size are told apart.
    const published = page.waitForRequest((request) => request.url().endsWith('/index/order/comment'));
    await editor.getByRole('button', { name: '发布' }).tap();
    const sent = new URLSearchParams((await published).postData() ?? '');
    expect(sent.get('goods_sku')).toBe(second.sku);
    await shown(page, '发布成功').waitFor(WAIT);
    await editor.waitFor({ state: 'detached', ...WAIT });

    // The review leads the goods page's reviews, reached from the cart tab's suggestions; back from my
    // orders leads to the personal centre it was opened from.
    await windowLayer(page, 'myorder_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'myorder_h').waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator('[data-window]').count()).toBe(1);
    await page.getByRole('tab', { name: '购物车' }).tap();
    await frameBox(page, 'root', 'home_04').getByRole('img', { name: second.title }).tap();
    const goodsPage = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await goodsPage.getByText(REVIEW).scrollIntoViewIfNeeded(WAIT);
    await goodsPage.getByRole('img', { name: /的评价图片1$/ }).waitFor(WAIT);
    await phone.screenshot('orders-review-on-goods-page');
    expect(phone.pageErrors).toEqual([]);
  });
});

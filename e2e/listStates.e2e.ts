// A small phone (320 × 568) whose list calls are lost: each list screen draws its "加载失败，点击重试" inside
// the window, where the customer can see and tap it, however tall the rest of the screen is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, newPhoneContext, windowLayer } from './support/browser';
import { homeGoods, signInByApi } from './support/api';
import { openGoodsFromHome, startSignedInWithCartLine, WAIT } from './support/customer';
import { road } from './support/road';

const PHONE = '13912345692';
/**
 * Serves both as the viewport of each case's context and as the right and bottom limits the
 * measured box must stay within.
 */
const SMALL = { width: 320, height: 568 };

/**
 * Returns an opener instead of tapping at once, so a table row can name its entry before any page
 * exists.
 */
const personal = (entry: string) => async (page: Page) => {
  await page.getByRole('tab', { name: '个人' }).tap();
  await frameBox(page, 'root', 'home_05').getByRole('button', { name: entry }).tap();
};

const messageChannel = (channel: RegExp) => async (page: Page) => {
  await frameBox(page, 'root', 'home_01').getByRole('button', { name: '消息' }).tap();
  await frameBox(page, 'message_h', 'message').getByRole('button', { name: channel }).tap();
};

describe('list failure lines on a small phone', () => {
  const shop = road('listStates');
  // Holds the promise, not the finished token: the first case starts the sign-in and later ones
  // await the same result. A failed sign-in therefore fails the later cases too.
  let token: Promise<string> | null = null;

  // Each row gives the case name, the exact pathname to cut off, and the steps that bring that
  // list on screen.
  it.each<[string, string, (page: Page) => Promise<unknown>]>([
    ['系统消息', '/index/message', messageChannel(/系统消息/)],
    ['客服消息', '/index/message/idea_huifu', messageChannel(/客服助手/)],
    ['专题', '/index/section/list', (page) => page.getByRole('tab', { name: '专题' }).tap()],
    ['分类', '/index/category/goods', (page) => page.getByRole('tab', { name: '分类' }).tap()],
    ['我的订单', '/index/order/order_list', personal('我的订单')],
    ['售后服务', '/index/order/sale', personal('售后服务')],
    ['我的收藏', '/index/collection/list', personal('我的收藏')],
    ['我的分享', '/index/info/share_list', personal('我的分享')],
    ['地址管理', '/index/address/list', personal('地址管理')],
    ['发票管理', '/index/invoice/list', personal('发票管理')],
    [
      '提现记录',
      '/index/info/tixian_list',
      async (page) => {
        await personal('我的账户')(page);
        await frameBox(page, 'account_h', 'account').getByRole('tab', { name: '提现记录' }).tap();
      },
    ],
    [
      '评价',
      '/index/goods/comment',
      async (page) => {
        const [goods] = await homeGoods(shop.server.url);
        await openGoodsFromHome(page, goods?.title ?? '');
        // The bracketed count depends on the goods, so the pattern accepts any number.
        await frameBox(page, 'goodsdetail_h', 'goodsdetail')
          .getByText(/^商品评价\(\d+\)$/)
          .tap();
      },
    ],
    [
      '搜索结果',
      '/index/goods/search',
      async (page) => {
        await frameBox(page, 'root', 'home_01').getByRole('button', { name: '搜索商品' }).tap();
        const field = windowLayer(page, 'search_h').getByRole('searchbox', { name: '搜索商品' });
        await field.fill('铣刀');
        await field.press('Enter');
      },
    ],
  ])('%s', async (name, path, open) => {
    const { server, phone } = shop;
    token ??= signInByApi(server, PHONE);
    // A fresh context per case keeps the aborted route and the stored state of one row out of the
    // next.
    const context = await newPhoneContext(phone.browser, { viewport: SMALL, deviceScaleFactor: 2 });
    try {
      await startSignedInWithCartLine(context, await token, 'LIST-STATES-1');
      // Registered before the page exists, so even a list call made during start-up is aborted.
      // Only the pathname is compared, so a query string makes no difference.
      await context.route(
        (url) => url.pathname === path,
        (route) => route.abort(),
      );
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await open(page);
      // Several layers can hold the same line at once; of the visible ones, the last in document
      // order is taken.
      const retry = page.getByRole('button', { name: '加载失败，点击重试' }).filter({ visible: true }).last();
      await retry.waitFor(WAIT);
      // Let the pushed window finish sliding in before measuring.
      await page.waitForTimeout(500);
      // Playwright counts an element scrolled out of view as visible, so the wait above proves
      // nothing about position. The box is in CSS pixels from the main viewport's corner,
      // unaffected by the scale factor of 2.
      const box = await retry.boundingBox();
      expect(box, name).not.toBeNull();
      expect(box && box.x >= 0 && box.y >= 0, `${name} at ${JSON.stringify(box)}`).toBe(true);
      // A line at y 540 with height 40 ends at 580, beyond 568, and fails.
      expect(box && box.x + box.width <= SMALL.width && box.y + box.height <= SMALL.height, name).toBe(true);
      if (name === '系统消息') await page.screenshot({ path: 'e2e/screenshots/listStates-system-messages.png' });
    } finally {
      await context.close();
    }
  });
});

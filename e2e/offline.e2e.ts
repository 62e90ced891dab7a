// Repeat and offline starts: the service worker precaches the app's start-up files, keeps pictures, and
// never keeps a server reply; offline the app still opens on its tabs and the request client says why
// nothing loads.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { frameBox, newPhoneContext, shown, windowLayer } from './support/browser';
import { startSignedInWithCartLine } from './support/customer';
import { road } from './support/road';
import { offlineFiles, readManifest, startupFiles } from '../scripts/startupFiles.mjs';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const WAIT = { timeout: 20_000 };

describe('the build', () => {
  const manifest = readManifest(dist);
  const startup = new Set(startupFiles(dist, manifest));

  it('starts with the root window and the home tab only: the other tabs, pushed screens and region data load lazily', () => {
    const lazyScreens = Object.values(manifest).filter(
      (chunk) => chunk.isDynamicEntry && /src\/(screens|app)\/.+\.vue$/.test(chunk.src ?? ''),
    );
    expect(lazyScreens.map((chunk) => chunk.src)).toEqual(
      expect.arrayContaining(['src/screens/account/SignIn.vue', 'src/screens/catalog/CategoryTab.vue']),
    );
    for (const chunk of lazyScreens) expect(startup.has(chunk.file), `${chunk.src} is loaded at start-up`).toBe(false);
    const areaData = Object.values(manifest).filter((chunk) => /area-data/.test(chunk.src ?? chunk.file));
    for (const chunk of areaData) expect(startup.has(chunk.file)).toBe(false);
  });

  it('precaches exactly the start-up files, the dialogs of the shell and the parked tabs with their sheets', () => {
    const worker = readFileSync(`${dist}/sw.js`, 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    const offline = offlineFiles(dist, manifest);
    // Pushed screens load when first opened and are kept then, not before.
    expect(offline.some((file) => /\/(GoodsDetail|MyOrders|SignIn)-[^/]+\.js$/.test(file))).toBe(false);
    const pieces = ['vantDialogs', 'ShellActionSheet', 'TopicsTab', 'CategoryTab', 'CartTab', 'PersonalCentre'];
    // What a tab loads at a later tap: the checkout and its sheets, the size filter.
    pieces.push('CheckoutSheets', 'RegionPicker', 'PaymentSheet', 'SpecFilterPanel', 'specFilter');
    for (const chunk of pieces) {
      expect(
        offline.some((file) => new RegExp(`/${chunk}-[^/]+\\.js$`).test(file)),
        chunk,
      ).toBe(true);
    }
    for (const file of offline) expect(startup.has(file), `${file} is loaded at start-up`).toBe(false);
    expect(new Set(precached)).toEqual(new Set([...startup, ...offline]));
  });
});

describe('a later start with the service worker', () => {
  const shop = road('offline');

  it('keeps the shell, the settings and pictures, never a server reply; opens at once, and offline on the tabs', async () => {
    const { server, phone } = shop;
    const { page, context } = phone;
    // A signed-in customer with one line in the cart, so that the checkout can be opened offline.
    await startSignedInWithCartLine(context, 'offline-road', 'OFFLINE-1');
    // When the app asks for its service worker, whose install fills the cache over the same link.
    await context.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (...args) => {
        (window as unknown as { registeredAt: number }).registeredAt = performance.now();
        return register(...args);
      };
    });
    // The home content comes well after the page has loaded and the network has gone quiet: the first screen
    // is still loading then, and its goods pictures are yet to be asked for.
    await context.route(`${server.url}/`, async (route) => {
      if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(`${server.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.unroute(`${server.url}/`);
    // Only once the first screen's pictures were in.
    const firstScreen = await page.evaluate(() => {
      const arrived = new Map(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [r.name, r.responseEnd]),
      );
      const inWindow = [...document.images].filter((img) => {
        const box = img.getBoundingClientRect();
        const onScreen =
          box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        return onScreen && !img.currentSrc.startsWith('data:');
      });
      return {
        registeredAt: (window as unknown as { registeredAt?: number }).registeredAt ?? -1,
        pictures: inWindow.length,
        lastPicture: Math.max(...inWindow.map((img) => arrived.get(img.currentSrc) ?? Infinity)),
      };
    });
    expect(firstScreen.pictures).toBeGreaterThan(2);
    expect(firstScreen.registeredAt).toBeGreaterThanOrEqual(firstScreen.lastPicture);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true);
    await page.getByRole('tab', { name: '首页' }).waitFor(WAIT);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
      }
      return urls;
    });
    expect(kept.some((entry) => /index\.html/.test(entry))).toBe(true);
    const replies = kept.filter((entry) =>
      /\/index\/|\/upload\/index\//.test(new URL(entry.split(' ')[1] ?? '').pathname),
    );
    expect(replies).toEqual([]);

    // The kept settings answer the start: one whose settings.json never comes still opens at once.
    await context.route('**/settings.json', () => undefined);
    const reloaded = Date.now();
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor(WAIT);
    expect(Date.now() - reloaded).toBeLessThan(2500);
    await context.unroute('**/settings.json');

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor(WAIT);
    await expect.poll(() => shown(page, '网络超时，请稍后重试').count(), WAIT).toBeGreaterThan(0);
    // A tab never shown online still opens offline, from the precache.
    await page.getByRole('tab', { name: '个人' }).click();
    await shown(page, '我的收藏').first().waitFor(WAIT);
    // So does the checkout of the cart tab, whose code was never fetched online.
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = frameBox(page, 'root', 'home_04');
    await cart.getByRole('checkbox', { name: '全选' }).click();
    await cart.getByRole('button', { name: '下单', exact: true }).click();
    await shown(page, '添加收货地址 ›').waitFor(WAIT);
    await phone.screenshot('offline-checkout');
    expect(phone.pageErrors).toEqual([]);
    await context.setOffline(false);
  });
});

describe('code that could not be fetched', () => {
  const shop = road('code-retry');

  it("loads at the next tap: a pushed window, the cart tab's checkout and the size filter", async () => {
    const { server, phone } = shop;
    // No service worker: each chunk comes from the network, which the road fails at will.
    const context = await newPhoneContext(phone.browser, { serviceWorkers: 'block' });
    await startSignedInWithCartLine(context, 'code-retry-road', 'RETRY-1');
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    let failing = /\/assets\/(GoodsDetail|CheckoutSheets)-[^/]+\.js/;
    await context.route('**/assets/**', (route) =>
      failing.test(route.request().url()) ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(`${server.url}/`);

    const home = frameBox(page, 'root', 'home_01');
    const firstGoods = home.locator('.popular__picture').first();
    await firstGoods.waitFor(WAIT);
    await firstGoods.tap();
    await shown(page, '网络超时，请稍后重试').waitFor(WAIT);
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });

    await page.getByRole('tab', { name: '购物车' }).tap();
    const cart = frameBox(page, 'root', 'home_04');
    await cart.getByRole('checkbox', { name: '全选' }).tap();
    await shown(page, '网络超时，请稍后重试').waitFor({ state: 'hidden', ...WAIT });
    await cart.getByRole('button', { name: '下单', exact: true }).tap();
    await shown(page, '网络超时，请稍后重试').waitFor(WAIT);
    expect(await shown(page, '添加收货地址 ›').count()).toBe(0);

    failing = /^$/;
    await cart.getByRole('button', { name: '下单', exact: true }).tap();
    await shown(page, '添加收货地址 ›').waitFor(WAIT);
    await page.getByRole('tab', { name: '首页' }).tap();
    await firstGoods.tap();
    await frameBox(page, 'goodsdetail_h', 'goodsdetail')
      .getByText(/^商品评价\(\d+\)$/)
      .waitFor(WAIT);
    await windowLayer(page, 'goodsdetail_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });

    // The size filter of the category tab, whose panel's code fails at the first "筛选".
    failing = /\/assets\/SpecFilterPanel-[^/]+\.js/;
    await page.getByRole('tab', { name: '分类' }).tap();
    const categories = frameBox(page, 'root', 'home_03');
    const filter = categories.getByRole('button', { name: '筛选' });
    // The toast of the steps before has gone, so that the one seen is this tap's.
    await shown(page, '网络超时，请稍后重试').waitFor({ state: 'hidden', ...WAIT });
    await filter.tap();
    await shown(page, '网络超时，请稍后重试').waitFor(WAIT);
    expect(await categories.getByRole('dialog', { name: '筛选' }).count()).toBe(0);
    failing = /^$/;
    await filter.tap();
    await categories.getByRole('dialog', { name: '筛选' }).waitFor(WAIT);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

// The road of a later start on a slow entry script: the copy of the first screen that the last start kept
// shows the home tab, never the guide of a first start, and no price that the shop may have changed since.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { postForm, type HomeGoods } from './support/api';
import { frameBox, newPhoneContext } from './support/browser';
import { WAIT } from './support/customer';
import { road } from './support/road';

const shop = road('first-screen-copy');
const TALL_PHONE = { width: 390, height: 844 };

/** The home tab's first new goods, as the home content lists it. */
async function firstNewGoods(base: string): Promise<HomeGoods> {
  const home = (await postForm(`${base}/`, [])) as { new_goods: HomeGoods[] };
  const [goods] = home.new_goods;
  if (!goods) throw new Error('the demo shop has no new goods');
  return goods;
}

/** The shop changes a price behind the app's back, as its staff would. */
function setPrice(dataDir: string, sku: string, fen: number): void {
  const db = new Database(join(dataDir, 'shop.db'));
  try {
    db.prepare('UPDATE goods SET price_fen = ? WHERE sku = ?').run(fen, sku);
  } finally {
    db.close();
  }
}

const screenshot = (name: string): string => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));
const topOf = (element: Locator) => element.evaluate((box) => Math.round(box.getBoundingClientRect().top));

describe('a later start on the last start’s copy', () => {
  it('opens on the home tab, not the guide, with the prices left to the live reply', async () => {
    const { server, phone } = shop;
    // A taller phone than 375 x 667, whose first screen reaches down to the new goods' prices.
    const context = await newPhoneContext(phone.browser, { serviceWorkers: 'block', viewport: TALL_PHONE });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    // A fresh install rests on the guide: no copy of it is kept, since the next start opens on the tabs.
    await page.goto(`${server.url}/`);
    const enter = page.getByRole('button', { name: '立刻进入' });
    await enter.waitFor(WAIT);
    await page.waitForTimeout(3000);
    expect(await page.evaluate(() => localStorage.getItem('firstScreen'))).toBeNull();
    await enter.tap();
    await expect.poll(() => frameBox(page, 'root', 'home_01').textContent(), WAIT).toContain('人气推荐');
    await page.waitForFunction(() => localStorage.getItem('firstScreen') !== null, null, WAIT);

    const goods = await firstNewGoods(server.url);
    const lowered = Math.round(Number(goods.productprice) * 100) - 3800;
    setPrice(server.dataDir, goods.sku, lowered);
    const livePrice = `￥${(lowered / 100).toFixed(2)}`;

    // The entry script held back: the copy is all there is.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    const copy = page.locator('.first-screen-copy');
    const copiedPrice = copy.locator('.new-goods__entry [data-live]').first();
    await copiedPrice.waitFor({ state: 'attached', ...WAIT });
    expect(await copy.locator('[data-frame="start"]').count()).toBe(0);
    expect(await copy.locator('[data-frame="home_01"]').count()).toBe(1);
    // No figure of the last start is drawn, nor kept: only the room of each price.
    const shown = await page.locator('#app').evaluate((app) => (app as HTMLElement).innerText);
    expect(shown).toContain('人气推荐');
    expect(shown).not.toContain('立刻进入');
    expect(shown).not.toMatch(/￥\s*\d/);
    expect(await copy.textContent()).not.toContain(goods.productprice);
    const room = await copiedPrice.boundingBox();
    expect(room?.height).toBeGreaterThan(10);
    expect(await copiedPrice.evaluate((price) => getComputedStyle(price).visibility)).toBe('hidden');
    await page.screenshot({ path: screenshot('first-screen-copy-held') });
    const copiedTop = await topOf(copiedPrice);

    // The live screen takes the copy's place with the live price, where the copy kept its room.
    release();
    const home = frameBox(page, 'root', 'home_01');
    const price = home.locator('.new-goods__entry .goods-caption__price').first();
    await expect.poll(() => price.textContent(), WAIT).toBe(livePrice);
    expect(await copy.count()).toBe(0);
    expect(await topOf(price)).toBe(copiedTop);
    await page.screenshot({ path: screenshot('first-screen-copy-live') });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

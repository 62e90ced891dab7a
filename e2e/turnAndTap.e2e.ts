// A phone as it is held: turned on its side and back, and tapped twice in haste. The carousels take the
// new width, the buy-now sheet keeps "确认" in reach, and a tap that switches screens is taken once.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { frameBox, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT, findGoods, openGoodsFromHome } from './support/customer';

const UPRIGHT = { width: 375, height: 667 };
const TURNED = { width: 667, height: 375 };
const SHOWN_SKU = 'LSE230-1-4-H6';

/** Whether the picture in view fills the carousel's box: not cut, and no neighbour beside it. */
function pictureFillsBox(carousel: Locator): Promise<boolean> {
  return carousel.evaluate((box) => {
    const frame = box.getBoundingClientRect();
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    return [...box.querySelectorAll('img')].some((img) => {
      const picture = img.getBoundingClientRect();
      return (
        near(picture.left, frame.left) &&
        near(picture.top, frame.top) &&
        near(picture.width, frame.width) &&
        near(picture.height, frame.height)
      );
    });
  });
}

describe('a phone turned and tapped in haste', () => {
  const shop = road('turnAndTap');

  it('keeps the carousels of the home tab and the goods page filling their boxes through a turn and back', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();

    const banners = frameBox(page, 'root', 'home_01').locator('.van-swipe');
    const goodsPictures = frameBox(page, 'goodsdetail_h', 'goodsdetail').getByRole('region', { name: '商品图片' });
    for (const [carousel, open] of [
      [banners, () => Promise.resolve()],
      [goodsPictures, async () => openGoodsFromHome(page, (await findGoods(page, SHOWN_SKU)).title)],
    ] as const) {
      await open();
      await carousel.waitFor(WAIT);
      await expect.poll(() => pictureFillsBox(carousel), WAIT).toBe(true);
      for (const size of [TURNED, UPRIGHT]) {
        await page.setViewportSize(size);
        await expect
          .poll(() => carousel.evaluate((box) => box.getBoundingClientRect().width), WAIT)
          .toBe(Math.min(size.width, 480));
        await expect.poll(() => pictureFillsBox(carousel), WAIT).toBe(true);
      }
    }

    // On its side the buy-now sheet is taller than the window: its choices scroll, "确认" stays in view.
    const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await page.setViewportSize(TURNED);
    await goods.getByRole('button', { name: '立即购买' }).tap();
    const confirm = goods.getByRole('button', { name: '确认' });
    await confirm.waitFor(WAIT);
    await phone.screenshot('turnAndTap-sheet-turned');
    await expect
      .poll(async () => (await confirm.boundingBox()) ?? { y: Infinity, height: 0 }, WAIT)
      .toSatisfy(({ y, height }) => y + height <= TURNED.height);
    await confirm.tap({ trial: true });
    await page.setViewportSize(UPRIGHT);
    await goods.getByRole('button', { name: '关闭' }).tap();
    await windowLayer(page, 'goodsdetail_h').getByRole('button', { name: '返回' }).tap();
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });
    expect(phone.pageErrors).toEqual([]);
  });

  it('takes a quick double tap on "查看全部" once: the category tab shows and no goods page opens under it', async () => {
    const { page, pageErrors } = shop.phone;
    await page.getByRole('tab', { name: '首页' }).tap();
    const viewAll = frameBox(page, 'root', 'home_01').getByRole('button', { name: '查看全部' }).nth(1);
    await viewAll.scrollIntoViewIfNeeded();
    const box = await viewAll.boundingBox();
    if (!box) throw new Error('"查看全部" has no box on screen');
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(spot.x, spot.y);

    await expect.poll(() => page.getByRole('tab', { name: '分类' }).getAttribute('aria-selected'), WAIT).toBe('true');
    const listed = frameBox(page, 'root', 'home_03').getByRole('region', { name: '商品列表' }).getByRole('button');
    await expect.poll(() => listed.count(), WAIT).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    expect(await windowLayer(page, 'goodsdetail_h').count()).toBe(0);

    // Only the moment of the second tap is covered: the customer's next tap there opens the goods.
    await page.touchscreen.tap(spot.x, spot.y);
    await windowLayer(page, 'goodsdetail_h').waitFor(WAIT);
    expect(pageErrors).toEqual([]);
  });
});

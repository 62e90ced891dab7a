// The road of the goods page: a customer signs in, opens a goods from the home tab, marks it as a
// favourite, chooses a variant in the buy-now sheet, and 确认 lands on the cart tab with the merged line.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT, findGoods, openGoodsFromHome, signInFromPersonalTab } from './support/customer';

const PHONE = '13912345670';
// A goods of the first brand: its sheet offers the two 规格 lists and 精度.
const SHOWN_SKU = 'LSE230-1-4-H6';

/** The options of a selector once its list has come from the server. */
async function optionsOf(page: Page, label: string): Promise<string[]> {
  const select = frameBox(page, 'goodsdetail_h', 'goodsdetail').getByRole('combobox', { name: label });
  await expect.poll(() => select.locator('option').count(), WAIT).toBeGreaterThan(1);
  return select.locator('option').allTextContents();
}

describe('the goods page', () => {
  const shop = road('goods');

  it('marks a favourite, and buys a chosen variant into the cart', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await signInFromPersonalTab(page, server, PHONE);

    const shownGoods = await findGoods(page, SHOWN_SKU);
    await openGoodsFromHome(page, shownGoods.title);
    const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await goods.getByText(/^商品评价\(\d+\)$/).waitFor(WAIT);
    expect(await goods.getByRole('heading', { name: shownGoods.title }).count()).toBe(1);
    // Every picture box has its size before its picture arrives: without its picture, none collapses.
    const unsized = await goods.locator('img').evaluateAll(
      (images) =>
        images.filter((img) => {
          const src = img.getAttribute('src') ?? '';
          img.removeAttribute('src');
          const collapsed = img.getBoundingClientRect().height < 8;
          img.setAttribute('src', src);
          return collapsed;
        }).length,
    );
    expect(unsized).toBe(0);

    const favourite = goods.getByRole('button', { name: '收藏' });
    expect(await favourite.getAttribute('aria-pressed')).toBe('false');
    await favourite.tap();
    await shown(page, '收藏成功').waitFor(WAIT);
    expect(await favourite.getAttribute('aria-pressed')).toBe('true');

    // The title bar's share icon opens the share sheet; the back key puts it away and leaves the page open.
    await windowLayer(page, 'goodsdetail_h').getByRole('button', { name: '分享' }).tap();
    const moments = goods.getByRole('button', { name: '朋友圈' });
    await moments.waitFor(WAIT);
    await page.goBack();
    await moments.waitFor({ state: 'hidden', ...WAIT });
    expect(await windowLayer(page, 'goodsdetail_h').getAttribute('data-top')).toBe('true');

    await goods.getByRole('button', { name: '立即购买' }).tap();
    const first = goods.getByRole('combobox', { name: '规格一' });
    const firstOptions = await optionsOf(page, '规格一');
    await first.selectOption({ label: firstOptions[1] ?? '' });
    const secondOptions = await optionsOf(page, '规格二');
    await goods.getByRole('combobox', { name: '规格二' }).selectOption({ label: secondOptions[1] ?? '' });
    const grades = await optionsOf(page, '精度');
    await goods.getByRole('combobox', { name: '精度' }).selectOption({ label: grades.at(-1) ?? '' });
    await goods.getByRole('button', { name: '增加' }).tap();
    await phone.screenshot('goods-sheet');
    await goods.getByRole('button', { name: '确认' }).tap();

    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected'), WAIT).toBe('true');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('allGoods'))) ?? '[]') as Record<
      string,
      unknown
    >[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: shownGoods.id, num: 2, sku: expect.stringMatching(/^LSE230-/) });
    expect(stored[0]?.sku).not.toBe(SHOWN_SKU);
    expect(phone.pageErrors).toEqual([]);
  });
});

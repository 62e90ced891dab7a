// The road of the catalogue: from a brand on the home tab into the category tab, and down the
// size filter to one exact variant and its goods page; the back key hides the filter.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT } from './support/customer';

/** The form fields of a request the page sent. */
function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''));
}

/** The tab frame in front of the root window's other frames. */
function frontFrame(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('[data-window="root"] [data-frame]')];
    const shownFrames = frames.filter((box) => box.style.left === '0px');
    return shownFrames.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.dataset.frame;
  });
}

describe('the catalogue', () => {
  const shop = road('catalogue');

  it('leads from a brand of the home tab to its goods, and through the filter to one variant', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();

    // "查看全部" on the second home brand opens the third top-level brand of the category tab.
    const home = frameBox(page, 'root', 'home_01');
    const brand = home.locator('.brand').nth(1);
    await brand.waitFor(WAIT);
    expect(await brand.locator('.brand__title').textContent()).toBe('锐衡刀具');
    const goodsListed = page.waitForResponse((response) => response.url().endsWith('/index/category/goods'));
    await brand.getByRole('button', { name: '查看全部' }).tap();
    await goodsListed;
    await expect.poll(() => frontFrame(page), WAIT).toBe('home_03');
    expect(await page.getByRole('tab', { name: '分类' }).getAttribute('aria-selected')).toBe('true');
    const categories = frameBox(page, 'root', 'home_03');
    await expect
      .poll(() => categories.locator('[aria-expanded="true"]').allTextContents(), WAIT)
      .toEqual(['锐衡刀具', '立铣刀']);
    expect(await categories.locator('[aria-pressed="true"]').textContent()).toContain('RH-E3F');
    const goods = categories.getByRole('region', { name: '商品列表' }).getByRole('button');
    await expect.poll(() => goods.count(), WAIT).toBe(3);
    expect(await goods.first().textContent()).toContain('锐衡刀具 RH-E3F 3刃铝用立铣刀 φ6');
    await expect
      .poll(
        () =>
          goods
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
        WAIT,
      )
      .toBe(true);

    // The filter: 岚川精工 down to the coated 4 mm end mill of the finer grade.
    await categories.getByRole('button', { name: '筛选' }).tap();
    const panel = categories.getByRole('dialog', { name: '筛选' });
    await panel.waitFor(WAIT);
    expect(await panel.getByRole('button', { name: '岚川精工' }).getAttribute('aria-pressed')).toBe('true');
    await panel.getByRole('button', { name: '确定' }).tap();
    await shown(page, '您没有选择分类').waitFor(WAIT);

    await panel.getByLabel('分类', { exact: true }).selectOption({ label: '立铣刀' });
    await panel.getByLabel('产品代号').selectOption({ label: 'LSE230' });
    const firstValues = page.waitForResponse((response) => response.url().includes('/index/category/sx?'));
    await panel.getByRole('button', { name: 'TiAlN涂层' }).tap();
    await firstValues;
    const precision = panel.getByLabel('精度');
    const chooseBelowFirst = async (first: string): Promise<void> => {
      const secondValues = page.waitForResponse((response) => response.url().endsWith('/index/goods/duiyin'));
      await panel.getByLabel('第一规格').selectOption({ label: first });
      await secondValues;
      const grades = page.waitForResponse((response) => response.url().includes('/index/category/jingdu?'));
      await panel.getByLabel('第二规格').selectOption({ label: '刃长10mm' });
      await grades;
      await expect.poll(() => precision.locator('option').allTextContents(), WAIT).toEqual(['请选择', 'h6', 'h5']);
      await precision.selectOption({ label: 'h5' });
    };
    await chooseBelowFirst('φ4');

    // Another first value clears the choices below it, so "确定" asks for them rather than open another variant.
    const otherValues = page.waitForResponse((response) => response.url().endsWith('/index/goods/duiyin'));
    await panel.getByLabel('第一规格').selectOption({ label: 'φ6' });
    await otherValues;
    expect([await panel.getByLabel('第二规格').inputValue(), await precision.inputValue()]).toEqual(['', '']);
    await panel.getByRole('button', { name: '确定' }).tap();
    await shown(page, '您没有选择精度').waitFor(WAIT);
    await chooseBelowFirst('φ4');

    const goodsPageAsks = page.waitForRequest(
      (request) => request.url().endsWith('/index/goods/find') && formOf(request).sku === 'LSE230-1-4-H5',
      WAIT,
    );
    await panel.getByRole('button', { name: '确定' }).tap();
    const goodsWindow = windowLayer(page, 'goodsdetail_h');
    await goodsWindow.waitFor(WAIT);
    await expect.poll(() => goodsWindow.getAttribute('data-top'), WAIT).toBe('true');
    await goodsPageAsks;
    await frameBox(page, 'goodsdetail_h', 'goodsdetail').getByText('岚川精工 LSE230').first().waitFor(WAIT);

    // Back on the category tab the used form shows "请选择" again, its lists still filled.
    await goodsWindow.getByRole('button', { name: '返回' }).tap();
    await goodsWindow.waitFor({ state: 'detached', ...WAIT });
    await categories.getByRole('button', { name: '筛选' }).tap();
    await panel.waitFor(WAIT);
    expect(await panel.getByLabel('分类', { exact: true }).inputValue()).toBe('');
    expect(await panel.getByLabel('精度').locator('option').count()).toBe(3);
    // The back key hides the panel as "取消" does, and the category tab stays.
    await panel.getByLabel('分类', { exact: true }).selectOption({ label: '立铣刀' });
    await page.goBack();
    await panel.waitFor({ state: 'hidden', ...WAIT });
    expect(await frontFrame(page)).toBe('home_03');
    await categories.getByRole('button', { name: '筛选' }).tap();
    await panel.waitFor(WAIT);
    expect(await panel.getByLabel('产品代号').locator('option').allTextContents()).toContain('LSE230');
    await panel.getByRole('button', { name: '取消' }).tap();
    await panel.waitFor({ state: 'hidden', ...WAIT });
    expect(phone.pageErrors).toEqual([]);
  });
});

// The roads of search and topics: a keyword search lists goods, and the history shows it once the result
// screen's back arrow is tapped; a topic of the second category is read with its pictures.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { frameBox, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT } from './support/customer';

// Not among the hot searches, so that the history alone can show it.
const KEYWORD = '球头立铣刀';

/**
 * A picture that failed to load also counts as complete, but its natural width is 0, so both are
 * needed. The answer is for this moment only, hence the polling by callers.
 */
async function pictureLoaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('search and topics', () => {
  // Both tests share this phone. The second does not load the page again: it starts from the tab
  // bar that the first leaves in front.
  const shop = road('search');

  it('searches from the home tab, searches again on the result screen, and keeps only the first in the history', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    const home = frameBox(page, 'root', 'home_01');
    // Accepts the search entry either as a field with a placeholder or as a button; the first
    // match is taken because a tap needs a single element.
    await home
      .getByPlaceholder('搜索商品')
      .or(home.getByRole('button', { name: '搜索商品' }))
      .first()
      .tap();

    const searchWindow = windowLayer(page, 'search_h');
    const searchFrame = frameBox(page, 'search_h', 'search');
    await searchFrame.getByRole('heading', { name: '热门搜索' }).waitFor(WAIT);
    // This word is among the hot searches, which matters for the count taken after the second
    // search.
    await searchFrame.getByText('HSK63', { exact: true }).waitFor(WAIT);
    const field = searchWindow.getByRole('searchbox', { name: '搜索商品' });
    await field.fill(KEYWORD);
    await field.press('Enter');

    const resultWindow = windowLayer(page, 'search_result_h');
    const results = frameBox(page, 'search_result_h', 'search_result');
    const firstFound = results.getByRole('button').first();
    await firstFound.waitFor(WAIT);
    // The result screen must carry over the keyword typed on the search screen.
    expect(await resultWindow.getByRole('searchbox', { name: '搜索商品' }).inputValue()).toBe(KEYWORD);
    expect(await firstFound.textContent()).toContain('球头立铣刀');
    const thumb = results.getByRole('img').first();
    await expect.poll(() => pictureLoaded(thumb), WAIT).toBe(true);

    // Searching again from the result screen changes the list, not the history.
    const again = page.waitForResponse((response) => response.url().endsWith('/index/goods/search'));
    await resultWindow.getByRole('searchbox', { name: '搜索商品' }).fill('HSK63');
    await resultWindow.getByRole('button', { name: '搜索', exact: true }).tap();
    await again;
    // The reply can arrive before the list is redrawn, so the first result is polled until it
    // shows the new word.
    await expect.poll(() => results.getByRole('button').first().textContent(), WAIT).toContain('HSK63');
    // Counted once without waiting, so it means something only after the new list is known to be
    // up.
    expect(await results.getByText(/球头立铣刀/).count()).toBe(0);

    await resultWindow.getByRole('button', { name: '返回' }).tap();
    await resultWindow.waitFor({ state: 'detached', ...WAIT });
    const history = searchFrame.getByRole('listitem').filter({ hasText: KEYWORD });
    await history.waitFor(WAIT);
    // The one match is the hot search; had the second search entered the history, there would be
    // two.
    expect(await searchFrame.getByText('HSK63', { exact: true }).count()).toBe(1);
    // The history is stored as a JSON array, here ["球头立铣刀"], compared as a string.
    expect(await page.evaluate(() => localStorage.getItem('words'))).toBe(JSON.stringify([KEYWORD]));

    await searchFrame.getByRole('button', { name: '清空历史记录' }).tap();
    await history.waitFor({ state: 'detached', ...WAIT });
    // Clearing must remove the key itself; a stored empty array would read as "[]" and fail.
    expect(await page.evaluate(() => localStorage.getItem('words'))).toBeNull();

    await searchWindow.getByRole('button', { name: '返回' }).tap();
    await searchWindow.waitFor({ state: 'detached', ...WAIT });
    expect(phone.pageErrors).toEqual([]);
  });

  it('reads a topic of the second topic category, with its time and pictures', async () => {
    const { phone } = shop;
    const { page } = phone;
    await page.getByRole('tab', { name: '专题' }).tap();
    const topics = frameBox(page, 'root', 'home_02');
    const second = topics.getByRole('tab', { name: '新品资讯' });
    await second.waitFor(WAIT);
    // The first category is selected to begin with, so the tap below is a real change.
    expect(await topics.getByRole('tab', { selected: true }).textContent()).toContain('技术专栏');
    await second.tap();
    await expect.poll(() => second.getAttribute('aria-selected'), WAIT).toBe('true');
    const title = '新品上市：高硬度钢球头铣刀';
    await topics.getByRole('button', { name: title }).tap();

    const topicWindow = windowLayer(page, 'specialdetail_h');
    // The title appears twice, as a level 1 heading of the window and a level 2 heading in the
    // topic; the level tells them apart.
    await topicWindow.getByRole('heading', { level: 1, name: title }).waitFor(WAIT);
    const topic = frameBox(page, 'specialdetail_h', 'specialdetail');
    await topic.getByRole('heading', { level: 2, name: title }).waitFor(WAIT);
    await topic.getByText('2025-06-01 08:00', { exact: true }).waitFor(WAIT);
    const pictures = topic.getByRole('img');
    // The count does not wait, so it comes after the heading and the time have shown that the
    // topic is drawn. Loading is then checked for the first picture only.
    expect(await pictures.count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => pictureLoaded(pictures.first()), WAIT).toBe(true);

    await topicWindow.getByRole('button', { name: '返回' }).tap();
    await topicWindow.waitFor({ state: 'detached', ...WAIT });
    expect(phone.pageErrors).toEqual([]);
  });
});

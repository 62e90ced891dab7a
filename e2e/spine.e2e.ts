// The road of the shell: first-run guide, the tab bar over five tab frames, and tab switches that only move frames.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, newPhoneContext, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { slowDown } from './support/slowNetwork';
import { WAIT } from './support/customer';

const BLUE = 'rgb(14, 105, 184)';
const GREY = 'rgb(178, 178, 178)';

/** A text each tab screen shows once loaded, so that a frame can be told to hold its screen. */
const TAB_FRAMES = [
  { frame: 'home_01', tab: '首页', text: '人气推荐' },
  { frame: 'home_02', tab: '专题', text: '专题' },
  { frame: 'home_03', tab: '分类', text: '筛选' },
  { frame: 'home_04', tab: '购物车', text: '购物车' },
  { frame: 'home_05', tab: '个人', text: '我的订单' },
] as const;

interface FramePlace {
  name: string;
  /** Inline `left` of the frame box. */
  left: string;
  /** Left edge on screen, from the left edge of the root window. */
  x: number;
  zIndex: number;
}

/** Where every frame of the root window sits, and the width of that window. */
function rootLayout(page: Page): Promise<{ width: number; frames: FramePlace[] }> {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-window="root"]');
    if (!root) return { width: 0, frames: [] };
    const origin = root.getBoundingClientRect();
    const frames = [...root.querySelectorAll<HTMLElement>('[data-frame]')].map((box) => ({
      name: box.dataset.frame ?? '',
      left: box.style.left,
      x: Math.round(box.getBoundingClientRect().x - origin.x),
      zIndex: Number(box.style.zIndex || '0'),
    }));
    return { width: Math.round(origin.width), frames };
  });
}

/** The tab frame at x 0 and in front of every other frame, with all other tab frames parked at x = width. */
async function expectInFront(page: Page, name: string): Promise<void> {
  const expected = Object.fromEntries(TAB_FRAMES.map(({ frame }) => [frame, frame === name ? 'shown' : 'parked']));
  await expect
    .poll(async () => {
      const { width, frames } = await rootLayout(page);
      const front = frames.reduce<FramePlace | undefined>(
        (top, f) => (!top || f.zIndex > top.zIndex ? f : top),
        undefined,
      );
      const place = (f: FramePlace): string => {
        if (f.left === '0px' && f.x === 0) return 'shown';
        if (f.left === `${width}px` && f.x === width) return 'parked';
        return `at left ${f.left}, x ${f.x} (width ${width})`;
      };
      const tabs = frames.filter((f) => TAB_FRAMES.some(({ frame }) => frame === f.name));
      return { front: front?.name, places: Object.fromEntries(tabs.map((f) => [f.name, place(f)])) };
    }, WAIT)
    .toEqual({ front: name, places: expected });
}

/** The boxes of the root window, of every tab frame and of the tab bar, on screen. */
function tabShellBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (element: Element | null) => {
      const rect = element?.getBoundingClientRect();
      return rect ? { x: rect.x, y: rect.y, w: rect.width, h: rect.height } : null;
    };
    const root = document.querySelector('[data-window="root"]');
    const frames = [...(root?.querySelectorAll<HTMLElement>('[data-frame^="home_"]') ?? [])];
    return {
      root: box(root),
      frames: Object.fromEntries(frames.map((frame) => [frame.dataset.frame ?? '', box(frame)])),
      // The tab bar is the tablist outside every frame; screens draw tab rows of their own.
      bar: box(
        [...(root?.querySelectorAll('[role="tablist"]') ?? [])].find((list) => !list.closest('[data-frame]')) ?? null,
      ),
    };
  });
}

/**
 * Every tab frame as wide as the root window and as tall as it less the 65 px bar, the front one on screen
 * and the others parked just off its right edge; the bar along the bottom edge.
 */
async function expectTabShellFits(page: Page, front: string): Promise<void> {
  await expect
    .poll(async () => {
      const { root, frames, bar } = await tabShellBoxes(page);
      if (!root) return 'no root window';
      const wanted = (name: string) => ({
        x: name === front ? root.x : root.x + root.w,
        y: root.y,
        w: root.w,
        h: root.h - 65,
      });
      const misfits = Object.entries(frames).filter(
        ([name, rect]) => JSON.stringify(rect) !== JSON.stringify(wanted(name)),
      );
      const barFits = bar?.x === root.x && bar.w === root.w && bar.h === 65 && bar.y === root.y + root.h - 65;
      return { frames: Object.keys(frames).length, misfits, barFits };
    }, WAIT)
    .toEqual({ frames: 5, misfits: [], barFits: true });
}

/** Computed colour of a tab's title text. */
function titleColour(page: Page, title: string): Promise<string> {
  return page.getByRole('tab', { name: title }).evaluate((tab, text) => {
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === text && node.parentElement) return getComputedStyle(node.parentElement).color;
    }
    return 'no title text';
  }, title);
}

describe('the shell', () => {
  const shop = road('spine');

  it('shows the guide once, then the tab bar over five tab frames, each drawn when first shown', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);

    const guide = frameBox(page, 'root', 'start');
    await guide.getByRole('button', { name: '立刻进入' }).waitFor(WAIT);
    const picture = guide.locator('img').first();
    await picture.waitFor(WAIT);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
      .toBe(true);
    expect(await page.getByRole('tablist').count()).toBe(0);

    await guide.getByRole('button', { name: '立刻进入' }).tap();
    const home = page.getByRole('tab', { name: '首页' });
    await home.waitFor(WAIT);
    // The tab bar, told from the tab rows that screens draw inside their frames.
    const tabBar = page.getByRole('tablist').filter({ has: home });
    const titles = await tabBar.getByRole('tab').allTextContents();
    expect(titles.map((title) => title.trim())).toEqual(TAB_FRAMES.map(({ tab }) => tab));
    await expect.poll(() => home.getAttribute('aria-selected'), WAIT).toBe('true');
    expect(await titleColour(page, '首页')).toBe(BLUE);
    for (const { tab } of TAB_FRAMES.slice(1)) {
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('false');
      expect(await titleColour(page, tab)).toBe(GREY);
    }
    // All five frames are placed at once; those parked behind the home tab sleep until first shown.
    await expect.poll(() => frameBox(page, 'root', 'home_01').textContent(), WAIT).toContain('人气推荐');
    for (const { frame } of TAB_FRAMES.slice(1)) expect(await frameBox(page, 'root', frame).textContent()).toBe('');
    for (const { frame, tab, text } of [...TAB_FRAMES.slice(1), TAB_FRAMES[0]]) {
      await page.getByRole('tab', { name: tab }).tap();
      await expectInFront(page, frame);
      await expect.poll(() => frameBox(page, 'root', frame).textContent(), WAIT).toContain(text);
    }
    expect(await page.evaluate(() => localStorage.getItem('start'))).toBe('1');

    // A later start: index.html asks for the home content before the script runs, and the app takes
    // that request over rather than asking again.
    const homeContentRequests: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/')
        homeContentRequests.push(request.url());
    });
    await page.reload();
    await home.waitFor(WAIT);
    await expect.poll(() => frameBox(page, 'root', 'home_01').textContent(), WAIT).toContain('人气推荐');
    expect(homeContentRequests).toEqual([`${server.url}/`]);
    expect(await frameBox(page, 'root', 'start').count()).toBe(0);
    expect(await shown(page, '立刻进入').count()).toBe(0);
    await expectInFront(page, 'home_01');

    await page.getByRole('tab', { name: '购物车' }).tap();
    await expectInFront(page, 'home_04');
    expect(await page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected')).toBe('true');
    expect(await home.getAttribute('aria-selected')).toBe('false');
    expect(await titleColour(page, '购物车')).toBe(BLUE);

    await home.tap();
    await expectInFront(page, 'home_01');
    expect(await home.getAttribute('aria-selected')).toBe('true');
    expect(await windowLayer(page, 'root').getAttribute('data-top')).toBe('true');
    expect(phone.pageErrors).toEqual([]);
  });

  it('asks for the home content on a later start before the entry script has arrived, and its pictures with it', async () => {
    const { server, phone } = shop;
    // No service worker: the entry script comes over the network, 300 ms late as every reply.
    const context = await newPhoneContext(phone.browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('start', '1'));
    const page = await context.newPage();
    const home = frameBox(page, 'root', 'home_01');
    await page.goto(`${server.url}/`);
    await expect.poll(() => home.textContent(), WAIT).toContain('人气推荐');
    expect(await page.evaluate(() => localStorage.getItem('lastBaseurl'))).toBe(server.url);

    await slowDown(context, server.url);
    await page.reload();
    await expect.poll(() => home.textContent(), WAIT).toContain('人气推荐');
    const timing = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
      return {
        homeLeft: resources.find((r) => r.initiatorType === 'fetch' && new URL(r.name).pathname === '/')?.startTime,
        entryArrived: resources.find((r) => r.name === entry)?.responseEnd,
      };
    });
    expect(timing.homeLeft).toBeLessThan(timing.entryArrived ?? -1);
    // Asked for by index.html from the reply ('link'), not by the home tab once it has drawn them ('img').
    const brandIcons = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((r) => new URL(r.name).pathname.startsWith('/media/brand-'))
          .map((r) => (r as PerformanceResourceTiming).initiatorType),
      );
    await expect.poll(brandIcons, WAIT).toEqual(['link', 'link', 'link', 'link']);
    await context.close();
  });

  it('puts up the last start’s first screen before the entry script runs, and the live one takes its place drawn', async () => {
    const { server, phone } = shop;
    const context = await newPhoneContext(phone.browser, { serviceWorkers: 'block' });
    await context.addInitScript(() => localStorage.setItem('start', '1'));
    // What each frame shows from the first one on: the launch screen, the copy, or the live shell with or
    // without its goods.
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { framesSeen: seen });
      const look = (): void => {
        const live = document.querySelector('#app > .shell-column');
        const state = document.querySelector('.first-screen-copy .new-goods__entry')
          ? 'copy'
          : live
            ? live.querySelector('.new-goods__entry')
              ? 'live'
              : 'live without goods'
            : 'launch';
        if (seen.at(-1) !== state) seen.push(state);
        if (seen.length < 10) requestAnimationFrame(look);
      };
      const parsing = new MutationObserver(() => {
        parsing.disconnect();
        requestAnimationFrame(look);
      });
      parsing.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => localStorage.getItem('firstScreen') !== null, null, WAIT);

    // The entry script held back: the copy is all there is, drawn with its pictures, and nothing in it takes
    // a tap. The home content comes only well after the entry script: the live screen waits for it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const entryServed = held.then(() => new Promise((resolve) => setTimeout(resolve, 800)));
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await context.route(`${server.url}/`, async (route) => {
      if (route.request().method() === 'POST') await entryServed;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    const copiedGoods = page.locator('.first-screen-copy .new-goods__entry').first();
    await copiedGoods.waitFor(WAIT);
    await expect
      .poll(
        () =>
          page
            .locator('.first-screen-copy .brand__icon')
            .evaluateAll((icons) =>
              icons.map((icon) => (icon as HTMLImageElement).complete && (icon as HTMLImageElement).naturalWidth > 0),
            ),
        WAIT,
      )
      .toEqual([true, true, true, true]);
    expect(await page.getByRole('tab', { name: '首页' }).count()).toBe(0);
    expect(await page.locator('.first-screen-copy').evaluate((copy) => (copy as HTMLElement).inert)).toBe(true);

    release();
    const home = frameBox(page, 'root', 'home_01');
    await expect.poll(() => home.textContent(), WAIT).toContain('人气推荐');
    expect(await page.locator('.first-screen-copy').count()).toBe(0);
    // Before the style sheet is in, a frame may still run with the launch screen in place.
    const frames = await page.evaluate(() => (window as unknown as { framesSeen: string[] }).framesSeen);
    expect(frames.slice(frames.indexOf('copy'))).toEqual(['copy', 'live']);
    await page.getByRole('tab', { name: '购物车' }).tap();
    await expectInFront(page, 'home_04');

    // A copy with anything in it that could run is never put up, and never runs.
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('firstScreen') ?? '{}') as { html: string };
      kept.html = `<img src="/media/none.svg" onerror="window.copyRan = true">${kept.html}`;
      localStorage.setItem('firstScreen', JSON.stringify(kept));
    });
    await page.reload();
    await expect.poll(() => home.textContent(), WAIT).toContain('人气推荐');
    const after = await page.evaluate(() => {
      const seen = window as unknown as { shopFirstScreenCopy?: true; copyRan?: true; framesSeen: string[] };
      return { copyUp: seen.shopFirstScreenCopy ?? false, ran: seen.copyRan ?? false, frames: seen.framesSeen };
    });
    expect(after).toMatchObject({ copyUp: false, ran: false });
    expect(after.frames).not.toContain('copy');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('lays the tab frames and the bar out again when the phone turns, and back', async () => {
    const { page } = shop.phone;
    await page.getByRole('tab', { name: '分类' }).tap();
    await expectTabShellFits(page, 'home_03');

    await page.setViewportSize({ width: 667, height: 375 });
    await expectTabShellFits(page, 'home_03');
    expect((await tabShellBoxes(page)).root?.h).toBe(375);
    await shop.phone.screenshot('spine-turned');

    await page.setViewportSize({ width: 375, height: 667 });
    await expectTabShellFits(page, 'home_03');
    expect((await tabShellBoxes(page)).root).toEqual({ x: 0, y: 0, w: 375, h: 667 });
    expect(shop.phone.pageErrors).toEqual([]);
  });
});

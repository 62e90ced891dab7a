// npm run bench: how fast the app is on a mid-range phone on a mobile network, and how the reference
// server holds under load. Not a test: figures on a shared machine are noisy, so nothing here passes or
// fails; it prints one table and writes the figures as JSON under bench/results/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startServer } from '../e2e/support/server.ts';
import { MemoryStore } from '../src/platform/memory/store.ts';
import { piledUpLists, piledUpOrders, serverLoad } from './bench/server.ts';
import { median } from './bench/median.ts';
import { MIX_SECTION, MIX_TARGETS, shopMix } from './bench/shopMix.ts';
import { startShapedLink, type LinkProfile } from './bench/shapedLink.ts';
import { addCartLine, mergeCartLine, readCart, removeCartLines, writeCart } from '../src/toolkit/cartStore.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHONE = { width: 375, height: 667 };

// A mid-range phone (CPU 4 times slower) on a slow 4G network, as Lighthouse's mobile profile has it. The
// starts go through a shaping relay of the bench's own (./bench/shapedLink.ts), which slows what DevTools'
// throttling leaves fast: the service worker's fetches, preflights and each new connection.
const CPU_SLOWDOWN = 4;
const LINK: LinkProfile = {
  roundTripMs: 150,
  downBitsPerSecond: 1.6 * 1024 * 1024 * 0.9,
  upBitsPerSecond: 750 * 1024 * 0.9,
};
// The same link in DevTools' terms, for the windows, whose figures do not depend on the service worker.
const NETWORK = {
  offline: false,
  latency: LINK.roundTripMs,
  downloadThroughput: LINK.downBitsPerSecond / 8,
  uploadThroughput: LINK.upBitsPerSecond / 8,
};

// What "the home tab is on screen" means: its banner picture, its first goods entry (drawn, then with its
// picture), and the first thing below the banner that a person can see (not under the tab bar or anything
// else), complete with its pictures.
const BANNER = '.home__banner';
const BANNERS = '.home__banners';
const FIRST_GOODS = '.new-goods__entry, .popular__entry';
const BELOW_BANNER = '.brand, .product-search, .new-goods__entry, .popular__entry, .liked__entry';
// The home tab's marks: what the page script watches for and the bench waits on.
const HOME_MARKS = ['banner', 'goods', 'goodsPicture', 'belowBanner'];
const GOODS_PAGE = '[data-window="goodsdetail_h"]';
// The goods's title on the page, filled from the lookup's reply (the title bar above says "详情").
const GOODS_PAGE_TITLE = `${GOODS_PAGE} h1.goods-facts__title`;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

type Figures = Record<string, number>;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port found'))));
    });
  });
}

/** Median and range of each figure over the runs. */
function summarise(runs: readonly Figures[]): Record<string, { median: number; min: number; max: number }> {
  const names = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return Object.fromEntries(
    names.map((name) => {
      const values = runs.map((run) => run[name]).filter((value): value is number => Number.isFinite(value));
      return [name, { median: median(values), min: Math.min(...values), max: Math.max(...values) }];
    }),
  );
}

async function phoneContext(browser: Browser, firstRun: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // A later start: the guide was completed on an earlier one.
  if (!firstRun) await context.addInitScript(() => localStorage.setItem('start', '1'));
  // Paint times and the moments the home tab's parts are on screen. Handed over as text: tsx would wrap
  // named functions in a helper that the page does not have.
  await context.addInitScript(`(() => {
    const marks = {};
    window.benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const loaded = (img) => img.complete && img.naturalWidth > 0;
    const complete = (element) => [...element.querySelectorAll('img')].every(loaded);
    const inViewport = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    // Seen: at some point of its box the element itself is hit, not the tab bar or whatever lies over it.
    // Inert content (the first screen's copy that index.html puts up) is drawn but takes no hits, so the
    // check lets it take them: it looks for what covers what, not for what can be tapped.
    const seen = (element) => {
      const inert = [...document.querySelectorAll('[inert]')];
      for (const other of inert) other.inert = false;
      try {
        return hitSomewhere(element);
      } finally {
        for (const other of inert) other.inert = true;
      }
    };
    const hitSomewhere = (element) => {
      const box = element.getBoundingClientRect();
      for (const across of [0.1, 0.5, 0.9]) {
        for (const down of [0.1, 0.5, 0.9]) {
          const x = box.left + box.width * across;
          const y = box.top + box.height * down;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (hit && element.contains(hit)) return true;
        }
      }
      return false;
    };
    const firstBelowBanner = () => {
      const banners = document.querySelector(${JSON.stringify(BANNERS)});
      if (!banners) return null;
      const bottom = banners.getBoundingClientRect().bottom;
      const below = [...document.querySelectorAll(${JSON.stringify(BELOW_BANNER)})];
      return below.find((element) => element.getBoundingClientRect().top >= bottom - 1 && seen(element)) ?? null;
    };
    const names = ${JSON.stringify(HOME_MARKS)};
    const watch = () => {
      const now = performance.now();
      const banner = document.querySelector(${JSON.stringify(BANNER)});
      if (marks.banner === undefined && banner && loaded(banner) && inViewport(banner)) marks.banner = now;
      const goods = document.querySelector(${JSON.stringify(FIRST_GOODS)});
      if (goods && inViewport(goods)) {
        marks.goods ??= now;
        if (marks.goodsPicture === undefined && complete(goods)) marks.goodsPicture = now;
      }
      if (marks.belowBanner === undefined) {
        const first = firstBelowBanner();
        if (first && complete(first)) marks.belowBanner = now;
      }
      if (names.some((name) => marks[name] === undefined)) requestAnimationFrame(watch);
    };
    // A frame callback asked for before the document exists never runs; DOMContentLoaded waits for the
    // entry script, which would miss what index.html draws before it, so watching starts with the parse.
    const parsing = new MutationObserver(() => {
      parsing.disconnect();
      requestAnimationFrame(watch);
    });
    parsing.observe(document, { childList: true, subtree: true });
  })();`);
  return context;
}

/** The phone's slow CPU; with `network`, DevTools' throttling too, for a page that is not behind the link. */
async function throttle(page: Page, { network }: { network: boolean }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Bytes on the wire of script and style, and the number of requests, from the page's network events. */
function countTraffic(cdp: CDPSession): { (): { scriptStyleKB: number; requests: number }; stop(): void } {
  const types = new Map<string, string>();
  let bytes = 0;
  let requests = 0;
  const sent = (): void => {
    requests += 1;
  };
  const received = (event: { requestId: string; type?: string }): void => {
    types.set(event.requestId, event.type ?? '');
  };
  const finished = (event: { requestId: string; encodedDataLength: number }): void => {
    const type = types.get(event.requestId);
    if (type === 'Script' || type === 'Stylesheet') bytes += event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.responseReceived', received);
  cdp.on('Network.loadingFinished', finished);
  return Object.assign(() => ({ scriptStyleKB: bytes / 1024, requests }), {
    stop(): void {
      cdp.off('Network.requestWillBeSent', sent);
      cdp.off('Network.responseReceived', received);
      cdp.off('Network.loadingFinished', finished);
    },
  });
}

interface PaintMarks {
  fcp: number;
  lcp: number;
  banner: number;
  goods: number;
  goodsPicture: number;
  belowBanner: number;
}

async function paintMarks(page: Page, waitFor: 'home' | 'guide'): Promise<PaintMarks> {
  if (waitFor === 'home') {
    // A mark that never comes is reported, and left out of the medians, rather than ending the bench.
    await page
      .waitForFunction(
        (names) => {
          const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
          return names.every((name) => marks[name] !== undefined);
        },
        HOME_MARKS,
        { timeout: 60_000 },
      )
      .catch(async () => {
        const marks = await page.evaluate(() => (window as unknown as { benchMarks: object }).benchMarks);
        console.warn(`A start never reached every mark in 60 s: ${JSON.stringify(marks)}`);
      });
  } else {
    await page.getByRole('button', { name: '立刻进入' }).waitFor({ timeout: 60_000 });
  }
  // The largest paint settles once nothing bigger comes; a second of quiet lets it.
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Record<string, number> }).benchMarks;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      fcp,
      lcp: marks.lcp ?? NaN,
      banner: marks.banner ?? NaN,
      goods: marks.goods ?? NaN,
      goodsPicture: marks.goodsPicture ?? NaN,
      belowBanner: marks.belowBanner ?? NaN,
    };
  });
}

/**
 * An earlier visit to the home tab, as a later start follows one: the storage keeps what the app stored
 * (the guide done, the banners and the first screen remembered), while the service worker and every cache are cleared again.
 */
async function visitHomeThenEmptyCaches(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The goods lists come with the live reply, whose banners the app has remembered by then; the visit
  // lasts until the app has kept its copy of the first screen, which it does once that is in.
  await page.locator(FIRST_GOODS).first().waitFor({ timeout: 60_000 });
  await page
    .waitForFunction(() => localStorage.getItem('firstScreen') !== null, null, { timeout: 30_000 })
    .catch(() => console.warn('The earlier visit kept no copy of the first screen in 30 s.'));
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

async function coldStart(browser: Browser, url: string, firstRun: boolean): Promise<Figures> {
  const context = await phoneContext(browser, firstRun);
  if (!firstRun) {
    const earlier = await context.newPage();
    await visitHomeThenEmptyCaches(earlier, url);
    await earlier.close();
  }
  const page = await context.newPage();
  const traffic = countTraffic(await throttle(page, { network: false }));
  await page.goto(url);
  const { fcp, lcp, ...home } = await paintMarks(page, firstRun ? 'guide' : 'home');
  await context.close();
  // The guide covers the home tab on a first run, so only the later start has the home tab's times.
  return firstRun ? { ...traffic(), fcp, lcp } : { ...traffic(), fcp, lcp, ...home };
}

/**
 * Later starts with the service worker installed by an earlier visit: the app opened again in its tab,
 * over the runs, and then once offline.
 */
async function warmStarts(browser: Browser, url: string): Promise<Record<string, unknown>> {
  const context = await phoneContext(browser, false);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Let the first visit's pictures and screens reach the worker's caches.
  await paintMarks(page, 'home');
  const cdp = await throttle(page, { network: false });
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const traffic = countTraffic(cdp);
    await page.reload();
    runs.push({ ...traffic(), ...(await paintMarks(page, 'home')) });
    traffic.stop();
  }
  await context.setOffline(true);
  await page.reload();
  const tabs = await page
    .getByRole('tab', { name: '首页' })
    .waitFor({ timeout: 30_000 })
    .then(() => 1)
    .catch(() => 0);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return { warm: summarise(runs), offline: { tabsShown: tabs, fcp } };
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN;
}

async function memoryMetrics(cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((metric) => metric.name === name)?.value ?? NaN;
  return { heapMB: value('JSHeapUsedSize') / 1024 / 1024, nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

// Watches one opening of the goods page: when the reply of its goods lookup arrived and in which frame
// its title, filled from that reply, was first drawn. A frame callback runs just before its frame is
// painted, so the callback that first sees the title marks the paint. Handed over as text, as above.
const WATCH_GOODS_PAGE = `new Promise((resolve, reject) => {
  let reply;
  let painted;
  // A title that never shows (a renamed element, a page that failed) ends the bench rather than spinning.
  const started = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (reply === undefined && entry.name.includes('/index/goods/find')) reply = entry.responseEnd;
    }
  });
  observer.observe({ type: 'resource' });
  const check = (now) => {
    const title = document.querySelector(${JSON.stringify(GOODS_PAGE_TITLE)});
    if (painted === undefined && title && title.textContent.trim() !== '' && title.getBoundingClientRect().width > 0) {
      painted = now;
    }
    if (painted !== undefined && reply !== undefined) {
      observer.disconnect();
      resolve({ reply, painted });
    } else if (now - started > 30000) {
      observer.disconnect();
      reject(new Error('the goods page never showed its title with its lookup reply'));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** The centre of an element, for a tap sent through the DevTools protocol. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap as the phone sends it, through the DevTools protocol: a click by Playwright would run its own
 * checks in the page, which count as the page's script.
 */
async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
  }
}

/** A goods page pushed from the home tab, a tab switch, and 50 goods pages opened and closed. */
async function windows(browser: Browser, url: string): Promise<Figures> {
  const context = await phoneContext(browser, false);
  const page = await context.newPage();
  await page.goto(url);
  await paintMarks(page, 'home');
  const cdp = await throttle(page, { network: true });
  await cdp.send('Performance.enable');

  /** Milliseconds from the tap to the painted page, and from the lookup's reply to the painted page. */
  const openGoodsPage = async (): Promise<{ tapMs: number; afterReplyMs: number }> => {
    const watching = page.evaluate(WATCH_GOODS_PAGE) as Promise<{ reply: number; painted: number }>;
    const tappedAt = await page.evaluate(() => performance.now());
    await page.locator(FIRST_GOODS).first().click();
    const { reply, painted } = await watching;
    return { tapMs: painted - tappedAt, afterReplyMs: painted - reply };
  };
  const closeGoodsPage = async (): Promise<void> => {
    await page.goBack();
    await page.locator(GOODS_PAGE).waitFor({ state: 'detached', timeout: 30_000 });
  };

  // The first opening also loads the goods page's code; the later ones find it loaded.
  const first = await openGoodsPage();
  await closeGoodsPage();
  const afterReply = [first.afterReplyMs];
  for (let run = 1; run < RUNS; run += 1) {
    afterReply.push((await openGoodsPage()).afterReplyMs);
    await closeGoodsPage();
  }

  // Script time of each switch between the tabs, read while nothing else is asked of the page.
  const tabCentres = await Promise.all(
    ['分类', '首页', '专题', '首页'].map((name) => centreOf(page, `[role="tab"]:has-text("${name}")`)),
  );
  const switches: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    for (const centre of tabCentres) {
      const before = await scriptSeconds(cdp);
      await tap(cdp, centre);
      await page.waitForTimeout(600);
      switches.push(((await scriptSeconds(cdp)) - before) * 1000);
    }
  }

  // Without throttling: the point is what stays behind, not how long it takes. The DevTools network
  // record and the browser's list of fetches are no part of the app, so neither is counted; and the
  // engine compiles the goods page's code over its first openings and keeps that code (some 100 kB), so
  // 50 openings come before the count, which then shows what 50 more leave behind.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', {
    ...NETWORK,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Network.disable');
  for (let i = 0; i < 50; i += 1) {
    await openGoodsPage();
    await closeGoodsPage();
  }
  const counted = async (): Promise<Figures> => {
    // The closed window's last frame callbacks and its slide out end first.
    await page.waitForTimeout(1000);
    await page.evaluate(() => performance.clearResourceTimings());
    return memoryMetrics(cdp);
  };
  const before = await counted();
  for (let i = 0; i < 50; i += 1) {
    await openGoodsPage();
    await closeGoodsPage();
  }
  const after = await counted();
  await context.close();
  return {
    firstTapToPaintMs: first.tapMs,
    replyToPaintMs: median(afterReply),
    replyToPaintMaxMs: Math.max(...afterReply),
    switchScriptMs: median(switches),
    switchScriptMaxMs: Math.max(...switches),
    heapBeforeMB: before.heapMB ?? NaN,
    heapAfterMB: after.heapMB ?? NaN,
    nodesBefore: before.nodes ?? NaN,
    nodesAfter: after.nodes ?? NaN,
    listenersBefore: before.listeners ?? NaN,
    listenersAfter: after.listeners ?? NaN,
  };
}

async function lighthouseHome(url: string): Promise<Figures> {
  const port = await freePort();
  // A profile of its own, whose default context is the one Lighthouse opens its tab in, so that the
  // guide preference set here reaches the page it measures.
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    // A later start: the guide is already behind the customer, who has seen the home tab before.
    const warmup = await context.newPage();
    await warmup.goto(url);
    await warmup.evaluate(() => localStorage.setItem('start', '1'));
    await visitHomeThenEmptyCaches(warmup, url);
    await warmup.close();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keep what the earlier visit stored (its caches were emptied above): Lighthouse would wipe the origin's storage.
      disableStorageReset: true,
    });
    if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(result?.lhr));
    const audits = result?.lhr.audits ?? {};
    const value = (id: string): number => audits[id]?.numericValue ?? NaN;
    return {
      score: (result?.lhr.categories.performance?.score ?? NaN) * 100,
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function timePerOperation(run: () => void, times: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < times; i += 1) run();
  return Number(process.hrtime.bigint() - start) / 1e3 / times;
}

/** The cart store with 200 lines, in microseconds per operation, against an in-memory store. */
function cartStore(): Figures {
  const goods = (i: number) => ({
    id: i,
    sku: `SKU-${i}`,
    cid: 31,
    title: `整体硬质合金立铣刀 ${i}`,
    brief: '四刃 方肩',
    thumb: `/media/goods-${i}.png`,
    thumbs: `/media/goods-${i}.png,/media/goods-${i}-b.png`,
    productprice: '128.50',
    marketprice: '150.00',
    stock: 40,
    sales: 12,
    isdefault: 0,
    type: 1,
    detailed: '',
    content: '<p>适用于钢、不锈钢与铸铁的高效铣削。</p>'.repeat(20),
    status: 1,
    weight: 0.05,
  });
  const store = new MemoryStore();
  writeCart(
    store,
    Array.from({ length: 200 }, (_, i) => ({ ...goods(i), num: 1 })),
  );
  let next = 1000;
  return {
    readUs: timePerOperation(() => readCart(store), 200),
    addUs: timePerOperation(() => addCartLine(store, goods(next), 1, (next += 1)), 200),
    mergeUs: timePerOperation(() => mergeCartLine(store, goods(7), 1, 7), 200),
    removeUs: timePerOperation(() => removeCartLines(store, [`SKU-${(next += 1)}`]), 200),
  };
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const LATER_START = 'later start, cold cache (ms, kB)';
const WARM_START = 'later start, service worker (ms, kB)';
const LIGHTHOUSE = 'lighthouse, home tab (score, ms)';

/** What the app aims at, by the figure's row in the table; each is met by the median over the runs. */
const TARGETS: Record<string, { atMost: number } | { atLeast: number }> = {
  // A budget that keeps the start-up from growing unseen: a build without Vant's carousel and
  // pull-to-refresh, Vue's options API and the preload lists still starts with about 53 kB.
  [`${LATER_START} · scriptStyleKB`]: { atMost: 58 },
  [`${LATER_START} · fcp`]: { atMost: 900 },
  [`${LATER_START} · goods`]: { atMost: 1100 },
  [`${LATER_START} · goodsPicture`]: { atMost: 1400 },
  [`${LATER_START} · belowBanner`]: { atMost: 1200 },
  [`${WARM_START} · warm · lcp`]: { atMost: 500 },
  [`${LIGHTHOUSE} · score`]: { atLeast: 99 },
  [`${LIGHTHOUSE} · cls`]: { atMost: 0 },
  ...MIX_TARGETS,
};

function targetText(name: string, value: number): string {
  const target = TARGETS[name];
  if (!target) return '';
  const [sign, bound, met] =
    'atMost' in target ? ['≤', target.atMost, value <= target.atMost] : ['≥', target.atLeast, value >= target.atLeast];
  return `${sign} ${bound}  ${met ? 'met' : 'MISSED'}`;
}

function printTable(results: Record<string, unknown>): void {
  const rows: [string, string, string][] = [];
  const format = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));
  const walk = (prefix: string, value: unknown): void => {
    if (typeof value === 'number') rows.push([prefix, format(value), targetText(prefix, value)]);
    else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      if (typeof record.median === 'number' && typeof record.min === 'number' && typeof record.max === 'number') {
        const range = `${format(record.median)}  (${format(record.min)} – ${format(record.max)})`;
        rows.push([prefix, range, targetText(prefix, record.median)]);
        return;
      }
      for (const [key, inner] of Object.entries(record)) walk(prefix ? `${prefix} · ${key}` : key, inner);
    }
  };
  walk('', results);
  const width = Math.max(...rows.map(([name]) => name.length));
  const valueWidth = Math.max(...rows.map(([, value]) => value.length));
  console.log(`\n${'Figure'.padEnd(width)}  ${'Value: median (range) over the runs'.padEnd(valueWidth)}  Target`);
  for (const [name, value, target] of rows)
    console.log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`.trimEnd());
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const server = await startServer();
  const link = await startShapedLink(server.url, LINK);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const url = `${server.url}/`;
  const phoneUrl = `${link.url}/`;
  try {
    const starts = async (): Promise<Record<string, unknown>> => {
      const firstRuns: Figures[] = [];
      const laterRuns: Figures[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        firstRuns.push(await coldStart(browser, phoneUrl, true));
        laterRuns.push(await coldStart(browser, phoneUrl, false));
      }
      return {
        'first run, cold cache (ms, kB)': summarise(firstRuns),
        [LATER_START]: summarise(laterRuns),
      };
    };
    const sections: Record<string, () => Promise<Record<string, unknown>>> = {
      starts,
      worker: async () => ({ [WARM_START]: await warmStarts(browser, phoneUrl) }),
      lighthouse: async () => {
        // Lighthouse simulates the phone from one load of the page, which varies from load to load.
        const runs: Figures[] = [];
        for (let run = 0; run < RUNS; run += 1) runs.push(await lighthouseHome(url));
        return { [LIGHTHOUSE]: summarise(runs) };
      },
      windows: async () => ({ 'windows (ms; MB, nodes, listeners)': await windows(browser, url) }),
      cart: () => Promise.resolve({ 'cart store, 200 lines (µs per operation)': cartStore() }),
      server: async () => ({
        'server (requests/s, p99 ms)': await serverLoad(server),
        'server, piled-up messages and reviews (ms, kB, requests/s)': await piledUpLists(),
      }),
      orders: async () => ({ 'server, piled-up orders (ms, kB, requests/s)': await piledUpOrders() }),
      mix: async () => {
        const engines = await shopMix(RUNS);
        return {
          [MIX_SECTION]: Object.fromEntries(Object.entries(engines).map(([name, runs]) => [name, summarise(runs)])),
        };
      },
    };
    // BENCH_ONLY=windows,lighthouse runs only those sections, for a quick look at one figure.
    const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim()) ?? Object.keys(sections);
    const results: Record<string, unknown> = {};
    for (const [name, section] of Object.entries(sections)) {
      if (only.includes(name)) Object.assign(results, await section());
    }
    printTable(results);
    const dir = join(repo, 'bench', 'results');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, results }, null, 2)}\n`);
    console.log(`\nWritten to ${file}`);
  } finally {
    await browser.close();
    await link.stop();
    await server.stop();
  }
}

await main();

// Repeat and offline starts: the service worker precaches the app's start-up files, keeps pictures, and
// never keeps a server reply; offline the app still opens on its tabs and the request client says why
// nothing loads.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shown } from './support/browser';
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

  it('precaches exactly the start-up files, the dialogs of the shell and the parked tabs', () => {
    const worker = readFileSync(`${dist}/sw.js`, 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    const offline = offlineFiles(dist, manifest);
    for (const chunk of ['vantDialogs', 'TopicsTab', 'CategoryTab', 'CartTab', 'PersonalCentre']) {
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

  it('keeps the shell and pictures, never a server reply, and opens offline on the tabs', async () => {
    const { server, phone } = shop;
    const { page, context } = phone;
    await context.addInitScript(() => localStorage.setItem('start', '1'));
    await page.goto(`${server.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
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

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).waitFor(WAIT);
    await expect.poll(() => shown(page, '网络超时，请稍后重试').count(), WAIT).toBeGreaterThan(0);
    // A tab never shown online still opens offline, from the precache.
    await page.getByRole('tab', { name: '个人' }).click();
    await shown(page, '我的收藏').first().waitFor(WAIT);
    expect(phone.pageErrors).toEqual([]);
    await context.setOffline(false);
  });
});

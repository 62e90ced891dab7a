// Writes dist/sw.js with Workbox over the finished Vite build: the start-up files, the tabs and what the
// tabs load themselves (checkout, the size filter) are precached, so a later start (and an offline one)
// reaches the tabs and their sheets without the network; the pictures the app shows
// and the screens loaded later are kept as they are fetched. Server replies are never cached: prices
// and stock must be live.
import { generateSW } from 'workbox-build';
import { fileURLToPath } from 'node:url';
import { offlineFiles, startupFiles } from './startupFiles.mjs';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

// The settings screen measures and clears this cache (src/platform/web/services/cache.ts names it too).
const PICTURE_CACHE = 'pictures';

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: [...startupFiles(dist), ...offlineFiles(dist)].filter((file) => file !== 'settings.json'),
  swDest: `${dist}/sw.js`,
  mode: 'production',
  sourcemap: false,
  inlineWorkboxRuntime: true,
  // A new build waits for the next start; it never takes over a page that is running. The first one
  // takes the page that installed it at once (the same build), so its pictures are kept from the start.
  skipWaiting: false,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // Hashed names are their own version.
  dontCacheBustURLsMatching: /^assets\//,
  navigateFallback: 'index.html',
  // Only the app's own page: the download page, the server's files and the staff console (a site of its
  // own under the same origin) are never answered with it.
  navigateFallbackDenylist: [/\/down\//, /\/media\//, /\/upload\//, /\/index\//, /\/console\//],
  runtimeCaching: [
    {
      urlPattern: ({ request }) => request.destination === 'image',
      handler: 'CacheFirst',
      options: {
        cacheName: PICTURE_CACHE,
        cacheableResponse: { statuses: [0, 200] },
        expiration: { maxEntries: 400, purgeOnQuotaError: true },
      },
    },
    {
      // Workbox writes this function into sw.js as text, so it names nothing from this file.
      urlPattern: ({ url, sameOrigin }) =>
        sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname) && !/\/console\//.test(url.pathname),
      handler: 'CacheFirst',
      options: { cacheName: 'screens', expiration: { maxEntries: 200, purgeOnQuotaError: true } },
    },
    // The settings of the last start answer at once and the file is fetched again behind them: a changed
    // file takes effect at the next start, as a new build does, and a start never waits on the network.
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
      handler: 'StaleWhileRevalidate',
      options: { cacheName: 'settings' },
    },
  ],
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`Service worker: ${count} start-up and offline files precached (${(size / 1024).toFixed(1)} kB raw).`);

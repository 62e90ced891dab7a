// The shell's cache in a browser: the pictures the app shows (goods, banners, avatars) are kept, so they
// show at once the next time, until the customer clears them under "清除缓存". Pages, scripts and server
// replies are never kept here, and nothing of the persistent store is.
const PICTURES = 'pictures-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  event.respondWith(keptOrFetched(request));
});

async function keptOrFetched(request) {
  const cache = await caches.open(PICTURES).catch(() => null);
  const kept = cache && (await cache.match(request));
  if (kept) return kept;
  const response = await fetch(request);
  // A full cache only means the picture is fetched again next time.
  if (cache && response.ok) await cache.put(request, response.clone()).catch(() => undefined);
  return response;
}

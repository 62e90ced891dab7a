export interface WebCache {
  /** Bytes held by the kept pictures. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

// The service worker keeps the pictures the app shows under this name (scripts/service-worker.mjs). The
// app's own files are precached beside it and stay, so that clearing never stops an offline start.
const PICTURE_CACHE = 'pictures';

// Cache Storage exists only in a secure context (https or localhost); elsewhere there is nothing cached.
function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function bytesOf(cache: Cache): Promise<number> {
  const sizes = await Promise.all((await cache.matchAll()).map(async (response) => (await response.blob()).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** The kept pictures; never the persistent store, which clearing leaves alone. */
export const webCache: WebCache = {
  async size() {
    const storage = cacheStorage();
    if (!storage || !(await storage.has(PICTURE_CACHE))) return 0;
    return bytesOf(await storage.open(PICTURE_CACHE));
  },
  async clear() {
    const storage = cacheStorage();
    if (!storage) return;
    await storage.delete(PICTURE_CACHE);
  },
};

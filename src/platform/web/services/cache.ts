export interface WebCache {
  /** Bytes held by every response of every cache. */
  size(): Promise<number>;
  clear(): Promise<void>;
}

// Cache Storage exists only in a secure context (https or localhost); elsewhere there is nothing cached.
function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function bytesOf(cache: Cache): Promise<number> {
  const sizes = await Promise.all((await cache.matchAll()).map(async (response) => (await response.blob()).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** The browser's response caches; never the persistent store, which clearing leaves alone. */
export const webCache: WebCache = {
  async size() {
    const storage = cacheStorage();
    if (!storage) return 0;
    const names = await storage.keys();
    const sizes = await Promise.all(names.map(async (name) => bytesOf(await storage.open(name))));
    return sizes.reduce((sum, size) => sum + size, 0);
  },
  async clear() {
    const storage = cacheStorage();
    if (!storage) return;
    const names = await storage.keys();
    await Promise.all(names.map((name) => storage.delete(name)));
  },
};

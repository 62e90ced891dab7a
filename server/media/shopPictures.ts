// The shop's own pictures (goods, banners, icons, topics), uploaded by staff in the console: checked and named
// as the customers' uploads are, in a store of their own (a folder, or a prefix of the customers' bucket) that
// the clean-up of unnamed uploads never touches.
import { mkdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { UploadAccounts } from '../db/uploadAccounts.ts';
import type { PictureStore } from './pictureStore.ts';
import { createUploads, type LimitedStream, type SaveResult } from './uploads.ts';

export const SHOP_PICTURES_PREFIX = '/upload/shop/';
/** Where in the customers' bucket the shop's pictures are kept. */
export const SHOP_PICTURES_KEY_PREFIX = 'shop/';
const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;
const STAFF = { key: 'staff', signedIn: true };

// Staff are few and signed in: none of the bounds that keep customers' uploads in check apply, and the shop's
// pictures take nothing from the customers' room.
const UNCOUNTED: UploadAccounts = {
  hasRoom: () => Promise.resolve(true),
  begin: () => Promise.resolve(null),
  grow: () => Promise.resolve(null),
  stored: () => Promise.resolve(),
  drop: () => Promise.resolve(),
  release: () => Promise.resolve(),
  settle: () => Promise.resolve(),
};

/**
 * Moves the pictures the folder `dir` kept before the shop had a bucket into `store`, so that the records
 * naming them keep their pictures; one the store has already stays in the folder. Answers how many moved.
 */
export async function moveFolderInto(dir: string, store: PictureStore): Promise<number> {
  mkdirSync(dir, { recursive: true });
  let moved = 0;
  for (const name of await readdir(dir)) {
    if (!NAME_PATTERN.test(name) || (await store.has(name))) continue;
    await store.put(name, join(dir, name), name.endsWith('.png') ? 'image/png' : 'image/jpeg');
    moved += 1;
  }
  return moved;
}

/** The pictures in `pictures`, written while they arrive in the local folder `dir`. */
export function createShopPictures(dir: string, pictures: PictureStore) {
  mkdirSync(dir, { recursive: true });
  const store = createUploads(dir, pictures, UNCOUNTED, () => Promise.resolve(new Set<string>()), Date.now);
  return {
    /** Stores an uploaded picture (JPEG or PNG, within the upload limit); answers its path or why not. */
    async save(
      stream: LimitedStream,
    ): Promise<{ kind: 'stored'; path: string } | Exclude<SaveResult, { kind: 'stored' }>> {
      const saved = await store.save(stream, STAFF);
      return saved.kind === 'stored' ? { kind: 'stored', path: SHOP_PICTURES_PREFIX + saved.name } : saved;
    },
    /** Stores a picture held in memory, as one from a zip of pictures. */
    saveBytes(bytes: Buffer) {
      return this.save(Readable.from([bytes]));
    },
    open: (name: string) => store.open(name),
    /** Whether a path ("/upload/shop/<name>") names a stored picture of the shop. */
    async hasPath(path: string): Promise<boolean> {
      if (!path.startsWith(SHOP_PICTURES_PREFIX)) return false;
      const name = path.slice(SHOP_PICTURES_PREFIX.length);
      return NAME_PATTERN.test(name) && pictures.has(name);
    },
  };
}

export type ShopPictures = ReturnType<typeof createShopPictures>;

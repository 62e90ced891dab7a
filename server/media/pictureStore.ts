// Where the uploaded pictures are kept: the local upload folder (the default), or an S3-compatible bucket
// (s3PictureStore.ts) that every server process sees. Uploads are written to the local folder first and
// checked there; only a finished picture is put in the store, under a name the server made.
import { createReadStream } from 'node:fs';
import { readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredPicture {
  name: string;
  size: number;
  /** When it was stored, or last touched, in epoch milliseconds. */
  storedAtMs: number;
}

export interface PictureStore {
  /** Takes the finished local file `file` into the store under `name`; the file is gone afterwards. */
  put(name: string, file: string, type: string): Promise<void>;
  /** The picture's bytes, or null when the store has no such picture. */
  open(name: string): Promise<Readable | null>;
  /** Marks the picture as stored now; false when there is none. */
  touch(name: string, atMs: number): Promise<boolean>;
  has(name: string): Promise<boolean>;
  list(): Promise<StoredPicture[]>;
  remove(name: string): Promise<void>;
  /** The public address a picture is also served at (a CDN in front of the bucket), if the shop set one. */
  publicUrl(name: string): string | null;
}

/** The pictures as files of `dir`, beside which uploads under way are written (their names start with a dot). */
export function localPictureStore(dir: string): PictureStore {
  const missing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';
  return {
    put: (name, file) => rename(file, join(dir, name)),
    async open(name) {
      const stream = createReadStream(join(dir, name));
      // An open that fails ends the stream with the error; wait for one or the other.
      return new Promise((resolve, reject) => {
        stream.once('open', () => resolve(stream));
        stream.once('error', (error) => (missing(error) ? resolve(null) : reject(error)));
      });
    },
    async touch(name, atMs) {
      const at = new Date(atMs);
      try {
        await utimes(join(dir, name), at, at);
        return true;
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    has: async (name) => (await stat(join(dir, name)).catch(() => null))?.isFile() === true,
    async list() {
      const pictures: StoredPicture[] = [];
      for (const name of await readdir(dir)) {
        if (name.startsWith('.')) continue;
        const info = await stat(join(dir, name)).catch(() => null);
        if (info?.isFile() === true) pictures.push({ name, size: info.size, storedAtMs: info.mtimeMs });
      }
      return pictures;
    },
    remove: (name) => rm(join(dir, name), { force: true }),
    publicUrl: () => null,
  };
}

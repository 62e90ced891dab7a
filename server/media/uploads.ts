// Pictures uploaded by customers: checked by their content, bounded in size, stored under names made here,
// within a cap on the folder's total size and limits on what one uploader has under way and holds, counted
// in the database for every server process (db/uploadAccounts.ts). An uploader is a signed-in customer, or a
// network of senders without a session; the latter share a small part of the folder between them, so that a
// flood without a session leaves the rest to the customers.
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { UploadAccounts, UploadRefusal, Uploader } from '../db/uploadAccounts.ts';
import type { PictureStore } from './pictureStore.ts';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const UPLOAD_FILES_PREFIX = '/upload/files/';

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;
const PARTIAL_PREFIX = '.incoming-';
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type SaveResult =
  | { kind: 'stored'; name: string }
  | { kind: 'too-large' }
  | { kind: 'not-picture' }
  /** The folder, or the share of the uploaders without a session, is full. */
  | { kind: 'full' }
  /** The uploader already has as many uploads under way as it may. */
  | { kind: 'busy' }
  /** The uploader already holds as many pictures (or bytes) that no record names as it may. */
  | { kind: 'holding' };

/** A file stream as the multipart parser gives it: `truncated` once it hit the size limit. */
export type LimitedStream = Readable & { truncated?: boolean };

export function pictureExtension(head: Buffer): 'jpg' | 'png' | null {
  if (head.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (head.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

/** A picture to serve: its bytes, or the public address the store has it at. */
export type OpenedPicture = { stream: Readable; type: string } | { redirect: string };

/**
 * Manages the uploads in `store` within the limits that `accounts` keeps, writing uploads under way in the
 * local folder `dir`. Sizes count what is written, as it is written, so an upload that stalls holds no room;
 * `referenced` answers which stored names some record names; `now` is the clock in epoch milliseconds.
 */
export function createUploads(
  dir: string,
  store: PictureStore,
  accounts: UploadAccounts,
  referenced: () => Promise<ReadonlySet<string>>,
  now: () => number,
) {
  const storedPictures = async () => (await store.list()).filter((picture) => NAME_PATTERN.test(picture.name));
  // The records are asked only once an uploader is at its limit, not on every upload: what they name since
  // the last clean-up stops counting then.
  const releaseNamed = async (uploader: Uploader): Promise<void> => accounts.release(uploader.key, await referenced());
  const begin = async (id: string, uploader: Uploader): Promise<UploadRefusal | null> => {
    const refusal = await accounts.begin(id, uploader, now());
    if (refusal !== 'holding') return refusal;
    await releaseNamed(uploader);
    return accounts.begin(id, uploader, now());
  };

  return {
    /** Whether the folder has room for more from such an uploader. */
    hasRoom: (uploader: Uploader): Promise<boolean> => accounts.hasRoom(uploader),
    /** Streams an upload to disk, then keeps it only if it is a JPEG or PNG within the limits of its uploader. */
    async save(stream: LimitedStream, uploader: Uploader): Promise<SaveResult> {
      const id = randomBytes(16).toString('hex');
      const refusal = await begin(id, uploader);
      if (refusal !== null) {
        stream.resume();
        return { kind: refusal };
      }
      // Once over a limit the rest of the upload is read and dropped, so that the reply still reaches the phone.
      let over: SaveResult | null = null;
      let lookedUp = false;
      /** Counts the bytes, letting go once an upload what records have named since, when that is what is over. */
      const grow = async (bytes: number): Promise<UploadRefusal | null> => {
        const refused = await accounts.grow(id, uploader, bytes);
        if (refused !== 'holding' || lookedUp) return refused;
        lookedUp = true;
        await releaseNamed(uploader);
        return accounts.grow(id, uploader, bytes);
      };
      const incoming = join(dir, `${PARTIAL_PREFIX}${id}`);
      let head = Buffer.alloc(0);
      /** The chunk to write on, or nothing once the upload is over a limit. */
      const passed = async (chunk: Buffer): Promise<Buffer | undefined> => {
        if (over !== null) return undefined;
        const refused = await grow(chunk.length);
        if (refused !== null) {
          over = { kind: refused };
          return undefined;
        }
        if (head.length < PNG.length) head = Buffer.concat([head, chunk.subarray(0, PNG.length - head.length)]);
        return chunk;
      };
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          passed(chunk).then((kept) => done(null, kept), done);
        },
      });
      const file = createWriteStream(incoming, { flags: 'wx' });
      let kept = false;
      try {
        await pipeline(stream, counted, file);
        if (stream.truncated === true) return { kind: 'too-large' };
        if (over !== null) return over;
        const extension = pictureExtension(head);
        if (extension === null) return { kind: 'not-picture' };
        const name = `${id}.${extension}`;
        await store.put(name, incoming, extension === 'png' ? 'image/png' : 'image/jpeg');
        await accounts.stored(id, name);
        kept = true;
        return { kind: 'stored', name };
      } finally {
        if (!kept) await accounts.drop(id);
        // A body that breaks off early fails the pipeline before the file is open; it is created on opening.
        if (!file.closed) await new Promise<void>((resolve) => file.once('close', () => resolve()));
        await rm(incoming, { force: true });
      }
    },
    /** The stored picture of a name, or null for a name this service did not make or no longer has. */
    async open(name: string): Promise<OpenedPicture | null> {
      if (!NAME_PATTERN.test(name)) return null;
      const redirect = store.publicUrl(name);
      if (redirect !== null) return { redirect };
      const stream = await store.open(name);
      return stream === null ? null : { stream, type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
    },
    /**
     * Whether a path ("/upload/files/<name>") names a stored picture, which is about to be named by a record:
     * it counts as stored now, so that a clean-up that asked the records before that record was written
     * leaves it.
     */
    async hasPath(path: string): Promise<boolean> {
      if (!path.startsWith(UPLOAD_FILES_PREFIX)) return false;
      const name = path.slice(UPLOAD_FILES_PREFIX.length);
      return NAME_PATTERN.test(name) && store.touch(name, now());
    },
    /** Removes what uploads cut off by a stop of the server left behind; only safe before the server listens. */
    removePartials(): void {
      for (const name of readdirSync(dir)) {
        if (name.startsWith(PARTIAL_PREFIX)) rmSync(join(dir, name), { force: true });
      }
    },
    /**
     * Removes the stored pictures that no record names and that were stored (or checked by `hasPath`) before
     * `olderThanMs` (epoch milliseconds); answers how many went. A picture a record is being written with
     * counts as new once `hasPath` touched it; one touched between the store's list and its removal here is
     * the one case this leaves open, for the store has no lock to hold across the two.
     */
    async removeUnreferenced(olderThanMs: number): Promise<number> {
      const names = await referenced();
      const listed = await storedPictures();
      const removed = new Set<string>();
      for (const { name, storedAtMs } of listed) {
        if (names.has(name) || storedAtMs >= olderThanMs) continue;
        await store.remove(name);
        removed.add(name);
      }
      const kept = listed.filter((picture) => !removed.has(picture.name));
      await accounts.settle(kept, [...removed], names, olderThanMs);
      return removed.size;
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;

// Pictures uploaded by customers: checked by their content, bounded in size, stored under names made here,
// within a cap on the folder's total size and limits on what one uploader has under way and holds. An
// uploader is a signed-in customer, or a network of senders without a session; the latter share a small part
// of the folder between them, so that a flood without a session leaves the rest to the customers.
import { randomBytes } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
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
  | { kind: 'full' }
  /** The uploader already has as many uploads under way as it may. */
  | { kind: 'busy' }
  /** The uploader already holds as many pictures (or bytes) that no record names as it may. */
  | { kind: 'holding' };

/** Whom an upload counts against: a signed-in customer, or the network of a sender without a session. */
export interface Uploader {
  key: string;
  signedIn: boolean;
}

/** A file stream as the multipart parser gives it: `truncated` once it hit the size limit. */
export type LimitedStream = Readable & { truncated?: boolean };

export interface UploadLimits {
  /** Total size of the stored pictures. */
  folderMaxBytes: number;
  /** What the uploads without a session may hold between them, of pictures that no record names. */
  anonymousMaxBytes: number;
  inFlightPerClient: number;
  /** Pictures of one uploader that no record names yet, and their total size. */
  unreferencedPerClient: number;
  unreferencedBytesPerClient: number;
}

/** What one uploader has under way and holds: its stored pictures that no record named when last seen. */
interface ClientUploads {
  signedIn: boolean;
  inFlight: number;
  /** Bytes its uploads under way have written so far. */
  writing: number;
  held: Map<string, number>;
}

/** The picture kind of a file by its first bytes, or null for anything but a JPEG or a PNG. */
export function pictureExtension(head: Buffer): 'jpg' | 'png' | null {
  if (head.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (head.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

const sum = (sizes: Iterable<number>): number => {
  let total = 0;
  for (const size of sizes) total += size;
  return total;
};

/** A picture to serve: its bytes, or the public address the store has it at. */
export type OpenedPicture = { stream: Readable; type: string } | { redirect: string };

/**
 * Manages the uploads in `store` within `limits`, writing uploads under way in the local folder `dir`. Sizes
 * count what is written, as it is written, so an upload that stalls holds no room; `referenced` answers
 * which stored names some record names; `now` is the clock in epoch milliseconds.
 */
export async function createUploads(
  dir: string,
  store: PictureStore,
  limits: UploadLimits,
  referenced: () => Promise<ReadonlySet<string>>,
  now: () => number,
) {
  const storedPictures = async () => (await store.list()).filter((picture) => NAME_PATTERN.test(picture.name));

  let storedBytes = sum((await storedPictures()).map((picture) => picture.size));
  let writingBytes = 0;
  /** What the uploaders without a session hold and are writing, together. */
  let anonymousBytes = 0;
  const hasRoom = (uploader: Pick<Uploader, 'signedIn'>): boolean =>
    storedBytes + writingBytes < limits.folderMaxBytes &&
    (uploader.signedIn || anonymousBytes < limits.anonymousMaxBytes);

  const clients = new Map<string, ClientUploads>();
  const clientOf = ({ key, signedIn }: Uploader): ClientUploads => {
    let state = clients.get(key);
    if (state === undefined) {
      state = { signedIn, inFlight: 0, writing: 0, held: new Map() };
      clients.set(key, state);
    }
    return state;
  };
  const forget = (key: string, state: ClientUploads): void => {
    if (state.inFlight === 0 && state.held.size === 0) clients.delete(key);
  };
  const countWriting = (state: ClientUploads, bytes: number): void => {
    writingBytes += bytes;
    state.writing += bytes;
    if (!state.signedIn) anonymousBytes += bytes;
  };
  const hold = (state: ClientUploads, name: string, size: number): void => {
    state.held.set(name, size);
    if (!state.signedIn) anonymousBytes += size;
  };
  const release = (state: ClientUploads, name: string): void => {
    const size = state.held.get(name);
    if (size === undefined) return;
    state.held.delete(name);
    if (!state.signedIn) anonymousBytes -= size;
  };
  const dropReferenced = (state: ClientUploads, names: ReadonlySet<string>): void => {
    for (const name of state.held.keys()) if (names.has(name)) release(state, name);
  };
  const heldBytes = (state: ClientUploads): number => sum(state.held.values()) + state.writing;
  const holdsTooMuch = (state: ClientUploads): boolean =>
    state.held.size + state.inFlight >= limits.unreferencedPerClient ||
    heldBytes(state) >= limits.unreferencedBytesPerClient;

  return {
    /** Whether the folder has room for more from such an uploader. */
    hasRoom,
    /** Streams an upload to disk, then keeps it only if it is a JPEG or PNG within the limits of its uploader. */
    async save(stream: LimitedStream, uploader: Uploader): Promise<SaveResult> {
      let state = clientOf(uploader);
      // The database is asked only once the uploader is at its limit, not on every upload.
      if (holdsTooMuch(state)) {
        const names = await referenced();
        // A clean-up meanwhile may have let the uploader's count go.
        state = clientOf(uploader);
        dropReferenced(state, names);
      }
      const refusal: SaveResult | null =
        state.inFlight >= limits.inFlightPerClient
          ? { kind: 'busy' }
          : holdsTooMuch(state)
            ? { kind: 'holding' }
            : hasRoom(state)
              ? null
              : { kind: 'full' };
      if (refusal !== null) {
        forget(uploader.key, state);
        stream.resume();
        return refusal;
      }
      state.inFlight += 1;
      let written = 0;
      // Once over a limit the rest of the upload is read and dropped, so that the reply still reaches the phone.
      let over: SaveResult | null = null;
      let lookedUp = false;
      /** Over its bytes even once the pictures that records have named since are let go (asked once an upload). */
      const overHeldBytes = async (): Promise<boolean> => {
        if (heldBytes(state) <= limits.unreferencedBytesPerClient) return false;
        if (lookedUp) return true;
        lookedUp = true;
        dropReferenced(state, await referenced());
        return heldBytes(state) > limits.unreferencedBytesPerClient;
      };
      const incoming = join(dir, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`);
      let head = Buffer.alloc(0);
      /** The chunk to write on, or nothing once the upload is over a limit. */
      const passed = async (chunk: Buffer): Promise<Buffer | undefined> => {
        if (over !== null) return undefined;
        written += chunk.length;
        countWriting(state, chunk.length);
        if (storedBytes + writingBytes > limits.folderMaxBytes) over = { kind: 'full' };
        else if (!state.signedIn && anonymousBytes > limits.anonymousMaxBytes) over = { kind: 'full' };
        else if (await overHeldBytes()) over = { kind: 'holding' };
        if (over !== null) return undefined;
        if (head.length < PNG.length) head = Buffer.concat([head, chunk.subarray(0, PNG.length - head.length)]);
        return chunk;
      };
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          passed(chunk).then((kept) => done(null, kept), done);
        },
      });
      const file = createWriteStream(incoming, { flags: 'wx' });
      try {
        await pipeline(stream, counted, file);
        if (stream.truncated === true) return { kind: 'too-large' };
        if (over !== null) return over;
        const extension = pictureExtension(head);
        if (extension === null) return { kind: 'not-picture' };
        const name = `${randomBytes(16).toString('hex')}.${extension}`;
        const { size } = await stat(incoming);
        await store.put(name, incoming, extension === 'png' ? 'image/png' : 'image/jpeg');
        storedBytes += size;
        hold(state, name, size);
        return { kind: 'stored', name };
      } finally {
        countWriting(state, -written);
        state.inFlight -= 1;
        forget(uploader.key, state);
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
      let removed = 0;
      for (const { name, size, storedAtMs } of await storedPictures()) {
        if (names.has(name) || storedAtMs >= olderThanMs) continue;
        await store.remove(name);
        storedBytes -= size;
        removed += 1;
        for (const state of clients.values()) release(state, name);
      }
      for (const [key, state] of clients) {
        dropReferenced(state, names);
        forget(key, state);
      }
      return removed;
    },
  };
}

export type Uploads = Awaited<ReturnType<typeof createUploads>>;

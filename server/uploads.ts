// Pictures uploaded by customers: checked by their content, bounded in size, stored under names made here,
// within a cap on the folder's total size.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  rmSync,
  statSync,
  type ReadStream,
} from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const UPLOAD_FILES_PREFIX = '/upload/files/';

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;
const PARTIAL_PREFIX = '.incoming-';
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type SaveResult =
  { kind: 'stored'; name: string } | { kind: 'too-large' } | { kind: 'not-picture' } | { kind: 'full' };

/** A file stream as the multipart parser gives it: `truncated` once it hit the size limit. */
export type LimitedStream = Readable & { truncated?: boolean };

function pictureExtension(head: Buffer): 'jpg' | 'png' | null {
  if (head.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (head.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

/** Manages the upload folder `dir`, which may hold at most `maxBytes` of pictures. */
export function createUploads(dir: string, maxBytes: number) {
  const fileOf = (name: string): string | null => (NAME_PATTERN.test(name) ? join(dir, name) : null);
  const storedNames = (): string[] => readdirSync(dir).filter((name) => NAME_PATTERN.test(name));
  const sizeOf = (name: string): number => statSync(join(dir, name), { throwIfNoEntry: false })?.size ?? 0;

  let storedBytes = storedNames().reduce((sum, name) => sum + sizeOf(name), 0);
  // Room held for uploads under way, each as much as an upload may be, so that together they keep the cap.
  let reservedBytes = 0;
  const hasRoom = (): boolean => storedBytes + reservedBytes + UPLOAD_LIMIT_BYTES <= maxBytes;

  return {
    /** Whether one more upload of the largest size fits under the cap. */
    hasRoom,
    /** Streams an upload to disk, then keeps it only if it is a JPEG or PNG within the limit. */
    async save(stream: LimitedStream): Promise<SaveResult> {
      if (!hasRoom()) {
        stream.resume();
        return { kind: 'full' };
      }
      reservedBytes += UPLOAD_LIMIT_BYTES;
      const incoming = join(dir, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}`);
      let head = Buffer.alloc(0);
      const sniff = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (head.length < PNG.length) head = Buffer.concat([head, chunk.subarray(0, PNG.length - head.length)]);
          done(null, chunk);
        },
      });
      try {
        await pipeline(stream, sniff, createWriteStream(incoming, { flags: 'wx' }));
        if (stream.truncated === true) return { kind: 'too-large' };
        const extension = pictureExtension(head);
        if (extension === null) return { kind: 'not-picture' };
        const name = `${randomBytes(16).toString('hex')}.${extension}`;
        const { size } = await stat(incoming);
        await rename(incoming, join(dir, name));
        storedBytes += size;
        return { kind: 'stored', name };
      } finally {
        reservedBytes -= UPLOAD_LIMIT_BYTES;
        await rm(incoming, { force: true });
      }
    },
    /** The stored picture of a name, or null for a name this service did not make or no longer has. */
    open(name: string): { stream: ReadStream; type: string } | null {
      const file = fileOf(name);
      if (file === null || !existsSync(file)) return null;
      return { stream: createReadStream(file), type: name.endsWith('.png') ? 'image/png' : 'image/jpeg' };
    },
    /** Whether a path ("/upload/files/<name>") names a stored picture. */
    hasPath(path: string): boolean {
      if (!path.startsWith(UPLOAD_FILES_PREFIX)) return false;
      const file = fileOf(path.slice(UPLOAD_FILES_PREFIX.length));
      return file !== null && existsSync(file);
    },
    /** Removes what uploads cut off by a stop of the server left behind; only safe before the server listens. */
    removePartials(): void {
      for (const name of readdirSync(dir)) {
        if (name.startsWith(PARTIAL_PREFIX)) rmSync(join(dir, name), { force: true });
      }
    },
    /**
     * Removes the stored pictures that are not in `referenced` and were stored before `olderThanMs` (epoch
     * milliseconds); answers how many went. It runs without a pause, so no request can refer to a picture
     * between the check and the removal.
     */
    removeUnreferenced(referenced: ReadonlySet<string>, olderThanMs: number): number {
      let removed = 0;
      for (const name of storedNames()) {
        if (referenced.has(name)) continue;
        const info = statSync(join(dir, name), { throwIfNoEntry: false });
        if (info === undefined || info.mtimeMs >= olderThanMs) continue;
        rmSync(join(dir, name), { force: true });
        storedBytes -= info.size;
        removed += 1;
      }
      return removed;
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;

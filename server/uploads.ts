// Pictures uploaded by customers: checked by their content, bounded in size, stored under names made here.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, type ReadStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
export const UPLOAD_FILES_PREFIX = '/upload/files/';

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png)$/;
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type SaveResult = { kind: 'stored'; name: string } | { kind: 'too-large' } | { kind: 'not-picture' };

/** A file stream as the multipart parser gives it: `truncated` once it hit the size limit. */
export type LimitedStream = Readable & { truncated?: boolean };

function pictureExtension(head: Buffer): 'jpg' | 'png' | null {
  if (head.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (head.subarray(0, PNG.length).equals(PNG)) return 'png';
  return null;
}

export function createUploads(dir: string) {
  const fileOf = (name: string): string | null => (NAME_PATTERN.test(name) ? join(dir, name) : null);
  return {
    /** Streams an upload to disk, then keeps it only if it is a JPEG or PNG within the limit. */
    async save(stream: LimitedStream): Promise<SaveResult> {
      const incoming = join(dir, `.incoming-${randomBytes(8).toString('hex')}`);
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
        await rename(incoming, join(dir, name));
        return { kind: 'stored', name };
      } finally {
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
  };
}

export type Uploads = ReturnType<typeof createUploads>;

// The pictures in an S3-compatible bucket, shared by every server process. Credentials come from the
// settings' files or the SDK's usual chain (its environment variables, profile, instance role), never from
// the log: no message here repeats them.
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
  type S3ClientConfig,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { PictureStore, StoredPicture } from './pictureStore.ts';

export interface S3Settings {
  bucket: string;
  /** The storage's address, for storage other than AWS's own (path-style addresses are used then). */
  endpoint?: string;
  region: string;
  /** Keys read from files; without them, the SDK's usual chain. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /** The public address of the bucket's pictures, to send phones to in place of streaming them. */
  publicUrl?: string;
}

const isMissing = (error: unknown): boolean =>
  error instanceof NoSuchKey ||
  error instanceof NotFound ||
  (error as { name?: unknown }).name === 'NoSuchKey' ||
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

/**
 * The pictures under the keys that start with `prefix` ('' or a folder such as 'shop/'): names are the keys
 * without it, and the pictures of one folder never show in the list of another, nor of the bucket's top.
 */
export function s3PictureStore(settings: S3Settings, prefix = ''): PictureStore {
  if (prefix !== '' && (!prefix.endsWith('/') || prefix.startsWith('/')))
    throw new Error(`a picture store's key prefix is a folder such as 'shop/', not '${prefix}'`);
  const config: S3ClientConfig = {
    region: settings.region,
    // Checksums only where S3 asks for them: many S3-compatible storages take no chunked checksum trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint, forcePathStyle: true }),
    ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
  };
  const client = new S3Client(config);
  const Bucket = settings.bucket;
  const typeOf = (name: string): string => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');
  const keyOf = (name: string): string => prefix + name;

  return {
    async put(name, file, type) {
      const { size } = await stat(file);
      try {
        await client.send(
          new PutObjectCommand({
            Bucket,
            Key: keyOf(name),
            Body: createReadStream(file),
            ContentLength: size,
            ContentType: type,
          }),
        );
      } finally {
        await rm(file, { force: true });
      }
    },
    async open(name) {
      try {
        const { Body } = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(name) }));
        return Body instanceof Readable ? Body : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    // A copy onto itself is how S3 gives an object a new time.
    async touch(name) {
      try {
        await client.send(
          new CopyObjectCommand({
            Bucket,
            Key: keyOf(name),
            CopySource: `${Bucket}/${keyOf(name)}`,
            MetadataDirective: 'REPLACE',
            ContentType: typeOf(name),
          }),
        );
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async has(name) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(name) }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    // The delimiter leaves the deeper folders (another store's prefix) out of the page, as common prefixes.
    async list() {
      const pictures: StoredPicture[] = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: prefix, Delimiter: '/', ContinuationToken }),
        );
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(prefix.length);
          if (name === undefined || name === '' || name.includes('/')) continue;
          pictures.push({ name, size: object.Size ?? 0, storedAtMs: object.LastModified?.getTime() ?? 0 });
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
      return pictures;
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(name) }));
    },
    publicUrl: (name) =>
      settings.publicUrl === undefined
        ? null
        : `${settings.publicUrl.replace(/\/+$/, '')}/${prefix}${encodeURIComponent(name)}`,
  };
}

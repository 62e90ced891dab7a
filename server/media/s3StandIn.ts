// An S3 server in this process (s3rver) with one bucket, for the tests of the pictures kept in a bucket.
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from './s3PictureStore.ts';

export interface S3StandIn {
  /** The settings of a store on its bucket. */
  settings: S3Settings;
  /** The names of the objects deletes were asked for, in order, once for each ask. */
  deleted: string[];
  /** Dates a stored object back, as if stored at `atMs` (epoch milliseconds). */
  age(name: string, atMs: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startS3StandIn(): Promise<S3StandIn> {
  const directory = await mkdtemp(join(tmpdir(), 'shop-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: 'pictures' }],
  });
  const deleted: string[] = [];
  // Ahead of s3rver's own routes, which end a request without passing it on.
  server.middleware.unshift(async (ctx, next) => {
    if (ctx.method === 'DELETE') deleted.push(decodeURIComponent(ctx.path.split('/').pop() ?? ''));
    await next();
  });
  const { port } = await server.run();
  return {
    settings: {
      bucket: 'pictures',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
    deleted,
    // s3rver keeps each object as a file and gives its time as the object's.
    age: async (name, atMs) => {
      const at = new Date(atMs);
      await utimes(join(directory, 'pictures', `${name}._S3rver_object`), at, at);
    },
    stop: async () => {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

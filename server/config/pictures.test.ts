import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { picturesFromEnv } from './pictures.ts';

const dir = mkdtempSync(join(tmpdir(), 'shop-s3-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const keyFile = (name: string, text: string, mode = 0o600): string => {
  const file = join(dir, name);
  writeFileSync(file, text);
  chmodSync(file, mode);
  return file;
};

describe('the picture store settings', () => {
  it('keep the pictures in the folder when no bucket is named', () => {
    expect(picturesFromEnv({})).toBeNull();
  });

  it('read a bucket, its storage and the keys from owner-only files', () => {
    const env = {
      S3_BUCKET: 'shop-pictures',
      S3_ENDPOINT: 'https://minio.example.com',
      S3_ACCESS_KEY_ID_FILE: keyFile('id', 'AKIDEXAMPLE\n'),
      S3_SECRET_ACCESS_KEY_FILE: keyFile('secret', 'wJalrXUtnFEMI\n'),
      PICTURES_PUBLIC_URL: 'https://img.example.com',
    };
    expect(picturesFromEnv(env)).toEqual({
      bucket: 'shop-pictures',
      region: 'us-east-1',
      endpoint: 'https://minio.example.com',
      publicUrl: 'https://img.example.com',
      credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'wJalrXUtnFEMI' },
    });
  });

  it.each([
    [{ PICTURES_PUBLIC_URL: 'https://img.example.com' }, /set S3_BUCKET/],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be/],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID_FILE: '/nowhere' }, /go together/],
    [
      { S3_BUCKET: 'b', S3_ACCESS_KEY_ID_FILE: keyFile('open-id', 'x', 0o644), S3_SECRET_ACCESS_KEY_FILE: '/x' },
      /owner only/,
    ],
  ])('refuse %j', (env, message) => {
    expect(() => picturesFromEnv(env)).toThrow(message);
  });
});

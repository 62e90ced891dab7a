import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3StandIn, type S3StandIn } from '../media/s3StandIn.ts';
import { startTestServer } from '../testing.ts';

let s3: S3StandIn;
beforeAll(async () => {
  s3 = await startS3StandIn();
});
afterAll(() => s3?.stop());

describe('pictures uploaded to a bucket', () => {
  it('are served by every server on it, from the bucket, and none is left in the upload folder', async () => {
    const [one, other] = [
      await startTestServer({ pictures: s3.settings }),
      await startTestServer({ pictures: s3.settings }),
    ];
    try {
      const path = new URL(await one.uploadPicture()).pathname;
      expect(readdirSync(one.uploadDir)).toEqual([]);
      const served = await other.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      expect((await other.app.inject({ method: 'GET', url: `/upload/files/${'0'.repeat(32)}.jpg` })).statusCode).toBe(
        404,
      );
    } finally {
      await one.close();
      await other.close();
    }
  });

  it('send the phone to the public address when the shop has one', async () => {
    const server = await startTestServer({
      pictures: { ...s3.settings, publicUrl: 'https://img.example.com/shop' },
    });
    try {
      const path = new URL(await server.uploadPicture()).pathname;
      const served = await server.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(301);
      expect(served.headers.location).toBe(`https://img.example.com/shop/${path.split('/').pop()}`);
    } finally {
      await server.close();
    }
  });
});

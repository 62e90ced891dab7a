import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3PictureStore } from '../media/s3PictureStore.ts';
import { startS3StandIn, type S3StandIn } from '../media/s3StandIn.ts';
import { moveFolderInto, SHOP_PICTURES_KEY_PREFIX } from '../media/shopPictures.ts';
import { startTestServer } from '../testing.ts';
import { signedInStaff, uploadShopPicture } from './console/consoleTesting.ts';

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
      // The upload answers a full address on the first server; only its path can be asked of the
      // other one.
      const path = new URL(await one.uploadPicture()).pathname;
      expect(readdirSync(one.uploadDir)).toEqual([]);
      const served = await other.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      // This name has the length of a stored one but was given to no upload, so the lookup itself
      // has to answer 404.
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
      // Customers' pictures lie at the top of the bucket, so only the file name follows the public
      // address; "shop" is part of that address here, not a key prefix.
      expect(served.headers.location).toBe(`https://img.example.com/shop/${path.split('/').pop()}`);
    } finally {
      await server.close();
    }
  });
});

describe("the shop's pictures with a bucket", () => {
  it("are served and accepted by every server on it, and the customers' clean-up leaves them", async () => {
    const [one, other] = [
      await startTestServer({ pictures: s3.settings }),
      await startTestServer({ pictures: s3.settings }),
    ];
    try {
      // Eight bytes between JPEG's start and end markers are enough for an upload and can be
      // compared whole below.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
      const uploaded = await uploadShopPicture(one, await signedInStaff(one, 'owner'), jpeg);
      const { path } = uploaded.json<{ path: string }>();
      const name = path.split('/').pop() ?? '';
      const served = await other.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(jpeg);

      // The other server takes the picture for its records: it finds it in the bucket, not on its disk.
      const owner = await signedInStaff(other, 'owner');
      const banner = (picPath: string) => owner.call('banners', { body: { picPath, link: '', sort: 1 } });
      expect((await banner(path)).statusCode).toBe(200);
      // A path of the right form is not enough: without a stored picture behind it the banner is
      // refused.
      expect((await banner(`/upload/shop/${'0'.repeat(32)}.jpg`)).statusCode).toBe(400);

      // An unnamed customer's upload as old goes, the shop's picture stays.
      const customers = new URL(await one.uploadPicture()).pathname.split('/').pop() ?? '';
      const longAgo = Date.UTC(2025, 0, 1);
      // Both objects get the same old date, so age alone cannot explain why one goes and the other
      // stays.
      await s3.age(customers, longAgo);
      await s3.age(`shop/${name}`, longAgo);
      await one.runJobs();
      expect(s3.deleted).toContain(customers);
      expect(s3.deleted).not.toContain(name);
      expect((await other.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    } finally {
      await one.close();
      await other.close();
    }
  });

  it('send the browser to the public address when the shop has one', async () => {
    const server = await startTestServer({ pictures: { ...s3.settings, publicUrl: 'https://img.example.com/p' } });
    try {
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
      const { path } = (await uploadShopPicture(server, await signedInStaff(server, 'owner'), jpeg)).json<{
        path: string;
      }>();
      const served = await server.app.inject({ method: 'GET', url: path });
      expect(served.statusCode).toBe(301);
      // Unlike a customer's picture, the shop's keeps its "shop/" key prefix behind the public
      // address.
      expect(served.headers.location).toBe(`https://img.example.com/p/shop/${path.split('/').pop()}`);
    } finally {
      await server.close();
    }
  });

  it('take in, once, those a folder kept from before the shop had a bucket', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-pictures-'));
    try {
      const kept = `${'e'.repeat(32)}.png`;
      // Only the first name has the form of a stored picture; the other two must stay in the
      // folder untouched.
      for (const name of [kept, '.incoming-1', 'notes.txt']) writeFileSync(join(dir, name), name);
      const store = s3PictureStore(s3.settings, SHOP_PICTURES_KEY_PREFIX);
      expect(await moveFolderInto(dir, store)).toBe(1);
      expect(readdirSync(dir).sort()).toEqual(['.incoming-1', 'notes.txt']);
      expect(await store.has(kept)).toBe(true);
      // The first run emptied the folder of pictures, so a repeated run finds nothing to move.
      expect(await moveFolderInto(dir, store)).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

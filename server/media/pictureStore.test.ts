// One contract for every picture store: the local folder, and S3 through a stand-in S3 server.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPictureStore, type PictureStore } from './pictureStore.ts';
import { s3PictureStore } from './s3PictureStore.ts';
import { startS3StandIn, type S3StandIn } from './s3StandIn.ts';

/**
 * Read once at load, before any picture is stored, so the touch test adds a minute to it to get a
 * time later than the upload.
 */
const NOW = Date.now();
/**
 * Holds the staged uploads and the local stores' folders alike, so removing it at the end clears
 * both.
 */
let workDir = '';
let s3: S3StandIn;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'shop-picture-store-'));
  s3 = await startS3StandIn();
});
afterAll(async () => {
  await s3?.stop();
  await rm(workDir, { recursive: true, force: true });
});

/**
 * Numbers the staged files and also ends the picture names, which keeps both unique. Names stay 32
 * characters before the extension as long as this has one digit.
 */
let made = 0;
/** A finished upload in the staging folder, as the upload service leaves it before it is stored. */
async function staged(bytes: Buffer): Promise<string> {
  made += 1;
  const file = join(workDir, `.incoming-${made}`);
  await writeFile(file, bytes);
  return file;
}

/**
 * Functions and not stores, because this table is built at load, when beforeAll has not yet set
 * workDir and s3. The local one opens a new empty folder each time, the S3 one the same bucket
 * again.
 */
const stores: [string, () => Promise<PictureStore>][] = [
  [
    'the local folder',
    async () => {
      const dir = await mkdtemp(join(workDir, 'local-'));
      return localPictureStore(dir);
    },
  ],
  ['an S3 bucket', async () => s3PictureStore(s3.settings)],
];

describe.each(stores)('the picture store in %s', (_where, open) => {
  it('keeps what it is given, byte for byte, lists it with its size, and forgets it on removal', async () => {
    const store = await open();
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70_000, 7)]);
    const file = await staged(picture);
    const name = `${'a'.repeat(31)}${made}.jpg`;
    await store.put(name, file, 'image/jpeg');
    // Storing has to take the staged file away. The slice cuts the folder and its separator off,
    // leaving a name such as ".incoming-1" to look for.
    expect((await readdir(workDir)).includes(file.slice(workDir.length + 1))).toBe(false);

    expect(await store.has(name)).toBe(true);
    const stream = await store.open(name);
    expect(stream).not.toBeNull();
    expect((await buffer(stream!)).equals(picture)).toBe(true);
    expect((await store.list()).find((one) => one.name === name)).toMatchObject({ size: picture.length });

    await store.remove(name);
    // After a removal, has, open and list must all agree that the picture is gone.
    expect(await store.has(name)).toBe(false);
    expect(await store.open(name)).toBeNull();
    expect((await store.list()).map((one) => one.name)).not.toContain(name);
  });

  it('answers none for a name it never had, and touches only what it has', async () => {
    const store = await open();
    expect(await store.open(`${'f'.repeat(32)}.png`)).toBeNull();
    expect(await store.touch(`${'f'.repeat(32)}.png`, NOW)).toBe(false);
    // Uses made + 1 because staged() raises the counter only in the next statement: with made at 1
    // the name ends in 2, like its staged file.
    const name = `${'b'.repeat(31)}${made + 1}.png`;
    await store.put(name, await staged(Buffer.from('png bytes')), 'image/png');
    // The fallbacks are chosen to fail: Infinity here and -Infinity below make the comparison
    // false if either listing lacks the picture.
    const before = (await store.list()).find((one) => one.name === name)?.storedAtMs ?? Infinity;
    expect(await store.touch(name, NOW + 60_000)).toBe(true);
    const after = (await store.list()).find((one) => one.name === name)?.storedAtMs ?? -Infinity;
    // An unchanged time passes too; what must not happen is that a touch moves it back.
    expect(after).toBeGreaterThanOrEqual(before);
    expect((await buffer((await store.open(name))!)).toString()).toBe('png bytes');
  });
});

it('keeps two stores on one bucket, at its top and under a prefix, apart in every way', async () => {
  const top = s3PictureStore(s3.settings);
  const shop = s3PictureStore(s3.settings, 'shop/');
  // The same name goes into both stores on purpose, so that only the prefix can keep the two
  // pictures apart.
  const name = `${'c'.repeat(32)}.jpg`;
  await top.put(name, await staged(Buffer.from('the customer')), 'image/jpeg');
  await shop.put(name, await staged(Buffer.from('the shop')), 'image/jpeg');
  const other = `${'d'.repeat(32)}.png`;
  await shop.put(other, await staged(Buffer.from('the shop only')), 'image/png');

  expect((await buffer((await top.open(name))!)).toString()).toBe('the customer');
  expect((await buffer((await shop.open(name))!)).toString()).toBe('the shop');
  expect(await top.has(other)).toBe(false);
  expect(await top.touch(other, NOW)).toBe(false);
  // Searches with includes, so that the picture would also be caught if the top store listed it
  // with its prefix, as "shop/" and the name.
  expect((await top.list()).filter((one) => one.name.includes(other))).toEqual([]);
  // A whole listing can be compared here because no other test stores under this prefix.
  expect((await shop.list()).map((one) => one.name).sort()).toEqual([name, other]);

  await top.remove(name);
  expect(await shop.has(name)).toBe(true);
  await shop.remove(other);
  expect(await shop.has(other)).toBe(false);
  await shop.remove(name);
});

it("gives the public address of a picture, under the store's prefix, only when the shop set one", () => {
  const settings = { bucket: 'pictures', region: 'us-east-1' };
  expect(s3PictureStore(settings).publicUrl('a.jpg')).toBeNull();
  const publicUrl = 'https://img.example.com/pictures/';
  expect(s3PictureStore({ ...settings, publicUrl }).publicUrl('a.jpg')).toBe('https://img.example.com/pictures/a.jpg');
  expect(s3PictureStore({ ...settings, publicUrl }, 'shop/').publicUrl('a.jpg')).toBe(
    'https://img.example.com/pictures/shop/a.jpg',
  );
  // A prefix without its closing slash is refused as soon as the store is made, before any picture
  // is stored.
  expect(() => s3PictureStore(settings, 'shop')).toThrow(/prefix/);
});

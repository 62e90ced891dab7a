/*
 * Runs the uploads service over a real temporary folder and a test database, with a fixed clock,
 * to check that a path check shields a picture from the clean-up that follows. The check must come
 * before the clean-up, since its new file time is the only thing that tells the two pictures
 * apart.
 */
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openTestDatabase } from '../db/testDatabase.ts';
import { createUploadAccounts } from '../db/uploadAccounts.ts';
import { localPictureStore } from './pictureStore.ts';
import { createUploads, UPLOAD_FILES_PREFIX } from './uploads.ts';

const NOW = Date.UTC(2025, 5, 1, 8, 0, 0);
const HOUR_MS = 3_600_000;
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps an old picture that a record is being written with, though the records asked do not name it yet', async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-uploads-'));
  // Both names need 32 hex digits and a known extension, or the path check and the clean-up would
  // pass over them.
  const [named, forgotten] = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'];
  const longAgo = new Date(NOW - 2 * HOUR_MS);
  for (const name of [named, forgotten]) {
    writeFileSync(join(dir, name), 'picture');
    utimesSync(join(dir, name), longAgo, longAgo);
  }
  const limits = {
    folderMaxBytes: 1e6,
    anonymousMaxBytes: 1e6,
    inFlightPerClient: 1,
    unreferencedPerClient: 1,
    unreferencedBytesPerClient: 1e6,
  };
  // The records answer as they stood before the message naming the picture was written.
  const database = await openTestDatabase();
  const uploads = createUploads(
    dir,
    localPictureStore(dir),
    createUploadAccounts(database.db, limits),
    () => Promise.resolve(new Set<string>()),
    () => NOW,
  );
  expect(await uploads.hasPath(`${UPLOAD_FILES_PREFIX}${named}`)).toBe(true);
  // The cutoff is 07:00: the untouched picture dates from 06:00 and goes, the touched one now from
  // 08:00 and stays.
  expect(await uploads.removeUnreferenced(NOW - HOUR_MS)).toBe(1);
  expect(readdirSync(dir)).toEqual([named]);
  await database.close();
});

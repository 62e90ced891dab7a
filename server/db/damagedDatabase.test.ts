/*
 * Checks that the server refuses to start on a damaged SQLite file, and that a backup is made only
 * from a sound one. Each test works in its own temporary folder, where most first let a real start
 * and stop lay down a shop. The damage is then done to the closed file directly, and the next
 * start or backup must reject it with a message the operator can act on. Other tests cover a start
 * with no file, a backup of a running shop and the order of backup names.
 */
import Database from 'better-sqlite3';
import {
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { backUp, backupName } from './backup.ts';
import { DamagedDatabase } from './damagedDatabase.ts';

let dir: string;
let dbFile: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-open-'));
  dbFile = join(dir, 'shop.db');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Nothing is kept between calls but the files in dir, so a second call is a restart on the same
 * shop.
 */
const start = () => buildServer({ database: { sqliteFile: dbFile }, uploadDir: join(dir, 'uploads'), clientDir: dir });

/** A demo shop's database, laid down by a start and a stop. */
async function madeShop(): Promise<void> {
  await (await start()).close();
}

/**
 * Opens its own read-only connection, so it can count in a backup or beside a running server
 * without changing the file.
 */
const goodsCount = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM goods').get()?.n ?? 0;
  } finally {
    db.close();
  }
};

/** Writes `bytes` over the file from `offset`. */
function overwrite(file: string, offset: number, bytes: Buffer): void {
  // The 'r+' mode writes in place; 'w' would first cut the file to nothing.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

describe('a start on a damaged database', () => {
  // Each row holds the case's name, the damage to do and the wording expected in the refusal.
  it.each<[string, () => Promise<void> | void, RegExp]>([
    ['an empty file', () => writeFileSync(dbFile, ''), /is an empty file\. It is not taken for a new shop/],
    ['a file that is no database', () => writeFileSync(dbFile, 'not a database '.repeat(300)), /is damaged \(/],
    [
      'a shop cut off at half its size',
      async () => {
        await madeShop();
        // Rounds down to a whole 4096-byte block, so the cut falls on a block's edge: 103 blocks
        // halve to 51.5 and leave 51.
        truncateSync(dbFile, Math.floor(statSync(dbFile).size / 2 / 4096) * 4096);
      },
      /is damaged \(/,
    ],
    [
      'a shop with a page of its goods overwritten',
      async () => {
        await madeShop();
        // Replaces bytes 12288 to 16383, the fourth block. The file header in the first block
        // survives, so the file still passes for a database at first glance.
        overwrite(dbFile, 3 * 4096, Buffer.alloc(4096, 0x5a));
      },
      /is damaged \(/,
    ],
  ])('stops on %s, naming the file and the backup to restore', async (_case, damage, says) => {
    await damage();
    const before = statSync(dbFile).size;
    // The catch turns the refusal into a value. Had the start succeeded, error would be the server
    // and the next check would fail.
    const error: unknown = await start().catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(DamagedDatabase);
    const message = (error as DamagedDatabase).message;
    expect(message).toMatch(says);
    expect(message).toContain(dbFile);
    expect(message).toMatch(/latest backup/);
    // Nothing was laid down over it: no demo shop seeded into an empty file.
    expect(statSync(dbFile).size).toBe(before);
  });

  it('starts a new shop where there is no file, and starts again on it', async () => {
    await madeShop();
    expect(goodsCount(dbFile)).toBeGreaterThan(0);
    await (await start()).close();
  });
});

describe('npm run backup', () => {
  it('copies a running shop to a file named by the time, for its owner only', async () => {
    const app = await start();
    try {
      const folder = join(dir, 'backups');
      // Months count from 0 in Date.UTC, so 5 is June, as the name below shows.
      const copy = await backUp(dbFile, folder, new Date(Date.UTC(2025, 5, 1, 8, 0, 5)));
      expect(copy).toBe(join(folder, 'shop-20250601T080005Z.db'));
      expect(goodsCount(copy)).toBe(goodsCount(dbFile));
      // The mask drops the file type bits; 0o600 lets the owner read and write and nobody else do
      // anything.
      expect(statSync(copy).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });

  it('refuses to keep a copy of a damaged database', async () => {
    await madeShop();
    overwrite(dbFile, 3 * 4096, Buffer.alloc(4096, 0x5a));
    const folder = join(dir, 'backups');
    // The pattern [\s\S]* also matches line breaks, so the two phrases may stand on different
    // lines. The empty folder then shows that no partial copy stayed behind.
    await expect(backUp(dbFile, folder, new Date())).rejects.toThrow(/is damaged[\s\S]*No backup was made/);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('names copies so that they sort by age', () => {
    // Two times one second apart across a new year: the fixed-width fields make plain text order
    // the same as time order.
    const names = [Date.UTC(2025, 11, 31, 23, 59, 59), Date.UTC(2026, 0, 1, 0, 0, 0)].map((time) =>
      backupName(new Date(time)),
    );
    expect(names).toEqual(['shop-20251231T235959Z.db', 'shop-20260101T000000Z.db']);
    expect([...names].reverse().sort()).toEqual(names);
  });
});

/*
 * Checks that a data folder made in demo mode cannot be started live, nor the other way round.
 * Each case makes a database with a real start and stop, alters it through a direct connection,
 * then starts a server on it again in a chosen mode. That second start must either succeed or
 * throw DataModeMismatch with the mode the folder was made in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DataModeMismatch } from './dataMode.ts';
import { openDb, type Db } from './engine.ts';
import { aCustomer } from './testRows.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-mode-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Both starts of a test share one folder and differ only in demo, so a refusal can come only from
 * what the database holds.
 */
const start = (demo: boolean) =>
  buildServer({
    database: { sqliteFile: join(dir, 'shop.db') },
    uploadDir: join(dir, 'uploads'),
    clientDir: dir,
    demo,
    publicOrigin: 'https://shop.example.com',
  });

type Alteration = (db: Db) => Promise<void>;

/** Starts and stops a server once, then changes the database as `alter` says. */
async function made(demo: boolean, alter: Alteration): Promise<void> {
  // The server is closed before the direct connection opens, and that connection is destroyed
  // before the next start, even if the alteration throws.
  await (await start(demo)).close();
  const db = openDb({ sqliteFile: join(dir, 'shop.db') });
  try {
    await alter(db);
  } finally {
    await db.destroy();
  }
}

const asMade: Alteration = () => Promise.resolve();
const forgetMode: Alteration = async (db) => {
  await db.deleteFrom('data_mode').execute();
};
/**
 * With no recorded mode, a single customer is enough for the folder to count as demo, so a start
 * with DEMO=0 is refused.
 */
const withCustomer: Alteration = async (db) => {
  await forgetMode(db);
  await aCustomer(db);
};

describe('the mode a data folder was made in', () => {
  // The columns are the name, the mode made in, the alteration, the mode started in, and the mode
  // the refusal names, or null where the start must succeed.
  it.each<[string, boolean, Alteration, boolean, 'demo' | 'live' | null]>([
    ['a demo folder started with DEMO=0', true, asMade, false, 'demo'],
    ['a DEMO=0 folder started in demo mode', false, asMade, true, 'live'],
    ['a folder of no recorded mode that someone signed in to, started with DEMO=0', true, withCustomer, false, 'demo'],
    ['a demo folder started in demo mode again', true, asMade, true, null],
    ['a DEMO=0 folder started with DEMO=0 again', false, asMade, false, null],
    ['a folder of no recorded mode that nobody used, started with DEMO=0', true, forgetMode, false, null],
  ])('%s', async (_case, madeInDemo, alter, demo, refusedAs) => {
    await made(madeInDemo, alter);
    if (refusedAs === null) {
      await (await start(demo)).close();
      return;
    }
    const error: unknown = await start(demo).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(DataModeMismatch);
    expect((error as DataModeMismatch).made).toBe(refusedAs);
    const advice = (error as DataModeMismatch).advice('/srv/shop-data');
    expect(advice).toContain('/srv/shop-data (DATA_DIR)');
    // The two wordings differ: a demo folder's advice says "a new folder", a live one's "another
    // folder".
    expect(advice).toMatch(/DATA_DIR to (a new|another) folder/);
  });

  // No mode and no customers: the start with demo false records 'live', so the demo start after it
  // is refused.
  it('records the mode of the first start, which a later start in the other mode then meets', async () => {
    await made(true, forgetMode);
    await (await start(false)).close();
    await expect(start(true)).rejects.toBeInstanceOf(DataModeMismatch);
  });
});

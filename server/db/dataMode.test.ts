import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { DataModeMismatch } from './dataMode.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-mode-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const start = (demo: boolean) =>
  buildServer({
    dbFile: join(dir, 'shop.db'),
    uploadDir: join(dir, 'uploads'),
    clientDir: dir,
    demo,
    publicOrigin: 'https://shop.example.com',
  });

/** Starts and stops a server once, then changes the database as `alter` says. */
async function made(demo: boolean, alter = (_db: Database.Database): void => undefined): Promise<void> {
  await (await start(demo)).close();
  const db = new Database(join(dir, 'shop.db'));
  alter(db);
  db.close();
}

const forgetMode = (db: Database.Database): void => {
  db.exec('DELETE FROM data_mode');
};
const withCustomer = (db: Database.Database): void => {
  forgetMode(db);
  db.exec("INSERT INTO customers (phone, created_at) VALUES ('13912345678', 0)");
};

describe('the mode a data folder was made in', () => {
  it.each<[string, boolean, (db: Database.Database) => void, boolean, 'demo' | 'live' | null]>([
    ['a demo folder started with DEMO=0', true, () => undefined, false, 'demo'],
    ['a DEMO=0 folder started in demo mode', false, () => undefined, true, 'live'],
    ['a folder of no recorded mode that someone signed in to, started with DEMO=0', true, withCustomer, false, 'demo'],
    ['a demo folder started in demo mode again', true, () => undefined, true, null],
    ['a DEMO=0 folder started with DEMO=0 again', false, () => undefined, false, null],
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
    expect(advice).toMatch(/DATA_DIR to (a new|another) folder/);
  });

  it('records the mode of the first start, which a later start in the other mode then meets', async () => {
    await made(true, forgetMode);
    await (await start(false)).close();
    await expect(start(true)).rejects.toBeInstanceOf(DataModeMismatch);
  });
});

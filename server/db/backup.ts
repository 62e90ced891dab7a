// A copy of the shop database taken while the server runs, through SQLite's online backup, so that it is
// whole even when orders are written meanwhile.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** "shop-20250601T080000Z.db": named by the time it was taken (UTC), so that names sort by age. */
export function backupName(date: Date): string {
  const stamp = date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
  return `shop-${stamp}.db`;
}

/**
 * Copies `dbFile` into `folder` (made when missing, for its owner only) and answers the copy's path. A copy
 * that SQLite does not find whole is removed and refused, so that a damaged file never passes for a backup.
 */
export async function backUp(dbFile: string, folder: string, now: Date): Promise<string> {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const target = join(folder, backupName(now));
  const db = new Database(dbFile, { fileMustExist: true });
  try {
    await db.backup(target);
  } catch (error) {
    // A copy cut off (a full disk, say) is no backup.
    rmSync(target, { force: true });
    throw error;
  } finally {
    db.close();
  }
  const copy = new Database(target);
  // The copy keeps the shop's WAL mode; as one file of its own it can be moved and restored alone.
  copy.pragma('journal_mode = DELETE');
  const check: unknown = copy.pragma('quick_check', { simple: true });
  copy.close();
  if (check !== 'ok') {
    rmSync(target, { force: true });
    throw new Error(
      `The copy of ${dbFile} is damaged (${String(check)}): the database itself may be. No backup was made.`,
    );
  }
  chmodSync(target, 0o600);
  return target;
}

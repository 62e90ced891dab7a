import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { StartRefusal } from '../config/startRefusal.ts';
import { createSchema } from './schema.ts';

/** A database file that the server will not start on: empty, not a database, or damaged. */
export class DamagedDatabase extends StartRefusal {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(
      problem === 'empty'
        ? `The database ${file} is an empty file. It is not taken for a new shop, since a shop's data may have ` +
            'been lost there: put the latest backup in its place (README, "Backups and restoring"), or delete ' +
            'the file to start a new shop.'
        : `The database ${file} is damaged (${problem}), so the server does not start on it. Stop every process ` +
            'that uses it, move it aside with its -wal and -shm files, and put the latest backup in its place ' +
            '(README, "Backups and restoring").',
    );
  }
}

// SQLite's answers for a file that is no database, or one whose pages do not hold together.
const DAMAGE = /^SQLITE_(CORRUPT|NOTADB)/;

/**
 * Opens (and on first start creates) the shop database; ':memory:' gives a fresh one for tests. A file that
 * exists but is empty, or that SQLite finds damaged, throws DamagedDatabase rather than start on it.
 */
export function openDatabase(file: string): Database.Database {
  const onDisk = file !== ':memory:';
  if (onDisk && statSync(file, { throwIfNoEntry: false })?.size === 0) throw new DamagedDatabase(file, 'empty');
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    if (onDisk) {
      db.pragma('journal_mode = WAL');
      // It reads every page once: a truncated or overwritten file is found here, before anything is written.
      const check: unknown = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new DamagedDatabase(file, String(check));
    }
    // Every commit reaches the disk before it is acknowledged, so a power cut loses no order or withdrawal.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    createSchema(db);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof Database.SqliteError && DAMAGE.test(error.code))
      throw new DamagedDatabase(file, error.message);
    throw error;
  }
}

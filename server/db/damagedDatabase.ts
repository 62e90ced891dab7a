// A database file the server will not start on: empty, not a database, or damaged. It names the file and
// what to do, in place of a raw SQLite stack.
import { StartRefusal } from '../config/startRefusal.ts';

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
export const SQLITE_DAMAGE = /^SQLITE_(CORRUPT|NOTADB)/;

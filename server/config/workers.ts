// WORKERS: how many server processes `npm start` runs behind its one port. On PostgreSQL one per core by
// default; on SQLite one, since its file has one writer and the other processes would wait for it.

/** The number of processes from WORKERS (unset or empty: the default); one that cannot be stops the start. */
export function workersOf(text: string | undefined, onPostgres: boolean, cores: number): number {
  if (text === undefined || text.trim() === '') return onPostgres ? Math.max(1, cores) : 1;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`WORKERS must be a whole number above 0, not "${text}"`);
  if (value > 1 && !onPostgres)
    throw new Error(
      `WORKERS=${value} needs DATABASE_URL: the SQLite file has one writer, so one process serves it ` +
        '(unset WORKERS, or keep the data in PostgreSQL)',
    );
  return value;
}

// The counters of the request limits, shared by every process on the database: each take is one statement
// that adds one (or starts the window again once it is over) and answers the count, so that two processes
// never both read a count before either wrote it.
import { sql } from 'kysely';
import type { Db } from './engine.ts';

/** A key's count in its window, and the milliseconds until the window is over. */
export interface WindowCount {
  current: number;
  ttl: number;
}

const countOf = (row: { count: number; reset_at: number } | undefined, at: number): WindowCount =>
  row === undefined || row.reset_at <= at ? { current: 0, ttl: 0 } : { current: row.count, ttl: row.reset_at - at };

/** `now` is the clock in epoch milliseconds. */
export function createRateLimitCounts(db: Db, now: () => number) {
  return {
    /** Counts one request at the key, in a window of `windowMs` from the first. */
    async take(key: string, windowMs: number): Promise<WindowCount> {
      const at = now();
      const result = await sql<{ count: number; reset_at: number }>`
        INSERT INTO rate_limit_counts (key, count, reset_at) VALUES (${key}, 1, ${at + windowMs})
        ON CONFLICT (key) DO UPDATE SET
          count = CASE WHEN rate_limit_counts.reset_at <= ${at} THEN 1 ELSE rate_limit_counts.count + 1 END,
          reset_at = CASE WHEN rate_limit_counts.reset_at <= ${at} THEN excluded.reset_at
            ELSE rate_limit_counts.reset_at END
        RETURNING count, reset_at`.execute(db);
      return countOf(result.rows[0], at);
    },
    /** Gives back one request counted at the key in its window; never below none. */
    async giveBack(key: string): Promise<WindowCount> {
      const at = now();
      const row = await db
        .updateTable('rate_limit_counts')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('count', '>', 0)
        .where('reset_at', '>', at)
        .returning(['count', 'reset_at'])
        .executeTakeFirst();
      return countOf(row, at);
    },
    async read(key: string): Promise<WindowCount> {
      const at = now();
      return countOf(
        await db
          .selectFrom('rate_limit_counts')
          .select(['count', 'reset_at'])
          .where('key', '=', key)
          .executeTakeFirst(),
        at,
      );
    },
    /** Forgets the windows that are over; answers how many went. */
    async purgeExpired(): Promise<number> {
      const gone = await db.deleteFrom('rate_limit_counts').where('reset_at', '<=', now()).executeTakeFirst();
      return Number(gone.numDeletedRows);
    },
  };
}

export type RateLimitCounts = ReturnType<typeof createRateLimitCounts>;

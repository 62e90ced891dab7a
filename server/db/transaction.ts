// Transactions that a busy shop may have to run twice: PostgreSQL at READ COMMITTED ends one of two that
// wait for each other (a deadlock) or that its checks cannot order (a serialization failure), SQLite gives
// up on a write lock another process held too long, and a drawn number may turn out taken. Bodies do no I/O
// outside the transaction, so running one again is safe.
import { Transaction } from 'kysely';
import { engineOf, type Db } from './engine.ts';
import type { Database } from './tables.ts';
import { testPause } from './testPause.ts';

export interface TransactionOptions {
  /**
   * A single-column UNIQUE constraint, as `table.column`, whose collision means "draw again" (an order
   * number two orders drew at once) rather than a fault.
   */
  retryOnUnique?: `${string}.${string}`;
  /** Runs of the body at most, the first included (5 when not given). */
  attempts?: number;
}

const ATTEMPTS = 5;

interface DriverError {
  code: string;
  message: string;
  constraint?: unknown;
}

function isDriverError(error: unknown): error is DriverError {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'string';
}

/** Whether the error is a collision on the UNIQUE constraint of `column` of `table`, on either engine. */
export function isUniqueViolation(error: unknown, tableColumn: `${string}.${string}`): boolean {
  if (!isDriverError(error)) return false;
  // PostgreSQL names a column's UNIQUE constraint table_column_key; SQLite names the column in its message.
  if (error.code === '23505') return error.constraint === `${tableColumn.replace('.', '_')}_key`;
  return error.code === 'SQLITE_CONSTRAINT_UNIQUE' && error.message === `UNIQUE constraint failed: ${tableColumn}`;
}

function mayRetry(error: unknown, options: TransactionOptions): boolean {
  if (!isDriverError(error)) return false;
  if (error.code === '40001' || error.code === '40P01' || error.code.startsWith('SQLITE_BUSY')) return true;
  return options.retryOnUnique !== undefined && isUniqueViolation(error, options.retryOnUnique);
}

/** A pause that grows with each try, at random within it, so that two bodies that collided part ways. */
function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));
}

/**
 * Runs `body` in a transaction and answers what it answers: on SQLite one that holds the write lock from
 * its start, on PostgreSQL at READ COMMITTED. A deadlock, a serialization failure, a busy SQLite database or
 * a collision on `retryOnUnique` rolls it back and runs it again, up to `attempts` times in all; any other
 * error rolls it back and is thrown. Inside another transaction, the body joins that one.
 */
export async function inTransaction<T>(
  db: Db,
  body: (trx: Transaction<Database>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db instanceof Transaction) return body(db);
  const attempts = options.attempts ?? ATTEMPTS;
  const begin = engineOf(db) === 'postgres' ? db.transaction().setIsolationLevel('read committed') : db.transaction();
  for (let attempt = 1; ; attempt++) {
    try {
      return await begin.execute(async (trx) => {
        const answer = await body(trx);
        await testPause();
        return answer;
      });
    } catch (error) {
      if (attempt >= attempts || !mayRetry(error, options)) throw error;
      await pause(attempt);
    }
  }
}

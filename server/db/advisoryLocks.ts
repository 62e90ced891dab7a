// Work that only one of several server processes on one PostgreSQL database may do at a time: a periodic
// job's run, the migration and seeding at start. Each takes an advisory lock named for the work, in a
// transaction of its own on one pooled connection, so that the lock goes with that transaction however the
// work ends (a process that dies mid-run drops its connection, and the lock with it). The work itself runs
// on other connections of the pool. On SQLite one process owns the file, so the locks are no-ops there.
import { sql } from 'kysely';
import { engineOf, type Db, type Queryable } from './engine.ts';

// The first key of PostgreSQL's two-key advisory locks, which sets the shop's apart from anyone else's on
// the same server (the one-key space, where the migrator takes its lock, does not overlap with it).
const SHOP_LOCKS = 0x5eed;

const key = (name: string) => sql`${SHOP_LOCKS}::integer, hashtext(${name})`;

/** Runs `work` once no other process holds the lock `name`, holding it meanwhile; answers what `work` does. */
export async function whileLocked<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) === 'sqlite') return work();
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${key(name)})`.execute(trx);
    return work();
  });
}

/**
 * Runs `work` holding the lock `name` when no other process holds it, and answers whether it ran. On SQLite
 * `work` starts at once, in the caller's turn.
 */
export async function unlessLocked(db: Db, name: string, work: () => void | Promise<void>): Promise<boolean> {
  if (engineOf(db) === 'sqlite') {
    await work();
    return true;
  }
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_xact_lock(${key(name)}) AS locked`.execute(
      trx,
    );
    if (rows[0]?.locked !== true) return false;
    await work();
    return true;
  });
}

/**
 * Waits for the lock `name` inside the transaction `trx` and holds it until that ends, for counts that one
 * statement cannot check and write at once. SQLite's transactions hold its one write lock from their start.
 */
export async function lockInTransaction(trx: Queryable, name: string): Promise<void> {
  if (engineOf(trx) === 'sqlite') return;
  await sql`SELECT pg_advisory_xact_lock(${key(name)})`.execute(trx);
}

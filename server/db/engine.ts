/**
 * The shop's database as a Kysely instance: SQLite (better-sqlite3) in the data folder by default, PostgreSQL
 * when `DATABASE_URL` is set. Every repository is written once, for both.
 *
 * How a repository is written on this layer:
 * - `createX(db: Db)` answers an object of async methods; each keeps the shop's units and outcome words.
 * - Plain reads and writes go through the builder; a statement clearer as text (a list with joins, a
 *   summary) goes through its `sql` template, never through string concatenation.
 * - What differs between the engines goes through the helpers of `sqlHelpers.ts` (`insertId`, `contains`,
 *   `forUpdate`, `countUp`, `now`), never through a test of the engine in a repository.
 * - A read that many requests make (the catalogue, the session of a token) goes through `compiledOnce`
 *   (`sqlHelpers.ts`), which builds and compiles it once: building costs more than SQLite's run of it.
 * - A read that decides a write runs in `inTransaction` (`transaction.ts`), whose body uses its `trx` only
 *   (on SQLite, a query on `db` inside it waits for the transaction forever) and does no other I/O, since a
 *   body may run again. Where SQLite's single writer kept a read true until the write, the body locks the
 *   rows it reads with `forUpdate`, several rows of a table in id order so that two bodies never wait for
 *   each other.
 * - Values come back as the shop keeps them on both engines: BIGINT ids and times, COUNT and SUM as numbers
 *   (`pgTypes.ts`), hashes as Buffers.
 * - A new table or column is a new module of `migrations/`, listed in `migrate.ts`, and its columns in
 *   `tables.ts`. Tests open `openTestDatabase()` (`testDatabase.ts`), so that each runs on both engines.
 *
 * @example
 * export function createBalances(db: Db) {
 *   return {
 *     balanceOf: async (customerId: number): Promise<number | null> =>
 *       (await db.selectFrom('balances').select('balance_fen').where('customer_id', '=', customerId)
 *         .executeTakeFirst())?.balance_fen ?? null,
 *     withdraw: (customerId: number, amountFen: number, account: string, nowSeconds: number) =>
 *       inTransaction(db, async (trx): Promise<'accepted' | 'above-balance'> => {
 *         const row = await forUpdate(trx, trx.selectFrom('balances').select('balance_fen')
 *           .where('customer_id', '=', customerId)).executeTakeFirst();
 *         if (row === undefined || amountFen > row.balance_fen) return 'above-balance';
 *         await trx.updateTable('balances').set({ balance_fen: row.balance_fen - amountFen })
 *           .where('customer_id', '=', customerId).execute();
 *         await insertId(trx, 'withdrawals', { customer_id: customerId, amount_fen: amountFen, account,
 *           status: 'open', created_at: nowSeconds });
 *         return 'accepted';
 *       }),
 *   };
 * }
 */
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryExecutor,
  type QueryResult,
  markAsAbortedTransactionErrorOrThrow,
} from 'kysely';
import { statSync } from 'node:fs';
import pg from 'pg';
import { DamagedDatabase, SQLITE_DAMAGE } from './damagedDatabase.ts';
import { shopTypes } from './pgTypes.ts';
import type { Database } from './tables.ts';

export type Db = Kysely<Database>;
export type EngineName = 'sqlite' | 'postgres';

/** Where the data lives: a PostgreSQL server's database, or an SQLite file (':memory:' for tests). */
export type DatabaseSource =
  | {
      databaseUrl: string;
      /** Connections the server may be asked to hold open at once (10 when not given). */
      poolSize?: number;
    }
  | { sqliteFile: string };

/** A database or a transaction on it, of whichever tables. */
export interface Queryable {
  getExecutor(): QueryExecutor;
}

/** Which engine a database (or a transaction on it) speaks. */
export function engineOf(db: Queryable): EngineName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const STATEMENTS_KEPT = 200;

/**
 * The SQLite connection with a statement kept for each SQL text it ran lately: preparing a statement costs
 * more than running most of the shop's, and better-sqlite3 runs one again with new values. A statement runs
 * to its end within one call here, so a kept one is never in use twice at once; a stream prepares its own.
 */
class StatementCachingConnection implements DatabaseConnection {
  readonly #statements = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly database: SqliteDatabase.Database) {}

  #statement(text: string): SqliteDatabase.Statement {
    const kept = this.#statements.get(text);
    if (kept !== undefined) {
      // Taken out and put back, so that the Map's order runs from the least to the most lately used.
      this.#statements.delete(text);
      this.#statements.set(text, kept);
      return kept;
    }
    const statement = this.database.prepare(text);
    this.#statements.set(text, statement);
    if (this.#statements.size > STATEMENTS_KEPT)
      this.#statements.delete(this.#statements.keys().next().value as string);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const inTransactionBefore = this.database.inTransaction;
    try {
      const statement = this.#statement(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // A failure that ended the transaction (SQLITE_FULL, say) tells Kysely not to roll back what is gone.
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // A stream holds its statement between rows, so it runs on a statement of its own.
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.database.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

// Kysely begins SQLite transactions deferred: one that reads before it writes then fails with SQLITE_BUSY
// when another connection wrote meanwhile. Taking the write lock at the start makes it wait its turn instead.
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #connection: StatementCachingConnection;

  constructor(database: SqliteDatabase.Database) {
    super({ database });
    this.#connection = new StatementCachingConnection(database);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// SQLite rolls DDL back like any other statement, so a migration cut off half-way leaves nothing behind.
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase.Database) {
    super({ database });
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}

// The one place an SQLite file is opened: what the server checks of a file before it serves from it goes here.
/**
 * Opens (and on first start creates) the SQLite file; ':memory:' gives a fresh one for tests. A file that
 * exists but is empty, or that SQLite finds damaged, throws DamagedDatabase rather than start on it.
 */
function openSqlite(file: string): Db {
  const onDisk = file !== ':memory:';
  if (onDisk && statSync(file, { throwIfNoEntry: false })?.size === 0) throw new DamagedDatabase(file, 'empty');
  let database: SqliteDatabase.Database | undefined;
  try {
    database = new SqliteDatabase(file);
    if (onDisk) {
      database.pragma('journal_mode = WAL');
      // It reads every page once: a truncated or overwritten file is found here, before anything is written.
      const check: unknown = database.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new DamagedDatabase(file, String(check));
    }
    // Every commit reaches the disk before it is acknowledged, so a power cut loses no order or withdrawal.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
  } catch (error) {
    database?.close();
    if (error instanceof SqliteDatabase.SqliteError && SQLITE_DAMAGE.test(error.code))
      throw new DamagedDatabase(file, error.message);
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new ShopSqliteDialect(database) });
  return db;
}

function openPostgres(connectionString: string, poolSize: number | undefined): Db {
  const pool = new pg.Pool({
    connectionString,
    types: shopTypes,
    ...(poolSize === undefined ? {} : { max: poolSize }),
  });
  // A connection the server closed while idle is dropped from the pool, and the next query opens another;
  // without a listener the pool's error event would end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database (without migrating it: see `migrate.ts`); `destroy()` closes it. */
export function openDb(source: DatabaseSource): Db {
  return 'databaseUrl' in source ? openPostgres(source.databaseUrl, source.poolSize) : openSqlite(source.sqliteFile);
}

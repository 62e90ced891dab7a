// The few statements that SQLite and PostgreSQL spell differently, so that a repository never asks which
// engine it runs on, and the hot reads compiled once. Each takes the database or the transaction it runs in.
import {
  sql,
  type Compilable,
  type CompiledQuery,
  type Expression,
  type Insertable,
  type RawBuilder,
  type Selectable,
  type SqlBool,
} from 'kysely';
import { engineOf, type Db, type Queryable } from './engine.ts';
import type { Database } from './tables.ts';

/** Columns of a table that hold a whole number. */
type NumberColumn<Row> = {
  [C in keyof Selectable<Row> & string]: Selectable<Row>[C] extends number ? C : never;
}[keyof Selectable<Row> & string];

/** The text as a LIKE pattern that finds it anywhere, its own %, _ and \ matching themselves. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * True where `value` holds `text`, letters of either case alike (LIKE on SQLite, which folds ASCII letters
 * only; ILIKE on PostgreSQL); %, _ and \ in the text are plain characters.
 */
export function contains(db: Queryable, value: Expression<string | null>, text: string): RawBuilder<SqlBool> {
  const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${value} ${like} ${containsPattern(text)} ESCAPE '\\'`;
}

/**
 * The select with the rows it reads locked until the transaction ends (FOR UPDATE) on PostgreSQL; as it is on
 * SQLite, where the transaction holds the one write lock already.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Queryable, query: Q): Q {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** The time on the database's clock, in Unix seconds or milliseconds, as one statement sees it. */
export function now(db: Queryable, unit: 'seconds' | 'milliseconds' = 'seconds'): RawBuilder<number> {
  if (engineOf(db) === 'postgres')
    return unit === 'seconds'
      ? sql<number>`floor(extract(epoch from statement_timestamp()))::bigint`
      : sql<number>`floor(extract(epoch from statement_timestamp()) * 1000)::bigint`;
  return unit === 'seconds' ? sql<number>`unixepoch()` : sql<number>`CAST(unixepoch('subsec') * 1000 AS INTEGER)`;
}

/** Inserts one row and answers the id the database gave it. */
export async function insertId<T extends keyof Database & string>(
  db: Db,
  table: T,
  values: Insertable<Database[T]>,
): Promise<number> {
  const names = Object.keys(values);
  const row = await sql<{
    id: number;
  }>`INSERT INTO ${sql.table(table)} (${sql.join(names.map((name) => sql.ref(name)))})
    VALUES (${sql.join(Object.values(values))}) RETURNING id`.execute(db);
  const id = row.rows[0]?.id;
  if (id === undefined) throw new Error(`the insert into ${table} answered no id`);
  return id;
}

/**
 * Adds one to `counter` of the row at `key`, or makes that row with 1 (and `alsoSet`'s values, which an
 * existing row takes too), in one statement that two callers never both read before either writes;
 * answers the new count. `key` names the columns of the table's primary key or of a unique index.
 */
export async function countUp<T extends keyof Database & string>(
  db: Db,
  table: T,
  key: Partial<Insertable<Database[T]>>,
  counter: NumberColumn<Database[T]>,
  alsoSet: Partial<Insertable<Database[T]>> = {},
): Promise<number> {
  const keyNames = Object.keys(key);
  const alsoNames = Object.keys(alsoSet);
  const names = [...keyNames, counter, ...alsoNames].map((name) => sql.ref(name));
  const values = [...Object.values(key), 1, ...Object.values(alsoSet)];
  const updates = [
    sql`${sql.ref(counter)} = ${sql.ref(`${table}.${counter}`)} + 1`,
    ...alsoNames.map((name) => sql`${sql.ref(name)} = ${sql.ref(`excluded.${name}`)}`),
  ];
  const result = await sql<{ count: number }>`INSERT INTO ${sql.table(table)} (${sql.join(names)})
    VALUES (${sql.join(values)})
    ON CONFLICT (${sql.join(keyNames.map((name) => sql.ref(name)))}) DO UPDATE SET ${sql.join(updates)}
    RETURNING ${sql.ref(counter)} AS count`.execute(db);
  const count = result.rows[0]?.count;
  if (count === undefined) throw new Error(`the count of ${table} answered no row`);
  return count;
}

/** Stands in for the value at `index` while a query is compiled once, and is found among its parameters. */
class ValueSlot {
  constructor(readonly index: number) {}
}

/**
 * The query of `build`, built and compiled once for `db` and then run with each call's values: for the reads
 * of every page, whose building and compiling takes longer than SQLite takes to run them. `build` is handed
 * stand-ins for its values and passes each on unchanged as a value of the query (a comparison's right side,
 * a limit), never into a list or a computation; one it does not pass on throws here.
 */
export function compiledOnce<Values extends unknown[], Row>(
  db: Db,
  build: (...values: Values) => Compilable<Row>,
): (...values: Values) => Promise<Row[]> {
  const slots = Array.from({ length: build.length }, (_, index) => new ValueSlot(index));
  const compiled = build(...(slots as Values)).compile();
  for (const slot of slots)
    if (!compiled.parameters.includes(slot))
      throw new Error(`the query compiled once does not take value ${slot.index} as a parameter`);
  return async (...values) => {
    const parameters = compiled.parameters.map((value) => (value instanceof ValueSlot ? values[value.index] : value));
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(query)).rows;
  };
}

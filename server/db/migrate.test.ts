import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineOf, openDb, type Db } from './engine.ts';
import { migrateToLatest } from './migrate.ts';
import { parseBigInt, parseNumeric } from './pgTypes.ts';
import { insertId } from './sqlHelpers.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer } from './testRows.ts';

// A data folder's shop.db as the server wrote it before migrations: the demo shop, two customers signed in
// by SMS, a third phone's code, a profile, an address, an invoice, a favourite, a share, a withdrawal, a paid
// and an unpaid order (made through the test server's routes and saved with better-sqlite3's serialize()).
const LANDED = new URL('./fixtures/landed-shop.db', import.meta.url).pathname;

type Row = Record<string, unknown>;

function tablesOf(file: string): Map<string, Row[]> {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    const names = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((row) => row.name);
    return new Map(names.map((name) => [name, db.prepare<[], Row>(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
  } finally {
    db.close();
  }
}

function shapeOf(file: string): Row[] {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    return db
      .prepare<[], Row>(
        `SELECT m.name AS tbl, c.name, c.type, c."notnull", c.dflt_value, c.pk
         FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' ORDER BY m.name, c.cid`,
      )
      .all()
      .concat(
        db
          .prepare<[], Row>(
            // The rename quotes the names it rewrites; the checks and indexes must say the same all the same.
            "SELECT type, name, replace(sql, '\"', '') AS sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name",
          )
          .all(),
      );
  } finally {
    db.close();
  }
}

/** The ledger's tables and indexes as the server lays them down. */
function ledgerStatements(file: string): string[] {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    return (
      db
        .prepare<[], { sql: string }>(
          "SELECT sql FROM sqlite_master WHERE tbl_name = 'payment_ledger' ORDER BY type DESC",
        )
        .all()
        // As the ledger was before migrations: without the refund columns that 0006 added to it since.
        .map((row) => row.sql.replace(/,\s*refund_(?:attempts|retry_at|refusal) [^,)]*/g, ''))
    );
  } finally {
    db.close();
  }
}

/** Changes a copy of the landed folder as `alter` says, as a folder of other records would have them. */
function landedWith(file: string, alter: (db: SqliteDatabase.Database) => void): string {
  copyFileSync(LANDED, file);
  const db = new SqliteDatabase(file);
  try {
    alter(db);
  } finally {
    db.close();
  }
  return file;
}

const LEDGER_ROWS = 'SELECT order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at';

describe('a data folder from before migrations', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'shop-landed-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  async function migrated(name: string, from?: string): Promise<string> {
    const file = join(folder, name);
    if (from !== undefined && from !== file) copyFileSync(from, file);
    const db = openDb({ sqliteFile: file });
    await migrateToLatest(db);
    await db.destroy();
    return file;
  }

  it('keeps every record, the one-row table under its new key and the payments on the ledger', async () => {
    // The paid order's payment by a notice, and one tried by hand (no trade number) of an order since cancelled.
    const landed = landedWith(join(folder, 'landed.db'), (db) => {
      db.exec('UPDATE orders SET status = 0, paid_at = created_at + 10, cancelled_at = created_at + 60 WHERE id = 2');
      db.exec("INSERT INTO provider_payments (order_id, method, trade_no) VALUES (1, 1, 'A1'), (2, 2, '')");
    });
    const before = tablesOf(landed);
    const after = tablesOf(await migrated('landed.db', landed));
    expect(before.get('customers')).toHaveLength(2);
    const { only, ...mode } = before.get('data_mode')?.[0] ?? {};
    expect(after.get('data_mode')).toEqual([{ ...mode, id: only }]);
    expect(after.has('provider_payments')).toBe(false);
    for (const [table, rows] of before)
      // Later migrations add columns: every row keeps what it held.
      if (table !== 'data_mode' && table !== 'provider_payments') expect(after.get(table), table).toMatchObject(rows);
    const created = 1_748_764_800;
    const db = new SqliteDatabase(landed, { readonly: true });
    try {
      expect(db.prepare(`${LEDGER_ROWS} FROM payment_ledger ORDER BY id`).all()).toEqual([
        {
          order_id: 1,
          method: 1,
          trade_no: 'A1',
          amount_fen: 12_800,
          state: 'applied',
          reason: null,
          created_at: created,
          refund_due_at: null,
        },
        {
          order_id: 2,
          method: 2,
          trade_no: 'unknown-2',
          amount_fen: 17_000,
          state: 'refund_due',
          reason: 'cancelled',
          created_at: created + 10,
          refund_due_at: created + 60,
        },
      ]);
    } finally {
      db.close();
    }
  });

  it('keeps the ledger of a folder that had it before migrations', async () => {
    const statements = ledgerStatements(await migrated('for-ledger.db'));
    const landed = landedWith(join(folder, 'landed-ledger.db'), (db) => {
      db.exec('DROP TABLE provider_payments');
      for (const statement of statements) db.exec(statement);
      db.exec(`INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, created_at)
        VALUES (1, 1, 'A1', 12800, 'applied', 1748764800)`);
    });
    const before = tablesOf(landed);
    const after = tablesOf(await migrated('landed-ledger.db', landed));
    // Every row kept as it was; the columns added since come with their defaults.
    for (const [table, rows] of before) if (table !== 'data_mode') expect(after.get(table), table).toMatchObject(rows);
    expect(shapeOf(landed)).toEqual(shapeOf(await migrated('new-ledger.db')));
  });

  it('ends in the shape of a new database, tables, columns and indexes alike', async () => {
    expect(shapeOf(await migrated('landed-shape.db', LANDED))).toEqual(shapeOf(await migrated('new.db')));
  });
});

describe('the migrated schema', () => {
  let test: TestDatabase;
  let db: Db;
  beforeAll(async () => {
    test = await openTestDatabase();
    db = test.db;
  });
  afterAll(() => test.close());

  it('runs each migration once', async () => {
    await migrateToLatest(db);
    const ran = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db);
    expect(ran.rows.map((row) => row.name)).toEqual([
      '0001_schema',
      '0002_payment_ledger',
      '0003_sms_waits',
      '0004_console',
      '0005_shared_limits',
      '0006_provider_refunds',
      '0007_shop_catalogue',
      '0008_uploads',
    ]);
  });

  it('holds times in milliseconds, hashes as bytes and ids as numbers', async () => {
    const hash = Buffer.from([0, 1, 254, 255]);
    const sentAt = 1_750_000_000_123;
    await db
      .insertInto('sms_codes')
      .values({ phone: '13912345678', code_hash: hash, sent_at: sentAt, expires_at: sentAt + 300_000 })
      .execute();
    const row = await db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', '13912345678')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({
      phone: '13912345678',
      code_hash: hash,
      sent_at: sentAt,
      expires_at: sentAt + 300_000,
      wrong_tries: 0,
    });
    expect(Buffer.isBuffer(row.code_hash)).toBe(true);
    expect(typeof (await aCustomer(db))).toBe('number');
  });

  it('keeps one row of the data mode', async () => {
    await db.insertInto('data_mode').values({ id: 1, mode: 'live', made_at: 0 }).execute();
    await expect(db.insertInto('data_mode').values({ id: 2, mode: 'live', made_at: 0 }).execute()).rejects.toThrow(
      /check/i,
    );
  });

  it('answers counts and sums as numbers, and refuses one past 2^53', async () => {
    const customerId = await aCustomer(db);
    await insertId(db, 'system_messages', { title: 'a', content: '', created_at: 2 ** 40 });
    await insertId(db, 'system_messages', { title: 'b', content: '', created_at: 2 ** 40 });
    const totals = await db
      .selectFrom('system_messages')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('created_at').as('sum')])
      .executeTakeFirstOrThrow();
    expect(totals).toEqual({ count: 2, sum: 2 ** 41 });
    expect(customerId).toBeGreaterThan(0);
    if (engineOf(db) === 'postgres')
      await expect(sql`SELECT 9007199254740993::bigint AS n`.execute(db)).rejects.toThrow(RangeError);
  });
});

describe('PostgreSQL numbers', () => {
  it.each([
    ['0', 0],
    ['-42', -42],
    ['9007199254740991', 2 ** 53 - 1],
  ])('reads the BIGINT %s as %d', (text, value) => {
    expect(parseBigInt(text)).toBe(value);
    expect(parseNumeric(text)).toBe(value);
  });

  it.each(['9007199254740992', '-9007199254740993', '123456789012345678901234567890'])('refuses %s', (text) => {
    expect(() => parseBigInt(text)).toThrow(RangeError);
    expect(() => parseNumeric(text)).toThrow(RangeError);
  });

  it('reads a NUMERIC with a fraction as the nearest number', () => {
    expect(parseNumeric('12.50')).toBe(12.5);
  });
});

// Records that belong to one customer each (delivery addresses, invoice titles): every statement names the
// customer, so that nobody reads or changes another customer's record.
import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { forUpdate } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';

/** 1 marks the customer's one default record, 2 an ordinary one. */
export type DefaultFlag = 1 | 2;

export type OwnedValues<F extends string> = Readonly<Record<F, string>> & { readonly isdefault: DefaultFlag };

export type OwnedRow<F extends string> = OwnedValues<F> & { readonly id: number };

export interface OwnedRecords<F extends string> {
  /** The customer's records, the default first, then the newest first. */
  list(customerId: number): Promise<OwnedRow<F>[]>;
  /** The customer's record of that id, or null when there is none (another customer's included). */
  find(customerId: number, id: number): Promise<OwnedRow<F> | null>;
  /** The new record's id, or null when the customer already keeps as many as allowed. */
  create(customerId: number, values: OwnedValues<F>, nowSeconds: number): Promise<number | null>;
  /** False when the customer has no record of that id. */
  update(customerId: number, id: number, values: OwnedValues<F>): Promise<boolean>;
  /** False when the customer has no record of that id. */
  remove(customerId: number, id: number): Promise<boolean>;
}

export interface OwnedTable<F extends string> {
  /** A table of this code base; never a name from outside. */
  table: 'addresses' | 'invoices';
  fields: readonly F[];
  /** How many records one customer may keep. */
  limit: number;
}

// The two tables share their shape but for the fields, so the statements are written once, as text with
// the table's and the fields' names from the code and every value bound.
export function createOwnedRecords<F extends string>(db: Db, spec: OwnedTable<F>): OwnedRecords<F> {
  const { fields, limit } = spec;
  const table = sql.table(spec.table);
  const columns = sql.join(['id', ...fields, 'isdefault'].map((column) => sql.ref(column)));

  const findOne = async (on: Db, customerId: number, id: number): Promise<OwnedRow<F> | null> =>
    (
      await sql<OwnedRow<F>>`SELECT ${columns} FROM ${table} WHERE customer_id = ${customerId} AND id = ${id}`.execute(
        on,
      )
    ).rows[0] ?? null;
  // A customer's records change one write at a time, so the count and the one default hold as on a single writer.
  const lockCustomer = (trx: Db, customerId: number) =>
    forUpdate(trx, trx.selectFrom('customers').select('id').where('id', '=', customerId)).execute();
  const clearDefault = (trx: Db, customerId: number) =>
    sql`UPDATE ${table} SET isdefault = 2 WHERE customer_id = ${customerId} AND isdefault = 1`.execute(trx);

  return {
    list: async (customerId) =>
      (
        await sql<OwnedRow<F>>`SELECT ${columns} FROM ${table} WHERE customer_id = ${customerId}
          ORDER BY isdefault ASC, id DESC`.execute(db)
      ).rows,
    find: (customerId, id) => findOne(db, customerId, id),
    create: (customerId, values, nowSeconds) =>
      inTransaction(db, async (trx) => {
        await lockCustomer(trx, customerId);
        const counted = await sql<{ count: number }>`SELECT COUNT(*) AS count FROM ${table}
          WHERE customer_id = ${customerId}`.execute(trx);
        if ((counted.rows[0]?.count ?? 0) >= limit) return null;
        if (values.isdefault === 1) await clearDefault(trx, customerId);
        const inserted = await sql<{ id: number }>`INSERT INTO ${table}
          (customer_id, ${sql.join(fields.map((field) => sql.ref(field)))}, isdefault, created_at)
          VALUES (${customerId}, ${sql.join(fields.map((field) => values[field]))}, ${values.isdefault}, ${nowSeconds})
          RETURNING id`.execute(trx);
        const id = inserted.rows[0]?.id;
        if (id === undefined) throw new Error(`the insert into ${spec.table} answered no id`);
        return id;
      }),
    update: (customerId, id, values) =>
      inTransaction(db, async (trx) => {
        await lockCustomer(trx, customerId);
        if ((await findOne(trx, customerId, id)) === null) return false;
        if (values.isdefault === 1) await clearDefault(trx, customerId);
        const changes = sql.join(fields.map((field) => sql`${sql.ref(field)} = ${values[field]}`));
        await sql`UPDATE ${table} SET ${changes}, isdefault = ${values.isdefault}
          WHERE customer_id = ${customerId} AND id = ${id}`.execute(trx);
        return true;
      }),
    remove: async (customerId, id) => {
      const result = await sql`DELETE FROM ${table} WHERE customer_id = ${customerId} AND id = ${id}`.execute(db);
      return (result.numAffectedRows ?? 0n) > 0n;
    },
  };
}

export const ADDRESS_FIELDS = ['name', 'phone', 'city', 'address'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];
export const INVOICE_FIELDS = ['company', 'number', 'open_account'] as const;
export type InvoiceField = (typeof INVOICE_FIELDS)[number];
/** How many addresses, and how many invoice titles, one customer may keep. */
export const OWNED_RECORD_LIMIT = 50;

export function createAddresses(db: Db): OwnedRecords<AddressField> {
  return createOwnedRecords(db, { table: 'addresses', fields: ADDRESS_FIELDS, limit: OWNED_RECORD_LIMIT });
}

export function createInvoices(db: Db): OwnedRecords<InvoiceField> {
  return createOwnedRecords(db, { table: 'invoices', fields: INVOICE_FIELDS, limit: OWNED_RECORD_LIMIT });
}

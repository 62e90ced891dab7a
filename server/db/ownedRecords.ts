// Records that belong to one customer each (delivery addresses, invoice titles): every statement names the
// customer, so that nobody reads or changes another customer's record.
import type { Database } from 'better-sqlite3';

/** 1 marks the customer's one default record, 2 an ordinary one. */
export type DefaultFlag = 1 | 2;

export type OwnedValues<F extends string> = Readonly<Record<F, string>> & { readonly isdefault: DefaultFlag };

export type OwnedRow<F extends string> = OwnedValues<F> & { readonly id: number };

export interface OwnedRecords<F extends string> {
  /** The customer's records, the default first, then the newest first. */
  list(customerId: number): OwnedRow<F>[];
  /** The customer's record of that id, or null when there is none (another customer's included). */
  find(customerId: number, id: number): OwnedRow<F> | null;
  /** The new record's id, or null when the customer already keeps as many as allowed. */
  create(customerId: number, values: OwnedValues<F>, nowSeconds: number): number | null;
  /** False when the customer has no record of that id. */
  update(customerId: number, id: number, values: OwnedValues<F>): boolean;
  /** False when the customer has no record of that id. */
  remove(customerId: number, id: number): boolean;
}

export interface OwnedTable<F extends string> {
  /** A table of this code base; never a name from outside. */
  table: 'addresses' | 'invoices';
  fields: readonly F[];
  /** How many records one customer may keep. */
  limit: number;
}

export function createOwnedRecords<F extends string>(db: Database, spec: OwnedTable<F>): OwnedRecords<F> {
  const { table, fields, limit } = spec;
  const columns = ['id', ...fields, 'isdefault'].join(', ');
  const named = (field: string): string => `@${field}`;

  const listAll = db.prepare<[number], OwnedRow<F>>(
    `SELECT ${columns} FROM ${table} WHERE customer_id = ? ORDER BY isdefault ASC, id DESC`,
  );
  const findOne = db.prepare<[number, number], OwnedRow<F>>(
    `SELECT ${columns} FROM ${table} WHERE customer_id = ? AND id = ?`,
  );
  const count = db.prepare<[number], { count: number }>(`SELECT COUNT(*) AS count FROM ${table} WHERE customer_id = ?`);
  const clearDefault = db.prepare<[number]>(
    `UPDATE ${table} SET isdefault = 2 WHERE customer_id = ? AND isdefault = 1`,
  );
  const insert = db.prepare<Record<string, string | number>>(
    `INSERT INTO ${table} (customer_id, ${fields.join(', ')}, isdefault, created_at)
     VALUES (@customer_id, ${fields.map(named).join(', ')}, @isdefault, @created_at)`,
  );
  const change = db.prepare<Record<string, string | number>>(
    `UPDATE ${table} SET ${fields.map((field) => `${field} = @${field}`).join(', ')}, isdefault = @isdefault
     WHERE customer_id = @customer_id AND id = @id`,
  );
  const drop = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE customer_id = ? AND id = ?`);

  const create = db.transaction((customerId: number, values: OwnedValues<F>, nowSeconds: number): number | null => {
    if ((count.get(customerId)?.count ?? 0) >= limit) return null;
    if (values.isdefault === 1) clearDefault.run(customerId);
    return Number(insert.run({ ...values, customer_id: customerId, created_at: nowSeconds }).lastInsertRowid);
  });
  const update = db.transaction((customerId: number, id: number, values: OwnedValues<F>): boolean => {
    if (findOne.get(customerId, id) === undefined) return false;
    if (values.isdefault === 1) clearDefault.run(customerId);
    change.run({ ...values, customer_id: customerId, id });
    return true;
  });

  return {
    list: (customerId) => listAll.all(customerId),
    find: (customerId, id) => findOne.get(customerId, id) ?? null,
    create,
    update,
    remove: (customerId, id) => drop.run(customerId, id).changes > 0,
  };
}

export const ADDRESS_FIELDS = ['name', 'phone', 'city', 'address'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];
export const INVOICE_FIELDS = ['company', 'number', 'open_account'] as const;
export type InvoiceField = (typeof INVOICE_FIELDS)[number];
/** How many addresses, and how many invoice titles, one customer may keep. */
export const OWNED_RECORD_LIMIT = 50;

export function createAddresses(db: Database): OwnedRecords<AddressField> {
  return createOwnedRecords(db, { table: 'addresses', fields: ADDRESS_FIELDS, limit: OWNED_RECORD_LIMIT });
}

export function createInvoices(db: Database): OwnedRecords<InvoiceField> {
  return createOwnedRecords(db, { table: 'invoices', fields: INVOICE_FIELDS, limit: OWNED_RECORD_LIMIT });
}

/*
 * Starts several writes of one customer's invoice records together and checks afterwards that the
 * limit and the single default still hold. The tests share one database, opened before the first
 * and closed after the last, and each makes a customer of its own, so the records of one never
 * count in the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './engine.ts';
import { createOwnedRecords, INVOICE_FIELDS, type OwnedValues } from './ownedRecords.ts';
import { openTestDatabase, type TestDatabase } from './testDatabase.ts';
import { aCustomer } from './testRows.ts';

let test: TestDatabase;
let db: Db;
beforeAll(async () => {
  test = await openTestDatabase(10);
  db = test.db;
});
afterAll(() => test.close());

const LIMIT = 3;
const invoice = (n: number, isdefault: 1 | 2): OwnedValues<(typeof INVOICE_FIELDS)[number]> => ({
  company: `公司${n}`,
  number: `91310114MA1GT3KX${n}`,
  open_account: '工商银行嘉定支行',
  isdefault,
});

// Requests of one customer that arrive together, as a double tap or two phones do.
describe('owned records written at once', () => {
  const records = () => createOwnedRecords(db, { table: 'invoices', fields: INVOICE_FIELDS, limit: LIMIT });

  it('never keep more than the limit', async () => {
    const customer = await aCustomer(db);
    // Eight creations meet a limit of 3, so three answer an id and the other five null, which the
    // filter drops.
    const ids = await Promise.all(Array.from({ length: 8 }, (_, n) => records().create(customer, invoice(n, 2), 1)));
    expect(ids.filter((id) => id !== null)).toHaveLength(LIMIT);
    expect(await records().list(customer)).toHaveLength(LIMIT);
  });

  it('keep one default, whether made or changed to it', async () => {
    const customer = await aCustomer(db);
    // As many creations as the limit allows, so none is refused; each clears the default before
    // it, and the last to get the customer's lock keeps the flag.
    await Promise.all(Array.from({ length: LIMIT }, (_, n) => records().create(customer, invoice(n, 1), 1)));
    const made = await records().list(customer);
    expect(made.filter((record) => record.isdefault === 1)).toHaveLength(1);
    await Promise.all(made.map((record, n) => records().update(customer, record.id, invoice(n, 1))));
    expect((await records().list(customer)).filter((record) => record.isdefault === 1)).toHaveLength(1);
  });
});

// Rows the tests stand on, each with the fewest fields its table asks for, and the few reads and changes
// that the tests make besides the routes: on `Db`, so that a test runs on both engines.
import type { Db } from './engine.ts';
import { insertId } from './sqlHelpers.ts';
import type { Database } from './tables.ts';

let phones = 0;

/** A new customer with a phone of its own; answers its id. */
export function aCustomer(db: Db): Promise<number> {
  phones += 1;
  return insertId(db, 'customers', { phone: `139${String(phones).padStart(8, '0')}`, created_at: 1_750_000_000 });
}

/** A new order of the customer under `orderNumber`; answers its id. */
export function anOrder(db: Db, customerId: number, orderNumber: string): Promise<number> {
  return insertId(db, 'orders', {
    order_number: orderNumber,
    customer_id: customerId,
    pay_fen: 100,
    piece_count: 1,
    receive_name: '王师傅',
    receive_phone: '13800001111',
    receive_city: '上海市 市辖区 嘉定区',
    receive_address: '墨玉路 88 号',
    created_at: 1_750_000_000,
  });
}

/** How many rows the table holds. */
export async function countOf(db: Db, table: keyof Database): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return count;
}

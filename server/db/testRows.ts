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

/** Every goods, in id order, with the columns by which a test picks a variant or a family. */
export function goodsVariants(db: Db) {
  return db
    .selectFrom('goods')
    .select(['id', 'sku', 'sp', 'cid', 'attribute_id', 'spec1', 'spec2', 'grade', 'isdefault'])
    .orderBy('id')
    .execute();
}

/** The id of the category of that title. */
export async function categoryIdOf(db: Db, title: string): Promise<number> {
  return (await db.selectFrom('categories').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/** The id of the customer of that sign-in phone. */
export async function customerIdOf(db: Db, phone: string): Promise<number> {
  return (await db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

/** The goods of every review, in the reviews' id order. */
export async function reviewedGoods(db: Db): Promise<number[]> {
  return (await db.selectFrom('reviews').select('goods_id').orderBy('id').execute()).map((row) => row.goods_id);
}

/** In place of every review, these ones, of no customer's account. */
export async function onlyReviews(
  db: Db,
  reviews: readonly { goodsId: number; nickname: string; detail: string; createdAt: number }[],
): Promise<void> {
  await db.deleteFrom('reviews').execute();
  await db
    .insertInto('reviews')
    .values(
      reviews.map((review) => ({
        goods_id: review.goodsId,
        nickname: review.nickname,
        detail: review.detail,
        created_at: review.createdAt,
      })),
    )
    .execute();
}

/** The goods of every share, by customer and goods. */
export async function sharedGoods(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('shares').select('goods_id').orderBy('customer_id').orderBy('goods_id').execute();
  return rows.map((row) => row.goods_id);
}

/** The stored avatar path of every profile, by customer. */
export async function avatarPaths(db: Db): Promise<(string | null)[]> {
  const rows = await db.selectFrom('profiles').select('headimage_path').orderBy('customer_id').execute();
  return rows.map((row) => row.headimage_path);
}

/** The phones that hold an SMS code, in order. */
export async function phonesWithCodes(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('sms_codes').select('phone').orderBy('phone').execute();
  return rows.map((row) => row.phone);
}

/** The paths of the pictures sent with messages, in their order in the message. */
export async function messagePicturePaths(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('service_message_pictures').select('path').orderBy('position').execute();
  return rows.map((row) => row.path);
}

/** Messages of the customer with no pictures nor demo answer, each as sent at its time in Unix seconds. */
export async function messagesOf(
  db: Db,
  customerId: number,
  messages: readonly { detail: string; createdAt: number }[],
): Promise<void> {
  await db
    .insertInto('service_messages')
    .values(messages.map(({ detail, createdAt }) => ({ customer_id: customerId, detail, created_at: createdAt })))
    .execute();
}

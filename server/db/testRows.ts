// Rows the tests stand on, each with the fewest fields its table asks for, and the few reads and changes
// that the tests make besides the routes: on `Db`, so that a test runs on both engines.
import type { Insertable, Selectable } from 'kysely';
import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';
import { insertId } from './sqlHelpers.ts';
import type { Database, GoodsTable, OrdersTable, PaymentLedgerTable } from './tables.ts';

let phones = 0;

/** A new customer with a phone of its own; answers its id. */
export function aCustomer(db: Db): Promise<number> {
  phones += 1;
  return insertId(db, 'customers', { phone: `139${String(phones).padStart(8, '0')}`, created_at: 1_750_000_000 });
}

/** A new order of the customer under `orderNumber` (awaiting payment of 1.00 unless `fields` say); answers its id. */
export function anOrder(
  db: Db,
  customerId: number,
  orderNumber: string,
  fields: Partial<Pick<Insertable<OrdersTable>, 'status' | 'pay_fen'>> = {},
): Promise<number> {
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
    ...fields,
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

let skus = 0;

/** A new goods of its own category with `stock` pieces at 1.00; answers its id. */
export async function aGoods(db: Db, stock: number): Promise<number> {
  skus += 1;
  const cid = await insertId(db, 'categories', { title: `类目 ${skus}`, level: 3 });
  return insertId(db, 'goods', {
    cid,
    sku: `T-${skus}-${Date.now()}`,
    sp: `T-${skus}`,
    title: `刀具 ${skus}`,
    thumb_path: '/media/t.jpg',
    price_fen: 100,
    market_price_fen: 100,
    stock,
  });
}

/** Lines of the order, one piece of each goods, in the order given. */
export async function linesOf(db: Db, orderId: number, goodsIds: readonly number[]): Promise<void> {
  await db
    .insertInto('order_lines')
    .values(
      goodsIds.map((goodsId, position) => ({
        order_id: orderId,
        position,
        goods_id: goodsId,
        sku: `T-${goodsId}`,
        title: `刀具 ${goodsId}`,
        spec: '',
        thumb_path: '/media/t.jpg',
        price_fen: 100,
        num: 1,
      })),
    )
    .execute();
}

/** The first goods of the catalogue by id, of one size (`detailed`) when it is given. */
export function firstGoods(db: Db, count: number, detailed?: string) {
  let query = db.selectFrom('goods').select(['id', 'sku', 'title', 'thumb_path', 'price_fen', 'detailed', 'sp']);
  if (detailed !== undefined) query = query.where('detailed', '=', detailed);
  return query.orderBy('id').limit(count).execute();
}

/** The goods's row as it stands. */
export function goodsRow(db: Db, goodsId: number): Promise<Selectable<GoodsTable>> {
  return db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();
}

export async function setStock(db: Db, goodsId: number, stock: number): Promise<void> {
  await db.updateTable('goods').set({ stock }).where('id', '=', goodsId).execute();
}

/** The order's row as it stands. */
export function orderRow(db: Db, orderId: number): Promise<Selectable<OrdersTable>> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

/** Puts the order in `status` (and, when given, paid at `paidAt`), as the shop's work would. */
export async function setOrderStatus(db: Db, orderId: number, status: number, paidAt?: number): Promise<void> {
  await db
    .updateTable('orders')
    .set(paidAt === undefined ? { status } : { status, paid_at: paidAt })
    .where('id', '=', orderId)
    .execute();
}

/** The order's lines as bought, in order. */
export function orderLinesOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_lines')
    .select(['sku', 'num', 'price_fen'])
    .where('order_id', '=', orderId)
    .orderBy('position')
    .execute();
}

/** An order of the customer in `status` with a line per goods, `num` pieces each, at the goods's price. */
export async function anOrderOfGoods(
  db: Db,
  order: { customerId: number; orderNumber: string; status: number; createdAt: number },
  lines: readonly { goods: Awaited<ReturnType<typeof firstGoods>>[number]; num: number }[],
): Promise<number> {
  const id = await insertId(db, 'orders', {
    order_number: order.orderNumber,
    customer_id: order.customerId,
    status: order.status,
    pay_fen: lines.reduce((sum, line) => sum + line.goods.price_fen * line.num, 0),
    piece_count: lines.reduce((sum, line) => sum + line.num, 0),
    receive_name: '王师傅',
    receive_phone: '13800001111',
    receive_city: '上海市 市辖区 嘉定区',
    receive_address: '墨玉路 88 号',
    created_at: order.createdAt,
  });
  await db
    .insertInto('order_lines')
    .values(
      lines.map(({ goods, num }, position) => ({
        order_id: id,
        position,
        goods_id: goods.id,
        sku: goods.sku,
        title: goods.title,
        spec: '',
        thumb_path: goods.thumb_path,
        price_fen: goods.price_fen,
        num,
      })),
    )
    .execute();
  return id;
}

/** The goods that customers reviewed, in the order written. */
export async function goodsReviewedByCustomers(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('reviews')
    .select('goods_id')
    .where('customer_id', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.goods_id);
}

/** The order's ledger rows, oldest first. */
export function ledgerRowsOf(db: Db, orderId: number) {
  return db
    .selectFrom('payment_ledger')
    .select(['id', 'method', 'trade_no', 'state', 'reason'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** The customer a session token belongs to. */
export async function customerOfToken(db: Db, token: string): Promise<number> {
  const row = await db
    .selectFrom('sessions')
    .select('customer_id')
    .where('token_hash', '=', sha256Hex(token))
    .executeTakeFirstOrThrow();
  return row.customer_id;
}

/** Sets the balance of the customer of that phone, making its row if need be. */
export async function setBalance(db: Db, phone: string, fen: number): Promise<void> {
  await db
    .insertInto('balances')
    .values({ customer_id: await customerIdOf(db, phone), balance_fen: fen })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet({ balance_fen: fen }))
    .execute();
}

/** The ledger's row as it stands. */
export function ledgerRow(db: Db, id: number): Promise<Selectable<PaymentLedgerTable>> {
  return db.selectFrom('payment_ledger').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** An after-sales application of the order in `status`, filed at `appliedAt`. */
export async function anApplication(db: Db, orderId: number, status: number, appliedAt: number): Promise<void> {
  await db
    .insertInto('after_sales')
    .values({
      order_id: orderId,
      status,
      reason: '质量问题',
      detail: '刃口崩缺',
      thumb_paths: '',
      receive_name: '王师傅',
      receive_phone: '13800001111',
      receive_address: '墨玉路',
      applied_at: appliedAt,
    })
    .execute();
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

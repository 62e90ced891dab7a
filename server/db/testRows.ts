// Rows the tests of the data layer stand on, each with the fewest fields its table asks for.
import type { Db } from './engine.ts';
import { insertId } from './sqlHelpers.ts';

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

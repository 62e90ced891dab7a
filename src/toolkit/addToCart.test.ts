/*
 * Runs the cart button's whole path against the in-memory platform: the lookup request, the stored
 * cart and the toast. Scripted replies are used up in the order given, so each call must follow
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld } from '../platform/memory';
import { addListGoodsToCart } from './addToCart';
import { CART_KEY, readCart } from './cartStore';

const GOODS = { id: 12, sku: 'EM-2F-6', title: '两刃立铣刀 6mm', productprice: '88.00', stock: 9 };

function shop() {
  const world = createMemoryWorld();
  const { platform } = world.platformFor({ winName: 'root', frameName: 'home_01' });
  return { world, platform };
}

describe('adding from a goods list', () => {
  it('adds one line with num 1 once, and refuses the same id from another sku', async () => {
    const { world, platform } = shop();
    // The second reply has its id as text, yet '12' counts as the same goods as the stored 12,
    // because ids are compared by their decimal text.
    world.reply('/index/goods/find', { json: GOODS }, { json: { ...GOODS, id: '12', sku: 'EM-2F-6-B' } });
    await addListGoodsToCart(platform, 'EM-2F-6');
    await addListGoodsToCart(platform, 'EM-2F-6-B');
    expect(readCart(world.store).map((line) => [line.id, line.num])).toEqual([[12, 1]]);
    expect(world.toastTexts()).toEqual(['添加成功,可进入购物车查看购买', '已有此商品']);
    expect(world.log.requests[0]?.form).toEqual([['sku', 'EM-2F-6']]);
  });

  it('adds nothing and says nothing of its own when the lookup is refused or the reply is no goods', async () => {
    const { world, platform } = shop();
    // The first reply is read as a server message, the second as data that is no record; either
    // returns before the cart is touched.
    world.reply('/index/goods/find', { json: { errcode: 400, errmsg: '商品不存在' } }, { json: [] });
    await addListGoodsToCart(platform, 'X');
    await addListGoodsToCart(platform, 'X');
    // Null, not '[]', shows that no write took place.
    expect(world.store.getItem(CART_KEY)).toBeNull();
    expect(world.toastTexts()).toEqual([]);
  });

  it('tells the customer when the phone refuses to store the cart', async () => {
    const { world, platform } = shop();
    world.reply('/index/goods/find', { json: GOODS });
    world.store.refuseWrites = true;
    await addListGoodsToCart(platform, 'EM-2F-6');
    expect(world.toastTexts()).toEqual(['手机存储空间不足，购物车未能保存']);
  });
});

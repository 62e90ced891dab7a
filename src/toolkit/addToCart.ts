// The cart button of the goods lists (home tab, favourites, shares): look the goods up, then add one.
import type { Platform } from '../platform/types';
import { asText, isRecord } from '../readers';
import { ajax } from './ajax';
import { addCartLine, CART_NOT_SAVED } from './cartStore';
import { toast } from './toast';

export const ADDED_FROM_LIST = '添加成功,可进入购物车查看购买';
export const ALREADY_IN_CART = '已有此商品';

/** A failed lookup adds nothing and shows nothing beyond the request client's own messages. */
export async function addListGoodsToCart(platform: Platform, sku: unknown): Promise<void> {
  const result = await ajax(platform, {
    path: '/index/goods/find',
    fields: { sku: asText(sku) },
  });
  if (result?.kind !== 'data' || !isRecord(result.data)) return;
  const outcome = addCartLine(platform.store, result.data, 1, result.data.id);
  const message = { added: ADDED_FROM_LIST, 'already there': ALREADY_IN_CART, refused: CART_NOT_SAVED }[outcome.kind];
  toast(platform.shell, message);
}

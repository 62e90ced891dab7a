// The goods page's ways into the cart: the cart icon, "加入购物车" for the goods shown, and 确认 of the
// buy-now sheet, which fetches the chosen variant and merges it into the cart.
import { sendAppEvent } from '../../app/events';
import type { Platform } from '../../platform/types';
import { asNumber, isRecord } from '../../readers';
import { addCartLine, CART_NOT_SAVED, mergeCartLine } from '../../toolkit/cartStore';
import { toast } from '../../toolkit/toast';
import { dataOrToast } from '../../toolkit/replyData';
import type { ConfigComponent } from '../../toolkit/types';
import type { GoodsView } from './goodsRecord';

export const ADDED = '添加成功';
export const ALREADY_IN_CART = '已有此商品';
export const SOLD_OUT = '该商品已缺货';
const NOT_A_GOODS = '商品信息有误，请稍后重试';

/** Brings the cart tab to the front and closes every window above the root. */
export function goCart(platform: Platform): void {
  sendAppEvent(platform.shell, 'nvt', { pageIndex: '3' });
  platform.shell.closeToWin('root');
}

/** The goods shown, with its banner pictures as a list, unless a line with its id is in the cart. */
export function addShownGoods(platform: Platform, goods: GoodsView, num: number): void {
  const record = { ...goods.record, thumbs: goods.banner };
  const outcome = addCartLine(platform.store, record, num, goods.record.id);
  toast(platform.shell, { added: ADDED, 'already there': ALREADY_IN_CART, refused: CART_NOT_SAVED }[outcome.kind]);
}

/**
 * Merges the variant into the cart under the id of the goods that was on the screen, then goes to the
 * cart tab. A failed lookup, a sold-out variant or a refused write leaves the cart as it was and the sheet open.
 */
export async function confirmVariant(
  platform: Platform,
  cc: ConfigComponent,
  variantSku: string,
  num: number,
  shownId: unknown,
): Promise<void> {
  const data = dataOrToast(cc, await cc.ajax({ path: '/index/goods/find', fields: { sku: variantSku } }));
  if (data === undefined) return;
  if (!isRecord(data)) {
    cc.toast(NOT_A_GOODS);
    return;
  }
  // A variant without stock stays out of the cart; one whose stock is not told is taken as it comes.
  if (asNumber(data.stock, Number.POSITIVE_INFINITY) <= 0) {
    cc.toast(SOLD_OUT);
    return;
  }
  const written = mergeCartLine(platform.store, data, num, shownId);
  if (!written.ok) {
    cc.toast(CART_NOT_SAVED);
    return;
  }
  goCart(platform);
}

// The review editor's rules: the pictures it may hold, the form it publishes and its session time unit.
import type { Fields } from '../../toolkit/types';

export const MAX_PICTURES = 9;
export const NO_ROOM = `最多只能上传${MAX_PICTURES}张图片`;

/**
 * What the order list hands the editor: the goods entry's `spec`, the order's `id` and the order's `sku`,
 * and the goods entry's own sku, which tells two goods of one size apart.
 */
export interface ReviewTarget {
  spec: string;
  id: string;
  sku: string;
  goodsSku: string;
}

/** This screen's `timestamp` header counts tenths of a second. */
export function reviewTimestamp(ms: number): number {
  return ms / 100;
}

/** Room for another picture, counting the uploads still on their way. */
export function hasRoom(pictures: number, uploading: number): boolean {
  return pictures + uploading < MAX_PICTURES;
}

/**
 * The fields of `/index/order/comment`: `thumb[]` once per picture now in the list, none without pictures;
 * `goods_sku` only when the order list named the goods.
 */
export function reviewFields(target: ReviewTarget, detail: string, pictures: readonly string[]): Fields {
  const named = target.goodsSku === '' ? {} : { goods_sku: target.goodsSku };
  return { spec: target.spec, oid: target.id, detail, thumb: [...pictures], sku: target.sku, ...named };
}

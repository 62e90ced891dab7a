// The goods record as the goods page reads it, and the review record; fields of the wrong type become
// the screen's defaults.
import { asNumber, asRecord, asText, type JsonRecord } from '../../readers';
import { firstGroupVariants, type VariantEntry } from '../../toolkit/sizeChain';

export interface Review {
  avatar: string;
  nickname: string;
  time: string;
  text: string;
  pictures: string[];
}

export interface GoodsView {
  /** The record as the server sent it: cart lines copy their fields from it. */
  record: JsonRecord;
  id: number;
  sku: string;
  sp: string;
  title: string;
  brief: string;
  thumb: string;
  banner: string[];
  price: string;
  stock: number;
  content: string;
  isNew: boolean;
  inFavourites: boolean;
  /** Null when the goods has no review (the server sends an empty list). */
  review: Review | null;
  reviewCount: number;
  /** The first group of `spec`: the precision list or the one-list form's list. */
  variants: VariantEntry[];
}

/** Picture addresses joined by ","; empty or missing gives none. */
export function splitPictures(value: unknown): string[] {
  return asText(value)
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

export function readReview(value: unknown): Review | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    avatar: asText(record.headimageurl),
    nickname: asText(record.nickname),
    time: asText(record.create_time),
    text: asText(record.detail),
    pictures: splitPictures(record.thumb),
  };
}

/** The goods page's view of a `/index/goods/find` reply; null for a reply that is no goods record. */
export function readGoodsRecord(data: unknown): GoodsView | null {
  const record = asRecord(data);
  if (!record || asText(record.sku) === '') return null;
  return {
    record,
    id: asNumber(record.id),
    sku: asText(record.sku),
    sp: asText(record.sp),
    title: asText(record.title),
    brief: asText(record.brief),
    thumb: asText(record.thumb),
    banner: splitPictures(record.thumbs),
    price: asText(record.productprice),
    stock: asNumber(record.stock),
    content: asText(record.content),
    isNew: asNumber(record.new) === 1,
    inFavourites: asNumber(record.collect) !== 0,
    review: readReview(record.comment),
    reviewCount: asNumber(record.count_comment),
    variants: firstGroupVariants(record.spec),
  };
}

/**
 * Half of a price printed in full as a plain decimal: "16.5" gives "8.25", "16.01" gives "8.005",
 * "16" gives "8". Worked on the decimal digits, so no binary rounding shows; '' for a price that is no
 * plain decimal.
 */
export function advancePayment(price: string): string {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(price.trim());
  if (!match) return '';
  const fraction = match[2] ?? '';
  const scale = fraction.length + 1;
  // One more decimal place makes the number even, so halving it is exact.
  const half = (BigInt(`${match[1] ?? '0'}${fraction}0`) / 2n).toString().padStart(scale + 1, '0');
  const whole = half.slice(0, -scale).replace(/^0+(?=\d)/, '');
  const decimals = half.slice(-scale).replace(/0+$/, '');
  return decimals === '' ? whole : `${whole}.${decimals}`;
}

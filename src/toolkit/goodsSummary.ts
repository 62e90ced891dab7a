// The goods entry of the catalogue's lists, read from a reply: a field of the wrong type becomes its default.
import { asNumber, asText, isRecord } from '../readers';

export interface GoodsSummary {
  sku: string;
  /** The goods's brand, compared by value with the ids of the top-level categories. */
  pid: unknown;
  thumb: string;
  /** The badge "新" shows only when the reply's `new` is 1. */
  isNew: boolean;
  title: string;
  brief: string;
  /** Shown after "￥" exactly as sent. */
  productprice: string;
}

export function readGoodsSummary(value: unknown): GoodsSummary | null {
  if (!isRecord(value)) return null;
  return {
    sku: asText(value.sku),
    pid: value.pid,
    thumb: asText(value.thumb),
    isNew: asNumber(value.new, 0) === 1,
    title: asText(value.title),
    brief: asText(value.brief),
    productprice: asText(value.productprice),
  };
}

/** The entries of a list reply; anything but a list gives none, and entries that are no records are skipped. */
export function readGoodsSummaries(value: unknown): GoodsSummary[] {
  if (!Array.isArray(value)) return [];
  return value.map(readGoodsSummary).filter((entry): entry is GoodsSummary => entry !== null);
}

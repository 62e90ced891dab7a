// The cart, kept only on the phone as the stored item `allGoods`: the compact JSON text of an array of
// lines, each a snapshot of the goods record taken when it was added. Every operation reads the stored
// array right before it changes it and writes the whole array back in the same step.
import type { Store, StoreWrite } from '../platform/types';
import { asNumber, isRecord, parseJson, type JsonRecord } from '../readers';

export const CART_KEY = 'allGoods';
/** Where a stored cart that could not be read is kept before the first write replaces it. */
export const UNREADABLE_CART_KEY = 'allGoods_unreadable';
/** What the customer is told when the phone refuses to store the cart. */
export const CART_NOT_SAVED = '手机存储空间不足，购物车未能保存';

/** One line of the cart; values keep the JSON types in which the server sent them. */
export interface CartLine {
  readonly id?: unknown;
  readonly sku?: unknown;
  readonly num?: unknown;
  readonly [key: string]: unknown;
}

/** The fields a line copies from the goods record, in the order every line is built. */
const COPIED_FIELDS = [
  'cid',
  'title',
  'brief',
  'thumb',
  'thumbs',
  'productprice',
  'marketprice',
  'stock',
  'sales',
  'isdefault',
  'type',
  'detailed',
  'content',
  'sku',
  'status',
  'weight',
] as const;

/** True when two ids or skus are the same value: a number and its decimal text are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  const text = (value: unknown): string | null =>
    typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  const left = text(a);
  return left !== null && left === text(b);
}

type StoredCart = { lines: CartLine[]; unreadable: string | null };

function readStored(store: Store): StoredCart {
  const text = store.getItem(CART_KEY);
  if (text === null || text === '') return { lines: [], unreadable: null };
  const value = parseJson(text);
  if (!Array.isArray(value)) return { lines: [], unreadable: text };
  return { lines: value.filter(isRecord), unreadable: null };
}

/** The lines in the order they were added; a missing, empty or unreadable item is an empty cart. */
export function readCart(store: Store): CartLine[] {
  return readStored(store).lines;
}

function write(store: Store, before: StoredCart, lines: readonly CartLine[]): StoreWrite {
  if (before.unreadable !== null) {
    const aside = store.setItem(UNREADABLE_CART_KEY, before.unreadable);
    if (!aside.ok) return aside;
  }
  return store.setItem(CART_KEY, JSON.stringify(lines));
}

/** Writes the whole cart as given, keeping an unreadable stored text aside first. */
export function writeCart(store: Store, lines: readonly CartLine[]): StoreWrite {
  return write(store, readStored(store), lines);
}

/** A line built from a goods record: `id` and `num` from the caller, fields the record lacks left out. */
export function cartLineOf(record: JsonRecord, quantity: number, id: unknown): CartLine {
  const line: Record<string, unknown> = { id };
  for (const field of COPIED_FIELDS) if (Object.hasOwn(record, field)) line[field] = record[field];
  line.num = quantity;
  return line;
}

export type AddOutcome = { kind: 'added' } | { kind: 'already there' } | { kind: 'refused'; reason: string };

/** Appends a line unless one with that `id` is there already; the cart is then left as it was. */
export function addCartLine(store: Store, record: JsonRecord, quantity: number, id: unknown): AddOutcome {
  const before = readStored(store);
  if (before.lines.some((line) => sameValue(line.id, id))) return { kind: 'already there' };
  const written = write(store, before, [...before.lines, cartLineOf(record, quantity, id)]);
  return written.ok ? { kind: 'added' } : { kind: 'refused', reason: written.reason };
}

/**
 * Adds by `sku`: a new line at the end, or, where lines of that sku exist, the merged line (fields afresh
 * from the record, quantities summed as numbers) in place of every one of them.
 */
export function mergeCartLine(store: Store, record: JsonRecord, quantity: number, id: unknown): StoreWrite {
  const before = readStored(store);
  const first = before.lines.find((line) => sameValue(line.sku, record.sku));
  if (!first) return write(store, before, [...before.lines, cartLineOf(record, quantity, id)]);
  const merged = cartLineOf(record, quantity + asNumber(first.num, 0), id);
  return write(
    store,
    before,
    before.lines.map((line) => (sameValue(line.sku, record.sku) ? merged : line)),
  );
}

/** Keeps exactly the lines whose `sku` is not among the given ones. */
export function removeCartLines(store: Store, skus: Iterable<unknown>): StoreWrite {
  const gone = [...skus];
  const before = readStored(store);
  return write(
    store,
    before,
    before.lines.filter((line) => !gone.some((sku) => sameValue(line.sku, sku))),
  );
}

// The cart tab's rows: its own copy of the stored lines with the quantities being edited, the ticks and
// select-all, the "-" and "+" rules, and the rewrite of the stored cart that keeps lines added meanwhile.
import { asNumber, asText } from '../../readers';

/** The fields of a stored line that the tab reads; the rest travels untouched. */
export interface ShownLine {
  readonly id?: unknown;
  readonly sku?: unknown;
  readonly productprice?: unknown;
  readonly num?: unknown;
  readonly stock?: unknown;
}

export interface CartRow<L extends ShownLine = ShownLine> {
  /** The line as read from the store. */
  readonly line: L;
  /** The quantity on screen: a number, or the text being typed until the field loses focus. */
  num: number | string;
}

export const STOCK_MESSAGE = '很抱歉，暂时没有这么多库存，您可以联系客服详谈！谢谢。';
export const LEAST_MESSAGE = '受不了啦，宝贝不能再减少啦';

export function rowsOf<L extends ShownLine>(lines: readonly L[]): CartRow<L>[] {
  return lines.map((line) => ({ line, num: asNumber(line.num, 1) }));
}

/** `id` and `sku` compared by value, so that 12 and "12" are the same goods. */
function keyOf(line: ShownLine): string {
  return JSON.stringify([asText(line.id), asText(line.sku)]);
}

export function skuOf(line: ShownLine): string {
  return asText(line.sku);
}

/** Ticking appends the row to the selection, unticking takes it out; the order is the order of ticking. */
export function tick<R>(selection: readonly R[], row: R, ticked: boolean): R[] {
  const without = selection.filter((chosen) => chosen !== row);
  return ticked ? [...without, row] : without;
}

/** "+": one more, up to the stock; reaching the stock, or going past it, also asks for the stock message. */
export function increased(row: CartRow): { num: number; atStock: boolean } {
  // A line without a stock figure has no limit rather than a limit of 0.
  const stock = asNumber(row.line.stock, Number.POSITIVE_INFINITY);
  const next = asNumber(row.num, 0) + 1;
  return next >= stock ? { num: stock, atStock: true } : { num: next, atStock: false };
}

/** "-": one less, never below 1; at 1 or below the quantity is 1 and the alert shows. */
export function decreased(row: CartRow): { num: number; atLeast: boolean } {
  const num = asNumber(row.num, 0);
  return num <= 1 ? { num: 1, atLeast: true } : { num: num - 1, atLeast: false };
}

/** A typed quantity once the field loses focus: a whole number of at least 1 stays, anything else is 1. */
export function settledQuantity(typed: number | string): number {
  const num = typeof typed === 'number' ? typed : typed.trim() === '' ? Number.NaN : Number(typed);
  return Number.isInteger(num) && num >= 1 ? num : 1;
}

/**
 * The stored cart after a rewrite by the tab: the lines as stored now (lines other screens added since
 * the tab's read stay), each line the tab shows carrying the quantity edited on the tab, and the lines
 * of the removed skus dropped. Equal lines are paired in order, since a merge can leave two alike.
 */
export function rewrittenCart<L extends ShownLine>(
  stored: readonly L[],
  rows: readonly CartRow[],
  removedSkus: ReadonlySet<string>,
): L[] {
  // Per line: the quantity edited on the tab, or null where the tab left it as read.
  const edits = new Map<string, (number | string | null)[]>();
  for (const row of rows) {
    const key = keyOf(row.line);
    edits.set(key, [...(edits.get(key) ?? []), row.num !== row.line.num ? row.num : null]);
  }
  const result: L[] = [];
  for (const line of stored) {
    const edit = edits.get(keyOf(line))?.shift() ?? null;
    if (removedSkus.has(skuOf(line))) continue;
    result.push(edit === null ? line : { ...line, num: settledQuantity(edit) });
  }
  return result;
}

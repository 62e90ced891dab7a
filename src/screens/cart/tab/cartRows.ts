// The cart tab's rows: its own copy of the stored lines with the quantities being edited, the ticks and
// select-all, the "-" and "+" rules, and the rewrite of the stored cart that keeps lines added meanwhile.
import { asNumber, asText } from '../../../readers';
import { lowerQuantity, raiseQuantity, typedQuantity } from '../../../toolkit/quantity';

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

/** "+" on a row: the quantity rule with the line's stock; a line without a stock figure has no limit. */
export function increased(row: CartRow): { num: number; atStock: boolean } {
  return raiseQuantity(asNumber(row.num, 0), asNumber(row.line.stock, Number.POSITIVE_INFINITY));
}

/** "-" on a row, whose quantity may be a text being typed. */
export function decreased(row: CartRow): { num: number; refused: boolean } {
  return lowerQuantity(asNumber(row.num, 0));
}

/** A typed quantity once the field loses focus: a whole number of at least 1 stays, anything else is 1. */
export function settledQuantity(typed: number | string): number {
  return typedQuantity(String(typed));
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

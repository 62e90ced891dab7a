// The cart total: price times quantity over the ticked lines, shown with two decimals.
import { asNumber } from '../../../readers';

export interface PricedQuantity {
  readonly price: unknown;
  /** As the row holds it: a number, or the text being typed (an empty field counts 0 until corrected). */
  readonly num: unknown;
}

/** The sum in selection order, in double precision; a price or quantity that is no number counts 0. */
export function cartSum(selection: readonly PricedQuantity[]): number {
  return selection.reduce((sum, line) => sum + asNumber(line.price, 0) * asNumber(line.num, 0), 0);
}

/**
 * Two decimals, a value exactly halfway between two hundredths rounding up. "Exactly" is the binary
 * value the sum holds: 0.125 is held exactly and gives 0.13, while 1.005 is held as 1.00499999999999989…
 * and gives 1.00. toFixed rounds the exact binary value and takes the larger neighbour on a tie.
 */
export function formatTotal(sum: number): string {
  const text = sum.toFixed(2);
  // A sum like -0.001 would show as "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

export function cartTotal(selection: readonly PricedQuantity[]): string {
  return formatTotal(cartSum(selection));
}

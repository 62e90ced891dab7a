// The quantity rules of the "-", "+" and quantity field, shared by the goods page's sheet and the cart tab.

export const AT_LEAST_ONE = '受不了啦，宝贝不能再减少啦';
export const NOT_SO_MANY = '很抱歉，暂时没有这么多库存，您可以联系客服详谈！谢谢。';

/** "-": at 1 or less the quantity stays 1 and the customer is told (`refused`). */
export function lowerQuantity(num: number): { num: number; refused: boolean } {
  return num <= 1 ? { num: 1, refused: true } : { num: num - 1, refused: false };
}

/**
 * "+": reaching the stock, or passing it, stops at the stock and tells the customer (`atStock`); never below 1,
 * so a sold-out goods keeps 1 rather than becoming a line of nothing.
 */
export function raiseQuantity(num: number, stock: number): { num: number; atStock: boolean } {
  const raised = num + 1;
  return raised >= stock ? { num: Math.max(1, stock), atStock: true } : { num: raised, atStock: false };
}

/** A typed quantity: a whole number of at least 1 as typed (above the stock too), anything else 1. */
export function typedQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 1;
  const num = Number(trimmed);
  return Number.isSafeInteger(num) && num >= 1 ? num : 1;
}

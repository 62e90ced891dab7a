// An order refused because a price changed since its lines went into the cart: the ordered goods are
// looked up again, and the cart takes today's prices, so that the customer can order at them.
import { asText, isRecord } from '../../../readers';
import type { ConfigComponent } from '../../../toolkit/types';

export const PRICES_UPDATED = '商品价格已更新，请确认后重新下单';

/** The server's refusal of an order line whose price is no longer today's ("商品价格已变动，请重新加入购物车：…"). */
export function isPriceRefusal(msg: string): boolean {
  return msg.startsWith('商品价格已变动');
}

function priceOf(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Today's price of each sku, as the goods record gives it; a sku that brought no price is left out. */
export async function currentPrices(cc: ConfigComponent, skus: readonly unknown[]): Promise<Map<string, unknown>> {
  const wanted = [...new Set(skus.map((sku) => asText(sku)))];
  const answers = await Promise.all(wanted.map((sku) => cc.ajax({ path: '/index/goods/find', fields: { sku } })));
  const prices = new Map<string, unknown>();
  answers.forEach((result, at) => {
    const price = result?.kind === 'data' && isRecord(result.data) ? priceOf(result.data.productprice) : null;
    const sku = wanted[at];
    if (price !== null && sku !== undefined) prices.set(sku, price);
  });
  return prices;
}

/** The lines with the price given for their sku; every other field, the quantity included, kept. */
export function withPrices<L extends { readonly sku?: unknown }>(
  lines: readonly L[],
  prices: ReadonlyMap<string, unknown>,
): L[] {
  return lines.map((line) => {
    const price = prices.get(asText(line.sku));
    return price === undefined ? line : { ...line, productprice: price };
  });
}

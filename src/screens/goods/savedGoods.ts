// The customer's saved goods lists, favourites and shares: the way each opens the goods page.
import type { PageParams, Shell } from '../../platform/types';
import { brandPosition, type CategoryNode } from '../../toolkit/categoryTree';
import type { GoodsSummary } from '../../toolkit/goodsSummary';

/**
 * Favourites open the goods page with the variant choice (`type` 1) and the brand position of the
 * goods; a goods whose brand is not among the top-level categories passes the position passed before.
 */
export function createFavouriteOpener(shell: Shell) {
  let recorded: number | '' = '';
  return (goods: GoodsSummary, topLevel: readonly CategoryNode[]): void => {
    recorded = brandPosition(topLevel, goods.pid, recorded);
    const params: PageParams = { sku: goods.sku, type: 1, index: recorded };
    shell.openWin({ name: 'goodsdetail_h', params });
  };
}

/** A shared goods opens the goods page by its `sku` alone, so the page offers no variant choice. */
export function openSharedGoods(shell: Shell, goods: GoodsSummary): void {
  shell.openWin({ name: 'goodsdetail_h', params: { sku: goods.sku } });
}

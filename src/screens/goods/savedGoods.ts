// The customer's saved goods lists, favourites and shares: loading them with the session time of their
// opening, and the way each opens the goods page.
import type { PageParams, Shell } from '../../platform/types';
import { brandPosition, type CategoryNode } from '../../toolkit/categoryTree';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';
import { readGoodsSummaries, type GoodsSummary } from '../../toolkit/goodsSummary';

export type SavedList = { kind: 'goods'; goods: GoodsSummary[] } | { kind: 'message'; msg: string } | null;

/** One saved list for the customer; null when the request client has already dealt with the reply. */
export async function loadSavedList(
  cc: ConfigComponent,
  path: '/index/collection/list' | '/index/info/share_list',
  session: SessionStamp,
): Promise<SavedList> {
  const result = await cc.ajax({ path, session });
  if (!result) return null;
  if (result.kind === 'message') return { kind: 'message', msg: result.msg };
  return { kind: 'goods', goods: readGoodsSummaries(result.data) };
}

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

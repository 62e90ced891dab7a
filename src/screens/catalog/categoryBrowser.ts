// The category browser's rules: three positions in the tree (brand, category, product code), what a
// tap or the home tab's `fenlei` does to them, and the goods of the product code they point at.
import { reactive } from 'vue';
import type { ConfigComponent } from '../../toolkit/types';
import type { CategoryNode } from '../../toolkit/categoryTree';
import { asText } from '../../readers';
import { readGoodsSummaries, type GoodsSummary } from '../../toolkit/goodsSummary';
import { createListFetch } from '../../toolkit/listFetch';

/** Positions from 0; a position at which the tree has no node is kept all the same. */
export interface TreePositions {
  brand: number;
  category: number;
  code: number;
}

export const FIRST_POSITIONS: TreePositions = { brand: 0, category: 0, code: 0 };

/** The product code node at the positions, or null when the tree has none there. */
export function codeAt(
  topLevel: readonly CategoryNode[],
  { brand, category, code }: TreePositions,
): CategoryNode | null {
  return topLevel[brand]?.children?.[category]?.children?.[code] ?? null;
}

/** A brand tapped, the expanded one too: its first category and first product code. */
export function tapBrand(brand: number): TreePositions {
  return { brand, category: 0, code: 0 };
}

/** A category of the expanded brand tapped: the product code position stays. */
export function tapCategory(positions: TreePositions, category: number): TreePositions {
  return { ...positions, category };
}

export function tapCode(positions: TreePositions, code: number): TreePositions {
  return { ...positions, code };
}

/** The home tab's `fenlei`: another brand, the category and product code positions kept. */
export function brandFromEvent(positions: TreePositions, id: number): TreePositions {
  return { ...positions, brand: id };
}

/**
 * The goods list of the right-hand side and how it is loaded. The category list's own loading runs through
 * `list` as well, so that the side says it is loading or failed before any goods could be asked for.
 */
export function createCodeGoods(cc: ConfigComponent) {
  const state = reactive({ goods: [] as GoodsSummary[] });
  const list = createListFetch();
  let latestCall = 0;
  /** The product code whose goods the list holds; its own reload keeps them on screen. */
  let shownCid: string | null = null;

  /** Another product code's list is emptied at once, so no goods of the last one can be tapped meanwhile. */
  function load(node: CategoryNode): Promise<void> {
    const call = ++latestCall;
    const cid = asText(node.id);
    if (cid !== shownCid) state.goods = [];
    shownCid = cid;
    return list.run(async () => {
      const result = await cc.ajax({ path: '/index/category/goods', fields: { cid } });
      // Only the product code tapped last fills the list, whatever order the replies come back in.
      if (call !== latestCall || !result) return false;
      if (result.kind === 'message') {
        cc.toast(result.msg);
        return false;
      }
      state.goods = readGoodsSummaries(result.data);
      return true;
    });
  }

  return { state, phase: list.phase, run: list.run, load };
}

// The category browser's rules: three positions in the tree (brand, category, product code), what a
// tap or the home tab's `fenlei` does to them, and the goods of the product code they point at.
import type { ConfigComponent } from '../../toolkit/types';
import type { CategoryNode } from '../../toolkit/categoryTree';
import { readGoodsSummaries, type GoodsSummary } from '../../toolkit/goodsSummary';
import { createKeyedList, type KeyedList } from '../../toolkit/listFetch';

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
 * The goods list of the right-hand side, by the `id` of its product code. The category list's own loading
 * runs through its phase as well, so that the side says it is loading or failed before any goods were asked.
 */
export function createCodeGoods(cc: ConfigComponent): KeyedList<GoodsSummary> {
  return createKeyedList(cc, '/index/category/goods', 'cid', readGoodsSummaries);
}

// The shop's category tree (brand, category, product code, attribute) built on the phone from the flat
// category list, and the position of a goods's brand among the top-level categories.
import { isRecord } from '../readers';
import { tree } from './tree';

/** One category as the category list sends it; `children` is built here, never taken from the reply. */
export interface CategoryNode {
  readonly id: unknown;
  readonly pid: unknown;
  readonly title: string;
  children?: CategoryNode[];
  readonly [field: string]: unknown;
}

function asNode(value: unknown): CategoryNode | null {
  if (!isRecord(value)) return null;
  const { children: _dropped, ...fields } = value;
  return { ...fields, id: value.id, pid: value.pid, title: typeof value.title === 'string' ? value.title : '' };
}

function key(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * The top-level categories (`pid` 0), each with its subtree, in the order of the flat list. A node whose
 * parent is missing is dropped with its subtree; of two nodes with one `id` the later one is the parent.
 * Nodes are copied, so building again from the same reply adds no duplicated children.
 */
export function buildCategoryTree(list: unknown): CategoryNode[] {
  if (!Array.isArray(list)) return [];
  const nodes = list.map(asNode).filter((node): node is CategoryNode => node !== null);
  const byId = new Map<string, CategoryNode>();
  for (const node of nodes) {
    const id = key(node.id);
    if (id !== null) byId.set(id, node);
  }
  const roots: CategoryNode[] = [];
  for (const node of nodes) {
    const parentKey = key(node.pid);
    const parent = parentKey === null ? undefined : byId.get(parentKey);
    if (parent && parent !== node) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return tree(roots);
}

/** True when two ids name the same category: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = key(a);
  return left !== null && left === key(b);
}

/**
 * The brand position to pass to the goods page for a goods of brand `pid`: the position of the last
 * top-level category with that id, else the position recorded before ('' when none was).
 */
export function brandPosition(topLevel: readonly CategoryNode[], pid: unknown, previous: number | ''): number | '' {
  let position = previous;
  topLevel.forEach((node, at) => {
    if (sameId(node.id, pid)) position = at;
  });
  return position;
}

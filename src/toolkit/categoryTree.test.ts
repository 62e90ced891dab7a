/*
 * Checks that a flat category list becomes a nested tree, and that a brand id turns into its
 * position among the top-level nodes. The tree cases reduce each result to nested titles, so they
 * compare shape and order and ignore the other fields. The position cases share one two-brand
 * tree, which the lookup only reads.
 */
import { describe, expect, it } from 'vitest';
import { brandPosition, buildCategoryTree, type CategoryNode } from './categoryTree';

/**
 * Ids mix numbers and text, so '11' must find the node 11. Node 90 names the absent parent 77 and
 * 91 hangs below it, so both must vanish.
 */
const FLAT = [
  { id: 1, pid: 0, title: '甲牌' },
  { id: 11, pid: 1, title: '铣刀' },
  { id: 111, pid: 11, title: 'EM-2F' },
  { id: 2, pid: '0', title: '乙牌' },
  { id: 112, pid: '11', title: 'EM-4F' },
  { id: 90, pid: 77, title: '孤儿' },
  { id: 91, pid: 90, title: '孤儿之子' },
  'not a node',
];

/**
 * A leaf becomes its bare title and a parent a pair, so even an empty `children` array would show.
 */
function titles(nodes: readonly CategoryNode[] | undefined): unknown[] {
  return (nodes ?? []).map((node) => (node.children ? [node.title, titles(node.children)] : node.title));
}

describe('buildCategoryTree', () => {
  it('nests children in list order and drops nodes whose parent is missing, with their subtrees', () => {
    expect(titles(buildCategoryTree(FLAT))).toEqual([['甲牌', [['铣刀', ['EM-2F', 'EM-4F']]]], '乙牌']);
  });

  it('gives the same tree when built twice from the same reply objects, even one carrying children', () => {
    // Had the sent child 99 been kept, 丙牌 would come out as a pair and not as the bare title
    // expected below.
    const reply = [...FLAT, { id: 3, pid: 0, title: '丙牌', children: [{ id: 99, pid: 3, title: '假' }] }];
    const first = titles(buildCategoryTree(reply));
    expect(titles(buildCategoryTree(reply))).toEqual(first);
    expect(first).toContain('丙牌');
  });

  it('takes the later of two nodes with the same id as the parent, and a reply that is no list as no tree', () => {
    const tree = buildCategoryTree([
      { id: 1, pid: 0, title: '旧' },
      { id: '1', pid: 0, title: '新' },
      { id: 5, pid: 1, title: '子' },
    ]);
    expect(titles(tree)).toEqual(['旧', ['新', ['子']]]);
    expect(buildCategoryTree({ errcode: 0 })).toEqual([]);
  });
});

describe('brandPosition', () => {
  const brands = buildCategoryTree([
    { id: 7, pid: 0, title: 'a' },
    { id: 8, pid: 0, title: 'b' },
  ]);

  // `as const` keeps '' from widening to string, which `previous` would not accept.
  it.each([
    ['a matching brand', 8, '' as const, 1],
    ['an id sent as text', '7', 1, 0],
    ['no match keeps the previous position', 99, 1, 1],
    ['no match right after loading gives the empty text', 99, '' as const, ''],
  ])('%s', (_case, pid, previous, expected) => {
    expect(brandPosition(brands, pid, previous)).toBe(expected);
  });

  it('keeps the previous position while the category list has not arrived', () => {
    expect(brandPosition([], 7, 0)).toBe(0);
  });
});

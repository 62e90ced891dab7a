/*
 * Feeds one small flat list through treeOf and productCodesOf, then checks the category form's
 * messages. The list covers sorting, nesting and a node whose parent is absent, so a change to the
 * tree's order shows in both tree tests.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../api/catalogueSchemas';
import { categoryFormProblem, productCodesOf, treeOf } from './categoryTree';

const node = (id: number, pid: number, level: Category['level'], title: string, sort = 0): Category => ({
  id,
  pid,
  level,
  title,
  pTitle: '',
  icon: null,
  iconPath: null,
  sort,
  goodsCount: 0,
});

/**
 * Node 11 stands before its parent 1, and 99 names a parent 404 that is not in the list.
 */
const FLAT = [
  node(11, 1, 2, '铣刀', 2),
  node(1, 0, 1, '山高', 1),
  node(12, 1, 2, '钻头', 1),
  node(111, 11, 3, 'JS554'),
  node(1111, 111, 4, '四刃'),
  node(2, 0, 1, '三菱', 0),
  node(99, 404, 3, '孤立代号'),
];

describe('the category tree', () => {
  it('nests by parent in each level’s order and keeps a node whose parent is gone at the top', () => {
    const tree = treeOf(FLAT);
    // Ids 2 and 99 both have sort 0, so the lower id goes first; 山高 has sort 1 and comes last.
    expect(tree.map((n) => n.title)).toEqual(['三菱', '孤立代号', '山高']);
    expect(tree[2]?.children.map((n) => n.title)).toEqual(['钻头', '铣刀']);
  });

  it('lists the product codes with their place in the tree and their attributes', () => {
    // 三菱 has no children and adds no code. Code 99 is a root, so its label is its bare title.
    expect(productCodesOf(FLAT)).toEqual([
      { id: 99, label: '孤立代号', attributes: [] },
      { id: 111, label: '山高 / 铣刀 / JS554', attributes: [{ id: 1111, title: '四刃' }] },
    ]);
  });

  it.each([
    [{ title: ' ', pTitle: '', sort: '0' }, '请填写名称'],
    [{ title: '铣'.repeat(31), pTitle: '', sort: '0' }, '名称不能超过 30 个字'],
    [{ title: '铣刀', pTitle: '', sort: '-1' }, '排序请填写 0 到 999999 的整数'],
    [{ title: '铣刀', pTitle: '', sort: '1.5' }, '排序请填写 0 到 999999 的整数'],
    [{ title: '铣刀', pTitle: 'MILLING', sort: ' 10 ' }, null],
  ])('the form %j → %s', (form, problem) => expect(categoryFormProblem(form)).toBe(problem));
});

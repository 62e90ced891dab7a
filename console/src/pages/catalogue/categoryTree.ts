// The category tree built from the flat list the server keeps: brand → category → product code → attribute.
import type { Category, CategoryLevel } from '../../api/catalogueSchemas';
import { sortProblem } from '../sortField';

export const LEVEL_NAMES: Record<CategoryLevel, string> = { 1: '品牌', 2: '分类', 3: '产品代号', 4: '属性' };

export interface CategoryNode extends Category {
  children: CategoryNode[];
}

const bySort = (a: Category, b: Category) => a.sort - b.sort || a.id - b.id;

/**
 * The tree, each level in its order. A node whose parent is missing stands at the top, so that nothing the
 * server holds is hidden from the staff.
 */
export function treeOf(categories: readonly Category[]): CategoryNode[] {
  const nodes = new Map(categories.map((category) => [category.id, { ...category, children: [] as CategoryNode[] }]));
  const roots: CategoryNode[] = [];
  for (const node of [...nodes.values()].sort(bySort)) {
    const parent = node.level > 1 ? nodes.get(node.pid) : undefined;
    (parent ? parent.children : roots).push(node);
  }
  return roots;
}

/** The level a node's children have; null below an attribute. */
export const childLevel = (level: CategoryLevel): CategoryLevel | null =>
  level === 1 ? 2 : level === 2 ? 3 : level === 3 ? 4 : null;

export interface ProductCode {
  id: number;
  /** Its place in the tree: "品牌 / 分类 / 代号". */
  label: string;
  attributes: { id: number; title: string }[];
}

/** Every product code with its place in the tree and its attributes, in the tree's order. */
export function productCodesOf(categories: readonly Category[]): ProductCode[] {
  const codes: ProductCode[] = [];
  const walk = (nodes: CategoryNode[], path: string[]) => {
    for (const node of nodes) {
      const here = [...path, node.title];
      if (node.level === 3) {
        codes.push({
          id: node.id,
          label: here.join(' / '),
          attributes: node.children.map((child) => ({ id: child.id, title: child.title })),
        });
      } else walk(node.children, here);
    }
  };
  walk(treeOf(categories), []);
  return codes;
}

/** What the category dialog does: add a node of `level` under `pid`, or change `node`. */
export type CategoryEdit =
  { kind: 'add'; pid: number; level: CategoryLevel; parentTitle: string } | { kind: 'change'; node: CategoryNode };

export interface CategoryForm {
  title: string;
  pTitle: string;
  sort: string;
}

/** Why the form cannot be sent, or null when it can. */
export function categoryFormProblem(form: CategoryForm): string | null {
  const title = form.title.trim();
  if (title === '') return '请填写名称';
  if (title.length > 30) return '名称不能超过 30 个字';
  if (form.pTitle.trim().length > 30) return '副标题不能超过 30 个字';
  return sortProblem(form.sort);
}

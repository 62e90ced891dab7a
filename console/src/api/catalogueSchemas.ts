// The shapes of the catalogue's replies: the category tree, goods and their variants, pictures, the import.
import * as v from 'valibot';
import { fen, id, int, paged, text } from './primitives';

export const CategoryLevel = v.picklist([1, 2, 3, 4]);
export type CategoryLevel = v.InferOutput<typeof CategoryLevel>;

const Category = v.object({
  id: int,
  pid: int,
  level: CategoryLevel,
  title: text,
  pTitle: text,
  /** The icon's address, to show it. */
  icon: v.nullable(text),
  /** The icon's stored path, to send it back unchanged; a server may leave it out. */
  iconPath: v.nullish(text, null),
  sort: int,
  goodsCount: int,
});
export type Category = v.InferOutput<typeof Category>;
export const CategoryList = v.object({ items: v.array(Category) });

export const NewId = v.object({ id });

/** 0 or 1 on the wire, or a boolean: the console reads either as a boolean. */
const flag = v.pipe(
  v.union([v.boolean(), v.picklist([0, 1])]),
  v.transform((value) => value === true || value === 1),
);

const GoodsRow = v.object({
  id: int,
  cid: int,
  codeTitle: text,
  attributeId: v.nullable(int),
  sku: text,
  sp: text,
  spec1: v.nullable(text),
  spec2: v.nullable(text),
  grade: v.nullable(text),
  title: text,
  brief: text,
  priceFen: fen,
  marketPriceFen: fen,
  stock: int,
  weightG: int,
  status: v.picklist([0, 1]),
  thumb: v.nullable(text),
  isNew: flag,
  recommendRank: v.nullable(int),
  likeRank: v.nullable(int),
});
export type GoodsRow = v.InferOutput<typeof GoodsRow>;
export const GoodsPage = paged(GoodsRow);

export const Picture = v.object({ path: text, url: text });
export type Picture = v.InferOutput<typeof Picture>;

export const GoodsDetail = v.object({ ...GoodsRow.entries, pictures: v.array(Picture), detailHtml: text });
export type GoodsDetail = v.InferOutput<typeof GoodsDetail>;

export const StockReply = v.object({ stock: int });

export const ImportResult = v.object({
  rows: int,
  created: int,
  updated: int,
  refused: v.array(v.object({ line: int, sku: text, reason: text })),
});
export type ImportResult = v.InferOutput<typeof ImportResult>;

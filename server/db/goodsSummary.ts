// GoodsSummary: the goods entry of every catalogue list.

export interface GoodsSummary {
  id: number;
  sku: string;
  /** The goods's brand, a top-level category. */
  pid: number;
  cid: number;
  thumb: string;
  new: number;
  title: string;
  brief: string;
  productprice: string;
}

export interface SummaryRow {
  id: number;
  sku: string;
  pid: number;
  cid: number;
  thumb_path: string;
  is_new: number;
  title: string;
  brief: string;
  price_fen: number;
}

/** Columns of a SummaryRow; goods are filed under product codes, two levels below their brand. */
export const SUMMARY_COLUMNS = `g.id, g.sku, brand.id AS pid, g.cid, g.thumb_path, g.is_new, g.title, g.brief, g.price_fen`;
export const SUMMARY_FROM = `goods g
  JOIN categories code ON code.id = g.cid
  JOIN categories cat ON cat.id = code.pid
  JOIN categories brand ON brand.id = cat.pid`;

/** Fen as the price text the app shows after "￥": 18600 → "186.00". */
export function formatFen(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export function toSummary(row: SummaryRow, address: (path: string) => string): GoodsSummary {
  return {
    id: row.id,
    sku: row.sku,
    pid: row.pid,
    cid: row.cid,
    thumb: address(row.thumb_path),
    new: row.is_new,
    title: row.title,
    brief: row.brief,
    productprice: formatFen(row.price_fen),
  };
}

// The goods columns that every catalogue list reads (wire/goodsReplies.ts makes the list entry of a row).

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

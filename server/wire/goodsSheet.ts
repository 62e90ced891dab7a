// The goods sheet: every variant one row of a CSV (UTF-8 with a BOM, so that a spreadsheet opens it as
// such), as the console exports it and imports it. Reading a row checks what the row alone can tell (a price
// that is no amount, a stock that is no whole number); what the database must tell is db/goodsImport.ts's.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import type { VariantFields } from '../db/consoleGoods.ts';
import { length } from './checks.ts';
import { fenOf, yuanText } from './money.ts';

export const SHEET_COLUMNS = [
  'sku',
  'sp',
  'product_code_id',
  'attribute_id',
  'spec1',
  'spec2',
  'grade',
  'title',
  'brief',
  'price',
  'market_price',
  'stock',
  'weight_g',
  'status',
  'pictures',
] as const;
type Column = (typeof SHEET_COLUMNS)[number];
const REQUIRED: readonly Column[] = ['sku', 'sp', 'product_code_id', 'title', 'price'];

export const SHEET_ROWS_MAX = 50_000;
const PICTURES_PER_ROW = 10;
const BOM = '\uFEFF';

/** A variant as a row of the sheet says it, in the shop's units. */
export type SheetVariant = Omit<VariantFields, 'is_new' | 'recommend_rank' | 'like_rank'> & {
  /** null: a new variant gets 0, a known one keeps its own. */
  stock: number | null;
  /** Picture paths ("/…") or file names of the pictures zip; empty: a known variant keeps its pictures. */
  pictures: string[];
};

export type SheetLine = { line: number; sku: string } & ({ variant: SheetVariant } | { reason: string });

/** A sheet that cannot be read as a whole: its message names why. */
export class SheetRefusal extends Error {}

const TEXT_MAX: Partial<Record<Column, number>> = {
  sku: 64,
  sp: 64,
  spec1: 40,
  spec2: 40,
  grade: 40,
  title: 120,
  brief: 200,
};
const LABELS: Record<Column, string> = {
  sku: '货号',
  sp: '系列',
  product_code_id: '产品代号',
  attribute_id: '属性',
  spec1: '规格一',
  spec2: '规格二',
  grade: '精度等级',
  title: '商品名称',
  brief: '简介',
  price: '售价',
  market_price: '市场价',
  stock: '库存',
  weight_g: '重量',
  status: '上架状态',
  pictures: '图片',
};

class RowRefusal extends Error {}

const wholeOf = (text: string, label: string, max: number): number => {
  if (!/^\d{1,12}$/.test(text) || Number(text) > max) throw new RowRefusal(`${label}不是有效的整数`);
  return Number(text);
};

function variantOf(cell: (column: Column) => string): SheetVariant {
  for (const column of REQUIRED) if (cell(column) === '') throw new RowRefusal(`缺少${LABELS[column]}`);
  const text = (column: Column): string => {
    const value = cell(column);
    const max = TEXT_MAX[column] ?? 0;
    if (length(value) > max) throw new RowRefusal(`${LABELS[column]}不能超过 ${max} 个字`);
    return value;
  };
  const optional = (column: Column): string | null => (cell(column) === '' ? null : text(column));
  const money = (column: Column): number => {
    const fen = fenOf(cell(column));
    if (fen === null) throw new RowRefusal(`${LABELS[column]}不是有效的金额`);
    return fen;
  };
  const status = cell('status');
  if (status !== '' && status !== '0' && status !== '1') throw new RowRefusal('上架状态只能是 0 或 1');
  const pictures =
    cell('pictures') === ''
      ? []
      : cell('pictures')
          .split('|')
          .map((name) => name.trim());
  if (pictures.length > PICTURES_PER_ROW) throw new RowRefusal(`图片不能超过 ${PICTURES_PER_ROW} 张`);
  if (pictures.some((name) => name === '')) throw new RowRefusal('图片名称不能为空');
  const price = money('price');
  return {
    sku: text('sku'),
    sp: text('sp'),
    cid: wholeOf(cell('product_code_id'), LABELS.product_code_id, Number.MAX_SAFE_INTEGER),
    attribute_id:
      cell('attribute_id') === '' ? null : wholeOf(cell('attribute_id'), LABELS.attribute_id, Number.MAX_SAFE_INTEGER),
    spec1: optional('spec1'),
    spec2: optional('spec2'),
    grade: optional('grade'),
    title: text('title'),
    brief: cell('brief') === '' ? '' : text('brief'),
    price_fen: price,
    market_price_fen: cell('market_price') === '' ? price : money('market_price'),
    stock: cell('stock') === '' ? null : wholeOf(cell('stock'), LABELS.stock, 100_000_000),
    weight_g: cell('weight_g') === '' ? 0 : wholeOf(cell('weight_g'), LABELS.weight_g, 1_000_000),
    status: status === '0' ? 0 : 1,
    pictures,
  };
}

/** The rows of a sheet, each with its line in the file, read into a variant or refused with the reason. */
export function readSheet(bytes: Buffer): SheetLine[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // With `info` each record comes as { record, info }, which the parser's types do not say.
    records = parse(bytes, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as typeof records;
  } catch (error) {
    throw new SheetRefusal(`表格无法读取：${error instanceof Error ? error.message : String(error)}`);
  }
  const [header, ...rows] = records;
  if (header === undefined) throw new SheetRefusal('表格是空的');
  const columns = header.record.map((name) => name.trim().toLowerCase());
  const missing = REQUIRED.filter((column) => !columns.includes(column));
  if (missing.length > 0) throw new SheetRefusal(`表格缺少列：${missing.join(', ')}`);
  if (rows.length > SHEET_ROWS_MAX) throw new SheetRefusal(`表格不能超过 ${SHEET_ROWS_MAX} 行`);
  const at = new Map(SHEET_COLUMNS.map((column) => [column, columns.indexOf(column)]));
  return rows.map(({ record, info }) => {
    const cell = (column: Column): string => record[at.get(column) ?? -1] ?? '';
    const sku = cell('sku');
    try {
      return { line: info.lines, sku, variant: variantOf(cell) };
    } catch (error) {
      if (error instanceof RowRefusal) return { line: info.lines, sku, reason: error.message };
      throw error;
    }
  });
}

/** A variant as the sheet writes it. */
export type ExportedVariant = Omit<SheetVariant, 'stock'> & { stock: number };

export function writeSheet(variants: readonly ExportedVariant[]): string {
  const rows = variants.map((v) => [
    v.sku,
    v.sp,
    v.cid,
    v.attribute_id ?? '',
    v.spec1 ?? '',
    v.spec2 ?? '',
    v.grade ?? '',
    v.title,
    v.brief,
    yuanText(v.price_fen),
    yuanText(v.market_price_fen),
    v.stock,
    v.weight_g,
    v.status,
    v.pictures.join('|'),
  ]);
  return BOM + stringify([[...SHEET_COLUMNS], ...rows]);
}

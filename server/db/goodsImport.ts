// A goods sheet brought in: each row checked against the catalogue (its product code and attribute, a sku
// twice in the sheet), then every row written in one transaction, or none. Rows of a known sku change that
// variant; the others are new variants.
import type { Db } from './engine.ts';
import {
  picturesByGoods,
  replacePictures,
  settleFamilyDefaults,
  SHEET_VARIANT_COLUMNS,
  variantColumns,
} from './consoleGoods.ts';
import { insertId } from './sqlHelpers.ts';
import type { ExportedVariant, SheetLine, SheetVariant } from '../wire/goodsSheet.ts';

export interface Refusal {
  line: number;
  sku: string;
  reason: string;
}

export interface ImportPlan {
  rows: number;
  created: number;
  updated: number;
  refused: Refusal[];
}

/** How a picture named by a row is found: a path the shop serves, or a file of the zip; null when neither. */
export type PictureLookup = (name: string) => string | null;

interface Catalogue {
  codes: Set<number>;
  /** Attribute id to its product code and title. */
  attributes: Map<number, { cid: number; title: string }>;
  known: Map<string, number>;
}

async function catalogueOf(db: Db): Promise<Catalogue> {
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'level', 'title'])
    .where('level', '>=', 3)
    .execute();
  const goods = await db.selectFrom('goods').select(['id', 'sku']).execute();
  return {
    codes: new Set(categories.filter((row) => row.level === 3).map((row) => row.id)),
    attributes: new Map(
      categories.filter((row) => row.level === 4).map((row) => [row.id, { cid: row.pid, title: row.title }]),
    ),
    known: new Map(goods.map((row) => [row.sku, row.id])),
  };
}

function refusalOf(variant: SheetVariant, catalogue: Catalogue, pictureOf: PictureLookup): string | null {
  if (!catalogue.codes.has(variant.cid)) return `产品代号 ${variant.cid} 不存在`;
  if (variant.attribute_id !== null && catalogue.attributes.get(variant.attribute_id)?.cid !== variant.cid)
    return `属性 ${variant.attribute_id} 不属于产品代号 ${variant.cid}`;
  const missing = variant.pictures.find((name) => pictureOf(name) === null);
  return missing === undefined
    ? null
    : `图片 ${missing} 不在图片压缩包中（或不是 5 MB 以内的 JPG、PNG 图片），也不是本店的图片`;
}

/** The outcome of the sheet's rows against the catalogue as `db` holds it; writes nothing. */
async function planOn(db: Db, lines: readonly SheetLine[], pictureOf: PictureLookup) {
  const catalogue = await catalogueOf(db);
  const refused: Refusal[] = [];
  const accepted: SheetVariant[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const reason =
      'reason' in line
        ? line.reason
        : seen.has(line.sku)
          ? `货号 ${line.sku} 在表格中重复`
          : refusalOf(line.variant, catalogue, pictureOf);
    seen.add(line.sku);
    if (reason !== null) refused.push({ line: line.line, sku: line.sku, reason });
    else if ('variant' in line) accepted.push(line.variant);
  }
  const updated = accepted.filter((variant) => catalogue.known.has(variant.sku)).length;
  const plan: ImportPlan = { rows: lines.length, created: accepted.length - updated, updated, refused };
  return { plan, accepted, catalogue };
}

export function createGoodsImport(db: Db) {
  return {
    /** What the sheet would do: how many rows it creates and changes, and every row it refuses. */
    plan: async (lines: readonly SheetLine[], pictureOf: PictureLookup): Promise<ImportPlan> =>
      (await planOn(db, lines, pictureOf)).plan,
    /**
     * Writes every row when none is refused (call it in a transaction, so that a failure writes nothing);
     * answers the plan either way.
     */
    async apply(lines: readonly SheetLine[], pictureOf: PictureLookup): Promise<ImportPlan> {
      const { plan, accepted, catalogue } = await planOn(db, lines, pictureOf);
      if (plan.refused.length > 0) return plan;
      for (const variant of accepted) {
        const { stock, pictures: names, ...fields } = variant;
        const pictures = names.map((name) => pictureOf(name) ?? name);
        const attribute =
          fields.attribute_id === null ? null : (catalogue.attributes.get(fields.attribute_id)?.title ?? null);
        const columns = variantColumns(fields, pictures, attribute);
        const known = catalogue.known.get(variant.sku);
        if (known === undefined) {
          const id = await insertId(db, 'goods', { ...columns, stock: stock ?? 0 });
          await replacePictures(db, id, pictures);
          continue;
        }
        // A known variant keeps what the sheet has no column for, and its pictures when the row names none.
        const { thumb_path: thumb, ...kept } = columns;
        await db
          .updateTable('goods')
          .set({ ...kept, ...(pictures.length > 0 ? { thumb_path: thumb } : {}), ...(stock === null ? {} : { stock }) })
          .where('id', '=', known)
          .execute();
        if (pictures.length > 0) await replacePictures(db, known, pictures);
      }
      await settleFamilyDefaults(db);
      return plan;
    },
    /** Every variant with its pictures, in id order, as the sheet writes it. */
    async everyVariant(): Promise<ExportedVariant[]> {
      const goods = await db
        .selectFrom('goods')
        .select(['id', 'stock', ...SHEET_VARIANT_COLUMNS])
        .orderBy('id')
        .execute();
      const byGoods = await picturesByGoods(db);
      return goods.map(({ id, ...variant }) => ({ ...variant, pictures: byGoods.get(id) ?? [] }));
    },
  };
}

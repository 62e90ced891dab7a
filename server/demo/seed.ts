// Demo data, laid down on first start only: an empty database gets the catalogue, banners, fixed texts,
// topics, hot searches and system messages.
import type { Db } from '../db/engine.ts';
import { insertId } from '../db/sqlHelpers.ts';
import { inTransaction } from '../db/transaction.ts';
import { BANNERS, bannerPath, brandIconPath, goodsPicturePath, VIEWS } from '../media/library.ts';
import { DEMO_BRANDS, HOME_PLACES, type BrandDef, type ProductCodeDef, type VariantDef } from './catalogue.ts';
import { seedSystemMessages } from './account.ts';
import { DEMO_CONTENT_PAGES } from './content.ts';
import { seedGoodsPage } from './goodsPage.ts';
import { seedHotSearches } from './search.ts';
import { seedTopics } from './topics.ts';

/**
 * Drops whatever is not an ASCII letter or digit and upper-cases the rest, so "M8×1.25" becomes
 * "M8125". A text without such characters gives an empty string.
 */
const slug = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/**
 * Joins the code, the attribute's number, spec1 and the grade with "-", leaving out a part that is
 * null: code "X", attribute 0, spec1 "D10" and grade "h6" give "X-1-D10-H6". As spec2 has no part
 * in it, variants of one code must differ in something else to get different SKUs.
 */
function variantSku(code: ProductCodeDef, variant: VariantDef): string {
  const parts = [code.code];
  // The attribute is an index into the code's attributes, where 0 is a real choice; hence the test
  // for null and not for a falsy value, and the + 1 for a number that starts at 1.
  if (variant.attribute !== null) parts.push(String(variant.attribute + 1));
  parts.push(slug(variant.spec1));
  if (variant.grade !== null) parts.push(slug(variant.grade));
  return parts.join('-');
}

/**
 * The filter also drops undefined, which an attribute index beyond the code's list would give, so
 * the label never shows an empty place between two slashes.
 */
function variantLabel(code: ProductCodeDef, variant: VariantDef): string {
  return [
    variant.attribute === null ? null : code.attributes[variant.attribute],
    variant.spec1,
    variant.spec2,
    variant.grade,
  ]
    .filter((part): part is string => part !== null && part !== undefined)
    .join(' / ');
}

/**
 * Only the first part of the goods's final content: seedGoodsPage later appends the pictures to
 * what is stored here.
 */
function productContent(brand: BrandDef, code: ProductCodeDef, variant: VariantDef): string {
  const rows: [string, string][] = [
    ['品牌', brand.title],
    ['产品代号', code.code],
    ['规格', variantLabel(code, variant)],
    ['单件重量', `${variant.weightG} g`],
  ];
  return (
    `<h3>${code.name}</h3><p>${code.brief}。</p>` +
    `<table>${rows.map(([name, value]) => `<tr><th>${name}</th><td>${value}</td></tr>`).join('')}</table>` +
    '<ul><li>出厂逐支检测，附检测报告</li><li>上海仓现货，48小时内发货</li></ul>'
  );
}

/**
 * Walks the tree of brand, category, code and attribute (levels 1 to 4) one insert at a time,
 * because each child row needs the id its parent has just been given. Goods hang on the code,
 * level 3, and name their attribute besides.
 */
async function seedCatalogue(db: Db): Promise<void> {
  const category = (pid: number, title: string, level: number, sort: number, pTitle = '', iconPath?: string) =>
    insertId(db, 'categories', { pid, title, level, p_title: pTitle, icon_path: iconPath ?? null, sort });

  // One-based place of a family in a home list, null when it is not listed: with places [4, 0, 7],
  // family 0 ranks 2 and family 5 has no rank.
  const rankOf = (places: readonly number[], family: number): number | null => {
    const at = places.indexOf(family);
    return at < 0 ? null : at + 1;
  };
  // Running number of the product code over all brands, from 0. HOME_PLACES names families by it,
  // so a code inserted or moved in the catalogue shifts which later families the home page shows.
  let family = 0;
  let newFamiliesBefore = 0;
  let serial = 0;
  for (const [b, brand] of DEMO_BRANDS.entries()) {
    const brandId = await category(0, brand.title, 1, b, brand.pTitle, brandIconPath(brand.mark));
    for (const [c, cat] of brand.categories.entries()) {
      const categoryId = await category(brandId, cat.title, 2, c);
      for (const [k, code] of cat.codes.entries()) {
        const codeId = await category(categoryId, code.code, 3, k);
        // Filled in the order of code.attributes, so that a variant's attribute index finds both
        // the title there and the row id here.
        const attributeIds: number[] = [];
        for (const [a, title] of code.attributes.entries()) attributeIds.push(await category(codeId, title, 4, a));
        const isNew = (HOME_PLACES.newFamilies as readonly number[]).includes(family) ? 1 : 0;
        for (const [v, variant] of code.variants.entries()) {
          // Raised before use, so the first goods has serial 1, hence stock 20 + 37 = 57 and sales
          // 53. The remainders keep stock within 20 to 199 and sales within 0 to 499, the same at
          // every seeding.
          serial++;
          // Only a family's first variant is the default and takes home ranks, so a family stands
          // once in each home list however many variants it has.
          const first = v === 0;
          const goodsId = await insertId(db, 'goods', {
            cid: codeId,
            attribute_id: variant.attribute === null ? null : (attributeIds[variant.attribute] ?? null),
            sku: variantSku(code, variant),
            sp: code.code,
            spec1: variant.spec1,
            spec2: variant.spec2,
            grade: variant.grade,
            // Variants of two attributes differ by it alone, so their titles name it.
            title: [
              brand.title,
              code.code,
              code.name,
              variant.attribute === null ? null : (code.attributes[variant.attribute] ?? null),
              variant.spec1,
              variant.grade,
            ]
              .filter((part) => part !== null)
              .join(' '),
            brief: code.brief,
            thumb_path: goodsPicturePath(code.kind, brand.mark, 1),
            price_fen: variant.priceFen,
            market_price_fen: Math.round(variant.priceFen * 1.25),
            stock: 20 + ((serial * 37) % 180),
            sales: (serial * 53) % 500,
            weight_g: variant.weightG,
            isdefault: first ? 1 : 0,
            detailed: variantLabel(code, variant),
            content: productContent(brand, code, variant),
            is_new: isNew,
            // The home tab lists the newest of the new families first.
            new_rank: first && isNew === 1 ? HOME_PLACES.newFamilies.length - newFamiliesBefore : null,
            recommend_rank: first ? rankOf(HOME_PLACES.recommendFamilies, family) : null,
            like_rank: first ? rankOf(HOME_PLACES.likeFamilies, family) : null,
          });
          await db
            .insertInto('goods_pictures')
            .values(
              VIEWS.map((view) => ({
                goods_id: goodsId,
                position: view,
                path: goodsPicturePath(code.kind, brand.mark, view),
              })),
            )
            .execute();
        }
        // Counted after the family's variants are in, since new_rank subtracts the new families
        // before this one: with three new families the ranks run 3, 2, 1.
        if (isNew === 1) newFamiliesBefore++;
        family++;
      }
    }
  }
}

async function seedBanners(db: Db): Promise<void> {
  await db
    .insertInto('banners')
    .values(BANNERS.map((_, i) => ({ pic_path: bannerPath(i), sort: i })))
    .execute();
}

async function seedContentPages(db: Db): Promise<void> {
  await db
    .insertInto('content_pages')
    .values(DEMO_CONTENT_PAGES.map(({ id, title, content }) => ({ id, title, content })))
    .execute();
}

/** Fills an empty database with the demo shop; a database that holds a catalogue is left as it is. */
export async function seedIfEmpty(db: Db): Promise<void> {
  // One transaction for the check and all the seeding: a failure halfway leaves no categories
  // behind, so the next start finds the database empty and seeds it again.
  await inTransaction(db, async (trx) => {
    const { count } = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    if (count > 0) return;
    await seedCatalogue(trx);
    await seedBanners(trx);
    await seedContentPages(trx);
    await seedTopics(trx);
    await seedHotSearches(trx);
    await seedSystemMessages(trx);
    // Has to follow seedCatalogue: it reads the goods back to attach reviews and pictures, and
    // with no goods there it would add nothing and raise no error.
    await seedGoodsPage(trx);
  });
}

// Demo data, laid down on first start only: an empty database gets the catalogue, banners, fixed texts,
// topics, hot searches and system messages.
import type { Database } from 'better-sqlite3';
import { BANNERS, bannerPath, brandIconPath, goodsPicturePath, VIEWS } from '../media/library.ts';
import { DEMO_BRANDS, HOME_PLACES, type BrandDef, type ProductCodeDef, type VariantDef } from './catalogue.ts';
import type { GoodsRow } from '../db/goodsRecords.ts';
import { seedSystemMessages } from './account.ts';
import { DEMO_CONTENT_PAGES } from './content.ts';
import { seedGoodsPage } from './goodsPage.ts';
import { seedHotSearches } from './search.ts';
import { seedTopics } from './topics.ts';

/**
 * Keeps ASCII letters and digits only, so signs such as φ, dots and spaces drop out: "φ8 R0.5"
 * becomes "8R05".
 */
const slug = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();

/**
 * Joins code, attribute number, first size and grade, leaving out what is null: LSE230 with its
 * first attribute, φ4 and h6 gives LSE230-1-4-H6. The second size is not part of it, so it cannot
 * tell two variants apart.
 */
function variantSku(code: ProductCodeDef, variant: VariantDef): string {
  const parts = [code.code];
  if (variant.attribute !== null) parts.push(String(variant.attribute + 1));
  parts.push(slug(variant.spec1));
  if (variant.grade !== null) parts.push(slug(variant.grade));
  return parts.join('-');
}

/**
 * Gives for instance "TiAlN涂层 / φ4 / 刃长10mm / h6", or just "φ3" where the other parts are null. It
 * is stored as detailed, which the variant list of a product code shows as its label.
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
 * Builds the first part of the product information; seedGoodsPage later appends the pictures to
 * the stored text. The catalogue's texts go into the markup as they are, so they must be valid
 * there.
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
 * Walks brand, category, code and attribute, storing each as a categories row whose pid is the id
 * just given to its parent. Parents therefore have to be inserted before their children, and a
 * code's attributes before its variants.
 */
function seedCatalogue(db: Database): void {
  const category = db.prepare<[number, string, number, string, string | null, number]>(
    'INSERT INTO categories (pid, title, level, p_title, icon_path, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A goods row as the demo writes it: every demo goods has its first size value and its ranks.
  const goods = db.prepare<
    Omit<GoodsRow, 'id' | 'type' | 'status'> & {
      spec1: string;
      recommend_rank: number | null;
      like_rank: number | null;
    }
  >(
    `INSERT INTO goods (cid, attribute_id, sku, sp, spec1, spec2, grade, title, brief, thumb_path, price_fen,
       market_price_fen, stock, sales, weight_g, isdefault, detailed, content, is_new, recommend_rank, like_rank)
     VALUES (@cid, @attribute_id, @sku, @sp, @spec1, @spec2, @grade, @title, @brief, @thumb_path, @price_fen,
       @market_price_fen, @stock, @sales, @weight_g, @isdefault, @detailed, @content, @is_new, @recommend_rank, @like_rank)`,
  );
  const picture = db.prepare<[number, number, string]>(
    'INSERT INTO goods_pictures (goods_id, position, path) VALUES (?, ?, ?)',
  );

  // Ranks count from 1 in the order of the list: family 6 is second in recommendFamilies and gets
  // 2. A family not listed gets null.
  const rankOf = (places: readonly number[], family: number): number | null => {
    const at = places.indexOf(family);
    return at < 0 ? null : at + 1;
  };
  // Runs on across brands and categories, unlike the indexes b, c and k, which restart within
  // their parent.
  let family = 0;
  let serial = 0;
  DEMO_BRANDS.forEach((brand, b) => {
    const brandId = Number(category.run(0, brand.title, 1, brand.pTitle, brandIconPath(brand.mark), b).lastInsertRowid);
    brand.categories.forEach((cat, c) => {
      const categoryId = Number(category.run(brandId, cat.title, 2, '', null, c).lastInsertRowid);
      cat.codes.forEach((code, k) => {
        const codeId = Number(category.run(categoryId, code.code, 3, '', null, k).lastInsertRowid);
        const attributeIds = code.attributes.map((title, a) =>
          Number(category.run(codeId, title, 4, '', null, a).lastInsertRowid),
        );
        // Holds for all variants of the family, while the two ranks go to its first variant only.
        // The cast is needed because includes on the constant tuple would accept only its own
        // literal numbers.
        const isNew = (HOME_PLACES.newFamilies as readonly number[]).includes(family) ? 1 : 0;
        code.variants.forEach((variant, v) => {
          // Counts goods from 1 and spreads stock over 20 to 199 and sales over 0 to 499 without
          // randomness, so each seeding gives the same figures. The first goods gets stock 57 and
          // sales 53.
          serial++;
          const first = v === 0;
          const goodsId = Number(
            goods.run({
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
              recommend_rank: first ? rankOf(HOME_PLACES.recommendFamilies, family) : null,
              like_rank: first ? rankOf(HOME_PLACES.likeFamilies, family) : null,
            }).lastInsertRowid,
          );
          // The view number serves as both the position and the choice of picture; view 1 is also
          // the thumbnail.
          for (const view of VIEWS) picture.run(goodsId, view, goodsPicturePath(code.kind, brand.mark, view));
        });
        // Raised once per code, after its variants, as they all need the same number.
        family++;
      });
    });
  });
}

function seedBanners(db: Database): void {
  const banner = db.prepare<[string, number]>('INSERT INTO banners (pic_path, sort) VALUES (?, ?)');
  BANNERS.forEach((_, i) => banner.run(bannerPath(i), i));
}

function seedContentPages(db: Database): void {
  const page = db.prepare<[number, string, string]>('INSERT INTO content_pages (id, title, content) VALUES (?, ?, ?)');
  for (const { id, title, content } of DEMO_CONTENT_PAGES) page.run(id, title, content);
}

/** Fills an empty database with the demo shop; a database that holds a catalogue is left as it is. */
export function seedIfEmpty(db: Database): void {
  // Only the categories table is checked, so a single row there keeps all the demo data out.
  const { count } = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM categories').get() ?? { count: 0 };
  if (count > 0) return;
  // All or nothing: if a step throws, everything is rolled back, categories stays empty and the
  // next call can seed again.
  db.transaction(() => {
    seedCatalogue(db);
    seedBanners(db);
    seedContentPages(db);
    seedTopics(db);
    seedHotSearches(db);
    seedSystemMessages(db);
    // Has to follow seedCatalogue, because it reads the goods and their pictures to write reviews
    // and extend the content.
    seedGoodsPage(db);
  })();
}

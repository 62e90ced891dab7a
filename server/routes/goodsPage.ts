// The goods page's own calls: the goods record, and the reviews of a product family.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Favourites } from '../db/favourites.ts';
import type { GoodsRecords, GoodsRow, VariantChoice } from '../db/goodsRecords.ts';
import type { ListPosition } from '../db/orderProgress.ts';
import type { ReviewRow, Reviews } from '../db/reviews.ts';
import { readText } from '../wire/form.ts';
import { yuanText } from '../wire/money.ts';
import { addressOf, originOf } from '../wire/origin.ts';
import { refused } from '../wire/replies.ts';
import { shopTimeWithSeconds } from '../wire/shopTime.ts';
import { sendInPages } from '../wire/pagedReply.ts';

interface GoodsPageDeps {
  goods: GoodsRecords;
  reviews: Reviews;
  favourites: Favourites;
}

/** Grams as kilograms, exactly: 32 → 0.032. */
const kilograms = (grams: number): number => Number((grams / 1000).toFixed(3));

/** The goods page's first spec group: the 精度 list of a graded family, else the family's 规格 list. */
function specGroups(choice: VariantChoice): { title: string; child: VariantChoice['entries'] }[] {
  // A graded choice gets its group even with no entries; only the other kind drops the group when
  // its list is empty, so `spec` is then an empty list.
  if (choice.by === 'grade') return [{ title: '精度', child: choice.entries }];
  return choice.entries.length === 0 ? [] : [{ title: '规格', child: choice.entries }];
}

// Reviews read and written out at a time: a goods with many lets other requests in between its pages.
const REVIEW_PAGE = 100;

/**
 * Built once at load and exported, so every caller answers with the same object: return it as it
 * stands and don't change it.
 */
export const GOODS_NOT_FOUND = refused(404, '商品不存在或已下架');

function addresses(request: FastifyRequest, paths: readonly string[]): string {
  // An empty list gives an empty text, not a text with one comma in it.
  return paths.map((path) => addressOf(request, path)).join(',');
}

function toReview(request: FastifyRequest, row: ReviewRow) {
  // Splitting '' would give one empty path, not none, and `thumb` would then hold an address made
  // from nothing. The check turns it into an empty list.
  const thumbs = row.thumb_paths === '' ? [] : row.thumb_paths.split(',');
  return {
    headimageurl: row.headimage_path === '' ? '' : addressOf(request, row.headimage_path),
    nickname: row.nickname,
    create_time: shopTimeWithSeconds(row.created_at),
    detail: row.detail,
    thumb: addresses(request, thumbs),
  };
}

// The stored markup names the shop's own pictures by path; the app shows addresses as sent.
function withOrigin(request: FastifyRequest, markup: string): string {
  // `$1` keeps the tag up to the opening quote, and the matched slash is put back after the
  // origin: `<img src="/media/a.svg">` becomes `<img src="`, the origin, then `/media/a.svg">`. A
  // src that doesn't start with a slash stays as stored.
  return markup.replace(/(<img\b[^>]*\bsrc=")\//g, `$1${originOf(request)}/`);
}

export function goodsPageRoutes(app: FastifyInstance, deps: GoodsPageDeps): void {
  const { goods, reviews } = deps;

  const record = async (request: FastifyRequest, row: GoodsRow) => {
    // This has to come before the reads below, because the favourite check needs the customer.
    // With none, the record is still answered, with `collect` 0.
    const customer = await app.customerOf(request);
    // None of these reads needs another's result, so they run together. The names on the left
    // follow the order of the list, and one failed read fails the whole record.
    const [newest, pictures, reviewCount, choice, collected] = await Promise.all([
      reviews.newestOfFamily(row.sp),
      goods.picturePaths(row.id),
      reviews.countOfFamily(row.sp),
      goods.variantChoice(row),
      customer === null ? false : deps.favourites.has(customer, row.id),
    ]);
    // A goods without pictures repeats its own thumb in `thumbs`, so the list isn't empty.
    // `comment` changes shape: an empty list when the family has no review, else one review
    // object.
    return {
      id: row.id,
      sku: row.sku,
      sp: row.sp,
      cid: row.cid,
      title: row.title,
      brief: row.brief,
      thumb: addressOf(request, row.thumb_path),
      thumbs: addresses(request, pictures.length > 0 ? pictures : [row.thumb_path]),
      productprice: yuanText(row.price_fen),
      marketprice: yuanText(row.market_price_fen),
      stock: row.stock,
      sales: row.sales,
      weight: kilograms(row.weight_g),
      isdefault: row.isdefault,
      type: row.type,
      detailed: row.detailed,
      status: row.status,
      content: withOrigin(request, row.content),
      new: row.is_new,
      collect: collected ? 1 : 0,
      comment: newest === null ? [] : toReview(request, newest),
      count_comment: reviewCount,
      spec: specGroups(choice),
    };
  };

  app.post('/index/goods/find', async (request) => {
    const row = await goods.find(readText(request.body, 'sku'));
    return row === null ? GOODS_NOT_FOUND : record(request, row);
  });

  app.post('/index/goods/comment', async (request, reply) => {
    // Read once, before the paging starts, so that each page asks for the same family.
    const sp = readText(request.body, 'sp');
    return sendInPages(
      reply,
      {
        page: (after: ListPosition | null, count) => reviews.pageOfFamily(sp, after, count),
        // The next page starts after this position. The id tells apart reviews with the same
        // `created_at`, which the time alone could skip or repeat at a page's edge.
        positionOf: (row) => ({ createdAt: row.created_at, id: row.id }),
        entryOf: (row) => toReview(request, row),
      },
      REVIEW_PAGE,
    );
  });
}

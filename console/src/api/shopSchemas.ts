// The shapes of the shop's own replies: first steps, the home tab, its preview, pages, details, reviews.
import * as v from 'valibot';
import { GoodsPage } from './catalogueSchemas';
import { int, ms, paged, text } from './primitives';

export const Setup = v.object({ shopDetailsDone: v.boolean(), categoriesDone: v.boolean(), goodsDone: v.boolean() });
export type Setup = v.InferOutput<typeof Setup>;

/**
 * `picPath` is what a save sends back and `pic` is just for display; BannerInput drops the latter.
 * Either time may be null, but both keys must be present.
 */
const Banner = v.object({
  id: int,
  picPath: text,
  /** The picture's address, to show it. */
  pic: text,
  link: text,
  sort: int,
  startsAt: v.nullable(ms),
  endsAt: v.nullable(ms),
});
export type Banner = v.InferOutput<typeof Banner>;
export const BannerList = v.object({ items: v.array(Banner) });

/**
 * Takes the array schema out of the goods page without its total, so the home lists hold the same
 * checked rows as the goods list.
 */
const goodsList = GoodsPage.entries.items;
export const HomeLists = v.object({ newGoods: goodsList, recommended: goodsList, liked: goodsList });
export type HomeLists = v.InferOutput<typeof HomeLists>;

const TopicCategory = v.object({ id: int, name: text, sort: int });
export type TopicCategory = v.InferOutput<typeof TopicCategory>;
export const TopicCategoryList = v.object({ items: v.array(TopicCategory) });

/**
 * `iconPath` must be present, even if null, while a missing `icon` becomes null, so neither is
 * ever undefined in the type.
 */
const Topic = v.object({
  id: int,
  categoryId: int,
  title: text,
  iconPath: v.nullable(text),
  /** The icon's address, to show it; a server may leave it out. */
  icon: v.nullish(text, null),
  detailed: text,
  contentHtml: text,
  createTime: ms,
  sort: int,
});
export type Topic = v.InferOutput<typeof Topic>;
export const TopicList = v.object({ items: v.array(Topic) });

export const TextList = v.object({ items: v.array(text) });

// The shop's own home content reply, as the phone app reads it: prices there are yuan texts.
const PreviewGoods = v.object({ id: int, sku: text, thumb: text, title: text, brief: text, productprice: text });
export type PreviewGoods = v.InferOutput<typeof PreviewGoods>;
/**
 * A missing list reads as an empty one, so the preview can loop over it without a test. The
 * default covers absence alone: a null list still fails.
 */
const previewGoods = v.optional(v.array(PreviewGoods), []);
/**
 * The keys keep the spelling of the reply, since the schema checks names and does not rename them.
 */
export const HomePreview = v.object({
  banner: v.optional(v.array(v.object({ id: int, pic: text })), []),
  category: v.optional(v.array(v.object({ id: int, title: text, p_title: text, icon: text })), []),
  new_goods: previewGoods,
  recommend_goods: previewGoods,
  like_goods: previewGoods,
});
export type HomePreview = v.InferOutput<typeof HomePreview>;

const ContentPage = v.object({ id: int, title: text, contentHtml: text });
export type ContentPage = v.InferOutput<typeof ContentPage>;
export const ContentPageList = v.object({ items: v.array(ContentPage) });

/**
 * The same shape is read and saved, so an edited copy can be sent back whole.
 */
export const ShopDetails = v.object({
  name: text,
  servicePhone: text,
  returnContact: v.object({ name: text, phone: text, address: text }),
});
export type ShopDetails = v.InferOutput<typeof ShopDetails>;

/**
 * `hidden` must be a real boolean here; the 0 and 1 of the list's filter would fail the check.
 */
const Review = v.object({
  id: int,
  goodsId: int,
  goodsTitle: text,
  nickname: text,
  detail: text,
  pictures: v.array(text),
  createdAt: ms,
  hidden: v.boolean(),
  hiddenReason: v.nullable(text),
});
export type Review = v.InferOutput<typeof Review>;
export const ReviewPage = paged(Review);

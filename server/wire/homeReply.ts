// The home content reply (POST /), which the console's preview shows exactly as the app gets it.
import type { FastifyRequest } from 'fastify';
import type { Catalogue } from '../db/catalogue.ts';
import type { SummaryRow } from '../db/goodsSummary.ts';
import { goodsSummary } from './goodsReplies.ts';
import { addressOf } from './origin.ts';

const HOME_COUNTS = { new_goods: 4, recommend_goods: 6, like_goods: 8 } as const;

export async function homeReply(request: FastifyRequest, catalogue: Catalogue, nowSeconds: number) {
  const address = (path: string): string => addressOf(request, path);
  const summary = (rows: SummaryRow[]) => rows.map((row) => goodsSummary(request, row));
  const [banners, brands, newGoods, recommended, liked] = await Promise.all([
    catalogue.banners(nowSeconds),
    catalogue.brands(),
    catalogue.newGoods(HOME_COUNTS.new_goods),
    catalogue.recommended(HOME_COUNTS.recommend_goods),
    catalogue.liked(HOME_COUNTS.like_goods),
  ]);
  return {
    banner: banners.map((banner) => ({ id: banner.id, pic: address(banner.pic_path) })),
    // The app's "查看全部" on home brand i opens top-level position 3 − i, so this list runs in the
    // reverse of the category tree's order and each entry opens its own brand.
    category: brands.reverse().map((brand) => ({
      id: brand.id,
      title: brand.title,
      p_title: brand.p_title,
      icon: brand.icon_path === null ? '' : address(brand.icon_path),
    })),
    new_goods: summary(newGoods),
    recommend_goods: summary(recommended),
    like_goods: summary(liked),
  };
}

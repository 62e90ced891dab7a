// Home content (POST /), the flat category list and the goods of a product code.
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../db/catalogue.ts';
import type { SummaryRow } from '../db/goodsSummary.ts';
import { readKey } from '../wire/form.ts';
import { addressOf } from '../wire/origin.ts';
import { refused } from '../wire/replies.ts';
import { goodsSummary } from '../wire/goodsReplies.ts';

const HOME_COUNTS = { new_goods: 4, recommend_goods: 6, like_goods: 8 } as const;

export function catalogueRoutes(app: FastifyInstance, deps: { catalogue: Catalogue }): void {
  const { catalogue } = deps;

  app.post('/', async (request) => {
    const address = (path: string): string => addressOf(request, path);
    const summary = (rows: SummaryRow[]) => rows.map((row) => goodsSummary(request, row));
    const [banners, brands, newGoods, recommended, liked] = await Promise.all([
      catalogue.banners(),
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
  });

  app.get('/index/category/index', async (request) =>
    (await catalogue.categories()).map((node) =>
      node.level === 1
        ? {
            id: node.id,
            pid: node.pid,
            title: node.title,
            level: node.level,
            p_title: node.p_title,
            icon: node.icon_path === null ? '' : addressOf(request, node.icon_path),
          }
        : { id: node.id, pid: node.pid, title: node.title, level: node.level },
    ),
  );

  app.post('/index/category/goods', async (request) => {
    const cid = readKey(request.body, 'cid');
    if (cid === null) return refused(400, '请选择产品代号');
    return (await catalogue.goodsOfCode(cid)).map((row) => goodsSummary(request, row));
  });
}

import type { FastifyInstance } from 'fastify';
import type { SessionCheck } from '../auth.ts';
import type { Favourites } from '../db/favourites.ts';
import type { GoodsRecords } from '../db/goodsRecords.ts';
import { toSummary } from '../db/goodsSummary.ts';
import { readText } from '../form.ts';
import { addressOf } from '../origin.ts';
import { accepted, SESSION_REFUSED } from '../replies.ts';
import { GOODS_NOT_FOUND } from './goodsPage.ts';
import { goodsIdOf } from './goodsId.ts';

export function collectionRoutes(
  app: FastifyInstance,
  deps: { customerOf: SessionCheck; favourites: Favourites; goods: GoodsRecords; now: () => number },
): void {
  app.post('/index/collection/list', async (request) => {
    const customer = deps.customerOf(request);
    if (customer === null) return SESSION_REFUSED;
    return deps.favourites.of(customer).map((row) => toSummary(row, (path) => addressOf(request, path)));
  });

  app.post('/index/collection/create_cancel', async (request) => {
    const customer = deps.customerOf(request);
    if (customer === null) return SESSION_REFUSED;
    const goodsId = goodsIdOf(readText(request.body, 'goods_id'));
    if (goodsId === null || !deps.goods.exists(goodsId)) return GOODS_NOT_FOUND;
    const added = deps.favourites.toggle(customer, goodsId, Math.floor(deps.now() / 1000));
    return accepted(added ? '收藏成功' : '已取消收藏');
  });
}

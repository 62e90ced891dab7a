/*
 * Lists the signed-in customer's favourite goods and switches a single one on or off. Both routes
 * take the customer from the session and leave storage to `favourites`.
 */
import type { FastifyInstance } from 'fastify';
import type { Favourites } from '../db/favourites.ts';
import type { GoodsRecords } from '../db/goodsRecords.ts';
import { readKey } from '../wire/form.ts';
import { accepted } from '../wire/replies.ts';
import { goodsSummary } from '../wire/goodsReplies.ts';
import { GOODS_NOT_FOUND } from './goodsPage.ts';

export function collectionRoutes(
  app: FastifyInstance,
  deps: { favourites: Favourites; goods: GoodsRecords; nowSeconds: () => number },
): void {
  app.post('/index/collection/list', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    return (await deps.favourites.of(customer)).map((row) => goodsSummary(request, row));
  });

  app.post('/index/collection/create_cancel', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const goodsId = readKey(request.body, 'goods_id');
    // The null test comes first so that `exists` gets a real key, and goods that do not exist
    // never reach the toggle.
    if (goodsId === null || !(await deps.goods.exists(goodsId))) return GOODS_NOT_FOUND;
    // One call both adds and removes; the returned flag tells which happened and picks the
    // message.
    const added = await deps.favourites.toggle(customer, goodsId, deps.nowSeconds());
    return accepted(added ? '收藏成功' : '已取消收藏');
  });
}

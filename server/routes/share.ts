// A customer's share of a goods to WeChat, recorded after WeChat reports it sent, and the list of them.
import type { FastifyInstance } from 'fastify';
import type { GoodsRecords } from '../db/goodsRecords.ts';
import type { Shares } from '../db/shares.ts';
import { readKey } from '../wire/form.ts';
import { accepted } from '../wire/replies.ts';
import { goodsSummary } from '../wire/goodsReplies.ts';
import { GOODS_NOT_FOUND } from './goodsPage.ts';

export function shareRoutes(
  app: FastifyInstance,
  deps: { goods: GoodsRecords; shares: Shares; nowSeconds: () => number },
): void {
  // The customer comes from the signed-in request, not from the body, so a share cannot be
  // recorded under another customer's id.
  app.post('/index/info/share', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const goodsId = readKey(request.body, 'goods_id');
    // A missing or unreadable id stops at the null test without a database lookup; an unknown one
    // gets the same reply, and neither is recorded.
    if (goodsId === null || !(await deps.goods.exists(goodsId))) return GOODS_NOT_FOUND;
    // Awaited before the reply, so a failed write is not answered as success.
    await deps.shares.record(customer, goodsId, deps.nowSeconds());
    return accepted('分享成功');
  });

  app.post('/index/info/share_list', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    return (await deps.shares.of(customer)).map((row) => goodsSummary(request, row));
  });
}

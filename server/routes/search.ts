// Keyword search over the goods, and the words the search screen lists under "热门搜索".
import type { FastifyInstance } from 'fastify';
import type { GoodsSearch } from '../db/goodsSearch.ts';
import { readText } from '../wire/form.ts';
import { goodsSummary } from '../wire/goodsReplies.ts';

export function searchRoutes(app: FastifyInstance, deps: { search: GoodsSearch }): void {
  app.post('/index/goods/hot_search', async () => deps.search.hotWords());

  app.post('/index/goods/search', async (request) =>
    (await deps.search.search(readText(request.body, 'keyword'))).map((row) => goodsSummary(request, row)),
  );
}

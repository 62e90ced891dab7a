// Home content (POST /), the flat category list and the goods of a product code.
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../db/catalogue.ts';
import { readKey } from '../wire/form.ts';
import { addressOf } from '../wire/origin.ts';
import { refused } from '../wire/replies.ts';
import { goodsSummary } from '../wire/goodsReplies.ts';
import { homeReply } from '../wire/homeReply.ts';

/**
 * None of these routes asks for a session, so the home content, the categories and the goods can
 * be read before signing in.
 */
export function catalogueRoutes(app: FastifyInstance, deps: { catalogue: Catalogue; nowSeconds: () => number }): void {
  const { catalogue } = deps;

  app.post('/', (request) => homeReply(request, catalogue, deps.nowSeconds()));

  // Nodes of level 1 also carry `p_title` and an icon address, with an empty text in place of a
  // null icon path; deeper nodes are sent without these two keys.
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
    // An unreadable code is refused here, so the query below is given a real key.
    if (cid === null) return refused(400, '请选择产品代号');
    return (await catalogue.goodsOfCode(cid)).map((row) => goodsSummary(request, row));
  });
}

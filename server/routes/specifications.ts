// The size lookups of the filter and the goods page. `/index/category/sx` answers two shapes:
// GET for an attribute of the first brand's product codes, POST for a product code of the other brands.
import type { FastifyInstance } from 'fastify';
import type { Specifications } from '../db/specifications.ts';
import { readKey, readText } from '../wire/form.ts';
import { refused } from '../wire/replies.ts';

const ATTRIBUTE_LEVEL = 4;
const PRODUCT_CODE_LEVEL = 3;

export function specificationRoutes(app: FastifyInstance, deps: { specifications: Specifications }): void {
  const { specifications } = deps;

  app.get('/index/category/sx', async (request) => {
    const cid = readKey(request.query, 'cid');
    if (cid === null || (await specifications.levelOf(cid)) !== ATTRIBUTE_LEVEL) return refused(404, '该属性不存在');
    return { duiyin: await specifications.ofAttribute(cid) };
  });

  app.post('/index/category/sx', async (request) => {
    const cid = readKey(request.body, 'cid');
    if (cid === null || (await specifications.levelOf(cid)) !== PRODUCT_CODE_LEVEL)
      return refused(404, '该产品代号不存在');
    return { spec: [{ title: '规格', child: await specifications.ofProductCode(cid) }] };
  });

  app.get('/index/category/duiyin', async (request) => specifications.ofFamily(readText(request.query, 'spec')));

  // Asked directly, without the reply convention: the reply is always the list, empty when nothing matches.
  app.post('/index/goods/duiyin', async (request) =>
    specifications.secondValues(readText(request.body, 'sp'), readText(request.body, 'duiyin')),
  );

  app.get('/index/category/jingdu', async (request) => {
    const { query } = request;
    const grades = await specifications.grades(
      readText(query, 'sku'),
      readText(query, 'duiyin'),
      readText(query, 'duiyinzhi'),
    );
    if (grades === null) return refused(404, '没有找到该商品');
    return [{ title: '精度', child: grades }];
  });
}

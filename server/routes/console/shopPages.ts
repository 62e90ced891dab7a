// The shop's own pages and details, the first steps of a new shop, and the reviews the owner may hide.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createContentPages } from '../../db/contentPages.ts';
import { createConsoleReviews } from '../../db/consoleReviews.ts';
import { createShopDetails } from '../../db/shopDetails.ts';
import { audited, type Audited } from '../../db/staffAudit.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import { cleanRichText } from '../../wire/richText.ts';
import { plainText } from '../../wire/catalogueFields.ts';
import { fieldsOf, msOf, pageOf, pathKey, queryWhole, textField } from '../../wire/consoleFields.ts';
import { conflict, notFound } from '../../wire/consoleRefusal.ts';
import { addressOf } from '../../wire/origin.ts';
import type { ConsoleDeps } from './deps.ts';

const OWNER = { config: { access: 'owner' } } as const;

export function consoleShopPageRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  // The time is read at each call, so every log entry gets the clock of its own request.
  const actorOf = (request: FastifyRequest) => ({ staffId: staffOf(request).staffId, nowSeconds: nowSeconds() });

  // Works out the progress from what is stored, with no flag of its own to keep in step. One row
  // is enough for the category and goods steps, and executeTakeFirst gives undefined when there is
  // none.
  api.get('/setup', async () => {
    const details = await createShopDetails(db).stored();
    // Only a category of level 3 counts, so a shop with nothing but upper levels still shows this
    // step as open.
    const code = await db.selectFrom('categories').select('id').where('level', '=', 3).executeTakeFirst();
    const goods = await db.selectFrom('goods').select('id').executeTakeFirst();
    return {
      shopDetailsDone: details !== null && details.servicePhone !== '',
      categoriesDone: code !== undefined,
      goodsDone: goods !== undefined,
    };
  });

  api.get('/pages', async () => ({
    items: (await createContentPages(db).list()).map((page) => ({
      id: page.id,
      title: page.title,
      contentHtml: page.content,
    })),
  }));
  api.put('/pages/:id', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    // The id comes from the path, so an id in the body has no effect. The HTML is cleaned here, so
    // the store and the log receive the same cleaned content.
    const page = {
      id,
      title: textField(request.body, 'title', '页面标题', 40),
      content: cleanRichText(plainText(request.body, 'contentHtml', '页面内容', 200_000)),
    };
    const outcome = await audited(
      db,
      actorOf(request),
      '修改页面',
      `页面 ${id}`,
      async (trx): Promise<Audited<string>> => {
        // Save answers with the page as it was before, which the log needs, or with 'not found',
        // in which case nothing is marked as changed.
        const before = await createContentPages(trx).save(page);
        return before === 'not found'
          ? { outcome: before, unchanged: true }
          : { outcome: 'saved', before: { ...before }, after: { ...page } };
      },
    );
    if (outcome === 'not found') throw notFound();
    return reply.code(204).send();
  });

  // Answered until details are first stored, so the console's form gets the full shape with empty
  // texts and needs no null case.
  const EMPTY_DETAILS = { name: '', servicePhone: '', returnContact: { name: '', phone: '', address: '' } };
  api.get('/shop-details', async () => (await createShopDetails(db).stored()) ?? EMPTY_DETAILS);
  api.put('/shop-details', OWNER, async (request, reply) => {
    // The return contact is a nested object, so its three fields are read from it and not from the
    // body itself, where name would be the shop's name.
    const contact = fieldsOf(request.body).returnContact;
    const details = {
      name: textField(request.body, 'name', '店铺名称', 40),
      servicePhone: textField(request.body, 'servicePhone', '客服电话', 30),
      returnContact: {
        name: textField(contact, 'name', '退货收件人', 30),
        phone: textField(contact, 'phone', '退货电话', 30),
        address: textField(contact, 'address', '退货地址', 120),
      },
    };
    await audited(db, actorOf(request), '修改店铺信息', '店铺信息', async (trx): Promise<Audited<null>> => {
      // Save returns the former details, or null when there were none; the first save is therefore
      // logged with no earlier state.
      const before = await createShopDetails(trx).save(details);
      return { outcome: null, before: before === null ? null : { ...before }, after: details };
    });
    return reply.code(204).send();
  });

  api.get('/reviews', async (request) => {
    const page = pageOf(request.query);
    // Three cases: left out, it stays null and reaches the query as null; 1 becomes true and asks
    // for hidden reviews; any other number becomes false and asks for visible ones.
    const hidden = queryWhole(request.query, 'hidden', null);
    const found = await createConsoleReviews(db).page(
      { goodsId: queryWhole(request.query, 'goodsId', null), hidden: hidden === null ? null : hidden === 1 },
      page.offset,
      page.limit,
    );
    // The spread comes first, so the full picture addresses and the converted time replace the
    // stored values of the same name.
    return {
      items: found.items.map((review) => ({
        ...review,
        pictures: review.pictures.map((path) => addressOf(request, path)),
        createdAt: msOf(review.createdAt),
      })),
      total: found.total,
    };
  });
  api.post('/reviews/:id/hide', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    // The reason is required by the route: it is stored with the review and also logged.
    const reason = textField(request.body, 'reason', '隐藏原因', 200);
    const staff = staffOf(request);
    const outcome = await audited(
      db,
      actorOf(request),
      '隐藏评价',
      `评价 ${id}`,
      async (trx): Promise<Audited<string>> => {
        // Only 'hidden' means that this request changed the review, so the earlier state can be
        // logged as visible without reading it. Other answers leave the entry unchanged and are
        // turned into refusals below.
        const hidden = await createConsoleReviews(trx).hide(id, reason, staff.staffId, nowSeconds());
        return hidden === 'hidden'
          ? { outcome: hidden, before: { hidden: false }, after: { hidden: true, reason } }
          : { outcome: hidden, unchanged: true };
      },
    );
    if (outcome === 'not found') throw notFound();
    if (outcome === 'hidden already') throw conflict('该评价已隐藏');
    return reply.code(204).send();
  });
  api.post('/reviews/:id/show', OWNER, async (request, reply) => {
    const id = pathKey(request.params);
    const outcome = await audited(
      db,
      actorOf(request),
      '显示评价',
      `评价 ${id}`,
      async (trx): Promise<Audited<string>> => {
        // Success gives an object with the reason the review was hidden for, a refusal gives a
        // string. The reason goes into the log's earlier state, so it can still be read there
        // after the review is shown again.
        const shown = await createConsoleReviews(trx).show(id);
        return typeof shown === 'string'
          ? { outcome: shown, unchanged: true }
          : { outcome: 'shown', before: { hidden: true, reason: shown.reason }, after: { hidden: false } };
      },
    );
    if (outcome === 'not found') throw notFound();
    // Showing a visible review is a conflict and not a silent success, just as hiding a hidden one
    // is.
    if (outcome === 'shown already') throw conflict('该评价未被隐藏');
    return reply.code(204).send();
  });
}

// The console's customer service: conversations by customer, feedback, answering either (the answer lands
// in the customer's "客服消息"), and system messages to the message centre.
import type { FastifyInstance } from 'fastify';
import { createConsoleMessages, type CustomerPost } from '../../db/consoleMessages.ts';
import { audited } from '../../db/staffAudit.ts';
import { staffOf } from '../../plugins/staffSession.ts';
import { msOf, msOrNull, pageOf, pathKey, textField, wholeField } from '../../wire/consoleFields.ts';
import { conflict, ConsoleRefusal, notFound } from '../../wire/consoleRefusal.ts';
import { paragraphsOf } from '../../wire/html.ts';
import { addressOf } from '../../wire/origin.ts';
import type { FastifyRequest } from 'fastify';
import type { ConsoleDeps } from './deps.ts';

/**
 * The three limits go to textField below: a reply may hold 500, a system message 40 in its title
 * and 1000 in its content.
 */
const ANSWER_MAX = 500;
const TITLE_MAX = 40;
const CONTENT_MAX = 1000;

/**
 * Every post the console reads, in a conversation or in feedback, takes this shape. The stored
 * picture paths are turned into addresses built from the request, and answeredAt stays null while
 * nobody has answered.
 */
const postOf = (request: FastifyRequest, post: CustomerPost) => ({
  id: post.id,
  customerId: post.customerId,
  phone: post.phone,
  detail: post.detail,
  pictures: post.picturePaths.map((path) => addressOf(request, path)),
  answer: post.answer,
  createdAt: msOf(post.createdAt),
  answeredAt: msOrNull(post.answeredAt),
});

export function consoleMessageRoutes(api: FastifyInstance, deps: ConsoleDeps): void {
  const { db, nowSeconds } = deps;
  // Serves the three reads only. Each write builds its own instance on the trx that audited hands
  // it, so that the change goes through the handle the audit log works with.
  const messages = createConsoleMessages(db);

  api.get('/conversations', async (request) => {
    const page = pageOf(request.query);
    const found = await messages.conversations(page.offset, page.limit);
    return { items: found.items.map((item) => ({ ...item, lastAt: msOf(item.lastAt) })), total: found.total };
  });

  api.get('/conversations/:customerId', async (request) => {
    const posts = await messages.thread(pathKey(request.params, 'customerId'));
    return { items: posts.map((post) => postOf(request, post)) };
  });

  api.get('/feedback', async (request) => {
    const page = pageOf(request.query);
    const found = await messages.feedback(page.offset, page.limit);
    return { items: found.items.map((post) => postOf(request, post)), total: found.total };
  });

  // Registers one answering route and is called once for each kind. The kind reaches the database
  // call too, so an id is looked up as the kind its path names; the action is the label kept in
  // the audit log.
  const answer = (path: string, kind: 'message' | 'feedback', action: string) =>
    api.post(path, async (request, reply) => {
      const id = pathKey(request.params);
      const text = textField(request.body, 'answer', '回复', ANSWER_MAX);
      const staff = staffOf(request);
      const now = nowSeconds();
      // The callback's result comes back as a plain outcome, and the refusals are thrown only
      // after audited has returned. Throwing them inside the callback would change how audited
      // ends.
      const outcome = await audited(
        db,
        { staffId: staff.staffId, nowSeconds: now },
        action,
        `${kind === 'message' ? '客服消息' : '意见反馈'} ${id}`,
        (trx) => createConsoleMessages(trx).answer(id, text, staff.staffId, now, kind),
      );
      if (outcome === 'not found') throw notFound();
      // A post takes one answer: a second one is refused with a conflict and does not replace the
      // first.
      if (outcome === 'answered already') throw conflict('该消息已回复');
      return reply.code(204).send();
    });
  answer('/messages/:id/answer', 'message', '回复客服消息');
  answer('/feedback/:id/answer', 'feedback', '回复意见反馈');

  api.post('/system-messages', async (request, reply) => {
    const title = textField(request.body, 'title', '标题', TITLE_MAX);
    const content = textField(request.body, 'content', '内容', CONTENT_MAX);
    // The last argument lets the field be left out. A null customerId means the message is for all
    // customers, and the audit target says so: 全部客户 for null, 客户 7 for id 7.
    const customerId = wholeField(request.body, 'customerId', '客户 ID', true);
    const now = nowSeconds();
    const outcome = await audited(
      db,
      { staffId: staffOf(request).staffId, nowSeconds: now },
      '发送系统消息',
      customerId === null ? '全部客户' : `客户 ${customerId}`,
      (trx) => createConsoleMessages(trx).sendSystemMessage(title, paragraphsOf(content), customerId, now),
    );
    // The id came in the body and not in the path, so an unknown customer is a bad request here
    // and not a missing record.
    if (outcome === 'no such customer') throw new ConsoleRefusal(400, '客户 ID 不存在');
    return reply.code(204).send();
  });
}

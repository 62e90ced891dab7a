// The shop's system messages, and the customer's messages to customer service with the staff's answers.
import type { FastifyInstance } from 'fastify';
import type { ListPosition } from '../db/orderProgress.ts';
import type { DemoAnswer, ServiceMessages } from '../db/serviceMessages.ts';
import type { SystemMessages } from '../db/systemMessages.ts';
import { FIELD_MAX } from '../wire/fieldBounds.ts';
import { readKey, readList, readText } from '../wire/form.ts';
import { uploadedPaths } from '../wire/origin.ts';
import { accepted, refused } from '../wire/replies.ts';
import { shopTime } from '../wire/shopTime.ts';
import { sendInPages } from '../wire/pagedReply.ts';
import type { Uploads } from '../media/uploads.ts';

interface MessageDeps {
  systemMessages: SystemMessages;
  serviceMessages: ServiceMessages;
  uploads: Uploads;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** Demo staff answer every message a while after it arrives. */
  demo: boolean;
  demoAnswer: DemoAnswer;
  demoAnswerDelaySeconds: number;
}

// Messages read and written out at a time: a customer's long list lets other requests in between its pages.
const LIST_PAGE = 50;

export function messageRoutes(app: FastifyInstance, deps: MessageDeps): void {
  const { nowSeconds } = deps;

  app.post('/index/message', { preHandler: app.signedIn }, async (request) => {
    // The list leaves the content out; the app fetches it for one message through the read call.
    return (await deps.systemMessages.all(request.customer)).map((message) => ({
      id: message.id,
      title: message.title,
      create_time: shopTime(message.createdAt),
    }));
  });

  app.post('/index/message/read', { preHandler: app.signedIn }, async (request) => {
    const mid = readKey(request.body, 'mid');
    // A `mid` that can't be read as a key skips the lookup and ends in the same 404 as an unknown
    // message.
    const message = mid === null ? null : await deps.systemMessages.find(mid, request.customer);
    if (message === null) return refused(404, '消息不存在或已删除');
    return {
      id: message.id,
      title: message.title,
      create_time: shopTime(message.createdAt),
      content: message.content,
    };
  });

  app.post('/index/message/idea', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const detail = readText(request.body, 'detail');
    const addresses = readList(request.body, 'thumb');
    if (detail === '') return refused(400, '请输入内容');
    // Spreading counts characters, not UTF-16 units, so an emoji such as 🔧 counts as one of the
    // 500.
    if ([...detail].length > FIELD_MAX.messageDetail) return refused(400, `内容不能超过${FIELD_MAX.messageDetail}个字`);
    if (addresses.length > FIELD_MAX.pictures) return refused(400, `最多上传${FIELD_MAX.pictures}张图片`);
    // Comes after the checks of text and number, so the uploads are not consulted for a message
    // that is refused anyway. A null refuses the whole message; it isn't sent without its
    // pictures.
    const paths = await uploadedPaths(request, addresses, deps.uploads);
    if (paths === null) return refused(400, '图片无效，请重新上传');
    // Read once, so the answer falls due exactly the delay after the stored time: sent at 1000
    // with a delay of 60, it is due at 1060. Outside demo mode the due time is null.
    const now = nowSeconds();
    switch (
      await deps.serviceMessages.send(
        customer,
        detail,
        paths,
        now,
        deps.demo ? now + deps.demoAnswerDelaySeconds : null,
      )
    ) {
      case 'too often':
        return refused(429, '提交过于频繁，请一分钟后再试');
      case 'too many':
        return refused(400, '您的留言和反馈已达上限，请电话咨询客服');
      // Any other outcome counts as sent, so a new kind of refusal from `send` needs its own case
      // above.
      default:
        return accepted('提交成功');
    }
  });

  app.post('/index/message/idea_huifu', { preHandler: app.signedIn }, async (request, reply) => {
    const { customer } = request;
    // Done before the first page is read, so answers that are due already show in this reply. One
    // call may leave some for the next: of 30 due messages, the first answers 20.
    if (deps.demo) await deps.serviceMessages.answerDue(customer, nowSeconds(), deps.demoAnswer);
    return sendInPages(
      reply,
      {
        page: (after: ListPosition | null, count) => deps.serviceMessages.listPage(customer, after, count),
        // Messages can share a second, so the id goes with the time: with the time alone, a page
        // that ends among them could not say where the next begins.
        positionOf: (message) => ({ createdAt: message.createdAt, id: message.id }),
        entryOf: (message) => ({
          create_time: shopTime(message.createdAt),
          title: message.detail,
          hfnr: message.answer,
        }),
      },
      LIST_PAGE,
    );
  });
}

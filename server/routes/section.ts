import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ContentPages } from '../db/contentPages.ts';
import type { TopicSummaryRow, Topics } from '../db/topics.ts';
import { readKey } from '../wire/form.ts';
import { addressOf, originOf } from '../wire/origin.ts';
import { refused } from '../wire/replies.ts';

/** Stored rich text names pictures by path (src="/media/…"); the reply names them by complete address. */
const completeSources = (html: string, origin: string): string => html.replace(/(\ssrc=")\//g, `$1${origin}/`);

const topicSummary = (request: FastifyRequest, row: TopicSummaryRow) => ({
  id: row.id,
  title: row.title,
  icon: addressOf(request, row.icon_path),
  detailed: row.detailed,
});

export function sectionRoutes(app: FastifyInstance, deps: { contentPages: ContentPages; topics: Topics }): void {
  const { contentPages, topics } = deps;

  app.post('/index/section/xitong', async (request) => {
    const id = readKey(request.body, 'id');
    const page = id === null ? null : await contentPages.find(id);
    if (page === null) return refused(404, '内容不存在');
    return { id: page.id, title: page.title, content: completeSources(page.content, originOf(request)) };
  });

  // The topic categories, and the topics of the first one, which the tab marks at first.
  app.post('/index/section/list', async (request) => {
    const list = await topics.categories();
    const first = list[0];
    return {
      list: list.map(({ id, name }) => ({ id, name })),
      data: first === undefined ? [] : (await topics.inCategory(first.id)).map((row) => topicSummary(request, row)),
    };
  });

  app.post('/index/section/find', async (request) => {
    const id = readKey(request.body, 'id');
    return id === null ? [] : (await topics.inCategory(id)).map((row) => topicSummary(request, row));
  });

  // Topics are the shop's public articles: the session headers the app sends with this call are not needed.
  app.post('/index/section/detail', async (request) => {
    const id = readKey(request.body, 'id');
    const topic = id === null ? null : await topics.find(id);
    if (topic === null) return refused(404, '专题不存在');
    return {
      id: topic.id,
      title: topic.title,
      create_time: topic.create_time,
      content: completeSources(topic.content, originOf(request)),
    };
  });
}

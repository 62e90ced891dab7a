import type { FastifyInstance } from 'fastify';
import type { ContentPages } from '../db/contentPages.ts';
import { readText } from '../form.ts';
import { originOf } from '../origin.ts';
import { refused } from '../replies.ts';

/** Stored rich text names pictures by path (src="/media/…"); the reply names them by complete address. */
const completeSources = (html: string, origin: string): string => html.replace(/(\ssrc=")\//g, `$1${origin}/`);

export function sectionRoutes(app: FastifyInstance, deps: { contentPages: ContentPages }): void {
  app.post('/index/section/xitong', async (request) => {
    const id = readText(request.body, 'id');
    const page = /^\d{1,9}$/.test(id) ? deps.contentPages.find(Number(id)) : null;
    if (page === null) return refused(404, '内容不存在');
    return { id: page.id, title: page.title, content: completeSources(page.content, originOf(request)) };
  });
}

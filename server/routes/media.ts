import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { MEDIA, type MediaFile } from '../media/library.ts';

// The demo pictures are vector drawings, sharp at any box size, and change only with a new server: a phone
// keeps them for a month and then asks again with the tag, which costs a round trip and no body.
const MONTH = 'public, max-age=2592000';

const tags = new WeakMap<MediaFile, string>();
function tagOf(file: MediaFile): string {
  let tag = tags.get(file);
  if (tag === undefined) {
    tag = `"${createHash('sha256').update(file.body).digest('base64url').slice(0, 22)}"`;
    tags.set(file, tag);
  }
  return tag;
}

export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const file = MEDIA.get(request.params.name);
    if (file === undefined) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    const tag = tagOf(file);
    reply.header('cache-control', MONTH).header('etag', tag);
    const asked = request.headers['if-none-match'];
    if (asked !== undefined && asked.split(',').some((one) => one.trim() === tag)) return reply.code(304).send();
    return reply.type(file.type).send(file.body);
  });
}

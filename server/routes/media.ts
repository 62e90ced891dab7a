import type { FastifyInstance } from 'fastify';
import { MEDIA } from '../media/library.ts';

export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const file = MEDIA.get(request.params.name);
    if (file === undefined) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    return reply
      .type(file.type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(file.body);
  });
}

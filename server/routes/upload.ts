// The picture upload service. Its refusals carry HTTP 400/413 as well, as an upload service's do.
import type { FastifyInstance } from 'fastify';
import { addressOf } from '../origin.ts';
import { UPLOAD_FILES_PREFIX, type Uploads } from '../uploads.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function uploadRoutes(app: FastifyInstance, deps: { uploads: Uploads }): void {
  app.post('/upload/index/image/upload', async (request, reply) => {
    const part = request.isMultipart() ? await request.file() : undefined;
    if (part === undefined || part.fieldname !== 'image') {
      part?.file.resume();
      return reply.code(400).send({ errcode: 400, errmsg: '请选择要上传的图片' });
    }
    const saved = await deps.uploads.save(part.file);
    if (saved.kind === 'too-large') return reply.code(413).send({ errcode: 413, errmsg: '图片不能超过5MB，请换一张' });
    if (saved.kind === 'not-picture')
      return reply.code(400).send({ errcode: 400, errmsg: '只能上传JPG或PNG格式的图片' });
    return { path: addressOf(request, UPLOAD_FILES_PREFIX + saved.name) };
  });

  app.get<{ Params: { name: string } }>(`${UPLOAD_FILES_PREFIX}:name`, async (request, reply) => {
    const file = deps.uploads.open(request.params.name);
    if (file === null) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    // Stored names are never reused, so a picture never changes under its address.
    return reply
      .type(file.type)
      .header('cache-control', IMMUTABLE)
      .header('x-content-type-options', 'nosniff')
      .send(file.stream);
  });
}

// The shop's own pictures, as staff uploaded them in the console, under /upload/shop/.
import type { FastifyInstance } from 'fastify';
import { SHOP_PICTURES_PREFIX, type ShopPictures } from '../media/shopPictures.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

export function shopPictureRoutes(app: FastifyInstance, deps: { pictures: ShopPictures }): void {
  app.get<{ Params: { name: string } }>(`${SHOP_PICTURES_PREFIX}:name`, async (request, reply) => {
    const file = await deps.pictures.open(request.params.name);
    if (file === null) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    if ('redirect' in file) return reply.header('cache-control', IMMUTABLE).redirect(file.redirect, 301);
    // Stored names are never reused, so a picture never changes under its address.
    return reply.type(file.type).header('cache-control', IMMUTABLE).send(file.stream);
  });
}

// The built app: GET / and its files from the client directory. (POST / is the home content call.)
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const HASHED = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export async function clientRoutes(app: FastifyInstance, deps: { clientDir: string }): Promise<void> {
  const { clientDir } = deps;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    // Files under assets/ carry a content hash in their names; everything else (index.html, settings.json) may change.
    setHeaders: (reply, path) => {
      reply.header('cache-control', relative(clientDir, path).split(sep)[0] === 'assets' ? HASHED : REVALIDATE);
    },
  });

  app.get('/', async (_request, reply) => {
    if (!existsSync(join(clientDir, 'index.html'))) {
      return reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(
          'The app is not built yet: run `npm run build`, then reload this page.\n应用尚未构建：请先运行 npm run build，然后刷新本页。\n',
        );
    }
    return reply.sendFile('index.html');
  });
}

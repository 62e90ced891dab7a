// The built app: GET / and its files from the client directory. (POST / is the home content call.)
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const HASHED = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Serves a build's files from `root` under `prefix`, the brotli or gzip copy beside a file when the browser
 * takes it. Files under assets/ carry a content hash in their names; everything else (index.html,
 * settings.json) may change.
 */
export async function registerBuiltFiles(app: FastifyInstance, root: string, prefix: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    // The first registration gives replies their sendFile; another would clash with it.
    decorateReply: prefix === '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', relative(root, path).split(sep)[0] === 'assets' ? HASHED : REVALIDATE);
    },
  });
}

export async function clientRoutes(app: FastifyInstance, deps: { clientDir: string }): Promise<void> {
  const { clientDir } = deps;
  await registerBuiltFiles(app, clientDir, '/');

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

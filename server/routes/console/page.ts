// The staff console's web app, built into dist/console/: its page at /console/ (always revalidated) and its
// files under /console/assets/, whose names carry a content hash and may be kept for a year.
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pagePolicy } from '../../plugins/securityHeaders.ts';
import { registerBuiltFiles, REVALIDATE } from '../client.ts';

export interface ConsolePageDeps {
  clientDir: string;
  /** `PUBLIC_URL`, which the addresses of the shop's pictures start with. */
  publicOrigin: string | null;
}

export async function consolePageRoutes(app: FastifyInstance, deps: ConsolePageDeps): Promise<void> {
  const consoleDir = join(deps.clientDir, 'console');
  const shop = deps.publicOrigin === null ? [] : [deps.publicOrigin];
  // The console's build has no inline script; Element Plus sets styles of its own as it draws.
  const policy = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pagePolicy(shop, { scripts: [], connect: [] }),
    },
  };
  await registerBuiltFiles(app, consoleDir, '/console/');

  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  app.get('/console/', { helmet: policy }, async (_request, reply) => {
    reply.header('cache-control', REVALIDATE);
    if (!existsSync(join(consoleDir, 'index.html')))
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'The console is not built yet: run `npm run build`, then reload this page.\n控制台尚未构建：请先运行 npm run build，然后刷新本页。\n',
        );
    return reply.sendFile('index.html', consoleDir);
  });
}

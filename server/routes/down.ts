// The app's download page (also the landing page of shared links) and the version file the update check reads.
import type { FastifyInstance } from 'fastify';
import { BRAND_MARKS, MEDIA, SHARE_PICTURE_PATH } from '../media/library.ts';
import { originOf } from '../origin.ts';

export interface PublishedVersion {
  version: string;
  /** When it was published, "YYYY-MM-DD HH:mm:ss". */
  time: string;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function downloadPage(published: PublishedVersion): string {
  const colour = BRAND_MARKS[0]?.colour ?? '#1f5fa8';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Ambrelle 精密刀具商城</title>
<style>
body { margin: 0; font-family: 'PingFang SC', 'Microsoft YaHei', sans-serif; background: #f3f6fa; color: #1f2a3a; }
main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
img { width: 96px; height: 96px; }
h1 { font-size: 22px; margin: 16px 0 8px; }
p { color: #5b6677; line-height: 1.6; }
a.button { display: block; margin: 24px 0 12px; padding: 14px; border-radius: 24px; background: ${colour}; color: #fff; text-decoration: none; font-size: 17px; }
small { color: #8a93a1; }
</style>
</head>
<body>
<main>
<img src="/down/img/adlogo.png" alt="Ambrelle 精密刀具商城">
<h1>Ambrelle 精密刀具商城</h1>
<p>立铣刀、钻头、丝锥、铰刀与刀柄，按规格与精度精准选型，上海仓现货直发。</p>
<a class="button" href="/">打开商城</a>
<small>当前版本 ${escapeHtml(published.version)}（${escapeHtml(published.time)} 发布）</small>
</main>
</body>
</html>
`;
}

export function downRoutes(app: FastifyInstance, deps: { published: PublishedVersion }): void {
  const page = downloadPage(deps.published);
  app.get('/down/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  // The picture of the card that sharing a goods to WeChat sends.
  app.get('/down/img/adlogo.png', async (_request, reply) => {
    const picture = MEDIA.get(SHARE_PICTURE_PATH.slice('/media/'.length));
    if (picture === undefined) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
  });
  app.get('/down/version.json', async (request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      version: deps.published.version,
      time: deps.published.time,
      source: `${originOf(request)}/down/`,
    }),
  );
}

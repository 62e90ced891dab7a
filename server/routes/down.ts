// The app's download page (also the landing page of shared links) and the version file the update check reads.
import type { FastifyInstance } from 'fastify';
import { MEDIA, SHARE_PICTURE_PATH } from '../media/library.ts';
import { escapeHtml } from '../wire/html.ts';
import { originOf } from '../wire/origin.ts';

/**
 * One object feeds both the footer of the download page and version.json, so the two name the same
 * release.
 */
export interface PublishedVersion {
  version: string;
  /** When it was published, "YYYY-MM-DD HH:mm:ss". */
  time: string;
}

// What the shop offers, as the landing page of a shared card tells it.
const HIGHLIGHTS: readonly { title: string; text: string }[] = [
  { title: '四大品牌', text: '岚川精工、KORVEN、锐衡、HELIXA 正品直供' },
  { title: '按规格选型', text: '规格与精度逐级筛选，找到正好合用的那一把' },
  { title: '现货直发', text: '上海仓备货，下单后尽快发出' },
];

/**
 * Builds the whole page as one string with its styles inline; the only other file it asks for is
 * the logo, which downRoutes serves as well. Text put in from values goes through escapeHtml, and
 * new values need the same.
 */
function downloadPage(published: PublishedVersion): string {
  // Title and text are escaped one by one, before the tags are put around them; escaping the
  // joined list would turn its own li tags into visible text.
  const highlights = HIGHLIGHTS.map(
    (item) => `<li><strong>${escapeHtml(item.title)}</strong><span>${escapeHtml(item.text)}</span></li>`,
  ).join('\n');
  // The doctype follows the backtick directly so that it is the first thing sent. Everything up to
  // the closing backtick is output, so a remark written inside would reach the browser.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="description" content="想找工业刀具，就来找我们">
<title>Ambrelle 精密刀具商城</title>
<style>
:root { --red: #e4393c; --orange: #f06a3b; --text: #333; --soft: #666; --muted: #999; --page: #f5f5f5; }
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; background: var(--page); color: var(--text); }
main { max-width: 480px; margin: 0 auto; min-height: 100vh; background: var(--page); }
.hero { padding: 44px 24px 36px; text-align: center; color: #fff; background: linear-gradient(160deg, var(--red), var(--orange)); border-radius: 0 0 28px 28px; }
.hero img { display: block; width: 112px; height: 112px; margin: 0 auto; border-radius: 24px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.2); }
.hero h1 { margin: 18px 0 6px; font-size: 26px; letter-spacing: 1px; }
.hero p { margin: 0; font-size: 16px; opacity: 0.92; }
.card { margin: -18px 16px 0; padding: 20px 18px 22px; border-radius: 16px; background: #fff; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.06); }
.card h2 { margin: 0 0 4px; font-size: 17px; }
.card > p { margin: 0 0 16px; color: var(--soft); font-size: 14px; line-height: 1.6; }
ul { margin: 0; padding: 0; list-style: none; }
li { display: flex; flex-direction: column; gap: 2px; padding: 12px 0 12px 16px; border-top: 1px solid #f0f0f0; position: relative; }
li::before { content: ''; position: absolute; left: 0; top: 18px; width: 6px; height: 6px; border-radius: 50%; background: var(--red); }
li strong { font-size: 15px; }
li span { color: var(--soft); font-size: 13px; line-height: 1.5; }
.actions { padding: 24px 16px 12px; }
a.button { display: block; padding: 14px; border-radius: 24px; background: var(--red); color: #fff; text-align: center; text-decoration: none; font-size: 17px; font-weight: 600; box-shadow: 0 6px 16px rgba(228, 57, 60, 0.3); }
footer { padding: 8px 16px 32px; text-align: center; color: var(--muted); font-size: 12px; line-height: 1.8; }
</style>
</head>
<body>
<main>
<section class="hero">
<img src="/down/img/adlogo.png" alt="Ambrelle" width="112" height="112">
<h1>Ambrelle</h1>
<p>想找工业刀具，就来找我们</p>
</section>
<section class="card">
<h2>精密刀具商城</h2>
<p>立铣刀、钻头、丝锥、铰刀与刀柄，一站选齐。朋友把这里推荐给了你，打开商城看看吧。</p>
<ul>
${highlights}
</ul>
</section>
<div class="actions"><a class="button" href="/">打开商城</a></div>
<footer>当前版本 ${escapeHtml(published.version)} · ${escapeHtml(published.time)} 发布</footer>
</main>
</body>
</html>
`;
}

export function downRoutes(app: FastifyInstance, deps: { published: PublishedVersion }): void {
  // Built once at registration, as nothing in it depends on the request. A later change to the
  // published object would show in version.json but not on this page.
  const page = downloadPage(deps.published);
  // With no-cache a browser may keep the page but must ask again before using it, so a new release
  // shows at the next visit.
  app.get('/down/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
  );
  // The picture of the card that sharing a goods to WeChat sends.
  app.get('/down/img/adlogo.png', async (_request, reply) => {
    // MEDIA is looked up by the name without its /media/ prefix, so those 7 characters are cut
    // off: /media/a.png would be looked up as a.png.
    const picture = MEDIA.get(SHARE_PICTURE_PATH.slice('/media/'.length));
    if (picture === undefined) return reply.code(404).send({ errcode: 404, errmsg: '图片不存在' });
    // The picture may be reused for 86400 seconds, one day, so a replaced picture can take that
    // long to reach everyone.
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body);
  });
  // The source address is built from each request, so it names the origin the caller came through
  // and needs no setting. This is why the reply is made per request and not once like the page.
  app.get('/down/version.json', async (request, reply) =>
    reply.header('cache-control', 'no-cache').send({
      version: deps.published.version,
      time: deps.published.time,
      source: `${originOf(request)}/down/`,
    }),
  );
}

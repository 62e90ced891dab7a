// The reference server's part of npm run bench: cheap calls under load, and a customer who has piled up
// orders or messages and a goods with piles of reviews, whose lists must stay quick and slow nobody else.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEFAULT_LIMITS } from '../../server/config/limits.ts';
import { placeOrder, postForm, type HomeGoods } from '../../e2e/support/api.ts';
import { startServer, type ShopServer } from '../../e2e/support/server.ts';

type Figures = Record<string, number>;

const PILED_ORDERS = 2_000;
// A customer's usual order, and the longest one the default limits take.
const USUAL_LINES = 3;
const LONGEST_LINES = 50;
const LIST_CALLS = 5;

async function load(
  url: string,
  connections: number,
  request: { method: 'GET' | 'POST'; body?: string },
): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: 5,
    method: request.method,
    ...(request.body === undefined
      ? {}
      : {
          body: request.body,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
  });
  return { rps: result.requests.average, p99ms: result.latency.p99, errors: result.errors + result.non2xx };
}

/** The goods page's lookup of the home tab's first recommended goods. */
async function findRequest(server: ShopServer): Promise<{ method: 'POST'; body: string }> {
  const home = (await postForm(`${server.url}/`, [])) as { recommend_goods?: { sku?: string }[] };
  return { method: 'POST', body: `sku=${encodeURIComponent(home.recommend_goods?.[0]?.sku ?? '')}` };
}

/** Requests per second and p99 of the cheap calls of the home tab and the goods page, at 10 and 100 connections. */
export async function serverLoad(server: ShopServer): Promise<Record<string, Figures>> {
  const calls = {
    'POST /': { path: '/', method: 'POST' as const },
    'GET /index/category/index': { path: '/index/category/index', method: 'GET' as const },
    'POST /index/goods/find': { path: '/index/goods/find', ...(await findRequest(server)) },
  };
  const figures: Record<string, Figures> = {};
  for (const [name, call] of Object.entries(calls)) {
    for (const connections of [10, 100]) {
      figures[`${name} @${connections}`] = await load(server.url + call.path, connections, call);
    }
  }
  return figures;
}

async function signIn(server: ShopServer, phone: string): Promise<string> {
  await postForm(`${server.url}/index/sms/send`, [['phone', phone]]);
  const reply = (await postForm(`${server.url}/index/user/index`, [
    ['username', phone],
    ['code', await server.smsCode(phone)],
  ])) as { token?: string };
  if (typeof reply.token !== 'string') throw new Error(`no session for ${phone}: ${JSON.stringify(reply)}`);
  return reply.token;
}

/** Lays down `count` orders of `lines` lines each through the API, as one customer could; all but the last few cancelled. */
async function pileUpOrders(server: ShopServer, token: string, lines: number, count: number): Promise<void> {
  const home = (await postForm(`${server.url}/`, [])) as Record<string, HomeGoods[] | undefined>;
  const goods = [...(home.new_goods ?? []), ...(home.recommend_goods ?? []), ...(home.like_goods ?? [])];
  const chosen = Array.from({ length: lines }, (_, i) => goods[i % goods.length] as HomeGoods);
  const keptUnpaid = 5;
  for (let made = 0; made < count; made += 1) {
    const id = await placeOrder(server.url, token, chosen);
    if (made < count - keptUnpaid) await postForm(`${server.url}/index/order/cancel`, [['oid', String(id)]], token);
  }
}

/** A list call: its path, its form body and the session it carries, if any. */
interface ListCall {
  path: string;
  body: string;
  token?: string;
}

const orderList = (token: string): ListCall => ({ path: '/index/order/order_list', body: 'status=', token });

/** Asks for a list and reads its reply without parsing it: the bytes it took. */
async function fetchList(server: ShopServer, call: ListCall): Promise<number> {
  const session: Record<string, string> =
    call.token === undefined ? {} : { token: call.token, timestamp: String(Date.now() / 1000) };
  const response = await fetch(`${server.url}${call.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...session },
    body: call.body,
  });
  return (await response.arrayBuffer()).byteLength;
}

/** Milliseconds and kB of one list, median and worst of a few calls. */
async function timeList(server: ShopServer, call: ListCall): Promise<Figures> {
  const times: number[] = [];
  let bytes = 0;
  for (let round = 0; round < LIST_CALLS; round += 1) {
    const started = performance.now();
    bytes = await fetchList(server, call);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)] ?? NaN, maxMs: times[times.length - 1] ?? NaN, kB: bytes / 1024 };
}

/** Goods lookups at 100 connections while one client asks for a piled-up list again and again. */
async function lookupsBesideList(
  server: ShopServer,
  call: ListCall,
  find: { method: 'POST'; body: string },
): Promise<Figures> {
  let looping = true;
  let lists = 0;
  const loop = (async () => {
    while (looping) {
      await fetchList(server, call);
      lists += 1;
    }
  })();
  const figures = await load(`${server.url}/index/goods/find`, 100, find);
  looping = false;
  await loop;
  return { ...figures, listsMeanwhile: lists };
}

/**
 * Two customers with 2,000 orders each (usual ones, and the longest the limits take): their order list, the
 * goods lookups of everyone else while one of them loops on it, and the order calls of a visitor. The
 * server runs with the creation limits lifted so the orders can be laid down in seconds.
 */
export async function piledUpOrders(): Promise<Record<string, Figures>> {
  const server = await startServer({
    env: { ORDERS_PER_CUSTOMER_HOUR: String(10 * PILED_ORDERS), ORDER_LINES_MAX: String(LONGEST_LINES) },
  });
  try {
    const usual = await signIn(server, '13900000001');
    const longest = await signIn(server, '13900000002');
    await pileUpOrders(server, usual, USUAL_LINES, PILED_ORDERS);
    await pileUpOrders(server, longest, LONGEST_LINES, PILED_ORDERS);
    const find = await findRequest(server);
    return {
      [`order_list, ${PILED_ORDERS} orders of ${USUAL_LINES} lines`]: await timeList(server, orderList(usual)),
      [`order_list, ${PILED_ORDERS} orders of ${LONGEST_LINES} lines`]: await timeList(server, orderList(longest)),
      'POST /index/goods/find @100, alone': await load(`${server.url}/index/goods/find`, 100, find),
      'POST /index/goods/find @100, a client looping on the longer list': await lookupsBesideList(
        server,
        orderList(longest),
        find,
      ),
      'POST /index/order/order_list @100, no session': await load(`${server.url}/index/order/order_list`, 100, {
        method: 'POST',
        body: 'status=',
      }),
      'POST /index/info/list @100, no session': await load(`${server.url}/index/info/list`, 100, {
        method: 'POST',
        body: '',
      }),
    };
  } finally {
    await server.stop();
  }
}

// As many messages as one customer may keep, each as long as the app may send; a goods family with as
// many reviews as the probe found slow.
const PILED_MESSAGES = DEFAULT_LIMITS.messagesPerCustomer;
const PILED_REVIEWS = 50_000;

/**
 * Lays down reviews of a goods family other than that of `sku` straight into the database (no API lays
 * down 50,000 in time); answers the family and one of its goods.
 */
function pileUpReviews(server: ShopServer, sku: string, count: number): { sp: string; sku: string } {
  const db = new Database(join(server.dataDir, 'shop.db'));
  try {
    const reviewed = db
      .prepare<[string], { sp: string; sku: string }>(
        'SELECT sp, sku FROM goods WHERE sp <> (SELECT sp FROM goods WHERE sku = ?) ORDER BY id LIMIT 1',
      )
      .get(sku) ?? { sp: '', sku: '' };
    const { sp } = reviewed;
    const family = db.prepare<[string], { id: number }>('SELECT id FROM goods WHERE sp = ?').all(sp);
    const insert = db.prepare<[number, string, number]>(
      "INSERT INTO reviews (goods_id, nickname, detail, created_at) VALUES (?, '顾客', ?, ?)",
    );
    const since = Math.floor(Date.now() / 1000) - count;
    db.transaction(() => {
      for (let i = 0; i < count; i += 1)
        insert.run(family[i % family.length]?.id ?? 0, `刀具很锋利，第${i}条评价`, since + i);
    })();
    return reviewed;
  } finally {
    db.close();
  }
}

/** The message list of a customer who keeps the most messages, and the review list of a goods with many. */
export async function piledUpLists(): Promise<Record<string, Figures>> {
  const server = await startServer({ env: { MESSAGES_PER_CUSTOMER_MINUTE: String(10 * PILED_MESSAGES) } });
  try {
    const token = await signIn(server, '13900000003');
    const detail = '主轴跳动'.repeat(125);
    for (let sent = 0; sent < PILED_MESSAGES; sent += 1)
      await postForm(`${server.url}/index/message/idea`, [['detail', detail]], token);
    const find = await findRequest(server);
    const reviewed = pileUpReviews(server, new URLSearchParams(find.body).get('sku') ?? '', PILED_REVIEWS);
    const messages: ListCall = { path: '/index/message/idea_huifu', body: '', token };
    const reviews: ListCall = { path: '/index/goods/comment', body: `sp=${encodeURIComponent(reviewed.sp)}` };
    return {
      [`idea_huifu, ${PILED_MESSAGES} messages of 500 characters`]: await timeList(server, messages),
      [`goods/comment, ${PILED_REVIEWS} reviews`]: await timeList(server, reviews),
      'POST /index/goods/find @100, a client looping on the review list': await lookupsBesideList(
        server,
        reviews,
        find,
      ),
      [`POST /index/goods/find @100, a goods with ${PILED_REVIEWS} reviews`]: await load(
        `${server.url}/index/goods/find`,
        100,
        { method: 'POST', body: `sku=${encodeURIComponent(reviewed.sku)}` },
      ),
    };
  } finally {
    await server.stop();
  }
}

// The reference server's part of npm run bench: cheap calls under load, and a customer who has piled up
// orders, whose list must stay quick for them and must not slow anyone else.
import autocannon from 'autocannon';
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

/** Asks for the customer's order list and reads its reply without parsing it: the bytes it took. */
async function fetchList(server: ShopServer, token: string): Promise<number> {
  const response = await fetch(`${server.url}/index/order/order_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token, timestamp: String(Date.now() / 1000) },
    body: 'status=',
  });
  return (await response.arrayBuffer()).byteLength;
}

/** Milliseconds and kB of one order list, median and worst of a few calls. */
async function timeList(server: ShopServer, token: string): Promise<Figures> {
  const times: number[] = [];
  let bytes = 0;
  for (let call = 0; call < LIST_CALLS; call += 1) {
    const started = performance.now();
    bytes = await fetchList(server, token);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)] ?? NaN, maxMs: times[times.length - 1] ?? NaN, kB: bytes / 1024 };
}

/** Goods lookups at 100 connections while one client asks for the piled-up list again and again. */
async function lookupsBesideList(
  server: ShopServer,
  token: string,
  find: { method: 'POST'; body: string },
): Promise<Figures> {
  let looping = true;
  let lists = 0;
  const loop = (async () => {
    while (looping) {
      await fetchList(server, token);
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
      [`order_list, ${PILED_ORDERS} orders of ${USUAL_LINES} lines`]: await timeList(server, usual),
      [`order_list, ${PILED_ORDERS} orders of ${LONGEST_LINES} lines`]: await timeList(server, longest),
      'POST /index/goods/find @100, alone': await load(`${server.url}/index/goods/find`, 100, find),
      'POST /index/goods/find @100, a client looping on the longer list': await lookupsBesideList(
        server,
        longest,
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

// The shop mix of npm run bench: signed-in customers browsing as the app does (home, category, goods pages,
// reviews, search, the cart's refresh, addresses, order list and messages), one visit in ten ending in an
// order paid by Alipay's signed notice, for a fixed time at a fixed number of connections, on SQLite and on
// PostgreSQL at 1, 2, 4 and 8 server processes (WORKERS). It measures the server, not its limiters: the
// limits a bench would hit are lifted.
import autocannon from 'autocannon';
import { availableParallelism, cpus } from 'node:os';
import { DELIVERY_FIELDS, postForm } from '../../e2e/support/api.ts';
import { findPostgres, startPostgres } from '../postgres.mjs';
import { median } from './median.ts';
import { startLiveShop, type LiveShop } from './liveShop.ts';

type Figures = Record<string, number>;

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 3;
const SECONDS = 10;
const VISITS_PER_ORDER = 10;
const LIFTED = String(1_000_000);
const LIFTED_LIMITS = {
  SMS_SENDS_PER_CLIENT_MINUTE: LIFTED,
  SMS_SENDS_PER_CLIENT_HOUR: LIFTED,
  SMS_SENDS_PER_MINUTE: LIFTED,
  SMS_SENDS_PER_MINUTE_NEW_PHONES: LIFTED,
  ORDERS_PER_CUSTOMER_HOUR: LIFTED,
  UNPAID_ORDERS_PER_CUSTOMER: LIFTED,
};

export const MIX_SECTION = `shop mix, DEMO=0, ${CONNECTIONS} connections for ${SECONDS} s (requests/s, orders/s, ms)`;

// Today's figures on SQLite, measured before the storage moved to the async layer (README, Benchmark): the
// layer may cost SQLite at most 15 % of them.
const BEFORE_ASYNC_LAYER = { rps: 6056, ordersPerSecond: 51.5, p99ms: 17 };
const ALLOWED_COST = 0.15;

const PROCESSES = [1, 2, 4, 8];
const postgresRow = (processes: number): string => `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`;
// Each process added carries at least this share of one process's load, up to one process per core.
const SCALING = 0.7;

export const MIX_TARGETS: Record<string, { atMost: number } | { atLeast: number }> = {
  [`${MIX_SECTION} · SQLite · rps`]: { atLeast: Math.round(BEFORE_ASYNC_LAYER.rps * (1 - ALLOWED_COST)) },
  [`${MIX_SECTION} · SQLite · ordersPerSecond`]: {
    atLeast: Math.round(BEFORE_ASYNC_LAYER.ordersPerSecond * (1 - ALLOWED_COST)),
  },
  [`${MIX_SECTION} · SQLite · p99ms`]: { atMost: Math.round(BEFORE_ASYNC_LAYER.p99ms * (1 + ALLOWED_COST)) },
  ...Object.fromEntries(
    PROCESSES.slice(1).map((processes) => [
      `${MIX_SECTION} · ${postgresRow(processes)} · scale`,
      { atLeast: Math.round(SCALING * Math.min(processes, availableParallelism()) * 10) / 10 },
    ]),
  ),
};

interface CatalogueGoods {
  id: number;
  sku: string;
  productprice: string;
}

/** What the visits rotate over, gathered through the API as the app finds it. */
interface Catalogue {
  leafCategories: number[];
  goods: CatalogueGoods[];
  /** The goods orders take a piece of in turn: those with stock for thousands of orders between them. */
  orderable: CatalogueGoods[];
  families: string[];
  keywords: string[];
}

// Orders at 8 processes take a piece of each orderable goods about 50 times over a run and its warm-up.
const ORDERABLE_STOCK = 100;

async function gatherCatalogue(base: string): Promise<Catalogue> {
  const tree = (await (await fetch(`${base}/index/category/index`)).json()) as { id: number; pid: number }[];
  const parents = new Set(tree.map((category) => category.pid));
  const leafCategories = tree.filter((category) => !parents.has(category.id)).map((category) => category.id);
  const goods: CatalogueGoods[] = [];
  for (const cid of leafCategories)
    goods.push(...((await postForm(`${base}/index/category/goods`, [['cid', String(cid)]])) as CatalogueGoods[]));
  const families = new Set<string>();
  const orderable: CatalogueGoods[] = [];
  for (const [i, entry] of goods.entries()) {
    const page = (await postForm(`${base}/index/goods/find`, [['sku', entry.sku]])) as {
      sp?: unknown;
      stock?: unknown;
    };
    if (i < 40 && typeof page.sp === 'string') families.add(page.sp);
    if (typeof page.stock === 'number' && page.stock >= ORDERABLE_STOCK) orderable.push(entry);
  }
  const keywords = (await postForm(`${base}/index/goods/hot_search`, [])) as string[];
  if (orderable.length === 0 || families.size === 0 || keywords.length === 0)
    throw new Error('the shop has no catalogue to browse');
  return { leafCategories, goods, orderable, families: [...families], keywords };
}

/** Signs `count` customers in through the API, each with a delivery address; answers their tokens. */
async function customers(shop: LiveShop, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const token = await shop.signIn(`139${String(10_000_000 + i).padStart(8, '0')}`);
    const address = (await postForm(
      `${shop.server.url}/index/address/create`,
      [
        ['name', '王师傅'],
        ['phone', '13800001111'],
        ['city', '上海市 市辖区 嘉定区'],
        ['address', '墨玉路 88 号'],
        ['isdefault', '1'],
      ],
      token,
    )) as { errcode?: unknown };
    if (address.errcode !== 200) throw new Error(`no address was added: ${JSON.stringify(address)}`);
    tokens.push(token);
  }
  return tokens;
}

/**
 * What one connection carries through one pass of its requests (autocannon clears it when it starts them
 * over, and the next pass takes the next customer in turn): its customer, the visit's number, its order.
 */
interface Visitor {
  token?: string;
  visit?: number;
  order?: { number: string; amount: string };
}

interface Tally {
  paid: number;
  refused: number;
}

const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;
// A new object each time: autocannon writes each request's Content-Length into the headers it is handed.
const formHeaders = (): Record<string, string> => ({ 'content-type': 'application/x-www-form-urlencoded' });

/**
 * The requests of `VISITS_PER_ORDER` visits, the last ending in an order and its notice; each connection
 * runs them over and over as one customer.
 */
function visits(shop: LiveShop, catalogue: Catalogue, tokens: readonly string[], tally: Tally): autocannon.Request[] {
  let customersSeated = 0;
  let visitsBegun = 0;
  let ordersPlaced = 0;
  let trades = 0;
  const visitor = (context: object): Visitor => {
    const seat = context as Visitor;
    seat.token ??= pick(tokens, (customersSeated += 1));
    return seat;
  };
  // A refusal comes as HTTP 200 with an errcode other than 200 ({"errcode":201,…}).
  const checked = (_status: number, body: string): void => {
    if (body.startsWith('{"errcode":') && !body.startsWith('{"errcode":200')) tally.refused += 1;
  };
  const read = (
    method: 'GET' | 'POST',
    path: string,
    form: (visit: number) => string,
    session: boolean,
  ): autocannon.Request => ({
    method,
    path,
    setupRequest: (request, context) => {
      const seat = visitor(context);
      const visit = seat.visit ?? 0;
      return {
        ...request,
        headers: {
          ...(method === 'POST' ? formHeaders() : {}),
          ...(session ? { token: seat.token ?? '', timestamp: String(Math.floor(Date.now() / 1000)) } : {}),
        },
        ...(method === 'POST' ? { body: form(visit) } : {}),
      };
    },
    onResponse: checked,
  });
  const none = (): string => '';
  const browse = (last: boolean): autocannon.Request[] => [
    {
      // Each visit starts on the home tab.
      ...read('POST', '/', none, false),
      setupRequest: (request, context) => {
        const seat = visitor(context);
        seat.visit = visitsBegun += 1;
        return { ...request, headers: formHeaders(), body: '' };
      },
    },
    read('GET', '/index/category/index', none, false),
    read('POST', '/index/category/goods', (v) => `cid=${pick(catalogue.leafCategories, v)}`, false),
    read('POST', '/index/goods/find', (v) => `sku=${encodeURIComponent(pick(catalogue.goods, v).sku)}`, false),
    read('POST', '/index/goods/comment', (v) => `sp=${encodeURIComponent(pick(catalogue.families, v))}`, false),
    read('POST', '/index/goods/search', (v) => `keyword=${encodeURIComponent(pick(catalogue.keywords, v))}`, false),
    // The cart tab's refresh: its suggestions from the home content, and the category tree.
    read('POST', '/', none, false),
    read('GET', '/index/category/index', none, false),
    read('POST', '/index/address/list', none, true),
    read('POST', '/index/order/order_list', () => 'status=', true),
    read('POST', '/index/message', none, true),
    ...(last ? order() : []),
  ];
  // One piece of a well-stocked goods, in turn, so that no goods runs out of stock.
  const order = (): autocannon.Request[] => [
    {
      method: 'POST',
      path: '/index/order/create',
      setupRequest: (request, context) => {
        const seat = visitor(context);
        const goods = pick(catalogue.orderable, (ordersPlaced += 1));
        seat.order = { number: '', amount: goods.productprice };
        const form = new URLSearchParams([
          ['pay_price', goods.productprice],
          ['goods_id[]', String(goods.id)],
          ['sku[]', goods.sku],
          ['num[]', '1'],
          ['price[]', goods.productprice],
          ...DELIVERY_FIELDS,
        ]);
        return { ...request, headers: { ...formHeaders(), token: seat.token ?? '' }, body: form.toString() };
      },
      onResponse: (_status, body, context) => {
        const seat = context as Visitor;
        // A reply that is not JSON counts as a refused order rather than ending the run.
        const created = (body.startsWith('{') ? JSON.parse(body) : {}) as { order_number?: unknown };
        if (typeof created.order_number === 'string' && seat.order) seat.order.number = created.order_number;
        else tally.refused += 1;
      },
    },
    {
      method: 'POST',
      path: '/index/order/pay',
      setupRequest: (request, context) => {
        const seat = context as Visitor;
        const trade = `2025060122001400${String((trades += 1)).padStart(12, '0')}`;
        const body = shop.alipayNotice(seat.order ?? { number: '', amount: '0.00' }, trade);
        return { ...request, headers: formHeaders(), body };
      },
      onResponse: (_status, body) => {
        if (body === 'success') tally.paid += 1;
        else tally.refused += 1;
      },
    },
  ];
  return Array.from({ length: VISITS_PER_ORDER }, (_, i) => browse(i === VISITS_PER_ORDER - 1)).flat();
}

async function drive(url: string, requests: autocannon.Request[], seconds: number): Promise<autocannon.Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, requests });
}

/** The ms that the machine's cores have spent idle since it started, all together. */
const idleMs = (): number => cpus().reduce((total, core) => total + core.times.idle, 0);

/** `runs` measured runs of the mix on one server, each after a short warm-up. */
async function mixRuns(shop: LiveShop, runs: number): Promise<Figures[]> {
  const catalogue = await gatherCatalogue(shop.server.url);
  const tokens = await customers(shop, CONNECTIONS);
  const figures: Figures[] = [];
  for (let run = 0; run < runs; run += 1) {
    const tally: Tally = { paid: 0, refused: 0 };
    await drive(shop.server.url, visits(shop, catalogue, tokens, { paid: 0, refused: 0 }), WARM_UP_SECONDS);
    await shop.loopStall();
    const cpu = process.cpuUsage();
    const idleBefore = idleMs();
    const result = await drive(shop.server.url, visits(shop, catalogue, tokens, tally), SECONDS);
    const { user, system } = process.cpuUsage(cpu);
    const idle = idleMs() - idleBefore;
    const loopStallMs = await shop.loopStall();
    figures.push({
      rps: result.requests.average,
      ordersPerSecond: tally.paid / result.duration,
      p99ms: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx + tally.refused,
      loopStallMs,
      // The cores the load generator (this process) kept busy meanwhile.
      clientCores: (user + system) / 1e6 / result.duration,
      // The cores nothing used meanwhile, on a machine that others may share: near 0, the machine was the limit.
      idleCores: idle / 1000 / result.duration,
    });
  }
  return figures;
}

/** The mix on SQLite, and on a throwaway PostgreSQL server when one is installed; the runs of each engine. */
export async function shopMix(runs: number): Promise<Record<string, Figures[]>> {
  const engines: Record<string, Figures[]> = {};
  const sqlite = await startLiveShop(LIFTED_LIMITS);
  try {
    engines.SQLite = await mixRuns(sqlite, runs);
  } finally {
    await sqlite.stop();
  }
  const binDir = findPostgres();
  if (binDir === null) {
    console.warn('PostgreSQL is not installed: the shop mix runs on SQLite only.');
    return engines;
  }
  for (const processes of PROCESSES) {
    // A server of its own for each count, so that no count inherits the orders of another.
    const postgres = await startPostgres(binDir);
    try {
      const shop = await startLiveShop({ ...LIFTED_LIMITS, DATABASE_URL: postgres.url, WORKERS: String(processes) });
      try {
        if (!shop.server.lines.some((line) => /postgres/i.test(line)))
          console.warn(
            'The server did not report PostgreSQL at start: it ignores DATABASE_URL, so the PostgreSQL row measures SQLite again.',
          );
        engines[postgresRow(processes)] = await mixRuns(shop, runs);
      } finally {
        await shop.stop();
      }
    } finally {
      postgres.stop();
    }
  }
  // How many times one process's requests each count serves, run by run.
  const single = median((engines[postgresRow(1)] ?? []).map((run) => run.rps ?? NaN));
  for (const processes of PROCESSES)
    for (const run of engines[postgresRow(processes)] ?? []) run.scale = (run.rps ?? NaN) / single;
  return engines;
}

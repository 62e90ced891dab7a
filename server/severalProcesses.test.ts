// Two real server processes on one PostgreSQL database, as two machines behind a load balancer run the shop:
// what one process does, the other sees and respects. Every transaction pauses before its commit with its
// locks held (the test pause), so that the races this guards against happen on every run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createSessions } from './db/sessions.ts';
import { openTestDatabase, type TestDatabase } from './db/testDatabase.ts';
import { aCustomer, aGoods } from './db/testRows.ts';
import { makeAlipayKeys, startSmsGateway, type AlipayStandIn, type SmsGatewayStandIn } from './standIns.ts';

/**
 * The child runs from here, so that the relative path of the server's entry file and the tsx
 * loader are found.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Captures the address without a closing slash, because the paths joined to it begin with one.
 */
const LISTENING = /^Shop server listening at (http:\/\/\S+?)\/?$/;
const SENT = { errcode: 200, errmsg: '验证码已发送' };
const CLIENT_REFUSED = { errcode: 429, errmsg: '获取验证码过于频繁，请稍后再试' };
const DELIVERY: [string, string][] = [
  ['receive_name', '王师傅'],
  ['receive_phone', '13800001111'],
  ['receive_city', '上海市 市辖区 嘉定区'],
  ['receive_address', '墨玉路 88 号'],
];

interface ShopProcess {
  /**
   * The child is exposed beside stop so that a test can kill it without a chance to finish its
   * work.
   */
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a server and waits for the line that tells its address, which is the way to learn the
 * port, since port 0 lets the system choose one. An exit before that line rejects with everything
 * printed so far; an exit later no longer matters to the settled promise.
 */
async function startProcess(env: Record<string, string>): Promise<ShopProcess> {
  // Of the tester's own environment just PATH is passed on, so local settings cannot leak in. HOST
  // and PORT come after the caller's values and win over them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Read to the end of the process's life: a pipe nobody empties would fill up and stall the
  // child.
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const found = LISTENING.exec(line)?.[1];
      if (found !== undefined) resolve(found);
    });
    child.once('exit', () => reject(new Error(`the server stopped at its start:\n${output.join('\n')}`)));
  });
  // Listened for from the start, so that stop also returns for a process that died before it was
  // called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    stop: async () => {
      // A killed process has a signalCode and no exitCode, so both are checked before a signal is
      // sent.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Posts a form. A list of pairs can repeat a name such as goods_id[], which a plain object cannot.
 * An answer that is no JSON object comes back as its text.
 */
async function post(
  base: string,
  path: string,
  fields: [string, string][] | Record<string, string>,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  return text.startsWith('{') ? JSON.parse(text) : text;
}

// Skipped as a whole, set-up included, when the test run provides no PostgreSQL.
describe.runIf(inject('postgres') !== undefined)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let workDir: string;
  let gateway: SmsGatewayStandIn;
  let alipay: AlipayStandIn;
  let shops: ShopProcess[] = [];
  const db = () => database.db;

  beforeAll(async () => {
    database = await openTestDatabase();
    workDir = await mkdtemp(join(tmpdir(), 'shop-processes-'));
    const keysDir = join(workDir, 'keys');
    const clientDir = join(workDir, 'client');
    await mkdir(keysDir);
    await mkdir(clientDir);
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>');
    const secretFile = join(keysDir, 'server-secret');
    // Written before either process starts, so that both share it: a code hashed by one could not
    // be checked by the other under a different secret.
    await writeFile(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 });
    gateway = await startSmsGateway(keysDir);
    alipay = await makeAlipayKeys(keysDir);
    // The loopback proxy setting lets a test pose as any client through x-forwarded-for, as its
    // requests come from this machine. The order limits are raised so that they do not refuse the
    // hundreds of orders made here.
    const env = {
      ...gateway.env,
      ...alipay.env,
      NODE_ENV: 'test',
      TEST_TRANSACTION_PAUSE_MS: '15',
      DATABASE_URL: database.url ?? '',
      DEMO: '0',
      PUBLIC_URL: 'http://127.0.0.1',
      TRUST_PROXY: 'loopback',
      SERVER_SECRET_FILE: secretFile,
      // One server process each, as on two machines of one worker.
      WORKERS: '1',
      CLIENT_DIR: clientDir,
      ORDERS_PER_CUSTOMER_HOUR: '100000',
      UNPAID_ORDERS_PER_CUSTOMER: '100000',
    };
    // Each with a data folder of its own, as on two machines; they start together.
    shops = await Promise.all(['one', 'two'].map((name) => startProcess({ ...env, DATA_DIR: join(workDir, name) })));
  }, 60_000);

  afterAll(async () => {
    // The processes stop before the gateway and the database they use.
    await Promise.all(shops.map((shop) => shop.stop()));
    await gateway?.stop();
    await database?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // Even numbers go to the first process and odd ones to the second, so i and i + 1 never meet the
  // same one.
  const shop = (i: number): string => shops[i % 2]!.url;
  // Opens sessions straight in the database, which spares the SMS limits. They are issued on the
  // real clock, the one the processes go by.
  const customers = async (count: number): Promise<string[]> => {
    const sessions = createSessions(db());
    return Promise.all(
      Array.from(
        { length: count },
        async () => (await sessions.issue(await aCustomer(db()), Math.floor(Date.now() / 1000))).token,
      ),
    );
  };
  /** Creates an order of one piece of each goods, in the order given; answers the reply. */
  const create = async (base: string, token: string, goods: readonly number[]): Promise<unknown> => {
    const rows = await db().selectFrom('goods').select(['id', 'sku']).where('id', 'in', goods).execute();
    // The query promises no order of rows, so each sku is found by its goods id.
    const skuOf = new Map(rows.map((row) => [row.id, row.sku]));
    // The server pairs the repeated fields by position, so all four are written for each goods in
    // turn. At 1.00 apiece, two goods make a pay_price of "2.00".
    const fields: [string, string][] = [
      ['pay_price', goods.length.toFixed(2)],
      ...goods.flatMap((id): [string, string][] => [
        ['goods_id[]', String(id)],
        ['sku[]', skuOf.get(id) ?? ''],
        ['num[]', '1'],
        ['price[]', '1.00'],
      ]),
      ...DELIVERY,
    ];
    return post(base, '/index/order/create', fields, { token });
  };

  it('take stock once per payment and pay each order once, under notices to both', async () => {
    const [a, b] = [await aGoods(db(), 1000), await aGoods(db(), 1000)];
    const tokens = await customers(30);
    const orders = await Promise.all(
      tokens.map(async (token, i) => {
        // Half the orders name the goods the other way round. Payments that locked stock rows in
        // the order of the lines could then block each other across the processes.
        const goods = i % 2 === 0 ? [a!, b!] : [b!, a!];
        const created = (await create(shop(i), token, goods)) as { order_number: string };
        expect(created).toMatchObject({ order_number: expect.any(String) });
        return created.order_number;
      }),
    );
    // Each order's notice comes twice to each process, all at once.
    await Promise.all(
      orders.flatMap((number, i) =>
        [0, 1, 2, 3].map((n) =>
          post(
            shop(i + n),
            '/index/order/pay',
            Object.fromEntries(new URLSearchParams(alipay.notice({ number, amount: '2.00' }, `T${i}`))),
          ),
        ),
      ),
    );

    const stock = await db().selectFrom('goods').select(['id', 'stock']).where('id', 'in', [a!, b!]).execute();
    // 30 orders take one piece of each goods: 1000 - 30 = 970, although 120 notices arrived.
    expect(stock.map((row) => row.stock)).toEqual([970, 970]);
    const taken = await db()
      .selectFrom('stock_taken')
      .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('num').as('pieces')])
      .executeTakeFirstOrThrow();
    // 30 orders of two lines, one piece a line.
    expect(taken).toEqual({ rows: 60, pieces: 60 });
    const payments = await db().selectFrom('payment_ledger').select(['order_id', 'state']).execute();
    expect(payments).toHaveLength(30);
    // Thirty rows alone could still hide one order paid twice and another not at all; thirty
    // different ids rule that out.
    expect(new Set(payments.map((row) => row.order_id)).size).toBe(30);
    expect(payments.every((row) => row.state === 'applied')).toBe(true);
  }, 30_000);

  it('share the limits: a client gets 5 of 10 sends over both, a phone one code of two asks at once', async () => {
    const from = { 'x-forwarded-for': '10.9.0.1' };
    // Each process gets five of the ten asks, so counts kept per process would let all of them
    // through. The phones differ, so no phone's own wait can be what refuses.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(shop(i), '/index/sms/send', { phone: `1370000${String(i).padStart(4, '0')}` }, from),
      ),
    );
    expect(replies.filter((reply) => JSON.stringify(reply) === JSON.stringify(SENT))).toHaveLength(5);
    expect(replies.filter((reply) => JSON.stringify(reply) === JSON.stringify(CLIENT_REFUSED))).toHaveLength(5);

    const phone = '13612345678';
    // Two client networks ask for one phone, so the clients' limit plays no part and only what the
    // processes share about the phone can refuse.
    const asks = await Promise.all(
      [0, 1].map((i) => post(shop(i), '/index/sms/send', { phone }, { 'x-forwarded-for': `10.8.${i}.1` })),
    );
    expect(asks.filter((reply) => JSON.stringify(reply) === JSON.stringify(SENT))).toHaveLength(1);
    expect(gateway.sent.filter((one) => one.phone === phone)).toHaveLength(1);
    // Either process may win the race. The sign-in then goes to the other one, which has to know a
    // code it did not send.
    const sentBy = asks.findIndex((reply) => JSON.stringify(reply) === JSON.stringify(SENT));
    const signedIn = await post(
      shop(sentBy + 1),
      '/index/user/index',
      { username: phone, code: gateway.code(phone) },
      { 'x-forwarded-for': `10.8.${sentBy}.1` },
    );
    expect(signedIn).toMatchObject({ token: expect.any(String) });
  });

  it('keep every acknowledged order with its lines when one process is killed halfway through 500', async () => {
    // Far more stock than 500 orders can take, so none is refused for want of goods.
    const [a, b] = [await aGoods(db(), 100_000), await aGoods(db(), 100_000)];
    const tokens = await customers(20);
    const acknowledged: number[] = [];
    let started = 0;
    // One of twenty workers drawing on a common counter. Nothing is awaited between the check and
    // the increment, so each number from 1 to 500 is handed out once.
    const next = async (): Promise<void> => {
      while (started < 500) {
        const i = (started += 1);
        // SIGKILL cannot be caught, so transactions under way in the second process are cut off
        // where they stand.
        if (i === 250) shops[1]!.child.kill('SIGKILL');
        // A request the dead process never answered counts as not acknowledged, and nothing is
        // claimed for its order.
        const reply = await create(shop(i), tokens[i % tokens.length]!, [a!, b!]).catch(() => null);
        const id = (reply as { order_id?: unknown } | null)?.order_id;
        if (typeof id === 'number') acknowledged.push(id);
      }
    };
    await Promise.all(Array.from({ length: 20 }, next));
    // The surviving process gets the 250 even numbers, so a higher count shows that the killed one
    // had acknowledged orders as well.
    expect(acknowledged.length).toBeGreaterThan(250);

    const lines = await db()
      .selectFrom('order_lines')
      .select((eb) => ['order_id', eb.fn.countAll<number>().as('lines')])
      .where('goods_id', 'in', [a!, b!])
      .groupBy('order_id')
      .execute();
    const linesOf = new Map(lines.map((row) => [row.order_id, row.lines]));
    // An acknowledged order without any line is missing from the map and is caught here too, as
    // undefined is not 2.
    expect(acknowledged.filter((id) => linesOf.get(id) !== 2)).toEqual([]);
    // Nor is any order left half-written by the process that died.
    expect([...linesOf.values()].filter((count) => count !== 2)).toEqual([]);
  }, 45_000);
});

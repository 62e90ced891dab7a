// Two real server processes on one PostgreSQL database and one picture bucket, as two machines behind a load
// balancer run the shop: what one process does, the other sees and respects; and two demo shops on another
// database, whose shipping job both run. Every transaction pauses before its commit with its locks held (the
// test pause), so that the races this guards against happen on every run.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { checkDataMode } from '../db/dataMode.ts';
import type { Db } from '../db/engine.ts';
import { createProfiles } from '../db/profiles.ts';
import { createSessions } from '../db/sessions.ts';
import { openTestDatabase, type TestDatabase } from '../db/testDatabase.ts';
import { aCustomer, aGoods } from '../db/testRows.ts';
import { s3PictureStore } from '../media/s3PictureStore.ts';
import { startS3StandIn, type S3StandIn } from '../media/s3StandIn.ts';
import {
  makeAlipayKeys,
  startSmsGateway,
  type AlipayStandIn,
  type SmsGatewayStandIn,
} from '../providers/standIns/shopServices.ts';

/**
 * Two folders up from this one; the child processes run there, because `server/main.ts` is given
 * as a relative path.
 */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /^Shop server listening at (http:\/\/\S+?)\/?$/;
const SENT = { errcode: 200, errmsg: '验证码已发送' };
const CLIENT_REFUSED = { errcode: 429, errmsg: '获取验证码过于频繁，请稍后再试' };
const HOUR_MS = 3_600_000;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x6a, 0x70, 0x65, 0x67, 0xff, 0xd9]);
const DELIVERY: [string, string][] = [
  ['receive_name', '王师傅'],
  ['receive_phone', '13800001111'],
  ['receive_city', '上海市 市辖区 嘉定区'],
  ['receive_address', '墨玉路 88 号'],
];

interface ShopProcess {
  url: string;
  child: ChildProcess;
  /** What it printed on stdout and stderr so far. */
  output: readonly string[];
  stop(): Promise<void>;
}

/**
 * Resolves once the process has printed its address, and rejects with its output if it exits
 * before that. Port 0 lets the system pick a free port, so several processes can start side by
 * side. Of the test runner's own environment only PATH is handed on; HOST and PORT come last, so
 * `env` cannot override them.
 */
async function startProcess(env: Record<string, string>): Promise<ShopProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Both streams are read for as long as the process lives: a pipe nobody drains fills up and can
  // stall the child.
  createInterface({ input: child.stderr! }).on('line', (line) => output.push(line));
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const found = LISTENING.exec(line)?.[1];
      if (found !== undefined) resolve(found);
    });
    // Once the address is found the promise is settled, so a later stop or kill rejects nothing.
    child.once('exit', () => reject(new Error(`the server stopped at its start:\n${output.join('\n')}`)));
  });
  // Listened for from the start rather than in `stop`, which would otherwise wait forever for a
  // process that a test has already killed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    output,
    stop: async () => {
      // A process ended by a signal has no exit code, only a signal code, so both must be null for
      // it to be still running.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Fields given as pairs may repeat a name, as the `goods_id[]` of an order do; a record holds each
 * name once. The HTTP status is not handed back, so callers judge by the body.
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
  // A reply that does not start as a JSON object is returned as plain text.
  return text.startsWith('{') ? JSON.parse(text) : text;
}

/** Uploads a small JPEG; answers the HTTP status and the stored name, if it was stored. */
async function uploadTo(base: string, headers: Record<string, string>): Promise<{ status: number; name?: string }> {
  const form = new FormData();
  form.append('image', new Blob([JPEG], { type: 'image/jpeg' }), 'picture.jpg');
  // No content type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const response = await fetch(`${base}/upload/index/image/upload`, { method: 'POST', headers, body: form });
  const reply = (await response.json()) as { path?: string };
  // A refused upload has no `path`, and then `name` is left out. Otherwise it is the last segment
  // of the path, which is the picture's name in the bucket.
  return { status: response.status, ...(reply.path === undefined ? {} : { name: reply.path.split('/').pop() }) };
}

/** Waits until `done` holds, checking every 100 ms for up to 10 s. */
async function until(done: () => Promise<boolean>): Promise<void> {
  // The first check comes at once and the last after 100 pauses; the time the checks themselves
  // take is on top.
  for (let tries = 0; !(await done()); tries++) {
    if (tries === 100) throw new Error('waited 10 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.runIf(inject('postgres') !== undefined)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let demoDatabase: TestDatabase;
  let workDir: string;
  let gateway: SmsGatewayStandIn;
  let alipay: AlipayStandIn;
  let s3: S3StandIn;
  // Empty until the processes are up, so that the clean-up can run even when the set-up failed
  // halfway.
  let shops: ShopProcess[] = [];
  let demoShops: ShopProcess[] = [];
  // A function, because `database` is assigned only in `beforeAll`, after this block's body has
  // run.
  const db = () => database.db;
  // Pictures in the bucket from before the start, an hour past keeping: one that no record names, one an avatar.
  const [forgotten, avatar] = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'];

  beforeAll(async () => {
    [database, demoDatabase, s3] = await Promise.all([openTestDatabase(), openTestDatabase(), startS3StandIn()]);
    workDir = await mkdtemp(join(tmpdir(), 'shop-processes-'));
    const keysDir = join(workDir, 'keys');
    const clientDir = join(workDir, 'client');
    await mkdir(keysDir);
    await mkdir(clientDir);
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>');
    const secretFile = join(keysDir, 'server-secret');
    // One secret for all four processes: `common` hands each of them this same file.
    await writeFile(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 });
    gateway = await startSmsGateway(keysDir);
    alipay = await makeAlipayKeys(keysDir);
    // The pictures and the profile must be in place before any process starts, since the purge
    // test expects the purge at the start to find them.
    const bucket = s3PictureStore(s3.settings);
    for (const name of [forgotten, avatar]) {
      await writeFile(join(workDir, name), JPEG);
      await bucket.put(name, join(workDir, name), 'image/jpeg');
      await s3.age(name, Date.now() - 2 * HOUR_MS);
    }
    // Marked live first, since customers in a database of no mode mark it as an old demo one.
    await checkDataMode(db(), 'live', Math.floor(Date.now() / 1000));
    // This profile is the record that names the avatar and so keeps it from the purge; the other
    // picture gets none.
    const profile = { headimagePath: `/upload/files/${avatar}`, nickname: '', phone: '', address: '', motto: '' };
    await createProfiles(db()).save(await aCustomer(db()), profile, Math.floor(Date.now() / 1000));
    const s3Keys = {
      S3_ACCESS_KEY_ID_FILE: join(keysDir, 's3-key-id'),
      S3_SECRET_ACCESS_KEY_FILE: join(keysDir, 's3-key'),
    };
    for (const [file, key] of [
      [s3Keys.S3_ACCESS_KEY_ID_FILE, s3.settings.credentials?.accessKeyId],
      [s3Keys.S3_SECRET_ACCESS_KEY_FILE, s3.settings.credentials?.secretAccessKey],
    ] as const)
      await writeFile(file, key ?? '', { mode: 0o600 });
    const common = {
      NODE_ENV: 'test',
      TEST_TRANSACTION_PAUSE_MS: '15',
      SERVER_SECRET_FILE: secretFile,
      // One server process each, as on two machines of one worker.
      WORKERS: '1',
      CLIENT_DIR: clientDir,
    };
    // The two order limits are set far above what the tests create, at most 25 orders per customer
    // in the run of 500, while two unreferenced uploads per client is low enough to be hit.
    // Trusting the loopback proxy lets a test choose its client address through `x-forwarded-for`.
    const env = {
      ...gateway.env,
      ...alipay.env,
      ...common,
      ...s3Keys,
      DATABASE_URL: database.url ?? '',
      DEMO: '0',
      PUBLIC_URL: 'http://127.0.0.1',
      TRUST_PROXY: 'loopback',
      S3_BUCKET: s3.settings.bucket,
      S3_ENDPOINT: s3.settings.endpoint ?? '',
      ORDERS_PER_CUSTOMER_HOUR: '100000',
      UNPAID_ORDERS_PER_CUSTOMER: '100000',
      UNREFERENCED_UPLOADS_PER_CLIENT: '2',
    };
    // The demo pair shares the common settings but has a database of its own, and ships after one
    // second so that the test need not wait long.
    const demo = { ...common, DATABASE_URL: demoDatabase.url ?? '', DEMO: '1', DEMO_SHIP_SECONDS: '1' };
    // Each with a data folder of its own, as on two machines; they start together.
    const pairs: ShopProcess[][] = await Promise.all(
      [env, demo].map((settings, pair) =>
        Promise.all(
          ['one', 'two'].map((name) => startProcess({ ...settings, DATA_DIR: join(workDir, `${name}-${pair}`) })),
        ),
      ),
    );
    [shops, demoShops] = [pairs[0] ?? [], pairs[1] ?? []];
  }, 60_000);

  afterAll(async () => {
    // The processes stop before the services and databases they use are taken away. The one killed
    // by the last test goes through `stop` as well, which returns at once for it.
    await Promise.all([...shops, ...demoShops].map((shop) => shop.stop()));
    await gateway?.stop();
    await s3?.stop();
    await Promise.all([database?.close(), demoDatabase?.close()]);
    await rm(workDir, { recursive: true, force: true });
  });

  // Even numbers give the first process and odd ones the second, so `shop(i + 1)` is always the
  // other one than `shop(i)`.
  const shop = (i: number): string => shops[i % 2]!.url;
  // Customers and their sessions are written straight to the database, so no sign-in code is sent
  // and the sending limits stay untouched. Either process of the pair can then be called with the
  // tokens.
  const customers = async (count: number, on: Db = db()): Promise<string[]> => {
    const sessions = createSessions(on);
    return Promise.all(
      Array.from(
        { length: count },
        async () => (await sessions.issue(await aCustomer(on), Math.floor(Date.now() / 1000))).token,
      ),
    );
  };
  /** Creates an order of one piece of each goods, in the order given; answers the reply. */
  const create = async (base: string, token: string, goods: readonly number[], on: Db = db()): Promise<unknown> => {
    // The database may return the rows in any order, so each sku is looked up by its id and the
    // fields keep the order of `goods`.
    const rows = await on.selectFrom('goods').select(['id', 'sku']).where('id', 'in', goods).execute();
    const skuOf = new Map(rows.map((row) => [row.id, row.sku]));
    // Each piece costs 1.00, so the total is the number of goods: two goods give `2.00`, the
    // amount the payment notices below carry.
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
        // The first process gets every order as a, b and the second as b, a. Row locks taken in
        // the order of the request would therefore cross between the two and deadlock.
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

    // 30 orders of one piece each leave 1000 - 30 = 970 of both goods; any notice that took stock
    // a second time would leave less.
    const stock = await db().selectFrom('goods').select(['id', 'stock']).where('id', 'in', [a!, b!]).execute();
    expect(stock.map((row) => row.stock)).toEqual([970, 970]);
    const taken = await db()
      .selectFrom('stock_taken')
      .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.sum<number>('num').as('pieces')])
      .executeTakeFirstOrThrow();
    // 30 orders with two goods each make 60 rows of one piece, although 120 notices came in.
    expect(taken).toEqual({ rows: 60, pieces: 60 });
    const payments = await db().selectFrom('payment_ledger').select(['order_id', 'state']).execute();
    expect(payments).toHaveLength(30);
    // 30 rows with 30 different order ids: no order was paid twice, and none was left out.
    expect(new Set(payments.map((row) => row.order_id)).size).toBe(30);
    expect(payments.every((row) => row.state === 'applied')).toBe(true);
  }, 30_000);

  it('share the limits: a client gets 5 of 10 sends over both, a phone one code of two asks at once', async () => {
    const from = { 'x-forwarded-for': '10.9.0.1' };
    // Ten different phones behind one address, so only the client's limit can refuse. Each process
    // gets five of them, and counting separately both would have let all theirs through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(shop(i), '/index/sms/send', { phone: `1370000${String(i).padStart(4, '0')}` }, from),
      ),
    );
    expect(replies.filter((reply) => JSON.stringify(reply) === JSON.stringify(SENT))).toHaveLength(5);
    expect(replies.filter((reply) => JSON.stringify(reply) === JSON.stringify(CLIENT_REFUSED))).toHaveLength(5);

    const phone = '13612345678';
    // The two asks come from different addresses, so it is the phone they share that holds the
    // second one back.
    const asks = await Promise.all(
      [0, 1].map((i) => post(shop(i), '/index/sms/send', { phone }, { 'x-forwarded-for': `10.8.${i}.1` })),
    );
    expect(asks.filter((reply) => JSON.stringify(reply) === JSON.stringify(SENT))).toHaveLength(1);
    expect(gateway.sent.filter((one) => one.phone === phone)).toHaveLength(1);
    const sentBy = asks.findIndex((reply) => JSON.stringify(reply) === JSON.stringify(SENT));
    // The sign-in goes to the process that did not send the code, which must find it in the shared
    // database.
    const signedIn = await post(
      shop(sentBy + 1),
      '/index/user/index',
      { username: phone, code: gateway.code(phone) },
      { 'x-forwarded-for': `10.8.${sentBy}.1` },
    );
    expect(signedIn).toMatchObject({ token: expect.any(String) });
  });

  it("serve a picture uploaded through one from the other, and count an uploader's pictures over both", async () => {
    // Two pictures no record names are all one network may hold: of four at once over both, two are kept.
    const uploads = await Promise.all([0, 1, 2, 3].map((i) => uploadTo(shop(i), { 'x-forwarded-for': '10.7.0.1' })));
    expect(uploads.map((upload) => upload.status).sort()).toEqual([200, 200, 429, 429]);
    for (const [i, { name }] of uploads.entries()) {
      if (name === undefined) continue;
      // The replies keep the order of the uploads, so `i + 1` names the process that did not
      // receive this picture.
      const served = await fetch(`${shop(i + 1)}/upload/files/${name}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
    }
  });

  it('purge once at their start: the old picture no record names leaves the bucket, the avatar stays', async () => {
    const counted = () => db().selectFrom('uploads').select('name').where('name', 'in', [forgotten, avatar]).execute();
    // The purge runs by itself after the start, so its result is waited for.
    await until(async () => (await counted()).length === 1);
    // Exactly one deletion over both processes; the pictures uploaded in the test before are too
    // new to go.
    expect(s3.deleted).toEqual([forgotten]);
    expect(await counted()).toEqual([{ name: avatar }]);
    const names = (await s3PictureStore(s3.settings).list()).map((picture) => picture.name);
    expect(names).toContain(avatar);
    expect(names).not.toContain(forgotten);
  });

  it('ship a paid order of the demo shop once, with one trace, though both run the shipping', async () => {
    const demoDb = demoDatabase.db;
    const [token] = await customers(1, demoDb);
    const created = (await create(demoShops[0]!.url, token!, [await aGoods(demoDb, 10)], demoDb)) as {
      order_id: number;
    };
    // Created through one process and paid through the other, so the payment rests on what the
    // first one stored.
    const paid = await post(
      demoShops[1]!.url,
      '/index/order/pay',
      { order_id: String(created.order_id), pay_away: '1' },
      {
        token: token!,
      },
    );
    expect(paid).toMatchObject({ errcode: 200 });
    const shipped = () =>
      demoDb.selectFrom('shipments').select('order_id').where('order_id', '=', created.order_id).execute();
    await until(async () => (await shipped()).length > 0);
    // Both processes look for orders to ship every second: two more looks each.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    expect(await shipped()).toHaveLength(1);
    const steps = await demoDb
      .selectFrom('shipment_steps')
      .select('position')
      .where('order_id', '=', created.order_id)
      .orderBy('position')
      .execute();
    expect(steps.length).toBeGreaterThan(1);
    // A second shipping of the order would have failed on its rows, and said so in that process's log.
    const failed = demoShops.flatMap((one) => one.output).filter((line) => line.includes('a periodic job failed'));
    expect(failed).toEqual([]);
  });

  // Has to stay the last test that uses both processes of this pair, since the second one is not
  // started again.
  it('keep every acknowledged order with its lines when one process is killed halfway through 500', async () => {
    // Enough stock for all 500 orders, so that none is refused for lack of it.
    const [a, b] = [await aGoods(db(), 100_000), await aGoods(db(), 100_000)];
    const tokens = await customers(20);
    const acknowledged: number[] = [];
    let started = 0;
    const next = async (): Promise<void> => {
      while (started < 500) {
        // Nothing is awaited between the check and the increment, so the 20 loops share out the
        // numbers 1 to 500 without taking one twice.
        const i = (started += 1);
        // SIGKILL leaves the process no chance to finish or roll back anything itself, while other
        // loops still have orders under way in it.
        if (i === 250) shops[1]!.child.kill('SIGKILL');
        // A call to the dead process fails and becomes null: that order was never acknowledged, so
        // it is not among those that must exist.
        const reply = await create(shop(i), tokens[i % tokens.length]!, [a!, b!]).catch(() => null);
        const id = (reply as { order_id?: unknown } | null)?.order_id;
        if (typeof id === 'number') acknowledged.push(id);
      }
    };
    await Promise.all(Array.from({ length: 20 }, next));
    // From 250 on the surviving process still gets the 126 even numbers, on top of the up to 249
    // orders before, less the few under way at the kill.
    expect(acknowledged.length).toBeGreaterThan(250);

    // Both goods were made for this test, so the rows counted are those of its own orders.
    const lines = await db()
      .selectFrom('order_lines')
      .select((eb) => ['order_id', eb.fn.countAll<number>().as('lines')])
      .where('goods_id', 'in', [a!, b!])
      .groupBy('order_id')
      .execute();
    const linesOf = new Map(lines.map((row) => [row.order_id, row.lines]));
    // An acknowledged order that is missing altogether has no entry in the map, and is caught here
    // too.
    expect(acknowledged.filter((id) => linesOf.get(id) !== 2)).toEqual([]);
    // Nor is any order left half-written by the process that died.
    expect([...linesOf.values()].filter((count) => count !== 2)).toEqual([]);
  }, 45_000);
});

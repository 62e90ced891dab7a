// Starts the shop server: PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), DATABASE_URL (PostgreSQL in place
// of the data folder's SQLite file, config/database.ts), CLIENT_DIR (dist/),
// DEMO (on; "0" turns demo mode off), PUBLIC_URL (the origin of addresses in replies), VERSION_PUBLISHED
// (the version the update check finds), TRUST_PROXY (the reverse proxies to believe, config/proxy.ts),
// DEMO_SHIP_SECONDS (30: how long the demo shop takes to ship a paid order, and between two steps of the
// courier's trace), DEMO_AFTERSALE_SECONDS (20: how long it takes to answer an after-sales application), the
// limits of config/limits.ts, the picture bucket (config/pictures.ts), SERVER_SECRET_FILE (config/secret.ts),
// WORKERS (the processes behind the port, config/workers.ts), TEST_TRANSACTION_PAUSE_MS (tests only,
// db/testPause.ts), and outside demo mode the SMS gateway and payment providers of config/providers.ts.
// With more than one worker this process is their supervisor (processes/supervisor.ts), and each worker runs this
// module again to serve.
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app.ts';
import { DataModeMismatch } from './db/dataMode.ts';
import { StartRefusal } from './config/startRefusal.ts';
import { publicOriginOf } from './wire/origin.ts';
import { providersFromEnv } from './config/providers.ts';
import { trustedProxiesOf } from './config/proxy.ts';
import { DEFAULT_LIMITS, limitsFromEnv } from './config/limits.ts';
import { databaseDescription, databaseSourceOf } from './config/database.ts';
import { secretFileOf } from './config/secret.ts';
import { workersOf } from './config/workers.ts';
import { picturesFromEnv } from './config/pictures.ts';
import { testPauseOf } from './db/testPause.ts';
import { superviseWorkers } from './processes/supervisor.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

function port(text: string | undefined): number {
  const value = Number(text ?? '8080');
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return value;
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
function stamp(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function seconds(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0)
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  return value;
}

const host = env.HOST ?? '127.0.0.1';
const providers = providersFromEnv(env);
const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
mkdirSync(dataDir, { recursive: true });
if (env.DEMO_SMS !== undefined) console.warn('DEMO_SMS is no longer read: DEMO=0 turns every demo stand-in off.');

const database = databaseSourceOf(env.DATABASE_URL, dataDir);
const onPostgres = 'databaseUrl' in database;
const secretFile = secretFileOf(env.SERVER_SECRET_FILE, onPostgres, dataDir);
const limits = limitsFromEnv(env);
const workers = workersOf(env.WORKERS, onPostgres, availableParallelism());
// The supervisor and a single process say once what the shop runs with; each worker only that it listens.
const speaksForAll = cluster.isPrimary;

const setUp = [
  ['SMS gateway', providers.smsGateway],
  ['Alipay', providers.alipay],
  ['WeChat Pay', providers.wechatPay],
  ['WeChat sign-in', providers.wechatSignIn],
] as const;

function announce(): void {
  console.log(onPostgres ? 'Shop data in PostgreSQL (DATABASE_URL).' : `Shop data in ${dataDir}.`);
  if (env.DEMO !== '0') {
    console.log('Demo mode is on, for demonstrations only: DEMO=0 turns it off.');
    const unused = setUp.filter(([, settings]) => settings !== null).map(([name]) => name);
    if (unused.length > 0) console.log(`Demo mode stands in for ${unused.join(', ')}: their settings are not used.`);
  } else {
    console.log(setUp.map(([name, settings]) => `${name} ${settings === null ? 'not set up' : 'on'}`).join(', ') + '.');
  }
}

// Made before any worker starts, so that a wrong setting stops the start once, in the supervisor.
const serverOptions: ServerOptions = {
  database,
  uploadDir: join(dataDir, 'uploads'),
  clientDir: resolve(env.CLIENT_DIR ?? join(repo, 'dist')),
  demo: env.DEMO !== '0',
  secretFile,
  ...(env.PUBLIC_URL ? { publicOrigin: publicOriginOf(env.PUBLIC_URL) } : {}),
  trustProxy: trustedProxiesOf(env.TRUST_PROXY),
  limits,
  pictures: picturesFromEnv(env),
  testPauseMs: testPauseOf(env),
  demoShipSeconds: seconds('DEMO_SHIP_SECONDS', env.DEMO_SHIP_SECONDS),
  demoAfterSaleSeconds: seconds('DEMO_AFTERSALE_SECONDS', env.DEMO_AFTERSALE_SECONDS),
  ...(env.VERSION_PUBLISHED ? { published: { version: env.VERSION_PUBLISHED, time: stamp(new Date()) } } : {}),
  providers,
  // One process makes the demo owner's password, which a second would replace.
  demoConsoleOwner: cluster.isPrimary || cluster.worker?.id === 1,
  log: true,
};

if (cluster.isPrimary && workers > 1) {
  console.log(`Starting ${workers} server processes on port ${port(env.PORT)} (WORKERS).`);
  console.log(`Serving from the ${databaseDescription(database)}.`);
  announce();
  superviseWorkers({
    workers,
    graceMs: (limits.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs) + 5000,
    onListening: (listening) => console.log(`Shop server listening at http://${host}:${listening}/`),
  });
} else {
  await serve();
}

async function serve(): Promise<void> {
  const app = await buildServer(serverOptions).catch((error: unknown) => {
    if (error instanceof DataModeMismatch) console.error(error.advice(dataDir));
    else if (error instanceof StartRefusal) console.error(error.message);
    else throw error;
    process.exit(1);
  });

  // A stop finishes the requests under way (Fastify's close) before the process ends, whichever signal comes
  // first: Ctrl-C reaches a worker both directly and through its supervisor.
  let closing: Promise<void> | null = null;
  const stop = (): void => {
    closing ??= app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ port: port(env.PORT), host });
  const address = app.server.address();
  const listening = typeof address === 'object' && address !== null ? address.port : port(env.PORT);
  if (speaksForAll) {
    // Before the listening line, which those who start the server wait for.
    console.log(`Serving from the ${databaseDescription(database)}.`);
    console.log(`Shop server listening at http://${host}:${listening}/`);
    announce();
  } else {
    console.log(`Server process ${process.pid} listening at http://${host}:${listening}/`);
  }
}

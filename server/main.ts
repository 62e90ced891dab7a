// Starts the shop server: PORT (8080), HOST (127.0.0.1), DATA_DIR (data/), CLIENT_DIR (dist/),
// DEMO_SMS (on; "0" turns it off), VERSION_PUBLISHED (the version the update check finds).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';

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

const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
mkdirSync(dataDir, { recursive: true });

const app = await buildServer({
  dbFile: join(dataDir, 'shop.db'),
  uploadDir: join(dataDir, 'uploads'),
  clientDir: resolve(env.CLIENT_DIR ?? join(repo, 'dist')),
  demoSms: env.DEMO_SMS !== '0',
  ...(env.VERSION_PUBLISHED ? { published: { version: env.VERSION_PUBLISHED, time: stamp(new Date()) } } : {}),
  log: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: port(env.PORT), host });
const address = app.server.address();
const listening = typeof address === 'object' && address !== null ? address.port : port(env.PORT);
console.log(`Shop server listening at http://${host}:${listening}/`);

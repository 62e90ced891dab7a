// The reference server as a real shop runs it for the bench: DEMO=0 on a fresh data folder, test keys made
// here for Alipay (so that the bench signs the notices that pay its orders), a gateway of the bench's own that
// takes the SMS codes, and a probe preloaded into the server that reports its event loop's longest stall.
// A real shop starts empty: the bench lays the demo catalogue into its database, as an owner's import would.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type ShopServer } from '../../e2e/support/server.ts';
import { signInByApi } from '../../e2e/support/api.ts';
import { makeAlipayKeys, startSmsGateway } from '../../server/providers/standIns/shopServices.ts';
import { databaseSourceOf } from '../../server/config/database.ts';
import { seedIfEmpty } from '../../server/demo/seed.ts';
import { openDb } from '../../server/db/engine.ts';

const LOOP_STALL_PROBE = fileURLToPath(new URL('./loopStall.mjs', import.meta.url));
const STALL_LINE = /^\[bench\] event loop longest stall ms=([\d.]+)$/;
const PROBE_WAIT_MS = 10_000;

export interface LiveShop {
  readonly server: ShopServer;
  /** Signs the phone in through the API with the code the gateway took; answers the session token. */
  signIn(phone: string): Promise<string>;
  /** The form body of Alipay's signed notice that pays the order in full. */
  alipayNotice(order: { number: string; amount: string }, tradeNo: string): string;
  /** The event loop's longest stall in ms since the last call (or the start), the worst of its processes. */
  loopStall(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * Starts the live-mode server with `env` besides its providers (the lifted limits, DATABASE_URL, WORKERS); its
 * keys and gateway secret live in a temporary folder that the stop removes.
 */
export async function startLiveShop(env: Readonly<Record<string, string>>): Promise<LiveShop> {
  const keysDir = await mkdtemp(join(tmpdir(), 'bench-keys-'));
  const alipay = await makeAlipayKeys(keysDir);
  const gateway = await startSmsGateway(keysDir);
  // The secret that all the processes on one PostgreSQL database share.
  const secretFile = join(keysDir, 'server-secret');
  await writeFile(secretFile, randomBytes(32).toString('hex'), { mode: 0o600 });
  let server: ShopServer;
  try {
    server = await startServer({
      nodeArgs: ['--import', LOOP_STALL_PROBE],
      env: {
        ...env,
        DEMO: '0',
        PUBLIC_URL: 'http://127.0.0.1',
        SERVER_SECRET_FILE: secretFile,
        ...gateway.env,
        ...alipay.env,
      },
    });
  } catch (error) {
    await gateway.stop();
    await rm(keysDir, { recursive: true, force: true });
    throw error;
  }
  const db = openDb(databaseSourceOf(env.DATABASE_URL, server.dataDir));
  try {
    await seedIfEmpty(db);
  } catch (error) {
    await server.stop();
    await gateway.stop();
    await rm(keysDir, { recursive: true, force: true });
    throw error;
  } finally {
    await db.destroy();
  }
  // Each server process prints its own stall.
  const processes = Number(env.WORKERS ?? '1');
  let stallsRead = 0;

  return {
    server,
    // The codes come through the gateway here, not on the server's output as in demo mode.
    signIn: (phone) => signInByApi({ ...server, smsCode: (asked) => Promise.resolve(gateway.code(asked)) }, phone),
    alipayNotice: alipay.notice,
    async loopStall() {
      const readings = (): number[] =>
        server.lines.flatMap((line) => {
          const found = STALL_LINE.exec(line)?.[1];
          return found === undefined ? [] : [Number(found)];
        });
      process.kill(server.pid, 'SIGUSR2');
      const started = Date.now();
      while (readings().length < stallsRead + processes) {
        if (Date.now() - started > PROBE_WAIT_MS) throw new Error('the server printed no event loop stall');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const these = readings().slice(stallsRead, stallsRead + processes);
      stallsRead += processes;
      return Math.max(...these);
    },
    async stop() {
      await server.stop();
      await gateway.stop();
      await rm(keysDir, { recursive: true, force: true });
    },
  };
}

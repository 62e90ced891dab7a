// The reference server as a real shop runs it for the bench: DEMO=0 on a fresh data folder, test keys made
// here for Alipay (so that the bench signs the notices that pay its orders), a gateway of the bench's own that
// takes the SMS codes, and a probe preloaded into the server that reports its event loop's longest stall.
// A real shop starts empty: the bench lays the demo catalogue into its database, as an owner's import would.
import { createHmac, createSign, generateKeyPairSync, timingSafeEqual } from 'node:crypto';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type ShopServer } from '../../e2e/support/server.ts';
import { signInByApi } from '../../e2e/support/api.ts';
import { databaseSourceOf } from '../../server/config/database.ts';
import { seedIfEmpty } from '../../server/demo/seed.ts';
import { openDb } from '../../server/db/engine.ts';
import { signedContent } from '../../server/providers/signedContent.ts';

const ALIPAY_APP_ID = '2021000000000001';
const LOOP_STALL_PROBE = fileURLToPath(new URL('./loopStall.mjs', import.meta.url));
const STALL_LINE = /^\[bench\] event loop longest stall ms=([\d.]+)$/;
const PROBE_WAIT_MS = 10_000;

export interface LiveShop {
  readonly server: ShopServer;
  /** Signs the phone in through the API with the code the gateway took; answers the session token. */
  signIn(phone: string): Promise<string>;
  /** The form body of Alipay's signed notice that pays the order in full. */
  alipayNotice(order: { number: string; amount: string }, tradeNo: string): string;
  /** The event loop's longest stall in ms since the last call (or the start). */
  loopStall(): Promise<number>;
  stop(): Promise<void>;
}

/** A stand-in for the shop's SMS gateway: checks the shop's signature and keeps the newest code of each phone. */
async function startSmsGateway(
  secret: string,
): Promise<{ url: string; code(phone: string): Promise<string>; stop(): Promise<void> }> {
  const codes = new Map<string, string>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      const expected = createHmac('sha256', secret).update(body).digest();
      const given = Buffer.from(String(request.headers['x-signature'] ?? ''), 'hex');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        response.writeHead(401).end();
        return;
      }
      const { phone, code } = JSON.parse(body.toString('utf8')) as { phone?: unknown; code?: unknown };
      if (typeof phone === 'string' && typeof code === 'string') codes.set(phone, code);
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/sms`,
    // The server answers the send only once the gateway has answered, so the code is in by then.
    code: async (phone) => {
      const code = codes.get(phone);
      if (code === undefined) throw new Error(`the SMS gateway took no code for ${phone}`);
      codes.delete(phone);
      return code;
    },
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function ownerOnlyFile(file: string, text: string): Promise<string> {
  await writeFile(file, text, { mode: 0o600 });
  await chmod(file, 0o600);
  return file;
}

/**
 * Starts the live-mode server with `env` besides its providers (the lifted limits, DATABASE_URL); its keys and
 * gateway secret live in a temporary folder that the stop removes.
 */
export async function startLiveShop(env: Readonly<Record<string, string>>): Promise<LiveShop> {
  const keysDir = await mkdtemp(join(tmpdir(), 'bench-keys-'));
  const rsaPair = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
  const shopKeys = rsaPair();
  const alipayKeys = rsaPair();
  const smsSecret = Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex');
  const gateway = await startSmsGateway(smsSecret);
  let server: ShopServer;
  try {
    server = await startServer({
      nodeArgs: ['--import', LOOP_STALL_PROBE],
      env: {
        ...env,
        DEMO: '0',
        PUBLIC_URL: 'http://127.0.0.1',
        SMS_WEBHOOK_URL: gateway.url,
        SMS_WEBHOOK_SECRET_FILE: await ownerOnlyFile(join(keysDir, 'sms-secret'), smsSecret),
        ALIPAY_APP_ID,
        ALIPAY_PRIVATE_KEY_FILE: await ownerOnlyFile(join(keysDir, 'shop-private.pem'), shopKeys.privateKey),
        ALIPAY_PUBLIC_KEY_FILE: await ownerOnlyFile(join(keysDir, 'alipay-test-public.pem'), alipayKeys.publicKey),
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
  const alipaySigner = alipayKeys.privateKey;
  let stallsRead = 0;

  return {
    server,
    // The codes come through the gateway here, not on the server's output as in demo mode.
    signIn: (phone) => signInByApi({ ...server, smsCode: gateway.code }, phone),
    alipayNotice(order, tradeNo) {
      const fields: Record<string, string> = {
        app_id: ALIPAY_APP_ID,
        notify_id: `bench-${tradeNo}`,
        out_trade_no: order.number,
        total_amount: order.amount,
        trade_no: tradeNo,
        trade_status: 'TRADE_SUCCESS',
        sign_type: 'RSA2',
      };
      fields.sign = createSign('RSA-SHA256')
        .update(signedContent(fields, ['sign', 'sign_type']), 'utf8')
        .sign(alipaySigner, 'base64');
      return new URLSearchParams(fields).toString();
    },
    async loopStall() {
      const readings = (): number[] =>
        server.lines.flatMap((line) => {
          const found = STALL_LINE.exec(line)?.[1];
          return found === undefined ? [] : [Number(found)];
        });
      process.kill(server.pid, 'SIGUSR2');
      const started = Date.now();
      while (readings().length <= stallsRead) {
        if (Date.now() - started > PROBE_WAIT_MS) throw new Error('the server printed no event loop stall');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      stallsRead += 1;
      return readings()[stallsRead - 1] ?? NaN;
    },
    async stop() {
      await server.stop();
      await gateway.stop();
      await rm(keysDir, { recursive: true, force: true });
    },
  };
}

// Shared set-up of the server tests: a server on its own test database (in-memory SQLite, or in the PostgreSQL
// run a fresh PostgreSQL database) with a clock the test moves.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { vi } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { createCustomers } from './db/customers.ts';
import { createSessions } from './db/sessions.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { openTestDatabase } from './db/testDatabase.ts';
import type { ServerLimits } from './config/limits.ts';

export type FormFields = Record<string, string> | [string, string][];

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  uploadDir: string;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Runs the server's periodic jobs once, as their timers would after `advance`, and waits for them. */
  runJobs(): Promise<void>;
  nowSeconds(): number;
  /**
   * Posts a form (a record, or pairs where a name repeats as the app sends `thumb[]`), optionally with a
   * session token; answers the parsed JSON reply.
   */
  post(url: string, fields?: FormFields, token?: string): Promise<unknown>;
  /** Posts a form from another client address than the other calls' 127.0.0.1. */
  postFrom(address: string, url: string, fields?: Record<string, string>): Promise<unknown>;
  /** Sends an SMS code, asked from a client address (127.0.0.1 unless named), and answers the code printed. */
  sendCode(phone: string, from?: string): Promise<string>;
  signIn(phone: string): Promise<{ token: string; expire: number }>;
  /** A session of the customer of that phone, laid down directly: outside demo mode no SMS code is printed. */
  sessionOf(phone: string): Promise<string>;
  /** Uploads a tiny JPEG to the picture service and answers the address it stored it under. */
  uploadPicture(): Promise<string>;
  close(): Promise<void>;
}

/** Options of the server under test besides its folders and clock: demo mode and its delays, limits, origin, log. */
export type TestServerOptions = {
  /** Lays the demo shop down even with demo mode off, for the tests of a real shop's orders. */
  demoCatalogue?: boolean;
} & Pick<
  ServerOptions,
  | 'demo'
  | 'demoShipSeconds'
  | 'demoAfterSaleSeconds'
  | 'limits'
  | 'publicOrigin'
  | 'log'
  | 'logStream'
  | 'trustProxy'
  | 'providers'
  | 'pictures'
>;

// Tests sign in and upload freely; the tests of a limit set it small themselves.
const ROOMY_LIMITS: Partial<ServerLimits> = {
  smsSendsPerClientPerMinute: 1000,
  smsSendsPerClientPerHour: 1000,
  smsSendsPerPhonePerDay: 1000,
  smsSendsPerMinute: 1000,
  wrongCodesPerClientPerHour: 1000,
  smsSendsPerPhonePerClientPerDay: 1000,
  smsSendsPerMinuteToNewPhones: 1000,
  messagesPerCustomerPerMinute: 1000,
  uploadsPerClientPerMinute: 1000,
  ordersPerCustomerPerHour: 1000,
  unpaidOrdersPerCustomer: 1000,
  unreferencedUploadsPerClient: 1000,
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-server-'));
  const uploadDir = join(dir, 'uploads');
  let clock = Date.UTC(2025, 5, 1, 8, 0, 0);
  const { demoCatalogue, ...serverOptions } = options;
  const database = await openTestDatabase();
  if (demoCatalogue === true) await seedIfEmpty(database.db);
  const app = await buildServer({
    database,
    uploadDir,
    clientDir: join(dir, 'client'),
    now: () => clock,
    // The demo shop ships only in the tests that ask it to, whatever their clock does.
    demoShipSeconds: 365 * 86_400,
    // A real shop needs its PUBLIC_URL: that of inject's default Host, so addresses read as in demo mode.
    ...(options.demo === false ? { publicOrigin: 'http://localhost:80' } : {}),
    ...serverOptions,
    limits: { ...ROOMY_LIMITS, ...options.limits },
  });

  const postAs = async (
    remoteAddress: string,
    url: string,
    fields: FormFields = {},
    token?: string,
  ): Promise<unknown> => {
    const response: LightMyRequestResponse = await app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token === undefined ? {} : { token, timestamp: String(clock / 1000) }),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    if (response.statusCode !== 200) throw new Error(`${url} answered HTTP ${response.statusCode}`);
    return response.json();
  };
  const post = (url: string, fields?: FormFields, token?: string): Promise<unknown> =>
    postAs('127.0.0.1', url, fields, token);

  const uploadPicture = async (): Promise<string> => {
    const boundary = '----testPictureBoundary';
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    const response = await app.inject({
      method: 'POST',
      url: '/upload/index/image/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        jpeg,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return response.json<{ path: string }>().path;
  };

  const sendCode = async (phone: string, from = '127.0.0.1'): Promise<string> => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const reply = await postAs(from, '/index/sms/send', { phone });
      const line = log.mock.calls
        .map((call) => String(call[0]))
        .find((text) => text.startsWith(`[demo sms] phone=${phone} `));
      const code = /code=(\d{4})$/.exec(line ?? '')?.[1];
      if (code === undefined) throw new Error(`no code printed for ${phone}: ${JSON.stringify(reply)}`);
      return code;
    } finally {
      log.mockRestore();
    }
  };

  return {
    app,
    dir,
    uploadDir,
    advance: (ms) => {
      clock += ms;
    },
    runJobs: () => app.jobs.runAll(),
    nowSeconds: () => Math.floor(clock / 1000),
    post,
    postFrom: (address, url, fields) => postAs(address, url, fields),
    sendCode,
    uploadPicture,
    signIn: async (phone) => {
      const code = await sendCode(phone);
      return (await post('/index/user/index', { username: phone, code })) as { token: string; expire: number };
    },
    sessionOf: async (phone) => {
      const now = Math.floor(clock / 1000);
      return (await createSessions(app.db).issue(await createCustomers(app.db).byPhone(phone, now), now)).token;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface LogEntry {
  level: number;
  msg: string;
  time?: number;
  responseTime?: number;
  err?: { stack?: string };
}

/** A log stream for `logStream` that keeps every entry the server writes. */
export function captureLog(): { stream: Writable; entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString('utf8').split('\n'))
        if (line !== '') entries.push(JSON.parse(line) as LogEntry);
      done();
    },
  });
  return { stream, entries };
}

export interface ReceivedSms {
  body: string;
  signature: string | undefined;
}

/** A stand-in for the shop's SMS gateway: records each request and answers as `answer` says at that moment. */
export class TestSmsGateway {
  readonly received: ReceivedSms[] = [];
  answer: number | 'never' = 200;
  private readonly server: Server;
  private readonly hanging: IncomingMessage[] = [];

  constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const signature = request.headers['x-signature'];
        this.received.push({
          body: Buffer.concat(chunks).toString('utf8'),
          signature: typeof signature === 'string' ? signature : undefined,
        });
        if (this.answer === 'never') this.hanging.push(request);
        else response.writeHead(this.answer).end();
      });
    });
  }

  async listen(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  codes(): string[] {
    return this.received.map((request) => (JSON.parse(request.body) as { code: string }).code);
  }

  async close(): Promise<void> {
    for (const request of this.hanging) request.socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

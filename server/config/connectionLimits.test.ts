import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { captureLog, type LogEntry } from '../testing.ts';
import { openTestDatabase } from '../db/testDatabase.ts';

const BOUNDARY = 'stalled';
const UPLOAD_HEAD =
  'POST /upload/index/image/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 5000000\r\n\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`;

let dir: string;
let app: FastifyInstance;
let log: LogEntry[];
let port: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-connections-'));
  const captured = captureLog();
  log = captured.entries;
  app = await buildServer({
    database: await openTestDatabase(),
    uploadDir: join(dir, 'uploads'),
    clientDir: dir,
    log: true,
    logStream: captured.stream,
    limits: { connectionIdleMs: 300, headersTimeoutMs: 300, requestTimeoutMs: 1000, formBodyMaxBytes: 1024 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens a connection, writes `text` and then nothing more; answers how long until the server closed it. */
function stall(text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => socket.write(Buffer.from(text, 'latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - started));
    setTimeout(() => reject(new Error('the server kept the stalled connection open')), 5000).unref();
  });
}

describe('stalled connections', () => {
  it.each([
    ['an upload that sends its headers and a little of the picture, then stops', UPLOAD_HEAD],
    ['a request whose headers never end', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])(
    'close %s, while the home content still answers',
    async (_case, text) => {
      const closed = stall(text);
      const home = await fetch(`http://127.0.0.1:${port}/`, { method: 'POST' });
      expect(home.status).toBe(200);
      expect(await home.json()).toHaveProperty('banner');
      const after = await closed;
      expect(after).toBeGreaterThanOrEqual(250);
      expect(after).toBeLessThan(3000);
      expect(log.filter((entry) => entry.level >= 50)).toEqual([]);
      // A loaded machine may be slow to answer the home content; the close itself is what the bounds check.
    },
    15_000,
  );
});

describe('body limits', () => {
  it('refuse a form over the form limit readably, while the upload takes a bigger picture', async () => {
    const form = await app.inject({
      method: 'POST',
      url: '/index/sms/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=13912345678&padding=${'x'.repeat(2000)}`,
    });
    expect(form.statusCode).toBe(200);
    expect(form.json()).toEqual({ errcode: 413, errmsg: '提交的内容过大' });

    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000)]);
    const upload = await app.inject({
      method: 'POST',
      url: '/upload/index/image/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`),
        picture,
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
    });
    expect(upload.statusCode).toBe(200);
    expect(upload.json()).toHaveProperty('path');
  });
});

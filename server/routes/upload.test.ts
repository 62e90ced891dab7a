import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { PassThrough } from 'node:stream';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { captureLog, startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';
import { UPLOAD_LIMIT_BYTES } from '../media/uploads.ts';
import { openTestDatabase } from '../db/testDatabase.ts';

const BOUNDARY = '----shopTestBoundary';
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('jpeg body'),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);

function multipart(field: string, content: Buffer, filename = 'picture.jpg', type = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const upload = (payload: Buffer, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/upload/index/image/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload,
    remoteAddress,
  });

const restart = async (options: TestServerOptions): Promise<void> => {
  await server.close();
  server = await startTestServer(options);
};

/** Uploads a JPEG of `bytes` and answers its stored name. */
async function uploadJpeg(bytes = JPEG.length): Promise<string> {
  const response = await upload(multipart('image', jpegOf(bytes)));
  expect(response.statusCode).toBe(200);
  return response.json<{ path: string }>().path.split('/').pop() ?? '';
}

const HOUR_MS = 60 * 60_000;
const MB = 1024 * 1024;

const jpegOf = (bytes: number): Buffer => Buffer.concat([JPEG, Buffer.alloc(Math.round(bytes) - JPEG.length)]);

/** An upload of `address` that sends its first bytes and then waits until told to finish. */
function stalledUpload(address: string): { finish(): Promise<LightMyRequestResponse> } {
  const body = new PassThrough();
  const whole = multipart('image', jpegOf(0.5 * MB));
  body.write(whole.subarray(0, 1024));
  const response = server.app.inject({
    method: 'POST',
    url: '/upload/index/image/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
    remoteAddress: address,
  });
  return {
    finish: async () => {
      body.end(whole.subarray(1024));
      return response;
    },
  };
}

/** Waits until an upload under way has written its first bytes. */
async function untilWriting(): Promise<void> {
  while (!readdirSync(server.uploadDir).some((name) => name.startsWith('.incoming-')))
    await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Makes a stored picture the avatar of a customer of the client 127.0.0.1; answers their session. */
async function makeAvatar(name: string): Promise<string> {
  const { token } = await server.signIn('13912345678');
  const profile = { nickname: '老王', phone: '13912345678', address: '上海', motto: '精益求精' };
  const headimageurl = `http://localhost:80/upload/files/${name}`;
  expect(await server.post('/index/info/update', { ...profile, headimageurl }, token)).toMatchObject({ errcode: 200 });
  return token;
}

describe('picture upload', () => {
  it.each([
    [
      'a text file named like a JPEG',
      multipart('image', Buffer.from('GIF89a not really'), 'fake.jpg'),
      400,
      '只能上传JPG或PNG格式的图片',
    ],
    ['an empty file', multipart('image', Buffer.alloc(0)), 400, '只能上传JPG或PNG格式的图片'],
    ['a picture in a part of another name', multipart('file', JPEG), 400, '请选择要上传的图片'],
    [
      'a JPEG one byte over 5 MB',
      multipart('image', Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - JPEG.length)])),
      413,
      '图片不能超过5MB，请换一张',
    ],
  ])('refuses %s and keeps nothing', async (_case, payload, status, errmsg) => {
    const response = await upload(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errcode: status, errmsg });
    expect(readdirSync(server.uploadDir)).toEqual([]);
  });

  it('refuses a request that is not multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/upload/index/image/upload',
      payload: { image: 'x' },
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ errcode: 415, errmsg: '请求格式不正确' });
  });

  it.each([
    [
      'that ends in the middle of the picture',
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
    ],
    ['that holds no part at all', 'not multipart at all'],
  ])('answers a multipart body %s with 400, logged as a one-line warning', async (_case, body) => {
    const log = captureLog();
    await restart({ log: true, logStream: log.stream });
    const response = await upload(Buffer.from(body, 'latin1'));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ errcode: 400, errmsg: '上传的内容格式不正确，请重新上传' });
    expect(log.entries).toEqual([
      expect.objectContaining({ level: 40, msg: expect.stringMatching(/^malformed upload: /) }),
    ]);
    expect(log.entries[0]?.err).toBeUndefined();
    expect(readdirSync(server.uploadDir)).toEqual([]);
  });

  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, content, extension, type) => {
    const response = await upload(multipart('image', content, '../../evil.sh', 'text/plain'));
    expect(response.statusCode).toBe(200);
    const { path } = response.json<{ path: string }>();
    expect(path).toMatch(new RegExp(`^http://localhost:80/upload/files/[0-9a-f]{32}\\.${extension}$`));
    expect(readdirSync(server.uploadDir)).toEqual([path.split('/').pop()]);

    const served = await server.app.inject({ method: 'GET', url: new URL(path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2Fshop.db', 'notes.txt'])(
    'serves nothing for the name %s',
    async (name) => {
      const response = await server.app.inject({ method: 'GET', url: `/upload/files/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );
});

describe('upload limits', () => {
  afterEach(() => vi.useRealTimers());

  it('refuse a client over its uploads of a minute while another client still uploads', async () => {
    await restart({ limits: { uploadsPerClientPerMinute: 2 } });
    for (let i = 0; i < 2; i++) expect((await upload(multipart('image', JPEG), '10.0.0.1')).statusCode).toBe(200);
    const refused = await upload(multipart('image', JPEG), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errcode: 429, errmsg: '操作过于频繁，请稍后再试' });
    expect((await upload(multipart('image', JPEG), '10.0.0.2')).statusCode).toBe(200);
    expect(readdirSync(server.uploadDir)).toHaveLength(3);
  });

  it('count what is written: a stalled upload holds no room, one that outgrows the cap is refused', async () => {
    await restart({ limits: { uploadFolderMaxMegabytes: 2 } });
    const stalled = stalledUpload('10.0.0.9');
    await untilWriting();
    await uploadJpeg(1.2 * MB);
    const over = await upload(multipart('image', jpegOf(1.5 * MB)), '10.0.0.2');
    expect(over.statusCode).toBe(507);
    expect(over.json()).toEqual({ errcode: 507, errmsg: '图片存储空间已满，请稍后再试' });
    expect(await uploadJpeg(0.5 * MB)).toMatch(/\.jpg$/);
    // The folder is at its cap now: the stalled upload's next bytes end it too.
    expect((await stalled.finish()).statusCode).toBe(507);
    expect(readdirSync(server.uploadDir)).toHaveLength(2);
  });

  it('refuse a client more uploads at once than it may have under way, while others upload', async () => {
    await restart({ limits: { uploadsInFlightPerClient: 1 } });
    const stalled = stalledUpload('10.0.0.1');
    await untilWriting();
    const busy = await upload(multipart('image', JPEG), '10.0.0.1');
    expect(busy.statusCode).toBe(429);
    expect(busy.json()).toEqual({ errcode: 429, errmsg: '前面的图片还在上传，请稍后再试' });
    expect((await upload(multipart('image', JPEG), '10.0.0.2')).statusCode).toBe(200);
    expect((await stalled.finish()).statusCode).toBe(200);
    expect((await upload(multipart('image', JPEG), '10.0.0.1')).statusCode).toBe(200);
  });

  it('refuse a client more pictures that no record names than it may hold, until a record names one', async () => {
    await restart({ limits: { unreferencedUploadsPerClient: 2 } });
    const [first] = [await uploadJpeg(), await uploadJpeg()];
    const holding = await upload(multipart('image', JPEG));
    expect(holding.statusCode).toBe(429);
    expect(holding.json()).toEqual({ errcode: 429, errmsg: '已上传但未提交的图片过多，请先提交或稍后再试' });
    expect((await upload(multipart('image', JPEG), '10.0.0.2')).statusCode).toBe(200);

    await makeAvatar(first ?? '');
    expect((await upload(multipart('image', JPEG))).statusCode).toBe(200);
    expect((await upload(multipart('image', JPEG))).statusCode).toBe(429);
  });

  it('refuse an upload that takes a client past the bytes it may hold, and keep none of it', async () => {
    await restart({ limits: { unreferencedUploadMegabytesPerClient: 1 } });
    await uploadJpeg(0.6 * MB);
    const over = await upload(multipart('image', jpegOf(0.6 * MB)));
    expect(over.statusCode).toBe(429);
    expect(readdirSync(server.uploadDir)).toHaveLength(1);
    expect((await upload(multipart('image', jpegOf(0.6 * MB)), '10.0.0.2')).statusCode).toBe(200);
  });

  it('clean up old pictures that no picture field names, one named in an address text included', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await restart({ limits: { unreferencedUploadHours: 1, cleanUpMinutes: 10 } });
    const [avatar, named, young] = [await uploadJpeg(), await uploadJpeg(), await uploadJpeg()];
    const token = await makeAvatar(avatar);
    const address = { name: '王师傅', phone: '13800001111', city: '上海市', isdefault: '2' };
    const text = { ...address, address: `http://localhost:80/upload/files/${named}` };
    expect(await server.post('/index/address/create', text, token)).toMatchObject({ errcode: 200 });

    const twoHoursAgo = new Date(Date.UTC(2025, 5, 1, 8, 0, 0) - 2 * HOUR_MS);
    for (const name of [avatar, named]) utimesSync(join(server.uploadDir, name), twoHoursAgo, twoHoursAgo);
    vi.advanceTimersByTime(10 * 60_000);
    expect(readdirSync(server.uploadDir).sort()).toEqual([avatar, young].sort());
  });

  it('leave no partial file of an upload cut off by a stop, and keep the pictures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-partials-'));
    const uploadDir = join(dir, 'uploads');
    mkdirSync(uploadDir);
    writeFileSync(join(uploadDir, '.incoming-0123456789abcdef'), 'half a picture');
    writeFileSync(join(uploadDir, 'b'.repeat(32) + '.jpg'), JPEG);
    const app = await buildServer({ database: await openTestDatabase(), uploadDir, clientDir: dir });
    expect(readdirSync(uploadDir)).toEqual(['b'.repeat(32) + '.jpg']);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

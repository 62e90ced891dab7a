/*
 * Sends hand-built multipart bodies to the upload route and checks three things: the answer, what
 * is left in the upload folder, and who a limit counts against. Requests are injected with a
 * chosen remote address and, where wanted, a customer's session, so one test can play several
 * uploaders. A default server starts before each test; tests of a limit replace it through
 * `restart` before they take sessions or upload. Files are inspected directly in
 * `server.uploadDir`, where an unfinished upload shows as a name starting with `.incoming-`.
 */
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

/**
 * Must be the same in the content-type header and in the body, or the parser finds no parts.
 */
const BOUNDARY = '----shopTestBoundary';
/**
 * Just enough to be accepted as a JPEG; the middle is plain text, so it would not decode as a
 * picture.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('jpeg body'),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('png body')]);

/**
 * Builds a body with a single file part. The blank line ends the part's headers, and the closing
 * boundary with its trailing `--` ends the body. File name and type are free to contradict the
 * content, which some tests rely on.
 */
function multipart(field: string, content: Buffer, filename = 'picture.jpg', type = 'image/jpeg'): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * The helpers read this variable when they are called, so after a `restart` they talk to the new
 * server, and `afterEach` closes that one.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/** Who sends an upload: an address, and the session of a signed-in customer or none. */
interface Sender {
  address: string;
  token?: string;
}

/**
 * Token and timestamp are sent together or not at all. The timestamp is in seconds and is the same
 * instant from which the clean-up test counts back two hours.
 */
const headersOf = (sender: Sender): Record<string, string> => ({
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  ...(sender.token === undefined ? {} : { token: sender.token, timestamp: '1748764800' }),
});

/**
 * A plain string is an address without a session. The status is left unchecked, as many callers
 * expect a refusal.
 */
const upload = (payload: Buffer, from: Sender | string = '127.0.0.1') => {
  const sender = typeof from === 'string' ? { address: from } : from;
  return server.app.inject({
    method: 'POST',
    url: '/upload/index/image/upload',
    headers: headersOf(sender),
    payload,
    remoteAddress: sender.address,
  });
};

/**
 * Sessions and pictures belong to the server they were made on, so a test calls this before it
 * signs anyone in or uploads.
 */
const restart = async (options: TestServerOptions): Promise<void> => {
  await server.close();
  server = await startTestServer(options);
};

/** Uploads a JPEG of `bytes` and answers its stored name. */
async function uploadJpeg(bytes = JPEG.length, from: Sender | string = '127.0.0.1'): Promise<string> {
  const response = await upload(multipart('image', jpegOf(bytes)), from);
  expect(response.statusCode).toBe(200);
  // The last segment of the returned address is the file name in the upload folder.
  return response.json<{ path: string }>().path.split('/').pop() ?? '';
}

const HOUR_MS = 60 * 60_000;
const MB = 1024 * 1024;

/**
 * Pads with zeros after the JPEG bytes, so the start still reads as a JPEG. Rounding is needed
 * because sizes are given as fractions: 0.3 MB is 314572.8 bytes and becomes 314573. A size below
 * `JPEG.length` would make `Buffer.alloc` throw.
 */
const jpegOf = (bytes: number): Buffer => Buffer.concat([JPEG, Buffer.alloc(Math.round(bytes) - JPEG.length)]);

/** An upload that sends its first bytes and then waits until told to finish. */
function stalledUpload(from: Sender): { finish(): Promise<LightMyRequestResponse> } {
  const body = new PassThrough();
  const whole = multipart('image', jpegOf(0.5 * MB));
  // The first 1024 bytes hold the part's headers and the start of the picture, enough for the
  // server to recognise it and begin writing.
  body.write(whole.subarray(0, 1024));
  // Not awaited here: the body stays open until `finish` ends it, so waiting for the answer now
  // would block the test.
  const response = server.app.inject({
    method: 'POST',
    url: '/upload/index/image/upload',
    headers: headersOf(from),
    payload: body,
    remoteAddress: from.address,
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
  // Yields to the event loop between looks, or the upload could make no progress. There is no
  // limit of its own, so an upload that never starts writing ends in the test's timeout. Any
  // partial file satisfies it, so it suits one stalled upload at a time.
  while (!readdirSync(server.uploadDir).some((name) => name.startsWith('.incoming-')))
    await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Makes a stored picture the avatar of a customer of the client 127.0.0.1; answers their session. */
async function makeAvatar(name: string): Promise<string> {
  const { token } = await server.signIn('13912345678');
  const profile = { nickname: '老王', phone: '13912345678', address: '上海', motto: '精益求精' };
  // The profile names the picture by its full address, and that makes it a picture which a record
  // refers to.
  const headimageurl = `http://localhost:80/upload/files/${name}`;
  expect(await server.post('/index/info/update', { ...profile, headimageurl }, token)).toMatchObject({ errcode: 200 });
  return token;
}

describe('picture upload', () => {
  // The content decides, not the file name: text called `fake.jpg` is refused. The oversized row
  // subtracts `JPEG.length` from the padding, so the file comes to exactly one byte more than the
  // limit.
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
    // Uploads carry the `errcode` as the HTTP status too, unlike lookups that answer a refusal
    // with 200.
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ errcode: status, errmsg });
    // An empty folder also means that no `.incoming-` file was left behind.
    expect(readdirSync(server.uploadDir)).toEqual([]);
  });

  it('refuses a request that is not multipart', async () => {
    // An object as payload is sent as JSON, which this route does not take.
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
    // Latin-1 keeps `\xff` a single byte; UTF-8 would turn it into two and the content would no
    // longer begin like a JPEG.
    const response = await upload(Buffer.from(body, 'latin1'));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ errcode: 400, errmsg: '上传的内容格式不正确，请重新上传' });
    // Comparing the whole list proves that nothing else was logged. Level 40 is a warning, and the
    // missing `err` below means no stack trace comes with it.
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
    // The sent name and type are misleading on purpose: the stored extension and the type served
    // later must follow from the content.
    const response = await upload(multipart('image', content, '../../evil.sh', 'text/plain'));
    expect(response.statusCode).toBe(200);
    const { path } = response.json<{ path: string }>();
    expect(path).toMatch(new RegExp(`^http://localhost:80/upload/files/[0-9a-f]{32}\\.${extension}$`));
    // Exactly one file, under the name from the answer, so neither the sent name nor a partial
    // file remains in the folder.
    expect(readdirSync(server.uploadDir)).toEqual([path.split('/').pop()]);

    const served = await server.app.inject({ method: 'GET', url: new URL(path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // The first name has the form of a stored picture but none exists, the second hides a slash in
  // its encoding, and the third does not have the form of a stored name.
  it.each(['0123456789abcdef0123456789abcdef.jpg', '..%2Fshop.db', 'notes.txt'])(
    'serves nothing for the name %s',
    async (name) => {
      const response = await server.app.inject({ method: 'GET', url: `/upload/files/${name}` });
      expect(response.statusCode).toBe(404);
    },
  );
});

/** Two uploaders that the limits count apart: two customers on one address, or two networks without a session. */
const UPLOADERS: [string, () => [Sender, Sender] | Promise<[Sender, Sender]>][] = [
  [
    'signed-in customers',
    async () => [
      { address: '10.0.0.1', token: await server.sessionOf('13900000001') },
      { address: '10.0.0.1', token: await server.sessionOf('13900000002') },
    ],
  ],
  ['networks without a session', () => [{ address: '10.0.0.1' }, { address: '10.0.1.1' }]],
];

// The uploaders come as functions because sessions need the current server, so a test calls them
// after its `restart`. The two customers share an address, which proves that sessions are counted
// apart; the two networks differ in their /24.
describe.each(UPLOADERS)('upload limits of %s', (_kind, uploaders) => {
  it('refuse one over its uploads of a minute while another still uploads', async () => {
    await restart({ limits: { uploadsPerClientPerMinute: 2 } });
    const [one, other] = await uploaders();
    for (let i = 0; i < 2; i++) expect((await upload(multipart('image', JPEG), one)).statusCode).toBe(200);
    const refused = await upload(multipart('image', JPEG), one);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errcode: 429, errmsg: '操作过于频繁，请稍后再试' });
    expect((await upload(multipart('image', JPEG), other)).statusCode).toBe(200);
    // Two pictures from the first uploader and one from the other; the refused one added nothing.
    expect(readdirSync(server.uploadDir)).toHaveLength(3);
  });

  it('refuse one more uploads at once than it may have under way, while others upload', async () => {
    await restart({ limits: { uploadsInFlightPerClient: 1 } });
    const [one, other] = await uploaders();
    const stalled = stalledUpload(one);
    // Without this wait the next upload could arrive before the stalled one counts as under way,
    // and would then be let through.
    await untilWriting();
    const busy = await upload(multipart('image', JPEG), one);
    expect(busy.statusCode).toBe(429);
    expect(busy.json()).toEqual({ errcode: 429, errmsg: '前面的图片还在上传，请稍后再试' });
    expect((await upload(multipart('image', JPEG), other)).statusCode).toBe(200);
    expect((await stalled.finish()).statusCode).toBe(200);
    // Finishing the stalled upload gives its place back, so the same uploader gets through again.
    expect((await upload(multipart('image', JPEG), one)).statusCode).toBe(200);
  });

  it('refuse one more pictures that no record names than it may hold, until a record names one', async () => {
    await restart({ limits: { unreferencedUploadsPerClient: 2 } });
    const [one, other] = await uploaders();
    // Uploads two pictures one after the other, which fills the limit, and keeps the name of the
    // first.
    const [first] = [await uploadJpeg(undefined, one), await uploadJpeg(undefined, one)];
    const holding = await upload(multipart('image', JPEG), one);
    expect(holding.statusCode).toBe(429);
    expect(holding.json()).toEqual({ errcode: 429, errmsg: '已上传但未提交的图片过多，请先提交或稍后再试' });
    expect((await upload(multipart('image', JPEG), other)).statusCode).toBe(200);

    // The avatar belongs to a third customer, so what counts is that a record names the picture,
    // not whose record it is. The uploader drops from two held pictures to one: one more upload
    // fits, and the next is refused again.
    await makeAvatar(first ?? '');
    expect((await upload(multipart('image', JPEG), one)).statusCode).toBe(200);
    expect((await upload(multipart('image', JPEG), one)).statusCode).toBe(429);
  });

  it('refuse an upload that takes one past the bytes it may hold, and keep none of it', async () => {
    await restart({ limits: { unreferencedUploadMegabytesPerClient: 1 } });
    const [one, other] = await uploaders();
    await uploadJpeg(0.6 * MB, one);
    // 0.6 MB held plus 0.6 MB makes 1.2 MB, over the limit of 1 MB. The single file left is the
    // first picture; what was written of the second is gone.
    const over = await upload(multipart('image', jpegOf(0.6 * MB)), one);
    expect(over.statusCode).toBe(429);
    expect(readdirSync(server.uploadDir)).toHaveLength(1);
    expect((await upload(multipart('image', jpegOf(0.6 * MB)), other)).statusCode).toBe(200);
  });
});

describe('upload limits', () => {
  // Puts the real timers back even when the clean-up test fails halfway, so the fake ones cannot
  // reach later tests.
  afterEach(() => vi.useRealTimers());

  it.each<[string, string, string, boolean]>([
    ['two addresses of one IPv4 /24', '203.0.113.1', '203.0.113.200', true],
    ['an IPv4-mapped IPv6 address and the IPv4 network it maps', '::ffff:203.0.113.1', '203.0.113.9', true],
    ['two addresses of one IPv6 /64', '2001:db8:0:1::1', '2001:db8:0:1:ffff::2', true],
    ['two IPv4 /24 networks', '203.0.113.1', '203.0.114.1', false],
    ['two IPv6 /64 networks', '2001:db8:0:1::1', '2001:db8:0:2::1', false],
  ])('count uploads without a session from %s together: %s', async (_case, first, second, together) => {
    // With one upload allowed per minute, the second answer tells directly whether both addresses
    // share a count: 429 if they do, 200 if not.
    await restart({ limits: { uploadsPerClientPerMinute: 1 } });
    expect((await upload(multipart('image', JPEG), first)).statusCode).toBe(200);
    expect((await upload(multipart('image', JPEG), second)).statusCode).toBe(together ? 429 : 200);
  });

  it('count a signed-in customer apart from the network they upload from', async () => {
    await restart({ limits: { uploadsPerClientPerMinute: 1 } });
    expect((await upload(multipart('image', JPEG), '203.0.113.1')).statusCode).toBe(200);
    // The same address as the upload before, which used up the network's only one, so the session
    // alone makes the difference.
    const customer = { address: '203.0.113.1', token: await server.sessionOf('13900000001') };
    expect((await upload(multipart('image', JPEG), customer)).statusCode).toBe(200);
  });

  it('leave the folder to signed-in customers when a flood without a session fills its own share', async () => {
    await restart({ limits: { uploadFolderMaxMegabytes: 4, uploadFolderAnonymousPercent: 25 } });
    const flood = [];
    // The third number of the address changes each time, so every picture comes from another /24
    // and the limits per client do not step in.
    for (let network = 1; network <= 6; network++)
      flood.push(await upload(multipart('image', jpegOf(0.3 * MB)), `198.51.${network}.7`));
    // 1 MB is the share: three pictures of 0.3 MB fit, the fourth is cut off once it passes it.
    expect(flood.map((response) => response.statusCode)).toEqual([200, 200, 200, 507, 507, 507]);
    expect(flood[5]?.json()).toEqual({ errcode: 507, errmsg: '图片存储空间已满，请稍后再试' });

    const customer = { address: '198.51.1.7', token: await server.sessionOf('13900000001') };
    // The flood left 0.9 MB, and two pictures of 1.2 MB bring the folder to 3.3 MB, within the cap
    // of 4 MB.
    for (let i = 0; i < 2; i++) expect(await uploadJpeg(1.2 * MB, customer)).toMatch(/\.jpg$/);
  });

  it('count what is written: a stalled upload holds no room, one that outgrows the cap is refused', async () => {
    await restart({ limits: { uploadFolderMaxMegabytes: 2 } });
    const customer = async (phone: string): Promise<Sender> => ({
      address: '10.0.0.1',
      token: await server.sessionOf(phone),
    });
    const stalled = stalledUpload({ address: '10.0.9.9' });
    await untilWriting();
    await uploadJpeg(1.2 * MB, await customer('13900000001'));
    // With 1.2 MB stored, this one passes the 2 MB cap while it is being written and is cut off.
    const over = await upload(multipart('image', jpegOf(1.5 * MB)), await customer('13900000002'));
    expect(over.statusCode).toBe(507);
    expect(over.json()).toEqual({ errcode: 507, errmsg: '图片存储空间已满，请稍后再试' });
    // 1.2 MB and 0.5 MB make 1.7 MB, which fits. Had the stalled upload reserved its full 0.5 MB,
    // the sum would be 2.2 MB and this would fail.
    expect(await uploadJpeg(0.5 * MB, await customer('13900000001'))).toMatch(/\.jpg$/);
    // The folder is at its cap now: the stalled upload's next bytes end it too.
    expect((await stalled.finish()).statusCode).toBe(507);
    // The pictures of 1.2 MB and 0.5 MB remain; both uploads that were cut off have been removed.
    expect(readdirSync(server.uploadDir)).toHaveLength(2);
  });

  it('count a picture the store holds without an upload of this server against the cap once cleaned up', async () => {
    await restart({ limits: { uploadFolderMaxMegabytes: 2 } });
    // The clean-up of the start, which listed the store before the picture came.
    await server.runJobs();
    // As one stored before the uploads were counted in the database, or by a process that died after storing it.
    writeFileSync(join(server.uploadDir, 'c'.repeat(32) + '.jpg'), jpegOf(1.5 * MB));
    // This second run finds the file and adds its 1.5 MB to the count. After it 0.6 MB is too
    // much, at 2.1 MB, while 0.4 MB still fits, at 1.9 MB.
    await server.runJobs();
    const customer = { address: '10.0.0.1', token: await server.sessionOf('13900000001') };
    expect((await upload(multipart('image', jpegOf(0.6 * MB)), customer)).statusCode).toBe(507);
    expect(await uploadJpeg(0.4 * MB, customer)).toMatch(/\.jpg$/);
  });

  it('let pictures sent in a message stop counting as held, even when an upload finds the limit midway', async () => {
    await restart({ limits: { unreferencedUploadMegabytesPerClient: 16 } });
    const { token } = await server.signIn('13912345678');
    const customer = { address: '127.0.0.1', token };
    const sent = [];
    // Three pictures of 4.9 MB make 14.7 MB held, just under the limit of 16 MB.
    for (let i = 0; i < 3; i++) sent.push(await uploadJpeg(4.9 * MB, customer));
    // Pairs instead of an object, because the key `thumb[]` occurs three times and an object could
    // hold it once.
    const thumbs = sent.map((name): [string, string] => ['thumb[]', `http://localhost:80/upload/files/${name}`]);
    expect(await server.post('/index/message/idea', [['detail', '刀柄怎么选'], ...thumbs], token)).toMatchObject({
      errcode: 200,
    });
    // If the sent pictures still counted, the first of these would go past the limit partway, at
    // 19.6 MB. As they no longer do, three fit again, and the fourth after them is refused.
    for (let i = 0; i < 3; i++) expect(await uploadJpeg(4.9 * MB, customer)).toMatch(/\.jpg$/);
    expect((await upload(multipart('image', jpegOf(4.9 * MB)), customer)).statusCode).toBe(429);
  });

  it('clean up old pictures that no picture field names, one named in an address text included', async () => {
    // Has to come before `restart`, so that the server sets its clean-up interval on the fake
    // clock. Just the interval functions are replaced; other timers stay real, and requests keep
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await restart({ limits: { unreferencedUploadHours: 1, cleanUpMinutes: 10 } });
    const [avatar, named, young] = [await uploadJpeg(), await uploadJpeg(), await uploadJpeg()];
    const token = await makeAvatar(avatar);
    const address = { name: '王师傅', phone: '13800001111', city: '上海市', isdefault: '2' };
    // The address of this picture stands in a text field, which does not count as naming it, so it
    // must not be spared.
    const text = { ...address, address: `http://localhost:80/upload/files/${named}` };
    expect(await server.post('/index/address/create', text, token)).toMatchObject({ errcode: 200 });

    const twoHoursAgo = new Date(Date.UTC(2025, 5, 1, 8, 0, 0) - 2 * HOUR_MS);
    // Two of the three are dated back two hours, past the limit of one hour; the third keeps the
    // time of its writing.
    for (const name of [avatar, named]) utimesSync(join(server.uploadDir, name), twoHoursAgo, twoHoursAgo);
    // Ten minutes equal `cleanUpMinutes`, so the interval fires once.
    vi.advanceTimersByTime(10 * 60_000);
    // The timer's run, still going, is the one waited for.
    await server.runJobs();
    // The avatar stays because a profile names it and the young one because of its age, while the
    // old picture named only in text is gone. Both sides are sorted, as the folder's order does
    // not matter.
    expect(readdirSync(server.uploadDir).sort()).toEqual([avatar, young].sort());
  });

  it('leave no partial file of an upload cut off by a stop, and keep the pictures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-partials-'));
    const uploadDir = join(dir, 'uploads');
    mkdirSync(uploadDir);
    writeFileSync(join(uploadDir, '.incoming-0123456789abcdef'), 'half a picture');
    writeFileSync(join(uploadDir, 'b'.repeat(32) + '.jpg'), JPEG);
    // Builds the app directly, not through `startTestServer`, because the partial file has to be
    // in the folder before the server starts. By the time the build resolves, the partial file is
    // gone and the finished picture is still there.
    const app = await buildServer({ database: await openTestDatabase(), uploadDir, clientDir: dir });
    expect(readdirSync(uploadDir)).toEqual(['b'.repeat(32) + '.jpg']);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

/*
 * Runs the shop server with demo mode off against a local gateway and drives it through the routes
 * that send a code and sign a customer in. Each test calls `start` first, with its own limits and
 * timeout, which fills the shared `gateway`, `server` and `log`; the hook after it closes the two
 * servers. The checks compare what the customer is told with what the gateway received, what the
 * database keeps and what the log says.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, startTestServer, TestSmsGateway, type TestServer } from '../testing.ts';
import type { ServerLimits } from '../config/limits.ts';
import { phonesWithCodes } from '../db/testRows.ts';

const PHONE = '13912345678';
const SECRET = 'gateway-shared-secret-for-tests';
const SENT = { errcode: 200, errmsg: '验证码已发送' };
const NOT_SENT = { errcode: 502, errmsg: '短信发送失败，请稍后重试' };

let gateway: TestSmsGateway;
let server: TestServer;
let log: ReturnType<typeof captureLog>;

/**
 * The gateway has to listen first, because its address goes into the server's settings.
 */
async function start(limits: Partial<ServerLimits> = {}, timeoutMs = 5000): Promise<void> {
  gateway = new TestSmsGateway();
  const url = await gateway.listen();
  log = captureLog();
  server = await startTestServer({
    demo: false,
    limits,
    log: true,
    logStream: log.stream,
    providers: { smsGateway: { url, secret: Buffer.from(SECRET), timeoutMs } },
  });
}

afterEach(async () => {
  await server.close();
  await gateway.close();
});

const codeRows = (): Promise<string[]> => phonesWithCodes(server.app.db);

describe('SMS codes through the shop gateway', () => {
  it('posts the phone, the code and its lifetime, signed, and the code received signs the customer in', async () => {
    await start();
    expect(await server.post('/index/sms/send', { phone: PHONE })).toEqual(SENT);
    const [request] = gateway.received;
    expect(JSON.parse(request?.body ?? '')).toEqual({
      phone: PHONE,
      code: expect.stringMatching(/^\d{4}$/),
      expiresInSeconds: 300,
    });
    // Recomputed over the body text as received: parsing and serialising it again could change the
    // bytes, and with them the digest.
    expect(request?.signature).toBe(
      createHmac('sha256', SECRET)
        .update(request?.body ?? '')
        .digest('hex'),
    );
    const reply = await server.post('/index/user/index', { username: PHONE, code: gateway.codes()[0] ?? '' });
    expect(reply).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), expire: expect.any(Number) });
  });

  it.each<[string, number | 'never']>([
    ['answers 500', 500],
    ['answers a redirect', 307],
    ['does not answer in time', 'never'],
  ])('stores no code when the gateway %s, tells the customer, and lets them ask again', async (_case, answer) => {
    // A short wait for the gateway that never answers; the others answer at once.
    await start({}, answer === 'never' ? 1500 : 5000);
    gateway.answer = answer;
    expect(await server.post('/index/sms/send', { phone: PHONE })).toEqual(NOT_SENT);
    // The gateway did receive this code, yet a failed send must leave no row, so signing in with
    // it gives 400.
    expect(await codeRows()).toEqual([]);
    const unsent = gateway.codes()[0] ?? '';
    expect(await server.post('/index/user/index', { username: PHONE, code: unsent })).toMatchObject({
      errcode: 400,
    });

    gateway.answer = 200;
    expect(await server.post('/index/sms/send', { phone: PHONE })).toEqual(SENT);
    expect(await codeRows()).toEqual([PHONE]);
    // Level 40 is pino's warn. The failed send logs one warning and the successful one adds none.
    const warnings = log.entries.filter((entry) => entry.level === 40).map((entry) => entry.msg);
    expect(warnings).toEqual([expect.stringMatching(/^SMS gateway /)]);
    // The entries' clock fields are left out: a time in milliseconds may hold any four digits by chance.
    const written = JSON.stringify(log.entries.map(({ time: _time, responseTime: _took, ...entry }) => entry));
    // A code counts as logged only where it stands as a whole number: 1234 is found in "code
    // 1234," but not in 912345.
    for (const code of gateway.codes()) expect(written).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
  });

  it('counts failed sends against the limits, and sends one code at a time to a phone', async () => {
    await start({ smsSendsPerClientPerMinute: 2, smsSendsPerPhonePerDay: 2 }, 1500);
    gateway.answer = 500;
    // Three different clients ask for one phone, so the third request meets the phone's limit of
    // 2, used up by two failed sends.
    expect(await server.postFrom('10.0.1.1', '/index/sms/send', { phone: PHONE })).toEqual(NOT_SENT);
    expect(await server.postFrom('10.0.2.1', '/index/sms/send', { phone: PHONE })).toEqual(NOT_SENT);
    expect(await server.postFrom('10.0.3.1', '/index/sms/send', { phone: PHONE })).toMatchObject({
      errmsg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    const other = '13700000000';
    expect(await server.postFrom('10.0.1.1', '/index/sms/send', { phone: other })).toEqual(NOT_SENT);
    expect(await server.postFrom('10.0.1.1', '/index/sms/send', { phone: '13600000000' })).toMatchObject({
      errmsg: '获取验证码过于频繁，请稍后再试',
    });
    expect(gateway.received).toHaveLength(3);

    gateway.answer = 'never';
    // Not awaited, since this send must still be hanging when the second request for the same
    // phone comes in.
    const first = server.postFrom('10.0.4.1', '/index/sms/send', { phone: '13500000000' });
    // Without this wait the second request could overtake the first and be the one that is sent.
    await expect.poll(() => gateway.received.length).toBe(4);
    expect(await server.postFrom('10.0.5.1', '/index/sms/send', { phone: '13500000000' })).toMatchObject({
      errcode: 429,
    });
    expect(await first).toEqual(NOT_SENT);
    expect(gateway.received).toHaveLength(4);
  });
});

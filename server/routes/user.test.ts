/*
 * Drives the sign-in calls as the app would: SMS codes, sign-in by phone, WeChat and Alipay, the
 * session check, sign-out and the clean-up of run-out rows. Each test gets a fresh server whose
 * clock moves by advance and not by waiting, so expiries and waits are checked right at their
 * edges. Refusals are told apart by the errcode and errmsg of the body. Tests that need other
 * settings start a server of their own beside the shared one and close it themselves.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSecret } from '../config/secret.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { openTestDatabase } from '../db/testDatabase.ts';
import { countOf } from '../db/testRows.ts';

const PHONE = '13912345678';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * One answer serves a missing, unknown, run-out or signed-out token. Its 201 is a refusal, unlike
 * HTTP's 201.
 */
const EXPIRED = { errcode: 201, errmsg: '登录已过期，请重新登录' };
/**
 * Also the answer for a code already used and for a phone that was sent none, not just for one
 * that is too old.
 */
const CODE_EXPIRED = { errcode: 400, errmsg: '验证码已过期，请重新获取' };
const WRONG_CODE = { errcode: 400, errmsg: '验证码错误' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Adds one and wraps, so the result differs from the code yet keeps four digits: "0041" gives
 * "0042" and "9999" gives "0000". A refusal is then about the value and not the form.
 */
const wrongCodeFor = (code: string): string => String((Number(code) + 1) % 10_000).padStart(4, '0');
const customerCount = (): Promise<number> => countOf(server.app.db, 'customers');

describe('session check', () => {
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
    ['a token of another form', "' OR 1=1 --"],
  ])('refuses %s with 201', async (_case, token) => {
    expect(await server.post('/index/info/list', {}, token)).toEqual(EXPIRED);
  });

  it('lets a fresh session through until its expire, then refuses it', async () => {
    const { token, expire } = await server.signIn(PHONE);
    expect(await server.post('/index/info/list', {}, token)).toMatchObject({ phone: PHONE });
    // Stops one second short of the 30 days, where the session still works. The next second makes
    // the clock equal to expire, which is already too late, and the call made in between has not
    // prolonged the session.
    server.advance(30 * DAY_MS - 1000);
    expect(server.nowSeconds()).toBe(expire - 1);
    expect(await server.post('/index/info/list', {}, token)).toMatchObject({ phone: PHONE });
    server.advance(1000);
    expect(await server.post('/index/info/list', {}, token)).toEqual(EXPIRED);
  });
});

describe('SMS code', () => {
  // One case each for a digit too few, a digit too many, a wrong second digit, a letter, a country
  // code and nothing at all.
  it.each(['1391234567', '139123456789', '12912345678', '1391234567a', '+8613912345678', ''])(
    'refuses the phone "%s"',
    async (phone) => {
      expect(await server.post('/index/sms/send', { phone })).toEqual({ errcode: 400, errmsg: '手机号码格式不正确' });
    },
  );

  it('prints exactly one demo line and accepts the send', async () => {
    // Demo mode hands the code out through console.log, so the spy both captures it and keeps it
    // out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await server.post('/index/sms/send', { phone: PHONE })).toEqual({ errcode: 200, errmsg: '验证码已发送' });
    expect(log.mock.calls).toHaveLength(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[demo sms\] phone=13912345678 code=\d{4}$/);
    log.mockRestore();
  });

  it("sends again once the app's 59-second countdown is over, not before", async () => {
    await server.sendCode(PHONE);
    // With 58 of the 59 seconds gone, the refusal has to name the one second that is left.
    server.advance(58_000);
    expect(await server.post('/index/sms/send', { phone: PHONE })).toEqual({
      errcode: 429,
      errmsg: '发送过于频繁，请1秒后再试',
    });
    // A send to another phone in between must not restart the first phone's wait, which ends one
    // second later.
    await server.sendCode('13800000000');
    server.advance(1000);
    const second = await server.sendCode(PHONE);
    expect(await server.post('/index/user/index', { username: PHONE, code: second })).toHaveProperty('token');
  });

  it.each([
    ['broken JSON', 'application/json', '{"phone":'],
    ['a JSON body, which no call of the app sends', 'application/json', '{"phone":"13912345678"}'],
    ['an unknown body type', 'application/xml', '<phone>13912345678</phone>'],
  ])('answers %s with a readable refusal over HTTP 200', async (_case, type, payload) => {
    // Injected by hand because the case sets the content type and the raw body itself.
    const response = await server.app.inject({
      method: 'POST',
      url: '/index/sms/send',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errcode: expect.any(Number), errmsg: '请求格式不正确' });
    // The exact errcode is left open, as long as the body reads as a refusal although HTTP says
    // 200.
    expect(response.json<{ errcode: number }>().errcode).toBeGreaterThanOrEqual(400);
  });

  it('keeps codes as HMACs under the secret in the data folder, which later starts reuse', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-secret-'));
    const secretFile = join(dir, 'server-secret');
    // Built directly so that the test can name the secret file. The folder is new, so the start
    // itself has to create that file.
    const app = await buildServer({ database: await openTestDatabase(), uploadDir: join(dir, 'uploads'), secretFile });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await app.inject({
      method: 'POST',
      url: '/index/sms/send',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `phone=${PHONE}`,
    });
    // The printed line is the one place to learn the code from, since the database keeps just its
    // hash.
    const code = /code=(\d{4})/.exec(String(log.mock.calls[0]?.[0]))?.[1] ?? '';
    log.mockRestore();
    const stored = await app.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow();
    // The file holds the secret as hex text, so 64 digits become the 32 bytes expected below.
    const secret = Buffer.from(readFileSync(secretFile, 'utf8').trim(), 'hex');
    expect(secret).toHaveLength(32);
    // The mask drops the file type bits; what remains must let the owner read and write and nobody
    // else.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(stored.code_hash?.equals(createHmac('sha256', secret).update(`${PHONE}:${code}`).digest())).toBe(true);
    // A plain hash must not match: for a known phone it could be undone by trying the 10,000 codes
    // of four digits, which the secret key prevents.
    expect(stored.code_hash?.equals(createHash('sha256').update(`${PHONE}:${code}`).digest())).toBe(false);
    // Loading again with the file in place must read it, not replace it; otherwise a restart would
    // turn every code still pending into a wrong one.
    expect(loadSecret(secretFile).equals(secret)).toBe(true);
    // The server closes before the folder is removed, because its upload folder lies inside.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('demo mode off', () => {
  it('refuses the SMS code, which could reach no phone, and the sandbox sign-ins, and opens no session', async () => {
    const quiet = await startTestServer({ demo: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const unavailable = { errcode: 500, errmsg: '短信服务暂未开通' };
    expect(await quiet.post('/index/sms/send', { phone: PHONE })).toEqual(unavailable);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    // Refused before the code is looked at: where no SMS can be delivered, no code can be right.
    expect(await quiet.post('/index/user/index', { username: PHONE, code: '1234' })).toEqual(unavailable);
    // This id and the auth code below have the sandbox's proper form, so it is the mode that
    // refuses them.
    expect(await quiet.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0001' })).toEqual({
      errcode: 400,
      errmsg: '微信登录暂未开通',
    });
    expect(
      await quiet.post('/index/user/zhifubao_login', { auth_code: 'sandbox-ali-2088000000000001-k3n9x2' }),
    ).toEqual({ errcode: 400, errmsg: '支付宝登录暂未开通' });
    expect(await countOf(quiet.app.db, 'sessions')).toBe(0);
    expect(await countOf(quiet.app.db, 'sms_codes')).toBe(0);
    await quiet.close();
  });
});

describe('sign-out', () => {
  it('ends the session of the token at once and no other', async () => {
    const phone = await server.signIn(PHONE);
    // A second customer's session, which has to outlive the first one's sign-out. Its empty phone
    // shows below that it is this session that answers.
    const { token } = (await server.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0001' })) as {
      token: string;
    };
    expect(await server.post('/index/user/logout', {}, phone.token)).toEqual({ errcode: 200, errmsg: '退出成功' });
    expect(await server.post('/index/info/list', {}, phone.token)).toEqual(EXPIRED);
    // The session check ahead of the sign-out handler refuses a token that has ended, so a second
    // sign-out is no success.
    expect(await server.post('/index/user/logout', {}, phone.token)).toEqual(EXPIRED);
    expect(await server.post('/index/info/list', {}, token)).toMatchObject({ phone: '' });
  });

  it('answers 201 without a session', async () => {
    expect(await server.post('/index/user/logout')).toEqual(EXPIRED);
  });
});

describe('purging', () => {
  // Restored in a hook so that a failing test does not leave the faked timers to the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  it('forgets run-out sessions, codes and tries every clean-up period, and keeps live ones', async () => {
    // Faked before the server starts, so that its clean-up interval is a fake one. Just the
    // intervals are replaced; timeouts and the database's own work go on in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const purged = await startTestServer({ limits: { cleanUpMinutes: 10 } });
    const rows = (table: 'sessions' | 'sms_codes' | 'sms_wrong_codes' | 'sms_code_networks'): Promise<number> =>
      countOf(purged.app.db, table);
    const old = await purged.signIn(PHONE);
    purged.advance(20 * DAY_MS);
    const live = await purged.signIn('13800000000');
    const code = await purged.sendCode('13700000000');
    await purged.post('/index/user/index', { username: '13700000000', code: wrongCodeFor(code) });
    // Now day 31: the first session ran out on day 30, while the one opened on day 20 lasts until
    // day 50. The codes, all five-minute ones, are long dead.
    purged.advance(11 * DAY_MS);
    expect(await rows('sessions')).toBe(2);
    // One row for each of the three phones: the two codes used up by signing in keep their rows
    // until the clean-up.
    expect(await rows('sms_codes')).toBe(3);
    expect(await rows('sms_wrong_codes')).toBe(1);
    expect(await rows('sms_code_networks')).toBe(3);

    // Fires the interval once. This is the timers' time, apart from the server's clock that
    // advance moves.
    vi.advanceTimersByTime(10 * 60_000);
    // The timer's run, still going, is the one waited for.
    await purged.runJobs();
    expect(await rows('sessions')).toBe(1);
    expect(await rows('sms_codes')).toBe(0);
    expect(await rows('sms_wrong_codes')).toBe(0);
    expect(await rows('sms_code_networks')).toBe(0);
    expect(await purged.post('/index/info/list', {}, live.token)).toMatchObject({ phone: '13800000000' });
    expect(await purged.post('/index/info/list', {}, old.token)).toEqual(EXPIRED);
    await purged.close();
  });
});

describe('sign-in by phone', () => {
  it('answers a token of 64 hex digits and expire 30 days on, and keeps only its hash', async () => {
    const reply = await server.signIn(PHONE);
    expect(Object.keys(reply).sort()).toEqual(['expire', 'token']);
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/);
    expect(reply.expire).toBe(server.nowSeconds() + 30 * 24 * 60 * 60);
    const stored = await server.app.db.selectFrom('sessions').select('token_hash').execute();
    // The hash is taken over the token's hex text, not over the bytes it spells.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(reply.token).digest('hex') }]);
  });

  it('registers a new phone once and signs the same customer in again', async () => {
    expect(await customerCount()).toBe(0);
    const first = await server.signIn(PHONE);
    // Gets past the 59 seconds a phone waits between two codes; the second sign-in needs a new
    // one.
    server.advance(60_000);
    const second = await server.signIn(PHONE);
    expect(second.token).not.toBe(first.token);
    expect(await customerCount()).toBe(1);
    await server.post(
      '/index/info/update',
      { nickname: '老王', phone: PHONE, address: '上海市 市辖区 嘉定区', motto: '精益求精' },
      first.token,
    );
    // Written through the first token and read through the second: both belong to one customer,
    // and the later sign-in has not ended the earlier session.
    expect(await server.post('/index/info/list', {}, second.token)).toMatchObject({ nickname: '老王' });
  });

  it('uses a right code up', async () => {
    const code = await server.sendCode(PHONE);
    expect(await server.post('/index/user/index', { username: PHONE, code })).toHaveProperty('token');
    expect(await server.post('/index/user/index', { username: PHONE, code })).toEqual(CODE_EXPIRED);
  });

  it('makes each wrong code past the third wait longer, and still takes the right code after', async () => {
    const code = await server.sendCode(PHONE);
    const wrong = { username: PHONE, code: wrongCodeFor(code) };
    for (let i = 0; i < 3; i++) expect(await server.post('/index/user/index', wrong)).toEqual(WRONG_CODE);
    const waiting = (seconds: number) => ({ errcode: 429, errmsg: `验证码错误次数过多，请${seconds}秒后再试` });
    // After three wrong codes even the right one is not tested until the wait is over.
    expect(await server.post('/index/user/index', { username: PHONE, code })).toEqual(waiting(2));
    server.advance(1000);
    // A try during the wait is turned away untested and does not lengthen it: one of the two
    // seconds is left, as it would be without the try.
    expect(await server.post('/index/user/index', wrong)).toEqual(waiting(1));
    server.advance(1000);
    // With the wait over, this fourth wrong code is tested again, and it doubles the next wait
    // from two seconds to four.
    expect(await server.post('/index/user/index', wrong)).toEqual(WRONG_CODE);
    expect(await server.post('/index/user/index', wrong)).toEqual(waiting(4));
    server.advance(4000);
    expect(await server.post('/index/user/index', { username: PHONE, code })).toHaveProperty('token');
  });

  it('takes a code for five minutes', async () => {
    const code = await server.sendCode(PHONE);
    // One millisecond inside the five minutes the code still counts; below, at exactly five
    // minutes, it no longer does.
    server.advance(5 * 60_000 - 1);
    expect(await server.post('/index/user/index', { username: PHONE, code })).toHaveProperty('token');
    server.advance(60_000);
    const late = await server.sendCode(PHONE);
    server.advance(5 * 60_000);
    expect(await server.post('/index/user/index', { username: PHONE, code: late })).toEqual(CODE_EXPIRED);
  });

  it('knows no code for a phone that was never sent one, nor for another phone', async () => {
    const code = await server.sendCode(PHONE);
    // Codes are looked up by phone, so another phone's valid code gets the same answer as none at
    // all.
    expect(await server.post('/index/user/index', { username: '13800000000', code })).toEqual(CODE_EXPIRED);
  });
});

describe('WeChat and Alipay sign-in', () => {
  it('accepts a sandbox open id, one customer per open id', async () => {
    const first = await server.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0001' });
    // An open id may be used again, unlike an Alipay code: three sign-ins with two ids leave two
    // customers.
    const again = await server.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0001' });
    await server.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0002' });
    expect(first).toMatchObject({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      expire: server.nowSeconds() + 2_592_000,
    });
    expect(again).toHaveProperty('token');
    expect(await customerCount()).toBe(2);
  });

  // The last three cases probe the edges of the pattern: nothing after the prefix, other letter
  // case, and text in front.
  it.each(['', 'oXyZ0123456789', 'sandbox-wx-', 'SANDBOX-wx-demo', 'x-sandbox-wx-demo'])(
    'refuses the open id "%s"',
    async (openid) => {
      expect(await server.post('/index/user/wechat_login', { openid })).toEqual({
        errcode: 400,
        errmsg: '微信登录失败，请重试',
      });
    },
  );

  it('accepts an auth code sent twice at once only once', async () => {
    const code = 'sandbox-ali-2088000000000003-t4w1n';
    // Both requests are under way together, so the claim of the code has to be a single step; a
    // check followed by a separate write could let both through. Which one wins is open, hence the
    // count below.
    const replies = await Promise.all([1, 2].map(() => server.post('/index/user/zhifubao_login', { auth_code: code })));
    expect(replies.filter((reply) => typeof reply === 'object' && reply !== null && 'token' in reply)).toHaveLength(1);
    expect(replies).toContainEqual({ errcode: 400, errmsg: '支付宝授权已失效，请重新授权' });
  });

  it('accepts a sandbox auth code once, one customer per Alipay user id', async () => {
    const code = 'sandbox-ali-2088000000000001-k3n9x2';
    expect(await server.post('/index/user/zhifubao_login', { auth_code: code })).toHaveProperty('token');
    expect(await server.post('/index/user/zhifubao_login', { auth_code: code })).toEqual({
      errcode: 400,
      errmsg: '支付宝授权已失效，请重新授权',
    });
    // The 16 digits name the Alipay user and the rest makes the code new, so another ending signs
    // the same customer in.
    expect(
      await server.post('/index/user/zhifubao_login', { auth_code: 'sandbox-ali-2088000000000001-p0q1' }),
    ).toHaveProperty('token');
    expect(await customerCount()).toBe(1);
    expect(
      await server.post('/index/user/zhifubao_login', { auth_code: 'sandbox-ali-2088000000000002-p0q1' }),
    ).toHaveProperty('token');
    expect(await customerCount()).toBe(2);
  });

  // In turn: nothing, an id of 15 digits, no ending, an empty ending and another prefix. They fail
  // on form, before any code is claimed, hence a different text from that for a used code.
  it.each([
    '',
    'sandbox-ali-208800000000001-nonce',
    'sandbox-ali-2088000000000001',
    'sandbox-ali-2088000000000001-',
    'real-2088000000000001-nonce',
  ])('refuses the auth code "%s"', async (auth_code) => {
    expect(await server.post('/index/user/zhifubao_login', { auth_code })).toEqual({
      errcode: 400,
      errmsg: '支付宝登录失败，请重试',
    });
  });
});

/*
 * Covers who may use the console and for how long: one-time passwords, sign-in and its lockout,
 * the session cookie, session lifetime, the token that writes need, and the owner's routes. The
 * tests talk to a real test server through helpers that add staff, sign them in and call the API
 * with their cookie. Time is moved with server.advance, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStaffAccounts } from '../../db/staffAccounts.ts';
import { ABSOLUTE_SECONDS, IDLE_SECONDS } from '../../db/staffSessions.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { addStaff, consoleCall, NEW_PASSWORD, sessionCookieOf, signedInStaff, signIn } from './consoleTesting.ts';

let server: TestServer;

// A new server for each test lets the same names be added again and keeps the failed sign-ins of
// one test from locking the next.
beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('staff accounts', () => {
  it('keep an Argon2id hash of a random one-time password, never the password', async () => {
    const first = await addStaff(server, 'wang', 'owner');
    const second = await addStaff(server, 'li', 'staff');
    const account = await createStaffAccounts(server.app.db).byName('wang');
    // The prefix names the algorithm in the stored hash. The next check makes sure the password
    // itself is not part of the stored text.
    expect(account?.passwordHash).toMatch(/^\$argon2id\$/);
    expect(account?.passwordHash).not.toContain(first);
    expect(first).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(first).not.toBe(second);
    expect(account?.mustChangePassword).toBe(true);
  });

  it('refuse every route but the session and the password until the one-time password is changed', async () => {
    const oneTime = await addStaff(server, 'wang', 'owner');
    // The one-time password does sign in; what it opens is limited to reading the session and
    // changing the password.
    const client = await signIn(server, 'wang', oneTime);
    expect((await client.call('session')).json()).toMatchObject({ staff: { name: 'wang', mustChangePassword: true } });
    const refused = await client.call('orders');
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: '请先修改初始密码' }]);
    // A refused change must leave everything as it was: the next call still gives the one-time
    // password as the current one and succeeds.
    const tooShort = await client.call('password', { body: { current: oneTime, next: 'short' } });
    expect(tooShort.statusCode).toBe(400);
    expect((await client.call('password', { body: { current: oneTime, next: NEW_PASSWORD } })).statusCode).toBe(204);
    // The same session carries on after the change, with no new sign-in. The one-time password is
    // dead from then on.
    expect((await client.call('orders')).statusCode).toBe(200);
    expect((await consoleCall(server, 'session', { body: { name: 'wang', password: oneTime } })).statusCode).toBe(401);
  });
});

describe('sign-in', () => {
  it('answers a wrong name and a wrong password alike', async () => {
    await addStaff(server, 'wang', 'owner');
    const wrongName = await consoleCall(server, 'session', { body: { name: 'nobody', password: 'whatever-1' } });
    const wrongPassword = await consoleCall(server, 'session', { body: { name: 'wang', password: 'whatever-1' } });
    expect([wrongName.statusCode, wrongName.json()]).toEqual([401, { error: '用户名或密码错误' }]);
    // Compared with the answer for the wrong name and not with a literal, so the two can never
    // drift apart and reveal which names exist.
    expect([wrongPassword.statusCode, wrongPassword.json()]).toEqual([wrongName.statusCode, wrongName.json()]);
    expect(sessionCookieOf(wrongPassword)).toBeNull();
  });

  // Each row keeps one thing fixed and varies the other, so only one of the two counters can fill
  // up: 5 failures for a name, 20 for an address.
  it.each([
    ['one name, from many addresses', (i: number) => ({ name: 'wang', address: `10.0.0.${i}` }), 5],
    ['many names, from one address', (i: number) => ({ name: `name${i}`, address: '10.0.1.1' }), 20],
  ])('locks %s after its failures, the right password too, until the window passes', async (_case, attempt, max) => {
    const password = await addStaff(server, 'wang', 'owner');
    for (let i = 0; i < max; i++) {
      const { name, address } = attempt(i);
      expect(
        (await consoleCall(server, 'session', { body: { name, password: 'wrong-pass' }, address })).statusCode,
      ).toBe(401);
    }
    const { address } = attempt(max);
    const locked = await consoleCall(server, 'session', { body: { name: 'wang', password }, address });
    expect(locked.statusCode).toBe(429);
    // One second past the 15 minutes, so that the test does not hang on the exact edge of the
    // window.
    server.advance(15 * 60 * 1000 + 1000);
    expect((await consoleCall(server, 'session', { body: { name: 'wang', password }, address })).statusCode).toBe(200);
  });

  it('sets a cookie that scripts cannot read, sent to the console only, https-only behind an https address', async () => {
    // Adds the account on the server it is given, as the two servers compared here do not share
    // their staff.
    const cookieOf = async (target: TestServer) => {
      const response = await consoleCall(target, 'session', {
        body: { name: 'wang', password: await addStaff(target, 'wang', 'owner') },
      });
      return response.cookies.find((cookie) => cookie.name === 'console_session');
    };
    const plain = await cookieOf(server);
    expect(plain).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    expect(plain?.secure).toBeUndefined();
    const https = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    // The second server is closed here because afterEach knows only the shared one, and it must
    // close even if the check fails.
    try {
      expect((await cookieOf(https))?.secure).toBe(true);
    } finally {
      await https.close();
    }
  });

  it('refuses a disabled account, whose sessions end', async () => {
    const client = await signedInStaff(server, 'staff', 'li');
    expect(await createStaffAccounts(server.app.db).disable('li')).toBe(true);
    // The session was opened before the account was disabled, so this shows that it is cut off at
    // once and does not run until it expires.
    expect((await client.call('orders')).statusCode).toBe(401);
    const again = await consoleCall(server, 'session', { body: { name: 'li', password: NEW_PASSWORD } });
    // The same words as for a wrong password, though this password is right: the answer does not
    // tell that the account is disabled.
    expect([again.statusCode, again.json()]).toEqual([401, { error: '用户名或密码错误' }]);
  });
});

describe('a session', () => {
  // Each number is a pause before the next call. The last row stays under the idle limit each
  // time, yet 25 pauses of 29 minutes make 725 minutes, past the 720 of 12 hours; 24 would make
  // only 696.
  it.each([
    ['used within every 30 minutes runs on', [IDLE_SECONDS - 60, IDLE_SECONDS - 60], 200],
    ['idle 30 minutes ends', [IDLE_SECONDS], 401],
    ['kept busy ends after 12 hours', Array.from({ length: 25 }, () => IDLE_SECONDS - 60), 401],
  ])('%s', async (_case, gaps, status) => {
    const client = await signedInStaff(server, 'staff');
    // Checks the table itself: only the row with many pauses may pass the absolute limit.
    // Otherwise its 401 could not be put down to that limit.
    expect(gaps.reduce((sum, gap) => sum + gap, 0) > ABSOLUTE_SECONDS).toBe(status === 401 && gaps.length > 1);
    let last = 200;
    for (const gap of gaps) {
      server.advance(gap * 1000);
      // Each call counts as use and starts the idle time afresh. Only the last status is kept, as
      // the session may end anywhere along the way.
      last = (await client.call('counts')).statusCode;
    }
    expect(last).toBe(status);
  });

  it('ends at sign-out, and at a password change for every other session of the account', async () => {
    const first = await signedInStaff(server, 'owner', 'wang');
    // Works because signedInStaff leaves the account on NEW_PASSWORD.
    const second = await signIn(server, 'wang', NEW_PASSWORD);
    const third = await signIn(server, 'wang', NEW_PASSWORD);
    expect((await third.call('session', { method: 'DELETE' })).statusCode).toBe(204);
    expect((await third.call('counts')).statusCode).toBe(401);
    const changed = await first.call('password', { body: { current: NEW_PASSWORD, next: 'another-password-2' } });
    expect(changed.statusCode).toBe(204);
    // The session that changed the password stays signed in, while the others must sign in again
    // with the new one.
    expect((await first.call('counts')).statusCode).toBe(200);
    expect((await second.call('counts')).statusCode).toBe(401);
  });

  it.each([
    ['no token', null],
    ['a wrong token', 'not-the-token'],
  ])('refuses a write with %s', async (_case, csrf) => {
    const owner = await signedInStaff(server, 'owner');
    // Made with consoleCall and not the owner's client, so the cookie and role are right and only
    // the token is missing or wrong.
    const response = await consoleCall(server, 'couriers', {
      method: 'PUT',
      body: { items: ['顺丰速运'] },
      cookie: owner.cookie,
      csrf,
    });
    expect([response.statusCode, response.json()]).toEqual([403, { error: '页面已过期，请刷新后重试' }]);
    // The status alone would not prove it, so the list is read back to see that nothing was
    // written.
    expect((await owner.call('couriers')).json<{ items: string[] }>().items).not.toEqual(['顺丰速运']);
  });
});

describe('roles', () => {
  it.each([
    ['GET', 'refunds'],
    ['POST', 'refunds/1/refunded'],
    ['GET', 'withdrawals'],
    ['POST', 'withdrawals/1/paid'],
    ['PUT', 'couriers'],
    ['GET', 'staff'],
    ['GET', 'audit'],
    ['POST', 'after-sales/1/refund'],
  ] as const)('staff are refused %s %s, which the owner may reach', async (method, path) => {
    const staff = await signedInStaff(server, 'staff');
    const owner = await signedInStaff(server, 'owner');
    // Writes send an empty body. Staff must be refused for their role before the body is looked
    // at; the owner may then fail on the missing fields or record, so for the owner only a 403
    // counts as wrong.
    const body = method === 'GET' ? undefined : {};
    const refused = await staff.call(path, { method, body });
    expect([refused.statusCode, refused.json()]).toEqual([403, { error: '无权进行此操作' }]);
    expect((await owner.call(path, { method, body })).statusCode).not.toBe(403);
  });

  it('let staff work on orders, after-sales and messages', async () => {
    const staff = await signedInStaff(server, 'staff');
    // The path is part of the compared pair so that a failure names the route.
    for (const path of ['dashboard', 'counts', 'orders', 'couriers', 'after-sales', 'conversations', 'feedback'])
      expect([path, (await staff.call(path)).statusCode]).toEqual([path, 200]);
  });

  it('answer a JSON 404 under the prefix, never the page', async () => {
    // Sent without signing in: an unknown path is a 404 even then, and not a 401.
    const response = await consoleCall(server, 'no-such-thing');
    expect([response.statusCode, response.json()]).toEqual([404, { error: '记录不存在' }]);
  });
});

// The session check and the customers behind it, through the one route that needs nothing else: sign-out.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCustomers } from '../db/customers.ts';
import { countOf } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const EXPIRED = { errcode: 201, errmsg: '登录已过期，请重新登录' };
const SIGNED_OUT = { errcode: 200, errmsg: '退出成功' };
const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const signOut = (token?: string): Promise<unknown> => server.post('/index/user/logout', {}, token);

describe('the session check', () => {
  // Only the repeated `a` fits the 64 hex digits of `TOKEN_PATTERN`, so it alone reaches the
  // session lookup; the other two become null in `tokenOf`.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['a token of another form', "' OR 1=1 --"],
  ])('refuses %s with 201', async (_case, token) => {
    expect(await signOut(token)).toEqual(EXPIRED);
  });

  it('lets a session through until its expire, and no longer', async () => {
    // Two sessions are needed because signing out ends the one it names, so a single session could
    // not be tried on both sides of the expiry.
    const [kept, used] = [await server.sessionOf('13912345678'), await server.sessionOf('13912345678')];
    server.advance(30 * DAY_MS - 1000);
    expect(await signOut(used)).toEqual(SIGNED_OUT);
    // The two advances add up to exactly 30 days, so a session is already refused at the moment of
    // its expiry, not one second later.
    server.advance(1000);
    expect(await signOut(kept)).toEqual(EXPIRED);
  });

  it('ends a session at sign-out and leaves the customer its others', async () => {
    const [first, second] = [await server.sessionOf('13912345678'), await server.sessionOf('13912345678')];
    expect(await signOut(first)).toEqual(SIGNED_OUT);
    expect(await signOut(first)).toEqual(EXPIRED);
    expect(await signOut(second)).toEqual(SIGNED_OUT);
  });

  it('forgets run-out sessions at the clean-up and keeps live ones', async () => {
    await server.sessionOf('13912345678');
    server.advance(20 * DAY_MS);
    const live = await server.sessionOf('13800000000');
    // At the clean-up the first session is 20 + 11 = 31 days old, past its 30, and the second only
    // 11.
    server.advance(11 * DAY_MS);
    await server.runJobs();
    // Counts the rows themselves, since a run-out session would be refused even if its row were
    // still there.
    expect(await countOf(server.app.db, 'sessions')).toBe(1);
    expect(await signOut(live)).toEqual(SIGNED_OUT);
  });
});

describe('customers', () => {
  it('registers an identity once, even when its first sign-ins come at once', async () => {
    const customers = createCustomers(server.app.db);
    const now = server.nowSeconds();
    // All four calls start before one has settled, so they compete to register the same phone.
    const ids = await Promise.all([1, 2, 3, 4].map(() => customers.byPhone('13912345678', now)));
    expect(new Set(ids).size).toBe(1);
    expect(await customers.byPhone('13912345678', now + 60)).toBe(ids[0]);
    expect(await customers.byWechat('sandbox-wx-demo0001', now)).not.toBe(ids[0]);
    // One row for the phone, however often it was asked for, and one for the WeChat identity.
    expect(await countOf(server.app.db, 'customers')).toBe(2);
  });
});

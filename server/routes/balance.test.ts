/*
 * Drives the balance and withdrawal calls over a running test server and compares the complete
 * replies. `signedIn` starts the server, opens a session for one phone number and returns small
 * functions bound to that session, which the tests then call in turn. Balances are set directly in
 * the database in fen, while the replies show yuan text, so the tests also cover the conversion
 * between the two.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBalance } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

const PHONE = '13912345678';
const ACCOUNT = 'laowang@example.com';

/**
 * Assigned by `signedIn`, so a test has to call that once before anything else; `afterEach` closes
 * whatever it started.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

async function signedIn(demo: boolean) {
  server = await startTestServer({ demo });
  const token = await server.sessionOf(PHONE);
  return {
    balance: () => server.post('/index/info/balance', {}, token),
    withdraw: (balance: string, account = ACCOUNT) => server.post('/index/info/tixian', { balance, account }, token),
    records: () => server.post('/index/info/tixian_list', {}, token),
    setBalance: (fen: number) => setBalance(server.app.db, PHONE, fen),
  };
}

describe('balance', () => {
  it('is null for a customer who never had one, and needs a session', async () => {
    const { balance } = await signedIn(false);
    expect(await balance()).toEqual({ balance: null });
    expect(await server.post('/index/info/balance')).toMatchObject({ errcode: 201 });
    expect(await server.post('/index/info/tixian_list')).toMatchObject({ errcode: 201 });
  });

  it('gives a demo customer a balance and one withdrawal paid out before', async () => {
    const { balance, records } = await signedIn(true);
    expect(await balance()).toEqual({ balance: '268.50' });
    expect(await records()).toEqual([{ money: '100.00', create_time: expect.any(String), status: '已到账' }]);
    // A second read shows the same amount, so the opening balance is not granted again.
    expect(await balance()).toEqual({ balance: '268.50' });
  });
});

describe('withdrawal', () => {
  it('holds the amount, lists the request as open, and refuses a second open one', async () => {
    const { balance, withdraw, records, setBalance } = await signedIn(false);
    // 1250 fen are 12.50 yuan, so the withdrawal below takes the whole balance and leaves 0.00.
    await setBalance(1250);
    expect(await withdraw('12.50')).toEqual({ errcode: 200, errmsg: '提现申请已提交' });
    expect(await balance()).toEqual({ balance: '0.00' });
    // 2025-06-01 08:00 UTC is 16:00 in China.
    expect(await records()).toEqual([{ money: '12.50', create_time: '2025-06-01 16:00', status: '审核中' }]);

    // Puts money back so that the refusal can come just from the request still open, not from an
    // empty balance. The untouched 5.00 afterwards shows that nothing was held.
    await setBalance(500);
    expect(await withdraw('5')).toEqual({ errcode: 409, errmsg: '您有一笔提现正在审核中，请等待处理完成后再申请' });
    expect(await balance()).toEqual({ balance: '5.00' });
  });

  // The balance is 1250 fen in each case, so 12.51 is too much by a single fen, and 12.505 fails
  // for its third decimal.
  it.each([
    ['an amount above the balance', '12.51', ACCOUNT, 400, '提现金额不能超过账户余额'],
    ['no account', '12.50', '', 400, '您没有填写支付宝账号'],
    ['an account that is no phone or e-mail', '12.50', 'laowang', 400, '请填写正确的支付宝账号（手机号或邮箱）'],
    ['an amount that is no yuan amount', '12.505', ACCOUNT, 400, '提现金额不正确'],
    ['a zero amount', '0.00', ACCOUNT, 400, '提现金额不正确'],
  ])('refuses %s and keeps the balance', async (_case, amount, account, errcode, errmsg) => {
    const { balance, withdraw, records, setBalance } = await signedIn(false);
    await setBalance(1250);
    expect(await withdraw(amount, account)).toEqual({ errcode, errmsg });
    expect(await balance()).toEqual({ balance: '12.50' });
    expect(await records()).toEqual([]);
  });

  it('refuses a customer without a balance', async () => {
    const { withdraw } = await signedIn(false);
    // The account is a valid phone number, which leaves the missing balance as the reason for the
    // refusal.
    expect(await withdraw('1.00', '13912345678')).toEqual({ errcode: 400, errmsg: '您的余额为0，无法进行提现' });
  });
});

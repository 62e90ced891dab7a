// The console's refunds as the provider refund job leaves them, and the owner's actions on them: sent again
// after a refusal, or marked refunded by hand, never both by hand and by the job.
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../../scripts/postgres.mjs';
import { anOrder, customerIdOf, ledgerRowsOf } from '../../db/testRows.ts';
import type { RefundMode } from '../../providers/standIns/wechatPayStandIn.ts';
import { startStandIns, type StandIns } from '../../providers/standIns/standInKit.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { signedInStaff, type StaffClient } from './consoleTesting.ts';

const PHONE = '13912345678';

let standIns: StandIns;
let server: TestServer;
let owner: StaffClient;
let token: string;

// Started once for the whole file, before any server exists. The clock is therefore a function
// that looks up the current server when a notice is sent, and turns its seconds into milliseconds.
beforeAll(async () => {
  standIns = await startStandIns({ noticeClock: () => server.nowSeconds() * 1000 });
});
afterAll(() => standIns.close());

/** A real shop with WeChat Pay set up and Alipay not, listening where WeChat Pay's stand-in posts its notices. */
beforeEach(async () => {
  const port = await freePort();
  server = await startTestServer({
    demo: false,
    publicOrigin: `http://127.0.0.1:${port}`,
    providers: { ...standIns.providers, alipay: null },
  });
  await server.app.listen({ port, host: '127.0.0.1' });
  owner = await signedInStaff(server, 'owner');
  token = await server.sessionOf(PHONE);
});
afterEach(async () => {
  standIns.wechatPay.setRefundMode('answer');
  await server.close();
});

/**
 * Counts on through the whole file and is never reset, so each order gets a number of its own: the
 * first ends in 0001, the second in 0002.
 */
let orders = 0;
async function anOrderOfCustomer(): Promise<number> {
  orders += 1;
  const number = `2025060117000000${String(orders).padStart(4, '0')}`;
  return anOrder(server.app.db, await customerIdOf(server.app.db, PHONE), number, { pay_fen: 12_800 });
}

/** An order paid by WeChat Pay and then cancelled: a refund due the job sends. Answers the ledger row's id. */
async function wechatRefundDue(): Promise<number> {
  // Goes through the shop's own routes, so the ledger row is the one that real code writes. The
  // order matters: the payment must have arrived before the cancel, or there would be no money to
  // give back.
  const orderId = await anOrderOfCustomer();
  await server.post('/index/order/wechat', { oid: String(orderId), place: 'app' }, token);
  const prepayId = standIns.wechatPay.latestPrepayId();
  if (prepayId === undefined) throw new Error('the order was placed with WeChat Pay');
  expect(await standIns.wechatPay.pay(prepayId)).toBe(204);
  expect(await server.post('/index/order/cancel', { oid: String(orderId) }, token)).toMatchObject({ errcode: 200 });
  const [row] = await ledgerRowsOf(server.app.db, orderId);
  // Stops here with a clear message if the setup did not work, so that a test does not fail later
  // for a reason that is hard to see.
  if (row?.state !== 'refund_due') throw new Error('the cancel records a refund due');
  return row.id;
}

/** A refund due of an Alipay payment, which this shop does not send: the owner refunds it by hand. */
async function alipayRefundDue(): Promise<number> {
  const orderId = await anOrderOfCustomer();
  const now = server.nowSeconds();
  // Written straight into the table, because this shop has no Alipay set up to pay through. The
  // amount equals the order's pay_fen, 12800.
  await sql`INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at)
    VALUES (${orderId}, 1, ${`T-${orderId}`}, 12800, 'refund_due', 'cancelled', ${now}, ${now})`.execute(server.app.db);
  const [row] = await ledgerRowsOf(server.app.db, orderId);
  if (row === undefined) throw new Error('the row was just written');
  return row.id;
}

interface ListedRefund {
  id: number;
  state: string;
  refundNumber: string | null;
  refundedAt: number | null;
  refundAttempts: number;
  refundRetryAt: number | null;
  refundRefusal: string | null;
  viaProvider: boolean;
}

/**
 * Looks through both lists of the console, as a refund moves from one to the other when it is
 * done. Answers undefined if neither holds the id. It asks for no page, so it sees only what the
 * route lists by default.
 */
async function listed(id: number): Promise<ListedRefund | undefined> {
  const rows = await Promise.all(
    (['due', 'refunded'] as const).map(
      async (state) => (await owner.call(`refunds?state=${state}`)).json<{ items: ListedRefund[] }>().items,
    ),
  );
  return rows.flat().find((row) => row.id === id);
}

/**
 * The mode stays set after the run, until the next call or the end of the test.
 */
const jobRuns = async (mode: RefundMode): Promise<void> => {
  standIns.wechatPay.setRefundMode(mode);
  await server.runJobs();
};
const refundsAsked = (): number => standIns.wechatPay.refundRequests.length;
const markByHand = (id: number, refundNumber = 'HAND-1') =>
  owner.call(`refunds/${id}/refunded`, { body: { refundNumber } });
/**
 * Has no body to send, so it names POST itself.
 */
const resend = (id: number) => owner.call(`refunds/${id}/resend`, { method: 'POST' });

describe("the refunds list after the job's outcomes", () => {
  it('shows a refund waiting to be sent, and one no provider of the shop sends', async () => {
    const waiting = await wechatRefundDue();
    const byHand = await alipayRefundDue();
    // No job has run yet, so both rows look untouched; viaProvider alone tells the owner which one
    // needs a refund by hand.
    const blank = { state: 'refund_due', refundAttempts: 0, refundRetryAt: null, refundRefusal: null };
    expect(await listed(waiting)).toMatchObject({ ...blank, viaProvider: true });
    expect(await listed(byHand)).toMatchObject({ ...blank, viaProvider: false });
  });

  // The expectations are functions because this table is built before beforeEach has made a server
  // to read the clock from. An unreachable provider gives a retry 60 seconds later, while a
  // refusal gives no retry time and keeps the provider's text, so it waits for the owner.
  it.each([
    [
      'refunded',
      'answer',
      () => ({
        state: 'refunded',
        refundNumber: expect.stringMatching(/^50000/),
        refundedAt: server.nowSeconds() * 1000,
        refundRefusal: null,
      }),
    ],
    [
      'unreachable, so sent again later',
      'unreachable',
      () => ({ state: 'refund_due', refundAttempts: 1, refundRetryAt: (server.nowSeconds() + 60) * 1000 }),
    ],
    [
      'refused',
      'refuse',
      () => ({
        state: 'refund_due',
        refundAttempts: 1,
        refundRetryAt: null,
        refundRefusal: expect.stringMatching(/余额不足/),
      }),
    ],
  ] as const)('sent: %s', async (_, mode, expected) => {
    const id = await wechatRefundDue();
    await jobRuns(mode);
    expect(await listed(id)).toMatchObject({ viaProvider: true, ...expected() });
  });
});

describe("the owner's actions", () => {
  it('sends a refused refund again, in the audit log, and the job then refunds it', async () => {
    const id = await wechatRefundDue();
    await jobRuns('refuse');
    expect((await resend(id)).statusCode).toBe(204);
    // The resend only clears the refusal. The row stays due until the job runs again below.
    expect(await listed(id)).toMatchObject({ state: 'refund_due', refundRefusal: null, refundRetryAt: null });
    // Takes the first entry listed. Its before still holds the provider's text, which the row
    // itself has lost.
    const [entry] = (await owner.call('audit')).json<{ items: { action: string; before: unknown }[] }>().items;
    expect(entry).toMatchObject({
      action: '重新发起退款',
      before: { refundRefusal: expect.stringMatching(/余额不足/) },
    });
    // With the refusal gone there is nothing left to resend, so a second click is a conflict and
    // cannot cause a second refund.
    const again = await resend(id);
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该退款未被支付平台拒绝' }]);
    await jobRuns('answer');
    expect(await listed(id)).toMatchObject({ state: 'refunded', refundNumber: expect.stringMatching(/^50000/) });
    // Also a 409, but for another reason: the row is now refunded.
    expect((await resend(id)).statusCode).toBe(409);
  });

  it.each([
    ['a refund no provider of the shop sends', alipayRefundDue, 204],
    ['a refund the job is to send', wechatRefundDue, 409],
  ] as const)('a hand mark of %s answers %i, and the row is refunded once', async (_, due, status) => {
    // The table holds the setup functions and not their rows, since they need the server of this
    // very test.
    const id = await due();
    const marked = await markByHand(id);
    expect(marked.statusCode).toBe(status);
    if (status === 409) expect(marked.json()).toEqual({ error: '该款项正由支付平台退款，无需手工标记' });
    // Runs in both cases. After a 204 the row is already refunded and stays so; after a 409 the
    // job is what refunds it.
    await jobRuns('answer');
    expect(await listed(id)).toMatchObject({ state: 'refunded' });
  });

  it('marks a refused refund by hand once, and the job sends it no more', async () => {
    const id = await wechatRefundDue();
    await jobRuns('refuse');
    // Counted after the refused attempt, so any further request to the provider would show as a
    // difference.
    const asked = refundsAsked();
    expect((await markByHand(id)).statusCode).toBe(204);
    expect((await resend(id)).json()).toEqual({ error: '该款项已退款' });
    // A second mark with another number must not overwrite the first, which the last check
    // confirms by finding HAND-1.
    expect((await markByHand(id, 'HAND-2')).json()).toEqual({ error: '该款项已退款' });
    await jobRuns('answer');
    expect(refundsAsked()).toBe(asked);
    expect(await listed(id)).toMatchObject({ state: 'refunded', refundNumber: 'HAND-1' });
  });

  it('lets the hand mark or the resent refund land, never both, when the owner does both at once', async () => {
    const id = await wechatRefundDue();
    await jobRuns('refuse');
    const asked = refundsAsked();
    // Either request may win, so the checks below hold for both orders. If the hand mark wins, the
    // resend finds the row refunded; if the resend wins, the refund is the job's again and the
    // hand mark is turned away.
    const [resent, marked] = await Promise.all([resend(id), markByHand(id)]);
    await jobRuns('answer');
    const row = await listed(id);
    const handWon = marked.statusCode === 204;
    // Sorted, because the test cannot know which of the two got the 204.
    expect([resent.statusCode, marked.statusCode].sort()).toEqual([204, 409]);
    // The provider is asked once more only if the resend won. The refund number tells the same
    // story: HAND-1 exactly when the hand mark won.
    expect(refundsAsked()).toBe(handWon ? asked : asked + 1);
    expect(row?.refundNumber === 'HAND-1').toBe(handWon);
    expect(row?.state).toBe('refunded');
  });
});

/*
 * Checks the staff console's actions from both sides: a signed-in owner acts through the console,
 * then the customer's own calls show what became of it. `shop` starts a demo server with short
 * delays, and `demoActs` later gives the automatic shop its chance to interfere with what staff
 * already did. Many actions are sent twice, expecting 204 and then 409, because a repeat must not
 * ship, answer or refund again. Some tests also read the audit list, which puts the newest entry
 * first.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing.ts';
import { aPaidOrder, signedInStaff, type StaffClient } from './consoleTesting.ts';

/**
 * Assigned by `shop`, which each test calls first; the helpers below use it and would fail before
 * that.
 */
let server: TestServer;

afterEach(async () => {
  await server.close();
});

/** A demo server whose own staff would ship, answer and reply within seconds, and a signed-in owner. */
async function shop(): Promise<StaffClient> {
  // Delays of 5 seconds, so the step in `demoActs` takes the clock past them and an untouched
  // order or application would be due.
  server = await startTestServer({ demoShipSeconds: 5, demoAfterSaleSeconds: 5 });
  return signedInStaff(server, 'owner');
}

/** The demo shop's turn: its delays pass and its jobs run. */
async function demoActs(): Promise<void> {
  // The clock has to move before the jobs run, because they pick what is due by comparing with it.
  server.advance(60_000);
  await server.runJobs();
}

/**
 * Fields may also be given as pairs, which allows a name to occur more than once, as a list field
 * such as `thumb[]` may need.
 */
const customerPost = (path: string, token: string, fields: Record<string, string> | [string, string][] = {}) =>
  server.post(path, fields, token);

async function auditActions(owner: StaffClient): Promise<{ action: string; before: unknown; after: unknown }[]> {
  return (await owner.call('audit')).json<{ items: { action: string; before: unknown; after: unknown }[] }>().items;
}

describe('shipping', () => {
  it('moves the order to 待收货 with the trace, stands against the demo shop, and is never done twice', async () => {
    const owner = await shop();
    const { orderId, customerToken } = await aPaidOrder(server);
    // Kept as a function so that exactly the same request can be sent twice.
    const ship = () =>
      owner.call(`orders/${orderId}/ship`, { body: { courier: '中通快递', trackingNumber: 'ZT1234567890' } });
    expect((await ship()).statusCode).toBe(204);
    expect((await ship()).statusCode).toBe(409);
    await demoActs();
    const listed = (await customerPost('/index/order/order_list', customerToken, { status: '' })) as {
      id: number;
      status: number;
      zt: string;
    }[];
    expect(listed.find((order) => order.id === orderId)).toMatchObject({ status: 3, zt: '待收货' });
    // A single step in the trace shows that the demo shop, which has had its turn by now, added
    // none of its own.
    const trace = (await server.post('/index/goods/ship', { id: String(orderId) })) as { data: { context: string }[] };
    expect(trace.data.map((step) => step.context)).toEqual(['卖家已发货，中通快递 运单号 ZT1234567890']);

    expect(
      (await owner.call(`orders/${orderId}/steps`, { body: { context: '快件已到达 上海嘉定分拨中心' } })).statusCode,
    ).toBe(204);
    const detail = (await owner.call(`orders/${orderId}`)).json<{ shipment: { steps: { context: string }[] } }>();
    expect(detail.shipment.steps.map((step) => step.context)).toHaveLength(2);
    // Newest first. The refused second shipping left no entry, and "修改密码" is not caused by a call
    // in this test, so it was there once the owner had signed in.
    expect((await auditActions(owner)).map((entry) => entry.action)).toEqual(['添加物流信息', '发货', '修改密码']);
  });

  // In each case the other field is valid, so the refusal is down to the one named.
  it.each([
    ['a courier not on the list', { courier: '某某快递', trackingNumber: 'AB123456' }, 400],
    ['a tracking number with spaces', { courier: '中通快递', trackingNumber: 'AB 123' }, 400],
  ])('refuses %s and changes nothing', async (_case, body, status) => {
    const owner = await shop();
    const { orderId } = await aPaidOrder(server);
    expect((await owner.call(`orders/${orderId}/ship`, { body })).statusCode).toBe(status);
    // Status 2 is where the paid order started; with no shipment either, the refused request left
    // nothing half done.
    expect((await owner.call(`orders/${orderId}`)).json()).toMatchObject({ status: 2, shipment: null });
  });
});

describe('after-sales', () => {
  async function application(customerToken: string, orderId: number): Promise<void> {
    // Sets the status directly in the table instead of going through delivery, because an
    // application can be filed just for a received order.
    await server.app.db.updateTable('orders').set({ status: 4 }).where('id', '=', orderId).execute();
    const picture = await server.uploadPicture();
    // The recipient's name, phone and address are left out; the route limits their length but does
    // not ask for them.
    const filed = await customerPost('/index/order/sub_sale', customerToken, [
      ['oid', String(orderId)],
      ['reason', '刃口崩缺'],
      ['detail', '收到时刃口有缺口'],
      ['thumb[]', picture],
    ]);
    expect(filed).toMatchObject({ errcode: 200 });
  }

  // The first value is both the last part of the console path and the name of the test. Agreeing
  // needs no answer text, refusing does.
  it.each([
    ['agree', {}, '已同意', '售后申请已同意'],
    ['refuse', { answer: '图片看不出缺口，请补拍清晰的照片' }, '已拒绝', '售后申请未通过'],
  ])('%s: the customer sees the state and reads the answer; the demo shop leaves it', async (step, body, zt, title) => {
    const owner = await shop();
    const { orderId, customerToken } = await aPaidOrder(server);
    await application(customerToken, orderId);
    expect((await owner.call(`after-sales/${orderId}/${step}`, { body })).statusCode).toBe(204);
    expect((await owner.call(`after-sales/${orderId}/${step}`, { body })).statusCode).toBe(409);
    await demoActs();
    const mine = (await customerPost('/index/order/sale', customerToken, { sale: '2' })) as {
      id: number;
      zt: string;
    }[];
    expect(mine.find((entry) => entry.id === orderId)?.zt).toBe(zt);
    const messages = (await customerPost('/index/message', customerToken)) as { title: string }[];
    // Exactly one message: a second answer, from the repeated request or from the demo shop, would
    // show up as another.
    expect(messages.filter((message) => message.title === title)).toHaveLength(1);
  });

  // Two customers with an order each, but one application. The second customer's messages have to
  // stay free of the answer, which a message sent to everyone would fail.
  it('keeps the answer to the customer it was for', async () => {
    const owner = await shop();
    const first = await aPaidOrder(server, '13900000001');
    const other = await aPaidOrder(server, '13900000002');
    await application(first.customerToken, first.orderId);
    await owner.call(`after-sales/${first.orderId}/refuse`, { body: { answer: '超出售后期限' } });
    const titles = async (token: string) =>
      ((await customerPost('/index/message', token)) as { title: string }[]).map((message) => message.title);
    expect(await titles(first.customerToken)).toContain('售后申请未通过');
    expect(await titles(other.customerToken)).not.toContain('售后申请未通过');
  });

  it('refuses a refusal without a reason', async () => {
    const owner = await shop();
    const { orderId, customerToken } = await aPaidOrder(server);
    await application(customerToken, orderId);
    // A lone space counts as no reason, so the text has to hold more than white space.
    expect((await owner.call(`after-sales/${orderId}/refuse`, { body: { answer: ' ' } })).statusCode).toBe(400);
    // The application is still pending, status 1, and holds no answer, so it can be answered
    // properly afterwards.
    expect((await owner.call(`after-sales/${orderId}`)).json()).toMatchObject({ status: 1, answer: null });
  });
});

describe('customer service', () => {
  it("lands the answer in the customer's 客服消息, once, before the demo staff's", async () => {
    const owner = await shop();
    const customerToken = await server.sessionOf('13912345678');
    const picture = await server.uploadPicture();
    await customerPost('/index/message/idea', customerToken, [
      ['detail', '这把铣刀能加工 HRC55 吗？'],
      ['thumb[]', picture],
    ]);
    // The console lists conversations by customer, so the customer id found here leads to the
    // messages, and the message id found there to the answer.
    const [conversation] = (await owner.call('conversations')).json<{
      items: { customerId: number; unanswered: boolean }[];
    }>().items;
    expect(conversation?.unanswered).toBe(true);
    const [message] = (await owner.call(`conversations/${conversation?.customerId}`)).json<{
      items: { id: number }[];
    }>().items;
    const answer = () =>
      owner.call(`messages/${message?.id}/answer`, { body: { answer: '可以，建议选用 AlTiN 涂层。' } });
    expect((await answer()).statusCode).toBe(204);
    expect((await answer()).statusCode).toBe(409);
    await demoActs();
    // Compares the whole list, so a further answer from the demo staff, whose turn has just
    // passed, would fail the test.
    expect(await customerPost('/index/message/idea_huifu', customerToken)).toEqual([
      expect.objectContaining({ title: '这把铣刀能加工 HRC55 吗？', hfnr: '可以，建议选用 AlTiN 涂层。' }),
    ]);
  });

  it('answers feedback the same way', async () => {
    const owner = await shop();
    const customerToken = await server.sessionOf('13912345678');
    // Sent to the same address as the customer service question above, but without a picture; this
    // one is then found under feedback.
    await customerPost('/index/message/idea', customerToken, { detail: '希望增加按材质筛选' });
    const [feedback] = (await owner.call('feedback')).json<{ items: { id: number }[] }>().items;
    expect(
      (await owner.call(`feedback/${feedback?.id}/answer`, { body: { answer: '谢谢，已记下。' } })).statusCode,
    ).toBe(204);
    const answers = (await customerPost('/index/message/idea_huifu', customerToken)) as { hfnr: string }[];
    expect(answers.map((entry) => entry.hfnr)).toEqual(['谢谢，已记下。']);
  });
});

describe('money', () => {
  it('marks a refund due refunded once', async () => {
    const owner = await shop();
    const { orderId } = await aPaidOrder(server);
    const now = server.nowSeconds();
    // Writes the ledger row directly, so no payment and cancellation have to be played through.
    // The amount of 12800 fen is 128.00 yuan.
    await sql`INSERT INTO payment_ledger (order_id, method, trade_no, amount_fen, state, reason, created_at, refund_due_at)
      VALUES (${orderId}, 1, 'T-1', 12800, 'refund_due', 'cancelled', ${now}, ${now})`.execute(server.app.db);
    const [due] = (await owner.call('refunds?state=due')).json<{ items: { id: number; createdAt: number }[] }>().items;
    // The database keeps seconds and the console replies in milliseconds, hence the factor of
    // 1000.
    expect(due?.createdAt).toBe(now * 1000);
    const mark = () => owner.call(`refunds/${due?.id}/refunded`, { body: { refundNumber: 'RF20250601' } });
    expect((await mark()).statusCode).toBe(204);
    const again = await mark();
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该款项已退款' }]);
    // The refund has moved to the refunded list with its number, and the total of 1 shows that the
    // second attempt added nothing.
    expect((await owner.call('refunds?state=refunded')).json()).toMatchObject({
      items: [{ id: due?.id, state: 'refunded', refundNumber: 'RF20250601' }],
      total: 1,
    });
  });

  // Both cases withdraw the full 268.50. Paying it out leaves 0.00, while refusing returns the
  // held amount and the balance is 268.50 again.
  it.each([
    ['paid', { reference: 'ZFB202506010001' }, '0.00', '已到账'],
    ['refuse', { reason: '账号与实名不符' }, '268.50', '未通过，已退回余额'],
  ])('withdrawal %s: the balance and the record the customer reads', async (step, body, balance, status) => {
    const owner = await shop();
    const customerToken = await server.sessionOf('13912345678');
    // Asked first so that the demo customer surely holds the opening balance of 268.50 before all
    // of it is withdrawn.
    await customerPost('/index/info/balance', customerToken);
    expect(
      await customerPost('/index/info/tixian', customerToken, { balance: '268.50', account: '13912345678' }),
    ).toMatchObject({ errcode: 200 });
    const [open] = (await owner.call('withdrawals?status=open')).json<{ items: { id: number }[] }>().items;
    expect((await owner.call(`withdrawals/${open?.id}/${step}`, { body })).statusCode).toBe(204);
    expect((await owner.call(`withdrawals/${open?.id}/${step}`, { body })).statusCode).toBe(409);
    expect(await customerPost('/index/info/balance', customerToken)).toEqual({ balance });
    const records = (await customerPost('/index/info/tixian_list', customerToken)) as { status: string }[];
    // The newest record comes first. A demo customer also has an older withdrawal, already paid
    // out, so the position matters.
    expect(records[0]?.status).toBe(status);
    // Takes the newest audit entry. It has to show the status before and after, and the repeat
    // answered with 409 must not have put another entry on top.
    const [entry] = await auditActions(owner);
    expect(entry).toMatchObject({
      before: { status: 'open' },
      after: { status: step === 'paid' ? 'paid' : 'refused' },
    });
  });
});

describe('the first page', () => {
  it("counts today's paid orders in the day, the week and the last of the 30 days, and what waits", async () => {
    const owner = await shop();
    // One paid order of 12800 fen, placed at the test clock's time, has to appear in today's
    // figures, the week, the waiting shipments and the last day of the chart.
    await aPaidOrder(server);
    const dashboard = (await owner.call('dashboard')).json<{
      today: { orders: number; takingsFen: number };
      week: { orders: number };
      waitingShipment: number;
      days: { date: string; orders: number; takingsFen: number }[];
    }>();
    expect(dashboard.today).toEqual({ orders: 1, takingsFen: 12800 });
    expect(dashboard.week.orders).toBe(1);
    expect(dashboard.waitingShipment).toBe(1);
    // The list has a fixed length of 30 and ends with today, so `at(-1)` below is the current day.
    expect(dashboard.days).toHaveLength(30);
    // The test clock stands at 2025-06-01 16:00 in China.
    expect(dashboard.days.at(-1)).toEqual({ date: '2025-06-01', orders: 1, takingsFen: 12800 });
  });
});

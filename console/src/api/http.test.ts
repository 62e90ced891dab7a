/*
 * Runs the console API and the HTTP layer together against a scripted fetch, so the tests cover
 * the path from a typed call to the request sent and back through the reply checks. `consoleWith`
 * queues replies and records requests, and `failureOf` turns an expected rejection into a value to
 * inspect. Replies are used up in call order, so a test must script them in the order it makes its
 * calls. Each test builds its own console and shares no recorded requests with another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConsoleApi } from './consoleApi';
import { ApiError, createHttp, NETWORK_FAILED, SIGNED_OUT } from './http';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * The parsed JSON body; undefined for a request without a body and for a multipart one.
   */
  body: unknown;
}

/** A console API over a scripted server: each request gets the next reply, and is recorded. */
function consoleWith(...replies: (Response | Error)[]) {
  // The same array is handed to the test, so it can be read after the calls have run.
  const sent: Sent[] = [];
  const onSignedOut = vi.fn();
  const http = createHttp({
    base: '/console/api/',
    csrfToken: () => 'token-1',
    onSignedOut,
    fetch: async (url, init) => {
      // Recorded before the reply is chosen, so a request that then fails is still in the list.
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      });
      const reply = replies.shift();
      // `send` catches this like any fetch failure, so one call too many shows up in a test as
      // NETWORK_FAILED, not as this message.
      if (!reply) throw new Error('no reply scripted');
      if (reply instanceof Error) throw reply;
      return reply;
    },
  });
  return { api: createConsoleApi(http), sent, onSignedOut };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * A Response with status 204 must have a null body; the constructor throws on any other, even an
 * empty string. It is a function because a body can be read only once.
 */
const empty = () => new Response(null, { status: 204 });

/**
 * Holds exactly the fields of an order row, so a checked reply can be compared with it by
 * `toEqual`.
 */
const ORDER_ROW = {
  id: 7,
  number: '202701031001',
  status: 2,
  customerPhone: '13800131001',
  payFen: 25800,
  pieceCount: 2,
  createdAt: 1_800_000_000_000,
  paidAt: null,
  reminded: false,
};

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  // A call that succeeds becomes null and fails the check below, so a missing rejection cannot
  // pass unnoticed.
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('the CSRF token', () => {
  it('goes with every write and with no read', async () => {
    const { api, sent } = consoleWith(json({ items: [] }), empty(), empty(), empty());
    await api.couriers.list();
    await api.orders.ship(7, '顺丰速运', 'SF1234567890');
    await api.couriers.save(['顺丰速运']);
    await api.session.signOut();
    // A missing header is turned into null so that the read's row states its absence outright.
    expect(sent.map((s) => [s.method, s.url, s.headers['X-CSRF-Token'] ?? null])).toEqual([
      ['GET', '/console/api/couriers', null],
      ['POST', '/console/api/orders/7/ship', 'token-1'],
      ['PUT', '/console/api/couriers', 'token-1'],
      ['DELETE', '/console/api/session', 'token-1'],
    ]);
    expect(sent[1]?.body).toEqual({ courier: '顺丰速运', trackingNumber: 'SF1234567890' });
  });

  it('shows a refused token as the server says it', async () => {
    const { api } = consoleWith(json({ error: '页面已过期，请刷新后重试' }, 403));
    const error = await failureOf(api.refunds.markRefunded(3, 'RF1'));
    expect([error.status, error.message]).toEqual([403, '页面已过期，请刷新后重试']);
  });
});

describe('a 401', () => {
  it('ends the session from a read or a write', async () => {
    // The second reply has no `error` text, which does not matter: any 401 outside the sign-in
    // gets the fixed message.
    const { api, onSignedOut } = consoleWith(json({ error: '登录已过期' }, 401), json({}, 401));
    expect((await failureOf(api.counts())).message).toBe(SIGNED_OUT);
    expect((await failureOf(api.feedback.answer(1, '谢谢'))).status).toBe(401);
    expect(onSignedOut).toHaveBeenCalledTimes(2);
  });

  it('at sign-in is a wrong name or password, shown on the sign-in page', async () => {
    const { api, onSignedOut } = consoleWith(json({ error: '用户名或密码错误' }, 401));
    expect((await failureOf(api.session.signIn('wang', 'wrong'))).message).toBe('用户名或密码错误');
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});

describe('a reply that is not what it should be', () => {
  // An empty or unparsable body stops before the schema, while the JSON `null` parses and fails at
  // the root, hence 整体. A list gets past the object check and fails on its missing `items`. The
  // undefined `reminded` vanishes in `JSON.stringify`, which makes the field truly absent.
  it.each([
    ['not JSON', new Response('<html>502 Bad Gateway</html>', { status: 200 }), '服务器的回复无法读取'],
    ['empty', new Response('', { status: 200 }), '服务器的回复无法读取'],
    ['null', json(null), '服务器的回复格式不对（orders：整体）'],
    ['a list', json([ORDER_ROW]), '服务器的回复格式不对（orders：items）'],
    ['no total', json({ items: [] }), '服务器的回复格式不对（orders：total）'],
    ['money as text', json({ items: [{ ...ORDER_ROW, payFen: '258.00' }], total: 1 }), 'items.0.payFen'],
    ['money with a fraction', json({ items: [{ ...ORDER_ROW, payFen: 258.5 }], total: 1 }), 'items.0.payFen'],
    ['an unknown state', json({ items: [ORDER_ROW, { ...ORDER_ROW, status: 9 }], total: 2 }), 'items.1.status'],
    ['a field missing', json({ items: [{ ...ORDER_ROW, reminded: undefined }], total: 1 }), 'items.0.reminded'],
  ])('%s is a clear message', async (_case, reply, message) => {
    const { api } = consoleWith(reply);
    const error = await failureOf(api.orders.list(filter()));
    expect(error.message).toContain(message);
  });

  it('takes a well-formed page, with fields the console does not know left out', async () => {
    const { api, sent } = consoleWith(json({ items: [{ ...ORDER_ROW, extra: 1 }], total: 1 }));
    expect(await api.orders.list({ ...filter(), status: 2, phone: '138' })).toEqual({ items: [ORDER_ROW], total: 1 });
    // Parameters follow the key order of `filter()`, and overriding `status` and `phone` keeps
    // their places. The null bounds and the empty number are gone.
    expect(sent[0]?.url).toBe('/console/api/orders?status=2&phone=138&page=1&size=20');
  });

  // The plain-text 500 is not JSON, so no `error` can be read and the message is built from the
  // status.
  it.each([
    ['with its message', json({ error: '该款项已退款' }, 409), '该款项已退款'],
    ['without one', new Response('Internal Server Error', { status: 500 }), '服务器出错（HTTP 500），请稍后重试'],
    ['when none comes', new TypeError('Failed to fetch'), NETWORK_FAILED],
  ])('a failure %s is told as such', async (_case, reply, message) => {
    const { api } = consoleWith(reply);
    expect((await failureOf(api.refunds.markRefunded(3, 'RF1'))).message).toBe(message);
  });
});

describe('the goods import', () => {
  const sheet = new File(['sku,sp\n'], 'goods.csv', { type: 'text/csv' });
  const REFUSED = { rows: 2, created: 0, updated: 0, refused: [{ line: 2, sku: 'X-1', reason: '售价不是数字' }] };

  it('sends the sheet as multipart with the token and reads a dry run', async () => {
    const { api, sent } = consoleWith(json({ rows: 2, created: 2, updated: 0, refused: [] }));
    expect(await api.goods.import(sheet, null, true)).toEqual({ rows: 2, created: 2, updated: 0, refused: [] });
    expect(sent[0]).toMatchObject({ url: '/console/api/goods/import?dryRun=1', method: 'POST' });
    // An exact match, so it also proves that no Content-Type is set; fetch must add its own with
    // the multipart boundary.
    expect(sent[0]?.headers).toEqual({ Accept: 'application/json', 'X-CSRF-Token': 'token-1' });
  });

  it('answers a refused import with its refusals, and any other 409 as a failure', async () => {
    // Both replies are 409 and differ only in their bodies: the first fits the import result and
    // resolves, the second does not and rejects.
    const { api } = consoleWith(json(REFUSED, 409), json({ error: '正在导入，请稍后' }, 409));
    expect(await api.goods.import(sheet, null, false)).toEqual(REFUSED);
    expect((await failureOf(api.goods.import(sheet, null, false))).message).toBe('正在导入，请稍后');
  });
});

/**
 * A fresh filter with nothing chosen; as a function declaration it is hoisted, so the tests above
 * can call it.
 */
function filter() {
  return { status: null, from: null, to: null, number: '', phone: '', page: 1, size: 20 };
}

/*
 * Runs the toolkit's `ajax` and `direct` against an in-memory world, and checks both what the
 * caller receives and what the world logged: requests, progress indicator, toasts and opened
 * windows. The first suite covers how replies are read and what the customer sees, the second how
 * fields, token and timestamp become a request, and the third how `direct` hands back the bare
 * outcome. Cases build their own world through `setUp`, so no store or log carries over. A reply
 * that matters to a case is scripted before the call that consumes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type ScriptedReply } from '../platform/memory';
import type { AjaxResult } from './types';
import { createConfigComponent } from './createConfigComponent';

/**
 * What the log holds for an indicator when the request gives no `progressTitle`, as is the case
 * throughout these tests.
 */
const WAIT = { show: { title: '请稍后...', text: '先喝杯茶...', modal: false } };
/**
 * The text is written out here and not imported from `ajax.ts`, so changing `NETWORK_FAILED` there
 * also needs a change here.
 */
const NETWORK = { msg: '网络超时，请稍后重试', duration: 3000, location: 'middle' };
/**
 * Rows of the reply table must use this very constant: the check for the sign-in window finds it
 * with `includes`, which compares objects by identity, so an equal literal would not be
 * recognised.
 */
const SESSION = { msg: '请求超时', duration: 3000, location: 'middle' };

/**
 * Binds the toolkit to a frame of the window `myorder_h`, which is why the stack starts as root
 * plus that window. The token contains a space, and the header expectations show that it is sent
 * unchanged.
 */
function setUp(settings = {}, store: Record<string, string> = { token: 'tk 1', expire: '1900000000' }) {
  const world = createMemoryWorld({ settings, store });
  const toolkit = createConfigComponent(world.platformFor({ winName: 'myorder_h', frameName: 'myorder' }).platform);
  return { world, toolkit };
}

describe('ajax replies', () => {
  // The columns are the case name, the scripted reply, the `reply` kind asked for, the result and
  // the toasts. A `null` result comes with a toast in every row, because `ajax` has then dealt
  // with the reply itself. In the numeric text row, `'500'` is read as the number 500 and the
  // `errmsg` 42 becomes `'42'`; a null `errcode` yields no integer and counts as a broken
  // exchange.
  it.each<[string, ScriptedReply, 'json' | 'text', AjaxResult | null, object[]]>([
    ['an empty list', { json: [] }, 'json', { kind: 'data', data: [] }, []],
    [
      'an object without errcode',
      { json: { token: 't', expire: 1 } },
      'json',
      { kind: 'data', data: { token: 't', expire: 1 } },
      [],
    ],
    [
      'errcode 200',
      { json: { errcode: 200, errmsg: '保存成功' } },
      'json',
      { kind: 'message', code: 200, msg: '保存成功' },
      [],
    ],
    [
      'errcode 200 with data',
      { json: { errcode: 200, errmsg: '', data: { url: 'https://pay.example/c' } } },
      'json',
      { kind: 'message', code: 200, msg: '', data: { url: 'https://pay.example/c' } },
      [],
    ],
    [
      'errcode 500',
      { json: { errcode: 500, errmsg: '库存不足' } },
      'json',
      { kind: 'message', code: 500, msg: '库存不足' },
      [],
    ],
    [
      'errcode as numeric text, errmsg a number',
      { json: { errcode: '500', errmsg: 42 } },
      'json',
      { kind: 'message', code: 500, msg: '42' },
      [],
    ],
    ['errmsg missing', { json: { errcode: 400 } }, 'json', { kind: 'message', code: 400, msg: '' }, []],
    ['errcode 201', { json: { errcode: 201, errmsg: 'token过期' } }, 'json', null, [SESSION]],
    ['errcode "201"', { json: { errcode: '201' } }, 'json', null, [SESSION]],
    ['errcode that is no number', { json: { errcode: null, errmsg: 'x' } }, 'json', null, [NETWORK]],
    ['a JSON value that is not an object', { json: 'ok' }, 'json', null, [NETWORK]],
    ['a body that is not JSON', { text: '<html>502</html>' }, 'json', null, [NETWORK]],
    ['an HTTP error status', { status: 500, body: '{"errcode":500}' }, 'json', null, [NETWORK]],
    ['no connection', { offline: true }, 'json', null, [NETWORK]],
    ['a text reply', { text: 'app_id=1&biz_content=x' }, 'text', { kind: 'data', data: 'app_id=1&biz_content=x' }, []],
    [
      'a text reply that looks like 201',
      { text: '{"errcode":201}' },
      'text',
      { kind: 'data', data: '{"errcode":201}' },
      [],
    ],
    ['a text reply without connection', { offline: true }, 'text', null, [NETWORK]],
  ])('%s', async (_case, reply, kind, result, toasts) => {
    const { world, toolkit } = setUp();
    world.reply('/index/order/order_list', reply);
    expect(await toolkit.ajax({ path: '/index/order/order_list', reply: kind })).toEqual(result);
    expect(world.log.toasts).toEqual(toasts);
    // The indicator must go away however the exchange ends, including the offline and HTTP error
    // rows.
    expect(world.log.progress).toEqual([WAIT, 'hide']);
    // Sign-in opens just for a refused session. Both 201 and `'201'` lead there, while the text
    // reply `{"errcode":201}` is handed over unparsed, so it brings neither toast nor window.
    const signIn = toasts.includes(SESSION) ? [{ name: 'login', params: {}, swipeBack: false }] : [];
    expect(world.log.opened).toEqual(signIn);
    // The sign-in window goes on top and `myorder_h` stays beneath it.
    expect(world.stack).toEqual(signIn.length ? ['root', 'myorder_h', 'login'] : ['root', 'myorder_h']);
  });

  it('shows the indicator before sending and hides it only when the reply arrives', async () => {
    const { world, toolkit } = setUp();
    // `hold` keeps the reply back until `release`, giving the test a moment in which the request
    // is out but unanswered.
    world.reply('/index/message', { json: { errcode: 200, errmsg: 'ok' }, hold: true });
    // Not awaited here: the promise cannot end before the release below, so awaiting it would hang
    // the test.
    const pending = toolkit.ajax({ path: '/index/message' });
    await world.settle();
    expect(world.log.requests).toHaveLength(1);
    expect(world.log.progress).toEqual([WAIT]);
    world.release('/index/message');
    await pending;
    expect(world.log.progress).toEqual([WAIT, 'hide']);
  });
});

describe('ajax requests', () => {
  // The timestamp is a number with a fraction, and the header must carry it as text without
  // rounding.
  const session = { timestamp: 1700000000.123 };
  const headers = { token: 'tk 1', timestamp: '1700000000.123' };

  it('posts the encoded fields to baseurl + path with the stored token and the given timestamp', async () => {
    const { world, toolkit } = setUp({ baseurl: 'https://api.shop.test' });
    // An array becomes one pair per element under the name with `[]` added, so `thumb` yields two
    // pairs, and a null is sent as empty text.
    await toolkit.ajax({ path: '/index/order/create', fields: { thumb: ['a', 'b'], note: null }, session });
    expect(world.log.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.shop.test/index/order/create',
        form: [
          ['thumb[]', 'a'],
          ['thumb[]', 'b'],
          ['note', ''],
        ],
        headers,
      },
    ]);
  });

  it('puts the fields of a GET in the query string and sends no body', async () => {
    const { world, toolkit } = setUp();
    await toolkit.ajax({
      path: '/index/goods/search',
      method: 'GET',
      fields: { keyword: '铣刀 6mm', id: ['1', '2'] },
      session,
    });
    const [sent] = world.log.requests;
    // Form encoding: the space in the keyword becomes `+` and the brackets of `id[]` become
    // `%5B%5D`.
    expect(sent?.url).toBe('http://shop.test/index/goods/search?keyword=%E9%93%A3%E5%88%80+6mm&id%5B%5D=1&id%5B%5D=2');
    // Parsing the address back shows that both ids survive under the one repeated name.
    expect(new URL(sent?.url ?? '').searchParams.getAll('id[]')).toEqual(['1', '2']);
    expect(sent).toMatchObject({ method: 'GET', headers });
    expect(sent?.form).toBeUndefined();
    expect(sent?.file).toBeUndefined();
  });

  it('reads the session as stored when each call is made: a sign-in or sign-out between calls counts at once', async () => {
    // The store starts empty and the toolkit is built just once, so a token remembered at creation
    // would fail the expectations below.
    const { world, toolkit } = setUp({}, {});
    await toolkit.ajax({ path: '/index/collection/create_cancel', session });
    world.store.setItem('token', 'tk new');
    await toolkit.ajax({ path: '/index/collection/create_cancel', session });
    world.store.removeItem('token');
    // `direct` builds its request with the same `serverRequest` as `ajax`, so the sign-out must
    // show here too.
    await toolkit.direct('/index/goods/duiyin', {}, session);
    // Without a session no headers are sent at all, unlike a signed-out call with a session, which
    // sends an empty token.
    await toolkit.ajax({ path: '/index/goods/find' });
    expect(world.log.requests.map((request) => request.headers)).toEqual([
      { token: '', timestamp: '1700000000.123' },
      { token: 'tk new', timestamp: '1700000000.123' },
      { token: '', timestamp: '1700000000.123' },
      undefined,
    ]);
  });
});

describe('direct requests', () => {
  // Here `errcode` 201 is plain data, with no sign-in. The body `oops` arrives with status 200 but
  // does not parse, so it is a failure that still reports 200.
  it.each<[string, ScriptedReply, object]>([
    ['a JSON reply, errcode and all', { json: { errcode: 201 } }, { ok: true, data: { errcode: 201 } }],
    ['no connection', { offline: true }, { ok: false, error: { status: 0, message: 'offline' } }],
    ['an HTTP error status', { status: 404 }, { ok: false, error: { status: 404 } }],
    ['a body that is not JSON', { text: 'oops' }, { ok: false, error: { status: 200 } }],
  ])('%s', async (_case, reply, result) => {
    const { world, toolkit } = setUp();
    world.reply('/index/goods/ship', reply);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answer = await toolkit.direct('/index/goods/ship', { oid: 7 }, { timestamp: 1 });
    // A partial match, as some rows leave the wording of the error open.
    expect(answer).toMatchObject(result);
    // A failure's own report is for the engineer, on the console; a success leaves it quiet.
    expect(warn.mock.calls).toEqual(answer.ok ? [] : [['/index/goods/ship failed:', JSON.stringify(answer.error)]]);
    // Restores the console, so the next row's count of warnings starts from nothing.
    warn.mockRestore();
    expect(world.log.requests).toEqual([
      {
        method: 'POST',
        url: 'http://shop.test/index/goods/ship',
        form: [['oid', '7']],
        headers: { token: 'tk 1', timestamp: '1' },
      },
    ]);
    // `direct` leaves the customer's view untouched in the failing rows as well; telling them is
    // up to the caller.
    expect(world.log.progress).toEqual([]);
    expect(world.log.toasts).toEqual([]);
    expect(world.log.opened).toEqual([]);
  });
});

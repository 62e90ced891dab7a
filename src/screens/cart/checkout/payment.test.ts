/*
 * Runs `payOrder` from start to finish against an in-memory world and checks what it leaves
 * behind: toasts, alerts, SDK calls, requests, the stored cart and the windows opened. A test
 * builds its world with `setUp`, queues the server's replies by path and sets the SDK's answer in
 * `world.pay`, all before paying, because the payment consumes them as it goes. The `steps` spies
 * push into one shared array, so the sequence of the screen's own steps can be compared as well.
 * The later tables vary provider mode and host to cover each route, and two pure helpers,
 * `feeInFen` and `readCashierAddress`, are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type MemoryWorld } from '../../../platform/memory';
import type { ProviderModes } from '../../../config/settings';
import type { AppHost } from '../../../platform/types';
import { feeInFen, payOrder, readCashierAddress, type PaymentOrder, type PaymentSteps } from './payment';
import { readPayReturn } from './payReturn';

/**
 * The amount is one that floating point gets slightly wrong: 0.29 * 100 is 28.999999999999996, so
 * the fee is 29 only because it is rounded. The skus are two of the three in `CART`, so a correct
 * removal leaves exactly C.
 */
const ORDER: PaymentOrder = { key: '41', amount: '0.29', tradeNo: '20250601080000123456', skus: ['A', 'B'] };
/**
 * Kept as the stored text, so that "cart untouched" can be asserted by comparing the strings
 * exactly.
 */
const CART = JSON.stringify([
  { id: 1, sku: 'A', num: 1 },
  { id: 2, sku: 'B', num: 1 },
  { id: 3, sku: 'C', num: 2 },
]);

/**
 * Without `payments` the world keeps its own default settings. The tests relying on that reach the
 * SDK from a browser host, which `paymentRoute` allows only in sandbox mode.
 */
function setUp(
  payments?: ProviderModes,
  host: AppHost = 'browser',
): { world: MemoryWorld; steps: PaymentSteps & { order: string[] } } {
  const world = createMemoryWorld({
    store: { allGoods: CART, token: 'tk', expire: '1900000000' },
    ...(payments ? { settings: { payments } } : {}),
  });
  world.host = host;
  // Both spies write to this one array, which is handed back inside `steps`; separate call counts
  // could not show that the cart's steps run before the sheet hides. No `removePaidLines` is
  // given, so the lines leave through `removeCartLines`.
  const order: string[] = [];
  const steps = {
    order,
    session: { timestamp: 1700000000.5 },
    hideSheet: vi.fn(() => order.push('hide')),
    afterSdkSuccess: vi.fn(() => order.push('after sdk')),
  };
  return { world, steps };
}

function platformOf(world: MemoryWorld) {
  return world.platformFor({ winName: 'root', frameName: 'home_04' }).platform;
}

/**
 * Reads the skus in stored order; a missing cart counts as an empty one.
 */
const storedSkus = (world: MemoryWorld): unknown[] =>
  (JSON.parse(world.store.getItem('allGoods') ?? '[]') as { sku: unknown }[]).map((line) => line.sku);

describe('Alipay', () => {
  // The first six codes each have an entry in `ALIPAY_MESSAGES`; 7777 has none and falls back to
  // `ALIPAY_OTHER`.
  it.each([
    ['8000', '正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态'],
    ['4000', '订单支付失败'],
    ['5000', '重复请求'],
    ['6001', '用户中途取消支付操作'],
    ['6002', '网络连接出错'],
    ['6004', '支付结果未知'],
    ['7777', '订单出错'],
  ])('answering %s toasts "%s" and changes nothing else', async (code, message) => {
    const { world, steps } = setUp();
    world.reply('/index/order/alipay', { text: 'app_id=sandbox&biz_content=x' });
    world.pay.alipay = code;
    expect(await payOrder(platformOf(world), 'cart', ORDER, 1, steps)).toBe(false);
    expect(world.toastTexts()).toEqual([message]);
    expect(world.log.sdk).toEqual([{ call: 'alipay.pay', options: 'app_id=sandbox&biz_content=x' }]);
    // The single request is the one for the order string. A second one, to `/index/order/pay`,
    // would mean an unpaid order had been reported as paid.
    expect(world.requestPaths()).toEqual(['/index/order/alipay']);
    expect(steps.order).toEqual([]);
    expect(world.store.getItem('allGoods')).toBe(CART);
  });

  // The request asks for a text reply, so `errcode` is not interpreted on the way. The refusal
  // must reach the SDK byte for byte, and the SDK's own answer then decides what the customer is
  // told.
  it('hands a refusal in place of the order string to the SDK as it came', async () => {
    const { world, steps } = setUp();
    world.reply('/index/order/alipay', { text: '{"errcode":404,"errmsg":"订单不存在"}' });
    world.pay.alipay = '4000';
    await payOrder(platformOf(world), 'cart', ORDER, 1, steps);
    expect(world.log.sdk[0]?.options).toBe('{"errcode":404,"errmsg":"订单不存在"}');
    // The key travels as `oid` here, but as `order_id` in the later report. The headers carry the
    // stored token and the session time of `steps`, turned into text.
    expect(world.log.requests[0]?.form).toEqual([['oid', '41']]);
    expect(world.log.requests[0]?.headers).toEqual({ token: 'tk', timestamp: '1700000000.5' });
  });
});

describe('WeChat Pay', () => {
  // Rounding matters in both directions: 0.29 * 100 falls just under 29, and 0.07 * 100 just over
  // 7. Text that is no number gives null, which `payByWeChat` treats as a failed payment without
  // calling the SDK.
  it.each([
    ['0.29', 29],
    ['12.30', 1230],
    ['0.07', 7],
    ['186.00', 18600],
    ['abc', null],
  ])('asks a fee of %s yuan as %s fen', (amount, fen) => {
    expect(feeInFen(amount)).toBe(fen);
  });

  // `world.pay.wechatPay` is not set, so the SDK answers unpaid both times. `signed` is null
  // because only live mode asks the server to place the payment first.
  it('asks the fee in fen with the place description, and alerts "支付失败" when not paid', async () => {
    const { world, steps } = setUp();
    const platform = platformOf(world);
    await payOrder(platform, 'cart', ORDER, 2, steps);
    await payOrder(platform, 'orders', { ...ORDER, amount: '12.30', tradeNo: '41' }, 2, steps);
    expect(world.log.sdk).toEqual([
      { call: 'wechat.pay', options: { description: '商品支付', totalFee: 29, tradeNo: ORDER.tradeNo, signed: null } },
      { call: 'wechat.pay', options: { description: '商品购买', totalFee: 1230, tradeNo: '41', signed: null } },
    ]);
    expect(world.log.alerts).toEqual([
      { title: '提示', msg: '支付失败' },
      { title: '提示', msg: '支付失败' },
    ]);
    // Nothing is placed outside live mode, and nothing is reported without a payment, so the
    // server hears of neither attempt.
    expect(world.requestPaths()).toEqual([]);
  });
});

describe('after the SDK reports success', () => {
  it('from the cart: toast, own steps, sheet, lines gone before the report with pay_away the method', async () => {
    const { world, steps } = setUp();
    world.pay = { wechatPay: true, alipay: '9000' };
    world.reply('/index/order/alipay', { text: 'order' });
    // Two replies for one path, taken in turn: the first answers the Alipay report, the second the
    // WeChat Pay report further down.
    world.reply(
      '/index/order/pay',
      { json: { errcode: 200, errmsg: '支付成功' } },
      { json: { errcode: 200, errmsg: '订单已支付' } },
    );
    const platform = platformOf(world);
    expect(await payOrder(platform, 'cart', ORDER, 1, steps)).toBe(true);
    // Checked before the second payment, which pushes two more entries into the same array.
    expect(steps.order).toEqual(['after sdk', 'hide']);
    expect(storedSkus(world)).toEqual(['C']);
    expect(world.log.requests[1]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '1'],
    ]);
    // The skus are empty because A and B have already left the cart. WeChat Pay makes no placing
    // request here, so its report is the third request, at index 2.
    await payOrder(platform, 'cart', { ...ORDER, skus: [] }, 2, steps);
    expect(world.log.requests[2]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '2'],
    ]);
    expect(world.toastTexts()).toEqual(['支付成功', '支付成功', '支付成功', '订单已支付']);
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['paysuccess', 'paysuccess']);
  });

  // For the cart, `linesLeave` is 'before report', so by the time the server refuses, the lines
  // are gone and they are not put back. The result is false and `paysuccess` stays closed.
  it('from the cart: a refused report leaves the lines removed and opens no result screen', async () => {
    const { world, steps } = setUp();
    world.pay.alipay = '9000';
    world.reply('/index/order/alipay', { text: 'order' });
    world.reply('/index/order/pay', { json: { errcode: 403, errmsg: '支付结果以支付平台的通知为准' } });
    expect(await payOrder(platformOf(world), 'cart', ORDER, 1, steps)).toBe(false);
    expect(storedSkus(world)).toEqual(['C']);
    expect(world.toastTexts()).toEqual(['支付成功', '支付结果以支付平台的通知为准']);
    expect(world.log.opened).toEqual([]);
  });

  it('from my orders: pay_away is the method, lines leave only once the server accepted', async () => {
    const { world, steps } = setUp();
    world.pay = { wechatPay: true, alipay: '9000' };
    const order = { ...ORDER, amount: '372.00' };
    world.reply('/index/order/pay', { json: { errcode: 500, errmsg: '服务器繁忙' } });
    await payOrder(platformOf(world), 'orders', order, 2, steps);
    // For my orders the removal and the hiding of the sheet come after the accepted report, so a
    // refusal leaves the cart text as it was and the sheet open for another try.
    expect(world.store.getItem('allGoods')).toBe(CART);
    expect(steps.order).toEqual(['after sdk']);

    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '支付成功' } });
    await payOrder(platformOf(world), 'orders', order, 2, steps);
    expect(world.log.requests[1]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '2'],
    ]);
    expect(storedSkus(world)).toEqual(['C']);
    // The array spans both payments: the refused one added only 'after sdk', the accepted one
    // 'after sdk' and 'hide'.
    expect(steps.order).toEqual(['after sdk', 'after sdk', 'hide']);
    // WeChat Pay from my orders does not toast the server's message; Alipay does.
    expect(world.toastTexts()).toEqual(['支付成功', '服务器繁忙', '支付成功']);
    world.reply('/index/order/alipay', { text: 'order' });
    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '订单已支付' } });
    await payOrder(platformOf(world), 'orders', order, 1, steps);
    expect(world.toastTexts().slice(-2)).toEqual(['支付成功', '订单已支付']);
  });

  // `reports` counts every send. The cart's report fails twice and is accepted the third time,
  // giving 3. The one from my orders never gets through: one first send plus one more after each
  // of the three pauses in `REPORT_PAUSES_MS` gives 4.
  it.each([
    {
      place: 'cart' as const,
      replies: [{ offline: true as const }, { offline: true as const }, { json: { errcode: 200, errmsg: '支付成功' } }],
      reports: 3,
      toasts: ['支付成功', '支付成功'],
    },
    {
      place: 'orders' as const,
      replies: [{ offline: true as const }],
      reports: 4,
      toasts: ['支付成功', '支付已完成，订单状态稍后更新'],
    },
  ])(
    'from $place: a report the network fails is sent again, and a confirmed payment is never told as failed',
    async ({ place, replies, reports, toasts }) => {
      // The pauses add up to 3500 ms of real waiting in the worst case. The payment is therefore
      // started without awaiting it, since it could not finish until the fake timers are run.
      vi.useFakeTimers();
      const { world, steps } = setUp();
      world.pay.alipay = '9000';
      world.reply('/index/order/alipay', { text: 'order' });
      world.reply('/index/order/pay', ...replies);
      const paying = payOrder(platformOf(world), place, ORDER, 1, steps);
      await vi.runAllTimersAsync();
      expect(await paying).toBe(true);
      vi.useRealTimers();
      expect(world.requestPaths().filter((path) => path === '/index/order/pay')).toHaveLength(reports);
      expect(world.toastTexts()).toEqual(toasts);
      // Both places end alike: an unreachable server skips only the reading of the reply, so for
      // my orders the sheet still hides and the lines still leave.
      expect(steps.order).toEqual(['after sdk', 'hide']);
      expect(storedSkus(world)).toEqual(['C']);
      expect(world.log.opened.map((opened) => opened.name)).toEqual(['paysuccess']);
    },
  );

  // 0 matches neither method, so `payOrder` answers before it looks up a route.
  it('asks for a method when none is chosen', async () => {
    const { world, steps } = setUp();
    await payOrder(platformOf(world), 'cart', ORDER, 0, steps);
    expect(world.toastTexts()).toEqual(['您没有选择支付方式，请选择']);
    expect(world.log.sdk).toEqual([]);
  });
});

describe('the way each method pays, by its mode and where the app runs', () => {
  // Holds each field `readSignedCall` demands. `timestamp` is a number on purpose, because the SDK
  // must receive it as text.
  const SIGNED = {
    appid: 'wx0123456789abcdef',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: 1414561699,
    sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
  };
  const CASHIER = 'https://cashier.pay.test/gateway?sign=abc';
  // The computed key overrides one of the two 'off' entries, so exactly one provider is live.
  const live = (method: 'alipay' | 'wechat'): ProviderModes => ({ alipay: 'off', wechat: 'off', [method]: 'live' });

  it.each<{
    case: string;
    method: 1 | 2;
    payments: ProviderModes;
    host: AppHost;
    requests: [string, Record<string, string>][];
    sdk: string[];
    inPlace: string[];
    toasts: string[];
  }>([
    {
      case: 'Alipay off',
      method: 1,
      payments: { alipay: 'off', wechat: 'live' },
      host: 'native',
      requests: [],
      sdk: [],
      inPlace: [],
      toasts: ['支付宝支付暂未开通'],
    },
    {
      case: 'WeChat Pay off',
      method: 2,
      payments: { alipay: 'live', wechat: 'off' },
      host: 'browser',
      requests: [],
      sdk: [],
      inPlace: [],
      toasts: ['微信支付暂未开通'],
    },
    {
      case: 'Alipay in the sandbox of a browser',
      method: 1,
      payments: { alipay: 'sandbox', wechat: 'sandbox' },
      host: 'browser',
      requests: [['/index/order/alipay', { oid: '41' }]],
      sdk: ['alipay.pay'],
      inPlace: [],
      toasts: ['用户中途取消支付操作'],
    },
    {
      case: 'Alipay live in the native shell',
      method: 1,
      payments: live('alipay'),
      host: 'native',
      requests: [['/index/order/alipay', { oid: '41' }]],
      sdk: ['alipay.pay'],
      inPlace: [],
      toasts: ['用户中途取消支付操作'],
    },
    {
      case: 'WeChat Pay live in the native shell',
      method: 2,
      payments: live('wechat'),
      host: 'native',
      requests: [['/index/order/wechat', { oid: '41', place: 'app' }]],
      sdk: ['wechat.pay'],
      inPlace: [],
      toasts: [],
    },
    {
      case: 'Alipay live in a browser',
      method: 1,
      payments: live('alipay'),
      host: 'browser',
      requests: [['/index/order/alipay_wap', { oid: '41' }]],
      sdk: [],
      inPlace: [CASHIER],
      toasts: [],
    },
    {
      case: 'WeChat Pay live in a browser',
      method: 2,
      payments: live('wechat'),
      host: 'browser',
      requests: [['/index/order/wechat', { oid: '41', place: 'h5' }]],
      sdk: [],
      inPlace: [CASHIER],
      toasts: [],
    },
    {
      case: "WeChat Pay live in WeChat's browser",
      method: 2,
      payments: live('wechat'),
      host: 'wechatBrowser',
      requests: [],
      sdk: [],
      inPlace: [],
      toasts: ['请在手机浏览器中打开本页面完成微信支付'],
    },
    {
      case: "Alipay live in WeChat's browser",
      method: 1,
      payments: live('alipay'),
      host: 'wechatBrowser',
      requests: [['/index/order/alipay_wap', { oid: '41' }]],
      sdk: [],
      inPlace: [CASHIER],
      toasts: [],
    },
  ])('$case', async ({ method, payments, host, requests, sdk, inPlace, toasts }) => {
    const { world, steps } = setUp(payments, host);
    world.reply('/index/order/alipay', { text: 'order' });
    world.reply('/index/order/alipay_wap', { json: { errcode: 200, errmsg: '', data: { url: CASHIER } } });
    // One path serves two purposes: the native shell gets a signed call from it, a browser gets
    // the cashier's address, so the reply follows the host.
    world.reply('/index/order/wechat', {
      json: { errcode: 200, errmsg: '', data: host === 'native' ? SIGNED : { url: CASHIER } },
    });
    // False in every row, for different reasons: the 'off', 'other browser' and 'cashier' routes
    // return it themselves, and in the SDK rows the payment is not made. An unpaid WeChat Pay
    // shows an alert, which is why its row expects no toast.
    expect(await payOrder(platformOf(world), 'cart', ORDER, method, steps)).toBe(false);
    expect(
      world.log.requests.map((request) => [new URL(request.url).pathname, Object.fromEntries(request.form ?? [])]),
    ).toEqual(requests);
    expect(world.log.sdk.map((entry) => entry.call)).toEqual(sdk);
    expect(world.log.inPlace).toEqual(inPlace);
    expect(world.toastTexts()).toEqual(toasts);
    // Only a visit to the cashier leaves a paying context behind.
    expect(readPayReturn(world.store)).toEqual(
      inPlace.length > 0 ? { order: '41', from: 'cart', skus: ['A', 'B'] } : null,
    );
    // Going to the cashier removes nothing yet; those lines leave in `settlePaidReturn`, once the
    // order has come back paid.
    expect(world.store.getItem('allGoods')).toBe(CART);
  });

  it("live in the native shell: WeChat Pay is handed the server's signed call, then the payment is reported", async () => {
    const { world, steps } = setUp(live('wechat'), 'native');
    world.pay.wechatPay = true;
    world.reply('/index/order/wechat', { json: { errcode: 200, errmsg: '', data: SIGNED } });
    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '支付成功，订单状态稍后更新' } });
    expect(await payOrder(platformOf(world), 'cart', ORDER, 2, steps)).toBe(true);
    expect(world.log.sdk).toEqual([
      {
        call: 'wechat.pay',
        options: {
          description: '商品支付',
          totalFee: 29,
          tradeNo: ORDER.tradeNo,
          signed: { ...SIGNED, timestamp: '1414561699' },
        },
      },
    ]);
    expect(world.requestPaths()).toEqual(['/index/order/wechat', '/index/order/pay']);
    expect(storedSkus(world)).toEqual(['C']);
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['paysuccess']);
  });

  // Three ways to end without a signed call: the server's refusal is toasted in its own words, an
  // empty `sign` counts as a missing field, and a reply without `errcode` is unreadable even
  // though its fields are complete.
  it.each([
    { case: 'a refusal', reply: { errcode: 503, errmsg: '微信支付暂未开通' }, toast: '微信支付暂未开通' },
    {
      case: 'a signed call short of its sign',
      reply: { errcode: 200, errmsg: '', data: { ...SIGNED, sign: '' } },
      toast: '数据读取失败，请稍后重试',
    },
    { case: 'a data reply without errcode', reply: SIGNED, toast: '数据读取失败，请稍后重试' },
  ])('live in the native shell: $case reaches no SDK', async ({ reply, toast }) => {
    const { world, steps } = setUp(live('wechat'), 'native');
    world.reply('/index/order/wechat', { json: reply });
    expect(await payOrder(platformOf(world), 'orders', ORDER, 2, steps)).toBe(false);
    expect(world.toastTexts()).toEqual([toast]);
    expect(world.log.sdk).toEqual([]);
    // The customer has already had a toast, so `payByWeChat` returns false directly instead of
    // adding the failure alert.
    expect(world.log.alerts).toEqual([]);
  });

  it.each([
    { case: 'a refusal', reply: { errcode: 400, errmsg: '订单状态不可支付' }, toast: '订单状态不可支付' },
    {
      case: 'a script address',
      reply: { errcode: 200, errmsg: '', data: { url: 'javascript:alert(1)' } },
      toast: '数据读取失败，请稍后重试',
    },
    { case: 'no address', reply: { errcode: 200, errmsg: '' }, toast: '数据读取失败，请稍后重试' },
  ])('in a browser: $case leaves for no cashier and stores nothing', async ({ reply, toast }) => {
    const { world, steps } = setUp(live('alipay'));
    world.reply('/index/order/alipay_wap', { json: reply });
    await payOrder(platformOf(world), 'orders', ORDER, 1, steps);
    expect(world.toastTexts()).toEqual([toast]);
    expect(world.log.inPlace).toEqual([]);
    // The context is saved only after the address has been accepted, so a failed start leaves
    // nothing for a later return to settle.
    expect(readPayReturn(world.store)).toBeNull();
  });

  // The key is the number 41 this time and must come back from storage as a number. The place is
  // stored as 'myorder', its `returnFrom`, not as the name 'orders'.
  it("in a browser from my orders: the stored context names my orders and the order's goods", async () => {
    const { world, steps } = setUp(live('wechat'));
    world.reply('/index/order/wechat', { json: { errcode: 200, errmsg: '', data: { url: CASHIER } } });
    await payOrder(platformOf(world), 'orders', { ...ORDER, key: 41, skus: ['B'] }, 2, steps);
    expect(readPayReturn(world.store)).toEqual({ order: 41, from: 'myorder', skus: ['B'] });
    expect(steps.order).toEqual([]);
  });

  // Plain http is accepted as well as https. The `javascript:` and `data:` addresses parse but
  // fail the protocol check, `/relative` does not parse without a base, and a bare string is no
  // record with a `url`.
  it.each([
    [{ url: CASHIER }, CASHIER],
    [{ url: 'http://127.0.0.1:9100/h5pay?prepay_id=1' }, 'http://127.0.0.1:9100/h5pay?prepay_id=1'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'data:text/html,<script>1</script>' }, null],
    [{ url: '/relative' }, null],
    [{ url: 42 }, null],
    ['https://cashier.pay.test/', null],
  ])('reads the cashier address of %j as %s', (data, address) => {
    expect(readCashierAddress(data)).toBe(address);
  });
});

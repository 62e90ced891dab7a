/*
 * Runs `payOrder` against an in-memory platform whose SDK answers and shop replies are set per
 * test. What happened is then read from the world's logs of SDK calls, requests, toasts, alerts
 * and opened windows, from the stored cart, and from the order in which the caller's steps ran.
 * The cases go from payments that fail at the provider to confirmed ones whose report is accepted,
 * refused or gets no reply, for both the cart and my orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type MemoryWorld } from '../../../platform/memory';
import { feeInFen, payOrder, type PaymentOrder, type PaymentSteps } from './payment';

const ORDER: PaymentOrder = { key: '41', amount: '0.29', tradeNo: '20250601080000123456', skus: ['A', 'B'] };
/**
 * The order covers A and B only, so C must survive a payment. The cart is kept as its stored text,
 * which lets a test compare it exactly when nothing may be written.
 */
const CART = JSON.stringify([
  { id: 1, sku: 'A', num: 1 },
  { id: 2, sku: 'B', num: 1 },
  { id: 3, sku: 'C', num: 2 },
]);

/**
 * Both callbacks push into one `order` array, so their sequence can be checked and not just that
 * they ran. No `removePaidLines` is given, so the paid lines leave through the default
 * `removeCartLines` on the stored cart.
 */
function setUp(): { world: MemoryWorld; steps: PaymentSteps & { order: string[] } } {
  const world = createMemoryWorld({ store: { allGoods: CART, token: 'tk', expire: '1900000000' } });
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

const storedSkus = (world: MemoryWorld): unknown[] =>
  (JSON.parse(world.store.getItem('allGoods') ?? '[]') as { sku: unknown }[]).map((line) => line.sku);

describe('Alipay', () => {
  // The last code, 7777, is not in `ALIPAY_MESSAGES` and falls back to `ALIPAY_OTHER`.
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
    // The request for the order string is the only one: without a 9000 from the SDK, nothing is
    // reported to `/index/order/pay`.
    expect(world.requestPaths()).toEqual(['/index/order/alipay']);
    expect(steps.order).toEqual([]);
    expect(world.store.getItem('allGoods')).toBe(CART);
  });

  // The reply is requested as text, so a JSON error body passes through as a plain string, and the
  // customer's message comes from the SDK's result code.
  it('hands a refusal in place of the order string to the SDK as it came', async () => {
    const { world, steps } = setUp();
    world.reply('/index/order/alipay', { text: '{"errcode":404,"errmsg":"订单不存在"}' });
    world.pay.alipay = '4000';
    await payOrder(platformOf(world), 'cart', ORDER, 1, steps);
    expect(world.log.sdk[0]?.options).toBe('{"errcode":404,"errmsg":"订单不存在"}');
    expect(world.log.requests[0]?.form).toEqual([['oid', '41']]);
    expect(world.log.requests[0]?.headers).toEqual({ token: 'tk', timestamp: '1700000000.5' });
  });
});

describe('WeChat Pay', () => {
  // 0.29 and 0.07 need the rounding: in floating point 0.29 * 100 is 28.999999999999996, which
  // cutting off would turn into 28, and 0.07 * 100 comes out slightly above 7.
  it.each([
    ['0.29', 29],
    ['12.30', 1230],
    ['0.07', 7],
    ['186.00', 18600],
    ['abc', null],
  ])('asks a fee of %s yuan as %s fen', (amount, fen) => {
    expect(feeInFen(amount)).toBe(fen);
  });

  // The configuration succeeds but the payment itself is not set to, so both runs end in the alert
  // and no report is sent. What counts here is what the SDK was asked each time.
  it('is configured anew for each payment and asks the fee in fen with the place description', async () => {
    const { world, steps } = setUp();
    world.pay.wechatConfig = true;
    const platform = platformOf(world);
    await payOrder(platform, 'cart', ORDER, 2, steps);
    await payOrder(platform, 'orders', { ...ORDER, amount: '12.30', tradeNo: '41' }, 2, steps);
    expect(world.log.sdk.map((entry) => entry.call)).toEqual([
      'wechat.configurePay',
      'wechat.pay',
      'wechat.configurePay',
      'wechat.pay',
    ]);
    expect(world.log.sdk[0]?.options).toEqual({
      appId: world.settings.wxAppId,
      mchId: world.settings.wxMchId,
      partnerKey: world.settings.wxPayKey,
      notifyUrl: 'http://shop.test/index/order/pay',
    });
    expect(world.log.sdk[1]?.options).toEqual({ description: '商品支付', totalFee: 29, tradeNo: ORDER.tradeNo });
    expect(world.log.sdk[3]?.options).toEqual({ description: '商品购买', totalFee: 1230, tradeNo: '41' });
    expect(world.log.alerts).toEqual([
      { title: '提示', msg: '支付失败' },
      { title: '提示', msg: '支付失败' },
    ]);
    expect(world.requestPaths()).toEqual([]);
  });

  it('alerts "支付失败" when the configuration fails, without asking to pay', async () => {
    const { world, steps } = setUp();
    await payOrder(platformOf(world), 'cart', ORDER, 2, steps);
    expect(world.log.sdk.map((entry) => entry.call)).toEqual(['wechat.configurePay']);
    expect(world.log.alerts).toEqual([{ title: '提示', msg: '支付失败' }]);
  });
});

describe('after the SDK reports success', () => {
  it('from the cart: toast, own steps, sheet, lines gone before the report with pay_away the method', async () => {
    const { world, steps } = setUp();
    world.pay = { wechatConfig: true, wechatPay: true, alipay: '9000' };
    world.reply('/index/order/alipay', { text: 'order' });
    // The two replies answer the two payments in turn: the Alipay report gets the first, the
    // WeChat Pay report the second.
    world.reply(
      '/index/order/pay',
      { json: { errcode: 200, errmsg: '支付成功' } },
      { json: { errcode: 200, errmsg: '订单已支付' } },
    );
    const platform = platformOf(world);
    expect(await payOrder(platform, 'cart', ORDER, 1, steps)).toBe(true);
    expect(steps.order).toEqual(['after sdk', 'hide']);
    expect(storedSkus(world)).toEqual(['C']);
    expect(world.log.requests[1]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '1'],
    ]);
    await payOrder(platform, 'cart', { ...ORDER, skus: [] }, 2, steps);
    // Index 2 is the second report: the Alipay payment made two requests, its order string and its
    // report, while WeChat Pay asks the shop for nothing before reporting.
    expect(world.log.requests[2]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '2'],
    ]);
    // Each payment toasts twice, once for the SDK's success and once with the server's message,
    // which for the first payment happens to read the same.
    expect(world.toastTexts()).toEqual(['支付成功', '支付成功', '支付成功', '订单已支付']);
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['paysuccess', 'paysuccess']);
  });

  it('from the cart: a refused report leaves the lines removed and opens no result screen', async () => {
    const { world, steps } = setUp();
    world.pay.alipay = '9000';
    world.reply('/index/order/alipay', { text: 'order' });
    world.reply('/index/order/pay', { json: { errcode: 403, errmsg: '支付结果以支付平台的通知为准' } });
    expect(await payOrder(platformOf(world), 'cart', ORDER, 1, steps)).toBe(false);
    // The cart removes its lines before reporting, and a refusal does not put them back.
    expect(storedSkus(world)).toEqual(['C']);
    expect(world.toastTexts()).toEqual(['支付成功', '支付结果以支付平台的通知为准']);
    expect(world.log.opened).toEqual([]);
  });

  it('from my orders: pay_away is the method, lines leave only once the server accepted', async () => {
    const { world, steps } = setUp();
    world.pay = { wechatConfig: true, wechatPay: true, alipay: '9000' };
    const order = { ...ORDER, amount: '372.00' };
    world.reply('/index/order/pay', { json: { errcode: 500, errmsg: '服务器繁忙' } });
    await payOrder(platformOf(world), 'orders', order, 2, steps);
    expect(world.store.getItem('allGoods')).toBe(CART);
    // `hide` is absent because my orders keeps the sheet open until the server accepts the report;
    // the refused one returns before that step.
    expect(steps.order).toEqual(['after sdk']);

    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '支付成功' } });
    await payOrder(platformOf(world), 'orders', order, 2, steps);
    expect(world.log.requests[1]?.form).toEqual([
      ['order_id', '41'],
      ['pay_away', '2'],
    ]);
    expect(storedSkus(world)).toEqual(['C']);
    expect(steps.order).toEqual(['after sdk', 'after sdk', 'hide']);
    // WeChat Pay from my orders does not toast the server's message; Alipay does.
    expect(world.toastTexts()).toEqual(['支付成功', '服务器繁忙', '支付成功']);
    world.reply('/index/order/alipay', { text: 'order' });
    world.reply('/index/order/pay', { json: { errcode: 200, errmsg: '订单已支付' } });
    await payOrder(platformOf(world), 'orders', order, 1, steps);
    expect(world.toastTexts().slice(-2)).toEqual(['支付成功', '订单已支付']);
  });

  // Three reports are the first send and two retries. Four are the first send and one retry after
  // each pause in `REPORT_PAUSES_MS`, after which the payment still counts as done and the pending
  // message replaces the server's.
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
      vi.useFakeTimers();
      const { world, steps } = setUp();
      world.pay.alipay = '9000';
      world.reply('/index/order/alipay', { text: 'order' });
      world.reply('/index/order/pay', ...replies);
      const paying = payOrder(platformOf(world), place, ORDER, 1, steps);
      // The payment is started without awaiting it, because its pauses pass only when the fake
      // clock is moved. Awaiting it first would hang the test.
      await vi.runAllTimersAsync();
      expect(await paying).toBe(true);
      vi.useRealTimers();
      expect(world.requestPaths().filter((path) => path === '/index/order/pay')).toHaveLength(reports);
      expect(world.toastTexts()).toEqual(toasts);
      expect(steps.order).toEqual(['after sdk', 'hide']);
      expect(storedSkus(world)).toEqual(['C']);
      expect(world.log.opened.map((opened) => opened.name)).toEqual(['paysuccess']);
    },
  );

  // Method 0 is turned away before either provider is tried.
  it('asks for a method when none is chosen', async () => {
    const { world, steps } = setUp();
    await payOrder(platformOf(world), 'cart', ORDER, 0, steps);
    expect(world.toastTexts()).toEqual(['您没有选择支付方式，请选择']);
    expect(world.log.sdk).toEqual([]);
  });
});

/*
 * Checks order creation, payment, cancellation, stock and limits through the routes, and the
 * uniqueness of order numbers on the order store itself. Before each test a fresh server, a
 * signed-in customer and three goods are put into shared variables, which the helpers read when
 * they are called. Forms are built as pairs by lineOf and createPairs and sent by postPairs;
 * results are then compared with the reply and with the database rows. The tests on limits replace
 * the server and token midway through restart().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrders } from '../db/orders.ts';
import { countOf, customerOfToken, firstGoods, goodsRow, orderLinesOf, orderRow, setStock } from '../db/testRows.ts';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing.ts';

interface Goods {
  id: number;
  sku: string;
  price_fen: number;
}

const RECEIVER = {
  receive_name: '王师傅',
  receive_phone: '13800001111',
  receive_city: '上海市 市辖区 嘉定区',
  receive_address: '墨玉路 88 号',
};
/**
 * Three empty fields mean that no invoice is wanted; a case asks for one by laying its own values
 * over these.
 */
const NO_INVOICE = { company: '', invoice_number: '', invoice_address: '' };

/**
 * Replaced before each test, and once more by restart() in the tests on limits, so helpers must
 * read these at call time and not keep copies.
 */
let server: TestServer;
let token: string;
let goods: Goods[];

// The steps depend on each other: signing in and reading goods both need the running server. Three
// goods are loaded because the test on the line limit orders three different ones.
beforeEach(async () => {
  server = await startTestServer();
  ({ token } = await server.signIn('13912345678'));
  goods = await firstGoods(server.app.db, 3);
});
afterEach(async () => {
  await server.close();
});

const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** Posts a form whose list fields travel as `name[]` once per element, as the app sends them. */
async function postPairs(url: string, pairs: [string, string][], as = token): Promise<unknown> {
  // The default for the session is evaluated at each call, so a token renewed by restart() is
  // picked up. Passing an empty text sends an empty token, which counts as no session.
  const response = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: as, timestamp: String(server.nowSeconds()) },
    payload: new URLSearchParams(pairs).toString(),
  });
  // The Alipay route answers with an order string that is not JSON, so its body is handed back
  // raw. Its refusals arrive as JSON text, which is why tests search them for a fragment like
  // "errcode":400.
  return url.endsWith('/alipay') ? response.body : response.json();
}

/**
 * All fields are text as in the form, so a case can send what a number could not hold, such as
 * 'abc', '1.5' or nothing.
 */
interface Line {
  goods_id: string;
  sku: string;
  num: string;
  price: string;
}

/**
 * The price is that of one piece, whatever the quantity; the multiplied sum belongs in pay_price
 * alone.
 */
function lineOf(item: Goods, num: number): Line {
  return { goods_id: String(item.id), sku: item.sku, num: String(num), price: yuan(item.price_fen) };
}

/**
 * The total is passed in and not computed from the lines, so that a test can make the two
 * disagree.
 */
function createPairs(lines: Line[], payPrice: string, extra: Record<string, string> = {}): [string, string][] {
  const pairs: [string, string][] = [['pay_price', payPrice]];
  // All values of one list go out before the next list starts, and the server pairs them up by
  // position.
  for (const key of ['goods_id', 'sku', 'num', 'price'] as const)
    for (const line of lines) pairs.push([`${key}[]`, line[key]]);
  // Later spreads win, so an entry in extra replaces the default receiver or invoice field of the
  // same name.
  return [...pairs, ...Object.entries({ ...RECEIVER, ...NO_INVOICE, ...extra })];
}

/**
 * Two pieces of the first goods and one of the second: the total is twice the first price plus the
 * second, and the piece count is 3. Tests below rely on these quantities.
 */
async function createOrder(as = token): Promise<{ order_id: number; order_number: string }> {
  const [a, b] = goods as [Goods, Goods];
  const reply = await postPairs(
    '/index/order/create',
    createPairs([lineOf(a, 2), lineOf(b, 1)], yuan(a.price_fen * 2 + b.price_fen)),
    as,
  );
  return reply as { order_id: number; order_number: string };
}

const statusOf = async (id: number): Promise<unknown> => {
  const { status, pay_method } = await orderRow(server.app.db, id);
  return { status, pay_method };
};

const INVOICE = {
  company: '上海精工机械有限公司',
  invoice_number: '91310000MA1FL0XX1A',
  invoice_address: '工商银行嘉定支行',
};

// The order keeps the address book's and the invoice titles' rules for its copies.
const receiverAndInvoiceCases: [string, Record<string, string>, string][] = [
  ['no recipient', { receive_name: '' }, '收货人不能为空'],
  ['a recipient of 21 characters', { receive_name: '王'.repeat(21) }, '收货人不能超过20个字'],
  ['a phone that is no mobile number', { receive_phone: 'not a phone <b>x</b>' }, '手机号码格式不正确'],
  ['a region of 61 characters', { receive_city: '省'.repeat(61) }, '省市区不能超过60个字'],
  ['an address of 60,000 characters', { receive_address: 'x'.repeat(60_000) }, '详细地址不能超过100个字'],
  ['an invoice without a tax number', { ...INVOICE, invoice_number: '' }, '税号不能为空'],
  ['a tax number of the wrong form', { ...INVOICE, invoice_number: '123' }, '税号格式不正确'],
  ['a company of 61 characters', { ...INVOICE, company: '公'.repeat(61) }, '公司名不能超过60个字'],
  ['a bank of 61 characters', { ...INVOICE, invoice_address: '行'.repeat(61) }, '开户行不能超过60个字'],
];

describe('creating an order', () => {
  it('keeps the lines at their catalogue price and answers the order id and number', async () => {
    const reply = await createOrder();
    // The 20 digits are 14 for date and time down to the second and six more that tell orders of
    // one second apart.
    expect(reply).toEqual({ order_id: expect.any(Number), order_number: expect.stringMatching(/^\d{20}$/) });
    const [a, b] = goods as [Goods, Goods];
    // The line keeps the price of a single piece even for a quantity of 2; the multiplied sum is
    // found in pay_fen.
    expect(await orderLinesOf(server.app.db, reply.order_id)).toEqual([
      { sku: a.sku, num: 2, price_fen: a.price_fen },
      { sku: b.sku, num: 1, price_fen: b.price_fen },
    ]);
    expect(await orderRow(server.app.db, reply.order_id)).toMatchObject({
      status: 1,
      pay_fen: a.price_fen * 2 + b.price_fen,
      piece_count: 3,
      receive_name: '王师傅',
    });
  });

  it("keeps an invoice title under the titles' rules, its tax number in capitals", async () => {
    const a = goods[0] as Goods;
    // Sent in small letters and compared with the constant in capitals, so the match proves that
    // the server converts it.
    const invoice = { ...INVOICE, invoice_number: INVOICE.invoice_number.toLowerCase() };
    const reply = (await postPairs('/index/order/create', createPairs([lineOf(a, 1)], yuan(a.price_fen), invoice))) as {
      order_id: number;
    };
    expect(await orderRow(server.app.db, reply.order_id)).toMatchObject(INVOICE);
  });

  // Each case spoils one point of an order that would otherwise pass. The price below the
  // catalogue comes with a matching pay_price of 0.01, so that the comparison with the catalogue
  // has to catch it and not the check of the sum.
  it.each<[string, (a: Goods) => [string, string][], string]>([
    [
      'an unknown sku',
      (a) => createPairs([{ ...lineOf(a, 1), sku: 'NO-SUCH' }], yuan(a.price_fen)),
      '商品不存在：NO-SUCH',
    ],
    [
      'an unknown goods id',
      (a) => createPairs([{ ...lineOf(a, 1), goods_id: '999999' }], yuan(a.price_fen)),
      `商品不存在：`,
    ],
    [
      'a price that is no number',
      (a) => createPairs([{ ...lineOf(a, 1), price: 'abc' }], yuan(a.price_fen)),
      '商品价格不正确',
    ],
    ['an empty quantity', (a) => createPairs([{ ...lineOf(a, 1), num: '' }], yuan(a.price_fen)), '商品数量不正确'],
    ['a quantity of 1.5', (a) => createPairs([{ ...lineOf(a, 1), num: '1.5' }], yuan(a.price_fen)), '商品数量不正确'],
    ['a price below the catalogue', (a) => createPairs([{ ...lineOf(a, 1), price: '0.01' }], '0.01'), '商品价格已变动'],
    [
      'a pay_price off by one fen',
      (a) => createPairs([lineOf(a, 2)], yuan(a.price_fen * 2 + 1)),
      '订单金额与商品合计不符',
    ],
    ['a pay_price that is no number', (a) => createPairs([lineOf(a, 1)], 'NaN'), '订单金额与商品合计不符'],
    [
      'lists of different lengths',
      (a) => [...createPairs([lineOf(a, 1)], yuan(a.price_fen)), ['sku[]', a.sku]],
      '订单商品信息不完整',
    ],
    ['no lines', () => createPairs([], '0.00'), '没有要结算的商品'],
    ...receiverAndInvoiceCases.map(([name, extra, message]): [string, (a: Goods) => [string, string][], string] => [
      name,
      (a) => createPairs([lineOf(a, 1)], yuan(a.price_fen), extra),
      message,
    ]),
  ])('refuses %s and stores nothing', async (_, pairs, message) => {
    // The cases are functions of the goods because the table is built before beforeEach has loaded
    // any.
    const reply = await postPairs('/index/order/create', pairs(goods[0] as Goods));
    expect(reply).toMatchObject({ errcode: 400, errmsg: expect.stringContaining(message) });
    // Counts the whole table: a refusal must not leave a partly written order behind.
    expect(await countOf(server.app.db, 'orders')).toBe(0);
  });

  it('needs a session', async () => {
    // The form is empty as well, yet the answer is the missing session and not a fault in the
    // form, so the session is checked first.
    expect(await postPairs('/index/order/create', [], '')).toMatchObject({ errcode: 201 });
  });
});

describe('cancelling, the Alipay order string and the payment report', () => {
  it('cancels an unpaid order once, and a cancelled order is not paid', async () => {
    const { order_id } = await createOrder();
    const oid = String(order_id);
    expect(await postPairs('/index/order/cancel', [['oid', oid]])).toEqual({ errcode: 200, errmsg: '取消订单成功' });
    // Cancelling is no repeatable success: the second attempt meets an order that is no longer
    // open and gets 400.
    expect(await postPairs('/index/order/cancel', [['oid', oid]])).toMatchObject({ errcode: 400 });
    expect(
      await postPairs('/index/order/pay', [
        ['order_id', oid],
        ['pay_away', '1'],
      ]),
    ).toMatchObject({ errcode: 400 });
    // State 0 is cancelled, and the missing payment method shows that the refused payment left no
    // trace.
    expect(await statusOf(order_id)).toEqual({ status: 0, pay_method: null });
  });

  it('answers an Alipay order string with the order number and amount', async () => {
    const { order_id, order_number } = await createOrder();
    const text = String(await postPairs('/index/order/alipay', [['oid', String(order_id)]]));
    // The order string has the form of a query string, and biz_content inside it is JSON in turn,
    // so the check unpacks two layers.
    const pairs = new URLSearchParams(text);
    expect(pairs.get('method')).toBe('alipay.trade.app.pay');
    expect(pairs.get('notify_url')).toMatch(/\/index\/order\/pay$/);
    const [a, b] = goods as [Goods, Goods];
    expect(JSON.parse(pairs.get('biz_content') ?? '')).toMatchObject({
      out_trade_no: order_number,
      total_amount: yuan(a.price_fen * 2 + b.price_fen),
    });
  });

  it('marks the order paid once; a second report changes nothing', async () => {
    const { order_id } = await createOrder();
    const oid = String(order_id);
    // The first report names method 2 and the second method 1, so a second report that overwrote
    // the first would show in pay_method.
    expect(
      await postPairs('/index/order/pay', [
        ['order_id', oid],
        ['pay_away', '2'],
      ]),
    ).toEqual({
      errcode: 200,
      errmsg: '支付成功',
    });
    const { paid_at: paidAt } = await orderRow(server.app.db, order_id);
    // Moves the clock on by a minute; without that, a payment time written twice would look the
    // same as one written once.
    server.advance(60_000);
    expect(
      await postPairs('/index/order/pay', [
        ['order_id', oid],
        ['pay_away', '1'],
      ]),
    ).toEqual({
      errcode: 200,
      errmsg: '订单已支付',
    });
    expect(await statusOf(order_id)).toEqual({ status: 2, pay_method: 2 });
    expect((await orderRow(server.app.db, order_id)).paid_at).toBe(paidAt);
    // A paid order gets no further order string, so it cannot be sent to Alipay for payment again.
    expect(await postPairs('/index/order/alipay', [['oid', oid]])).toContain('"errcode":400');
  });

  it("leaves another customer's order alone", async () => {
    const { order_id } = await createOrder();
    const other = (await server.signIn('13700000000')).token;
    const oid = String(order_id);
    expect(
      await postPairs(
        '/index/order/pay',
        [
          ['order_id', oid],
          ['pay_away', '1'],
        ],
        other,
      ),
    ).toMatchObject({ errcode: 404 });
    expect(await postPairs('/index/order/cancel', [['oid', oid]], other)).toMatchObject({ errcode: 404 });
    expect(await postPairs('/index/order/alipay', [['oid', oid]], other)).toContain('"errcode":404');
    // Three requests under another session have come and gone, and the order still awaits its
    // payment.
    expect(await statusOf(order_id)).toEqual({ status: 1, pay_method: null });
  });
});

describe('the stock', () => {
  // Reads the row afresh, since the goods loaded before the test do not follow setStock or
  // payments.
  const stockOf = async (item: Goods): Promise<number> => (await goodsRow(server.app.db, item.id)).stock;
  const titleOf = async (item: Goods): Promise<string> => (await goodsRow(server.app.db, item.id)).title;
  const orderOf = async (item: Goods, num: number): Promise<number> => {
    const reply = await postPairs('/index/order/create', createPairs([lineOf(item, num)], yuan(item.price_fen * num)));
    return (reply as { order_id: number }).order_id;
  };
  const pay = (id: number) =>
    postPairs('/index/order/pay', [
      ['order_id', String(id)],
      ['pay_away', '1'],
    ]);

  // The stock is 5 in each case. With 3 and 3 either line alone would fit, but the 6 pieces
  // together do not, so the quantities must be summed by sku before the comparison.
  it.each<[string, number[], boolean]>([
    ['the whole stock on one line', [5], true],
    ['one piece more than the stock', [6], false],
    ['the same sku on two lines that together pass the stock', [3, 3], false],
  ])('takes or refuses an order of %s', async (_, nums, taken) => {
    const [a] = goods as [Goods];
    await setStock(server.app.db, a.id, 5);
    const lines = nums.map((num) => lineOf(a, num));
    const total = nums.reduce((sum, num) => sum + num, 0);
    const reply = await postPairs('/index/order/create', createPairs(lines, yuan(a.price_fen * total)));
    // The refusal names the goods by title, not by sku.
    if (taken) expect(reply).toMatchObject({ order_id: expect.any(Number) });
    else expect(reply).toEqual({ errcode: 400, errmsg: `库存不足：${await titleOf(a)}` });
  });

  // In numbers: the stock of 10 stays through both creations, drops to 7 when the order of 3 is
  // paid, stays 7 when the unpaid order of 4 is cancelled and returns to 10 with the refund.
  it('leaves the stock at creation, takes it at payment and gives it back with a refund, not with an unpaid cancel', async () => {
    const [a] = goods as [Goods];
    await setStock(server.app.db, a.id, 10);
    const unpaid = await orderOf(a, 4);
    const paid = await orderOf(a, 3);
    expect(await stockOf(a)).toBe(10);
    await pay(paid);
    // The repeated report must take nothing; taking the pieces twice would leave 4 instead of 7.
    await pay(paid);
    expect(await stockOf(a)).toBe(7);
    await postPairs('/index/order/cancel', [['oid', String(unpaid)]]);
    expect(await stockOf(a)).toBe(7);
    expect(await postPairs('/index/order/cancel', [['oid', String(paid)]])).toMatchObject({ errcode: 200 });
    expect(await stockOf(a)).toBe(10);
  });

  it('refuses the Alipay order string once the stock ran out, and a refund gives back only what its payment took', async () => {
    const [a] = goods as [Goods];
    await setStock(server.app.db, a.id, 4);
    // Orders of 4 and 3 both pass against a stock of 4, because creation compares with the stock
    // but reserves nothing.
    const first = await orderOf(a, 4);
    const second = await orderOf(a, 3);
    await pay(first);
    expect(await postPairs('/index/order/alipay', [['oid', String(second)]])).toBe(
      JSON.stringify({ errcode: 400, errmsg: `库存不足：${await titleOf(a)}` }),
    );
    // Paid all the same (the money is in), with nothing left to take.
    await setStock(server.app.db, a.id, 1);
    // The order wants 3 pieces and finds 1, so the payment takes that one and the stock stops at 0
    // instead of going negative.
    expect(await pay(second)).toMatchObject({ errcode: 200 });
    expect(await stockOf(a)).toBe(0);
    await postPairs('/index/order/cancel', [['oid', String(second)]]);
    // The refund returns the 1 piece that was taken, not the 3 ordered; the refund of the first
    // order then adds its full 4, which makes 5.
    expect(await stockOf(a)).toBe(1);
    await postPairs('/index/order/cancel', [['oid', String(first)]]);
    expect(await stockOf(a)).toBe(5);
  });
});

describe('the limits of order creation', () => {
  const oneLine = (): [string, string][] => {
    const [a] = goods as [Goods];
    return createPairs([lineOf(a, 1)], yuan(a.price_fen));
  };
  // Limits are fixed when a server starts, so the one from beforeEach is closed and another
  // opened. Its sessions are new, hence the second sign-in. The goods are not read again, so the
  // tests depend on both servers laying down the same catalogue.
  const restart = async (limits: TestServerOptions['limits']): Promise<void> => {
    await server.close();
    server = await startTestServer({ limits });
    ({ token } = await server.signIn('13912345678'));
  };

  it('refuses an order over the unpaid orders one customer may keep open, until one is cancelled', async () => {
    // With a limit of 2 the third order is refused. Another customer can still order, since the
    // count is kept per customer, and cancelling one unpaid order makes room for the next.
    await restart({ unpaidOrdersPerCustomer: 2 });
    const first = (await postPairs('/index/order/create', oneLine())) as { order_id: number };
    await postPairs('/index/order/create', oneLine());
    expect(await postPairs('/index/order/create', oneLine())).toEqual({
      errcode: 400,
      errmsg: '您已有2个待付款订单，请先在"我的订单"中付款或取消后再下单',
    });
    const other = (await server.signIn('13700000000')).token;
    expect(await postPairs('/index/order/create', oneLine(), other)).toMatchObject({ order_id: expect.any(Number) });
    await postPairs('/index/order/cancel', [['oid', String(first.order_id)]]);
    expect(await postPairs('/index/order/create', oneLine())).toMatchObject({ order_id: expect.any(Number) });
  });

  it('refuses a customer over the orders of an hour, paid or cancelled ones counted, and takes one an hour later', async () => {
    await restart({ ordersPerCustomerPerHour: 2 });
    // Both orders are cancelled at once, so no unpaid order is left and the refusal can come from
    // the hourly count alone. It is answered with 429, unlike the limit on unpaid orders.
    for (const _ of [1, 2]) {
      const { order_id } = (await postPairs('/index/order/create', oneLine())) as { order_id: number };
      await postPairs('/index/order/cancel', [['oid', String(order_id)]]);
    }
    expect(await postPairs('/index/order/create', oneLine())).toEqual({
      errcode: 429,
      errmsg: '一小时内最多下2个订单，请稍后再试',
    });
    // Exactly 3600 seconds after both orders they no longer count, so the hour excludes its far
    // end.
    server.advance(3600_000);
    expect(await postPairs('/index/order/create', oneLine())).toMatchObject({ order_id: expect.any(Number) });
  });

  it('refuses an order of more lines than the limit', async () => {
    await restart({ orderLinesMax: 2 });
    // Three different goods against a limit of two lines; the sum is right, so the number of lines
    // is the reason for the refusal.
    const [a, b, c] = goods as [Goods, Goods, Goods];
    const lines = [lineOf(a, 1), lineOf(b, 1), lineOf(c, 1)];
    expect(
      await postPairs('/index/order/create', createPairs(lines, yuan(a.price_fen + b.price_fen + c.price_fen))),
    ).toEqual({ errcode: 400, errmsg: '一个订单最多2种商品，请分开下单' });
  });
});

describe('order numbers', () => {
  it('stay unique in a burst within one second whose digits repeat, and read as the time of the order', async () => {
    // The source yields 0, 1, 1, 2, 2, 3, 3 and so on, so after one order has used a value the
    // next is offered the same one and has to draw again.
    let draws = 0;
    // Every value comes twice in a row, so each second draw collides with the order before.
    const orders = createOrders(server.app.db, () => Math.floor((draws += 1) / 2));
    const [a] = goods as [Goods];
    const bought = await orders.goodsOfSku(a.sku);
    if (bought === null) throw new Error('no goods of that sku');
    const customerId = await customerOfToken(server.app.db, token);
    const numbers: string[] = [];
    // The clock is not moved inside the loop, so all 40 orders fall within one second and only the
    // last six digits can differ. Both limits are set to 40 to let the whole burst through.
    for (let made = 0; made < 40; made += 1) {
      const created = await orders.create(
        {
          customerId,
          payFen: a.price_fen,
          lines: [{ goodsId: a.id, sku: a.sku, priceFen: a.price_fen, num: 1 }],
          receiver: { name: '王师傅', phone: '13800001111', city: '上海市', address: '墨玉路 88 号' },
          invoice: { company: '', number: '', bank: '' },
          nowSeconds: server.nowSeconds(),
        },
        [bought],
        { perHour: 40, unpaid: 40 },
      );
      // A refusal comes back as a text and a created order as an object; stopping here names the
      // reason and lets the compiler treat the rest as an order.
      if (typeof created === 'string') throw new Error(`refused: ${created}`);
      numbers.push(created.number);
    }
    expect(new Set(numbers).size).toBe(40);
    // The fixed part is the test server's time written from year to second, here 08:00:00 on 1
    // June 2025.
    for (const number of numbers) expect(number).toMatch(/^20250601080000\d{6}$/);
  });
});

// A hasty customer on a phone network: every reply comes 300 ms late and every control that writes is
// tapped twice. The purchase from the goods page to the result screen; and, for a customer of its own, an
// order's later actions, the withdrawal and the deletes. Each write happens once, as the server's records show.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { frameBox, pullFrameDown, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { customerRecords, homeGoods, placeOrder, postForm, reportPaid, signInByApi } from './support/api';
import {
  WAIT,
  checkoutSheet,
  findGoods,
  openGoodsFromHome,
  pullToRefresh,
  startCheckoutAddress,
  startSignedInWithCartLine,
} from './support/customer';
import { countRequests, doubleTap, slowDown } from './support/slowNetwork';

const PHONE = '13912345690';
const FOLLOWING_PHONE = '13912345691';
const SHOWN_SKU = 'LSE230-1-4-H6';
const ADDRESS = { name: '王师傅', phone: '13800001111', address: '墨玉路 88 号' };
const INVOICE = { company: '上海精工刀具有限公司', number: '91310000MA1K000000', bank: '工商银行嘉定支行' };

/**
 * The lists are filled by late replies, and a list with a single option is taken to hold just its
 * placeholder. Waiting for more than one means that index 1 is a real value when the caller picks
 * it.
 */
async function optionsOf(select: Locator): Promise<string[]> {
  await expect.poll(() => select.locator('option').count(), WAIT).toBeGreaterThan(1);
  return select.locator('option').allTextContents();
}

describe('two quick taps on a slow network', () => {
  // The demo shop ships eight seconds after payment: time to remind it first.
  const shop = road('doubleTap', { env: { DEMO_SHIP_SECONDS: '8' } });
  // Registered after road, and reading shop inside the callback, so that the browser context and
  // the server exist when it runs. The delay is set on the context, so both tests below get it;
  // calls that go straight to the server without the page are not held up.
  beforeAll(() => slowDown(shop.phone.context, shop.server.url));

  it('buys from the goods page to 支付成功 with each write once: one order, address, invoice, payment', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    // Starts a counter for one path and returns a function that reads it. The counters are set up
    // before the page loads, so that no early request escapes them.
    const sent = (path: string) => countRequests(page, path);
    const smsSends = sent('/index/sms/send');
    const signIns = sent('/index/user/index');
    const toggles = sent('/index/collection/create_cancel');
    const addresses = sent('/index/address/create');
    const invoices = sent('/index/invoice/create');
    const creates = sent('/index/order/create');
    const alipayOrders = sent('/index/order/alipay');
    const reports = sent('/index/order/pay');

    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '个人' }).tap();
    await frameBox(page, 'root', 'home_05').getByRole('button', { name: '我的订单' }).tap();
    const login = windowLayer(page, 'login');
    await login.getByPlaceholder('请填写手机号码').fill(PHONE);
    await doubleTap(page, login.getByRole('button', { name: '获取验证码' }));
    await shown(page, '您的验证码已发送，请及时填写').waitFor(WAIT);
    await login.getByPlaceholder('请填写验证码').fill(await server.smsCode(PHONE));
    await doubleTap(page, login.getByRole('button', { name: '登录', exact: true }));
    await login.waitFor({ state: 'detached', ...WAIT });
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    const server_ = customerRecords(server.url, token);
    // Read after the sign-in window has gone, by which time a second tap on either button would
    // have sent its request.
    expect([smsSends(), signIns()]).toEqual([1, 1]);

    const shownGoods = await findGoods(page, SHOWN_SKU);
    await openGoodsFromHome(page, shownGoods.title);
    const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await goods.getByRole('heading', { name: shownGoods.title }).waitFor(WAIT);
    const favourite = goods.getByRole('button', { name: '收藏' });
    await doubleTap(page, favourite);
    await shown(page, '收藏成功').waitFor(WAIT);
    // The button stays busy until the late reply is in; its pressed state is final after that.
    await expect.poll(() => favourite.getAttribute('aria-busy'), WAIT).toBe('false');
    expect(await favourite.getAttribute('aria-pressed')).toBe('true');
    // The path both creates and cancels, so a second call would undo the first: the button would
    // end unpressed and the list below empty. One call leaves it pressed with one favourite
    // stored.
    expect(toggles()).toBe(1);
    expect(await server_.list('/index/collection/list')).toHaveLength(1);

    // Quantity 2 in the buy-now sheet; 确认 twice must not make it 4.
    await goods.getByRole('button', { name: '立即购买' }).tap();
    const first = goods.getByRole('combobox', { name: '规格一' });
    // Index 0 is the placeholder, so index 1 is the first real size. The sizes and the grade are
    // chosen from the top down, and optionsOf waits at each step for the list that depends on the
    // choice before it.
    await first.selectOption({ label: (await optionsOf(first))[1] ?? '' });
    const second = goods.getByRole('combobox', { name: '规格二' });
    await second.selectOption({ label: (await optionsOf(second))[1] ?? '' });
    const grade = goods.getByRole('combobox', { name: '精度' });
    await grade.selectOption({ label: (await optionsOf(grade)).at(-1) ?? '' });
    // The quantity starts at 1, so one tap makes the 2 that the stored cart must show.
    await goods.getByRole('button', { name: '增加' }).tap();
    await doubleTap(page, goods.getByRole('button', { name: '确认' }));
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected'), WAIT).toBe('true');
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('allGoods'))) ?? '[]') as {
      title: string;
      num: number;
    }[];
    // Comparing the whole array catches both ways a doubled 确认 could go wrong: a merged line would
    // give [4] and a repeated line [2, 2].
    expect(stored.map((line) => line.num)).toEqual([2]);

    const cart = frameBox(page, 'root', 'home_04');
    // The line was stored from the goods window, so the cart is pulled down to show it before it
    // is looked for by its stored title.
    await pullFrameDown(page, cart, 140);
    const line = cart.getByRole('checkbox', { name: `选择 ${stored[0]?.title ?? ''}` });
    await line.waitFor(WAIT);
    await line.tap();
    // The first "下单" of the start: the second tap falls where the sheet just put "提交订单".
    await doubleTap(page, cart.getByRole('button', { name: '下单' }));
    const orderSheet = checkoutSheet(cart, '确认订单');
    await orderSheet.getByRole('button', { name: '提交订单' }).waitFor(WAIT);
    // Twice the 300 ms delay, so that a submission caused by the second tap has time to be sent,
    // or refused for want of an address, before the checks that neither happened.
    await page.waitForTimeout(600);
    expect(await shown(page, '您没有添加收货地址').count()).toBe(0);
    expect(creates()).toBe(0);

    const addressSheet = await startCheckoutAddress(page, cart, ADDRESS);
    await addressSheet.getByPlaceholder('街道、小区门牌等详细地址').fill(ADDRESS.address);
    // The street is filled in by the test itself, not by the helper, so that the double tap falls
    // on a complete form and could really save twice.
    await doubleTap(page, addressSheet.getByRole('button', { name: '准备提交地址' }));
    await shown(page, '已经帮助您把地址添加到个人地址页面').waitFor(WAIT);

    await orderSheet.getByRole('checkbox', { name: '是否需要提供发票' }).tap();
    await orderSheet.getByRole('button', { name: /请填写发票信息/ }).tap();
    const invoiceSheet = checkoutSheet(cart, '发票信息');
    await invoiceSheet.getByPlaceholder('请输入公司名').fill(INVOICE.company);
    await invoiceSheet.getByPlaceholder('请输入税号').fill(INVOICE.number);
    await invoiceSheet.getByPlaceholder('请输入开户行').fill(INVOICE.bank);
    await doubleTap(page, invoiceSheet.getByRole('button', { name: '准备提交发票' }));
    await shown(page, '已经帮助您把发票添加到个人发票页面，可以前往查看').waitFor(WAIT);
    // The counters show what the page sent and the two lists below show what the server kept. Both
    // are checked because a repeated request might be dropped by the server, and would then be
    // missing from the lists.
    expect([addresses(), invoices()]).toEqual([1, 1]);
    expect(await server_.list('/index/address/list')).toHaveLength(1);
    expect(await server_.list('/index/invoice/list')).toHaveLength(1);

    await doubleTap(page, orderSheet.getByRole('button', { name: '提交订单' }));
    const paymentSheet = checkoutSheet(cart, '请选择支付方式');
    await paymentSheet.getByRole('radio', { name: '支付宝' }).waitFor(WAIT);
    // The payment sheet opens after the order is created, so the creating request has been counted
    // by now. The server's list below confirms that there is one order and not two.
    expect(creates()).toBe(1);
    const orders = await server_.orders();
    expect(orders).toHaveLength(1);

    await paymentSheet.getByRole('radio', { name: '支付宝' }).tap();
    await doubleTap(page, paymentSheet.getByRole('button', { name: '提交订单' }));
    const alipay = page.getByRole('dialog', { name: '支付宝' });
    await alipay.getByRole('button', { name: '支付成功' }).waitFor(WAIT);
    // A second payment request would get its reply within this pause and could open a second
    // dialog, which the count below would show.
    await page.waitForTimeout(600);
    expect(await alipay.count()).toBe(1);
    await alipay.getByRole('button', { name: '支付成功' }).tap();
    await windowLayer(page, 'paysuccess').getByText('支付成功', { exact: true }).waitFor(WAIT);
    await page.waitForTimeout(600);
    // One payment order was asked for and one result reported. The pause before this line lets a
    // late repeat of either be counted.
    expect([alipayOrders(), reports()]).toEqual([1, 1]);
    // Status 2 is a paid order that has not shipped. The demo shop ships after eight seconds, so
    // the status is read soon after the payment.
    expect((await server_.orders()).map((order) => order.status)).toEqual([2]);
    await phone.screenshot('doubleTap-paysuccess');
    expect(phone.pageErrors).toEqual([]);
  });

  it('follows the order, withdraws and deletes with each write once', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    // A customer of its own: a paid order, an unpaid one to cancel, and a saved address and invoice title.
    const token = await signInByApi(server, FOLLOWING_PHONE);
    const server_ = customerRecords(server.url, token);
    // Two different goods, so that the paid order and the unpaid one can be told apart from the
    // start.
    const [bought, other] = await homeGoods(server.url);
    if (!bought || !other) throw new Error('the demo shop lists too few goods');
    const orderId = await placeOrder(server.url, token, [bought]);
    await reportPaid(server.url, token, orderId);
    const unpaidId = await placeOrder(server.url, token, [other]);
    const saved = [
      [
        '/index/address/create',
        {
          name: ADDRESS.name,
          phone: ADDRESS.phone,
          city: '上海市 市辖区 嘉定区',
          address: ADDRESS.address,
          isdefault: '1',
        },
      ],
      [
        '/index/invoice/create',
        { company: INVOICE.company, number: INVOICE.number, open_account: INVOICE.bank, isdefault: '1' },
      ],
    ] as const;
    // The address and the invoice title are saved straight on the server, and each answer is
    // checked, because the last loop of this test expects exactly one of each to delete.
    for (const [path, fields] of saved) {
      expect(await postForm(`${server.url}${path}`, fields, token)).toMatchObject({ errcode: 200 });
    }
    // The sign-in is prepared in the browser context before the page is loaded again, so the road
    // starts as this customer and not as the one from the test above.
    await startSignedInWithCartLine(phone.context, token, bought.sku);
    const sent = (path: string) => countRequests(page, path);
    const reminders = sent('/index/order/remind');
    const cancels = sent('/index/order/cancel');
    const receipts = sent('/index/order/receipt');
    const saleDeletes = sent('/index/order/sale_delete');
    const orderDeletes = sent('/index/order/delete');
    const withdrawals = sent('/index/info/tixian');
    const addressDeletes = sent('/index/address/delete');
    const invoiceDeletes = sent('/index/invoice/delete');
    // What the server says to a second receipt and to a second withdrawal. Seeing either on the
    // page means that a repeated write reached the server, even if it changed nothing.
    const refusals = ['订单不是待收货状态', '您有一笔提现正在审核中'];

    await page.goto(`${server.url}/`);
    await page.getByRole('tab', { name: '个人' }).tap();
    const centre = frameBox(page, 'root', 'home_05');
    await centre.getByRole('button', { name: '我的订单' }).tap();
    const orders = frameBox(page, 'myorder_h', 'myorder');
    await orders.getByRole('tab', { name: '待发货' }).tap();
    // This has to come first: once the demo shop ships, the order leaves 待发货 and there is nothing
    // left to remind about.
    await doubleTap(page, orders.locator('.order-card').first().getByRole('button', { name: '提醒发货' }));
    await shown(page, '我们已通知卖家进行发货，请耐心等待').waitFor(WAIT);
    expect(reminders()).toBe(1);

    await orders.getByRole('tab', { name: '待付款' }).tap();
    await doubleTap(page, orders.locator('.order-card').first().getByRole('button', { name: '取消订单' }));
    await shown(page, '取消订单成功').waitFor(WAIT);
    expect(cancels()).toBe(1);
    // Cancelling changes the status from 1 and does not remove the order; its id is still listed
    // after the other order is deleted further down.
    expect((await server_.orders()).find((order) => order.id === unpaidId)?.status).not.toBe(1);

    await orders.getByRole('tab', { name: '待收货' }).tap();
    // The order appears under 待收货 once it has shipped, and the open list has to be refreshed to
    // show it, so each try pulls it down and counts the buttons again.
    await expect
      .poll(async () => {
        await pullToRefresh(page, orders, '/index/order/order_list');
        return orders.getByRole('button', { name: '确定收货' }).count();
      }, WAIT)
      .toBe(1);
    await doubleTap(page, orders.getByRole('button', { name: '确定收货' }));
    await shown(page, '已确认收货，感谢您多多支持我们！').waitFor(WAIT);
    await page.waitForTimeout(600);
    // A repeated receipt would have been sent during the pause above, and its refusal would be on
    // the page for the loop below to find.
    expect(receipts()).toBe(1);
    for (const refusal of refusals) expect(await shown(page, refusal).count()).toBe(0);

    // An after-sales application filed without pictures, taken back with "删除": once, so the order stays open to one.
    expect(
      await postForm(
        `${server.url}/index/order/sub_sale`,
        [
          ['oid', String(orderId)],
          ['reason', '尺寸不符'],
          ['detail', '刃径比标称小'],
          ['receive_name', '售后部'],
          ['receive_phone', '02100000000'],
          ['receive_address', '上海市嘉定区'],
        ],
        token,
      ),
    ).toMatchObject({ errcode: 200 });
    // The order window covers the personal centre, so it has to close before the next entry there
    // can be tapped.
    await windowLayer(page, 'myorder_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'myorder_h').waitFor({ state: 'detached', ...WAIT });
    await centre.getByRole('button', { name: '售后服务' }).tap();
    const afterSales = windowLayer(page, 'aftersale');
    await afterSales.getByRole('tab', { name: '我的售后' }).tap();
    await doubleTap(page, afterSales.locator('.sale-card').first().getByRole('button', { name: '删除' }));
    await shown(page, '删除成功').waitFor(WAIT);
    await page.waitForTimeout(600);
    expect(saleDeletes()).toBe(1);
    // With sale 2 the server lists applications, and with sale 1 the orders that may still apply.
    // After one delete the first list is empty and the order is back in the second.
    expect(await server_.list('/index/order/sale', [['sale', '2']])).toHaveLength(0);
    expect(await server_.list('/index/order/sale', [['sale', '1']])).toHaveLength(1);
    await afterSales.getByRole('button', { name: '返回' }).first().tap();
    await afterSales.waitFor({ state: 'detached', ...WAIT });

    // Reviewed, the order is finished and may be deleted.
    const received = (await server_.orders()).find((order) => order.id === orderId);
    // The review must name the bought variant, so its sku and spec are taken from the server's own
    // record of the order line and not typed in here.
    const reviewed = received?.goods[0];
    expect(
      await postForm(
        `${server.url}/index/order/comment`,
        [
          ['oid', String(orderId)],
          ['sku', reviewed?.sku ?? ''],
          ['spec', reviewed?.spec ?? ''],
          ['detail', '很好用'],
        ],
        token,
      ),
    ).toEqual({ errcode: 200, errmsg: '评价成功' });
    await centre.getByRole('button', { name: '我的订单' }).tap();
    // The review went to the server without the app, so the list is refreshed before the finished
    // order is expected to offer 删除.
    await pullToRefresh(page, orders, '/index/order/order_list');
    await doubleTap(page, orders.getByRole('button', { name: '删除' }));
    await shown(page, '订单已删除').waitFor(WAIT);
    await page.waitForTimeout(600);
    expect(orderDeletes()).toBe(1);
    // Just the cancelled order is left, so the delete hit the reviewed one and the second tap did
    // not fall on the neighbouring order.
    expect((await server_.orders()).map((order) => order.id)).toEqual([unpaidId]);
    await windowLayer(page, 'myorder_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'myorder_h').waitFor({ state: 'detached', ...WAIT });

    await centre.getByRole('button', { name: '我的账户' }).tap();
    const account = frameBox(page, 'account_h', 'account');
    // The amount comes with a late reply, so the withdrawal starts after it is on the page.
    await expect.poll(() => account.getByText('￥268.50').count(), WAIT).toBeGreaterThan(0);
    await account.getByRole('button', { name: '提现' }).tap();
    await account.getByPlaceholder('请输入支付宝账号').fill('buyer@example.com');
    await doubleTap(page, account.getByRole('button', { name: '确认' }));
    await shown(page, '您的提现申请已提交，请等待后台管理人员操作').waitFor(WAIT);
    await page.waitForTimeout(600);
    expect(withdrawals()).toBe(1);
    for (const refusal of refusals) expect(await shown(page, refusal).count()).toBe(0);
    // One entry belongs to the request sent here, and the other does not come from it. A doubled
    // request that the server accepted would make three.
    expect(await server_.list('/index/info/tixian_list')).toHaveLength(2);
    await windowLayer(page, 'account_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'account_h').waitFor({ state: 'detached', ...WAIT });

    // Both windows go through the same steps. The last item of each tuple is the counter function
    // itself, called after the delete, so that it gives the count at that moment.
    for (const [entry, windowName, question, path, count] of [
      ['地址管理', 'dizhiguanli_h', '您确定要删除该条地址么？', '/index/address/list', addressDeletes],
      ['发票管理', 'fapiao_h', '您确定要删除该条发票么？', '/index/invoice/list', invoiceDeletes],
    ] as const) {
      await centre.getByRole('button', { name: entry }).tap();
      const book = windowLayer(page, windowName);
      // 删除 asks before it deletes, so the danger of a double tap is a second question on top of
      // the first. The single 确定 button below rules that out.
      await doubleTap(page, book.getByRole('listitem').first().getByRole('button', { name: '删除' }));
      await page.getByText(question).first().waitFor(WAIT);
      expect(await page.getByRole('button', { name: '确定' }).count()).toBe(1);
      // Tapped once, because the double tap under test is the one that opens the question. The
      // request is counted after the row has gone.
      await page.getByRole('button', { name: '确定' }).tap();
      await expect.poll(() => book.getByRole('listitem').count(), WAIT).toBe(0);
      expect(count()).toBe(1);
      expect(await server_.list(path)).toHaveLength(0);
      await book.getByRole('button', { name: '返回' }).first().tap();
      await book.waitFor({ state: 'detached', ...WAIT });
    }
    // Checked at the very end, so that an error raised in any window along the road fails the test
    // even when the screens looked right.
    expect(phone.pageErrors).toEqual([]);
  });
});

// The road of the shop's own day's work: the owner signs in to the staff console in a desktop window, ships a
// paid order, answers a customer-service message and agrees an after-sales application, and the customer's
// phone on the same server sees each; a member of staff added from the command line must change the one-time
// password before anything else.
import { describe, expect, it } from 'vitest';
import { frameBox, saveScreenshot, windowLayer } from './support/browser';
import {
  customerRecords,
  homeGoods,
  placeOrder,
  postForm,
  reportPaid,
  signInByApi,
  uploadPicture,
} from './support/api';
import { addStaffMember, changeOneTimePassword, openConsole, signInToConsole } from './support/console';
import { TINY_PNG, WAIT } from './support/customer';
import { road } from './support/road';
import type { ShopServer } from './support/server';

const PHONE = '13912345695';
const QUESTION = '请问 D8 四刃立铣刀加工 45 钢的转速多少合适？';
const REPLY = '建议转速 3500 转/分，进给 400 毫米/分，切深不超过 4 毫米。';
const TRACKING = 'SF1688000123';
const DEMO_OWNER_LINE = /^\[demo console\] \/console\/ name=(\S+) password=(\S+)$/;

/** The demo owner's name and password, from the line the start printed. */
function demoOwner(server: ShopServer): { name: string; password: string } {
  const found = server.lines.map((line) => DEMO_OWNER_LINE.exec(line)).find((match) => match !== null);
  if (!found?.[1] || !found[2]) throw new Error(`the start printed no demo owner:\n${server.lines.join('\n')}`);
  return { name: found[1], password: found[2] };
}

describe('the staff console', () => {
  // The demo shop's own shipping and after-sales answers wait an hour, so that what moves them is the staff's.
  const shop = road('console', { env: { DEMO_SHIP_SECONDS: '3600', DEMO_AFTERSALE_SECONDS: '3600' } });

  it('ships, answers and agrees, and the customer sees each on the phone', async () => {
    const { server, phone } = shop;
    const token = await signInByApi(server, PHONE);
    const [goods] = await homeGoods(server.url);
    if (!goods) throw new Error('the demo shop lists no goods on the home tab');
    const orderId = await placeOrder(server.url, token, [goods]);
    await reportPaid(server.url, token, orderId);
    const records = customerRecords(server.url, token);
    const listed = (await records.list('/index/order/order_list', [['status', '']])) as {
      id: number;
      order_number: string;
    }[];
    const orderNumber = listed.find((order) => order.id === orderId)?.order_number ?? '';

    const desk = await openConsole(phone.browser, server);
    const owner = demoOwner(server);
    await signInToConsole(desk, owner.name, owner.password);
    // The demo owner's password is fresh at every start and needs no change: the overview opens at once.
    await desk.getByText('今日订单').waitFor(WAIT);
    const waiting = desk.locator('header').getByRole('link', { name: /^待发货订单/ });
    await expect.poll(() => waiting.textContent(), WAIT).toMatch(/待发货订单\s*1$/);
    await saveScreenshot(desk, 'console-dashboard');

    await waiting.click();
    await desk.getByRole('link', { name: orderNumber }).click();
    await desk.getByText(`订单 ${orderNumber}`).waitFor(WAIT);
    await desk.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = desk.getByRole('dialog', { name: '发货' });
    await dialog.locator('.el-select').click();
    await desk.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click();
    await dialog.getByPlaceholder('请填写快递单号').fill(TRACKING);
    await saveScreenshot(desk, 'console-ship');
    // Two quick clicks send one ship; the header's count follows without a reload of the page.
    const ships: string[] = [];
    desk.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/orders/${orderId}/ship`)) ships.push(request.url());
    });
    await desk.evaluate(() => (document.body.dataset.road = 'before the ship'));
    await dialog.getByRole('button', { name: '确认发货' }).dblclick();
    await desk.getByText(`订单 ${orderNumber} 已发货`).waitFor(WAIT);
    await desk.getByText(`顺丰速运 · 单号 ${TRACKING}`).waitFor(WAIT);
    await expect.poll(() => waiting.textContent(), WAIT).toMatch(/待发货订单\s*0$/);
    expect(await desk.evaluate(() => document.body.dataset.road)).toBe('before the ship');
    expect(ships).toHaveLength(1);
    expect(await desk.locator('.el-message--error').count()).toBe(0);
    await saveScreenshot(desk, 'console-shipped');

    // The customer's phone: "待收货" in my orders.
    const { page } = phone;
    await page.addInitScript((stored) => {
      localStorage.setItem('token', stored);
      localStorage.setItem('expire', String(Math.floor(Date.now() / 1000) + 3600));
    }, token);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '个人' }).tap();
    const centre = frameBox(page, 'root', 'home_05');
    await centre.getByRole('button', { name: '待收货' }).tap();
    const orders = frameBox(page, 'myorder_h', 'myorder');
    await expect.poll(() => orders.getByRole('tab', { selected: true }).textContent(), WAIT).toBe('待收货');
    const card = orders.locator('.order-card').filter({ hasText: goods.title });
    await card.getByText('待收货', { exact: true }).waitFor(WAIT);
    await phone.screenshot('console-phone-shipped');
    await page.goBack();
    await windowLayer(page, 'myorder_h').waitFor({ state: 'detached', ...WAIT });

    // The customer receives the parcel, applies for after-sales and writes to customer service, by the API;
    // the phone opens "客服消息" only after the reply, since reading it lets the demo staff answer first.
    expect(await postForm(`${server.url}/index/order/receipt`, [['order_id', String(orderId)]], token)).toMatchObject({
      errcode: 200,
    });
    const application = [
      ['oid', String(orderId)],
      ['reason', '刃口崩缺'],
      ['detail', '首次使用即崩刃'],
      ['receive_name', '王师傅'],
      ['receive_phone', '13800001111'],
      ['receive_address', '上海市嘉定区墨玉路 88 号'],
    ] satisfies [string, string][];
    expect(await postForm(`${server.url}/index/order/sub_sale`, application, token)).toMatchObject({ errcode: 200 });
    // A message to customer service carries a picture, as the app asks for one; one without is feedback.
    const picture = await uploadPicture(server.url, token, TINY_PNG);
    const message = [
      ['detail', QUESTION],
      ['thumb[]', picture],
    ] satisfies [string, string][];
    expect(await postForm(`${server.url}/index/message/idea`, message, token)).toMatchObject({ errcode: 200 });

    await desk.getByRole('menuitem', { name: /客服消息/ }).click();
    await desk.getByRole('button', { name: new RegExp(QUESTION.slice(0, 8)) }).click();
    await desk.getByPlaceholder('回复客户，客户会在 App 中看到').fill(REPLY);
    await desk.getByRole('button', { name: '回复', exact: true }).click();
    await desk.getByText('回复已发送').waitFor(WAIT);
    await desk.getByText(REPLY).waitFor(WAIT);
    await saveScreenshot(desk, 'console-messages');

    await desk.getByRole('menuitem', { name: /售后/ }).click();
    await desk.getByRole('link', { name: orderNumber }).click();
    await desk.getByRole('button', { name: '同意', exact: true }).click();
    const prompt = desk.getByRole('dialog', { name: '同意售后申请' });
    await prompt.getByRole('textbox').fill('请将刀具连同包装寄回，运费到付。');
    await prompt.getByRole('button', { name: '确定' }).click();
    await desk.getByText('已同意该申请').waitFor(WAIT);
    await desk.locator('.card-head').getByText('已同意', { exact: true }).waitFor(WAIT);
    await saveScreenshot(desk, 'console-after-sale');

    // The phone: the reply in "客服消息", and "已同意" on the application.
    await centre.getByRole('button', { name: '在线客服' }).tap();
    const service = frameBox(page, 'kefuxiaoxi_h', 'kefuxiaoxi');
    await service.getByText(REPLY).waitFor(WAIT);
    expect(await service.textContent()).toContain(QUESTION);
    await phone.screenshot('console-phone-reply');
    await page.goBack();
    await windowLayer(page, 'kefuxiaoxi_h').waitFor({ state: 'detached', ...WAIT });
    await centre.getByRole('button', { name: '售后服务' }).tap();
    const sales = windowLayer(page, 'aftersale');
    await sales.getByRole('tab', { name: '我的售后' }).tap();
    const sale = sales.locator('.sale-card').filter({ hasText: goods.title });
    await expect.poll(() => sale.locator('.sale-card__state').textContent(), WAIT).toBe('已同意');
    await phone.screenshot('console-phone-agreed');
    expect(phone.pageErrors).toEqual([]);
  });

  it('makes a member of staff added from the command line change the one-time password first', async () => {
    const { server, phone } = shop;
    const oneTime = await addStaffMember(server, 'clerk', 'staff');

    const desk = await openConsole(phone.browser, server);
    await signInToConsole(desk, 'clerk', oneTime);
    await desk.getByRole('heading', { name: '修改初始密码' }).waitFor(WAIT);
    // Every other page waits for the change.
    await desk.goto(`${server.url}/console/#/orders`);
    await desk.getByRole('heading', { name: '修改初始密码' }).waitFor(WAIT);
    await saveScreenshot(desk, 'console-first-password');
    await changeOneTimePassword(desk, oneTime, '铣刀车刀钻头丝锥2027');
    await desk.getByText('密码已修改').waitFor(WAIT);
    await desk.getByText('今日订单').waitFor(WAIT);
    await desk.locator('.who').getByText('店员').waitFor(WAIT);
    // A member of staff sees no owner's pages.
    expect(await desk.getByRole('menuitem', { name: /员工与日志/ }).count()).toBe(0);
  });
});

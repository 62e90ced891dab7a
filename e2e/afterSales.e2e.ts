// The road of after-sales: a customer with a received order applies for after-sales with an evidence
// picture, finds the application under "我的售后", sees the demo shop agree, and sends the return parcel.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { frameBox, shown, windowLayer } from './support/browser';
import { addAlbumPicture, signInByCode, WAIT } from './support/customer';
import { road } from './support/road';
import { homeGoods, placeOrder, postForm, reportPaid } from './support/api';

const PHONE = '13912345671';
/**
 * The delay has to leave enough time for 处理中 to be seen after filing, and stay well under the 20
 * seconds that waitForState allows for the answer.
 */
const ANSWER_SECONDS = 2;
const REASON = '刃口崩缺';
const TRACKING = 'SF1402938475';

/**
 * An order of the first goods of the home tab's liked list, bought, paid, shipped by the demo shop and received,
 * all through the server's own calls.
 */
async function receivedOrder(base: string, token: string): Promise<{ id: number; title: string }> {
  const [goods] = await homeGoods(base);
  if (!goods) throw new Error('the demo shop lists no goods on the home tab');
  const orderId = await placeOrder(base, token, [goods]);
  await reportPaid(base, token, orderId);
  // Gives undefined while the order is not in the list, which the poll below treats as not there
  // yet.
  const stateOf = async (): Promise<unknown> =>
    (
      (await postForm(`${base}/index/order/order_list`, [['status', '']], token)) as { id: number; status: number }[]
    ).find((order) => order.id === orderId)?.status;
  // Receipt is possible once the order has shipped, which is status 3 here. Shipping is set to one
  // second after payment, so 15 seconds leaves a wide margin for a slow machine.
  await expect.poll(stateOf, { timeout: 15_000, interval: 500 }).toBe(3);
  // The outcome is in the body's errcode, so it is checked here; otherwise a refused receipt would
  // show up later as a card missing from the after-sales list.
  expect(await postForm(`${base}/index/order/receipt`, [['order_id', String(orderId)]], token)).toMatchObject({
    errcode: 200,
  });
  return { id: orderId, title: goods.title };
}

/** Taps "我的售后" until the application shows `zt`; the demo shop answers a few seconds after filing. */
async function waitForState(list: Locator, zt: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // The tap is repeated on each try so that the tab shows the current state; a single tap
        // would leave the poll reading the same old text.
        await list.getByRole('tab', { name: '我的售后' }).tap();
        // The short timeout ends one try when no card is drawn yet, and the poll then taps again.
        // Taking the first card is enough because this customer files a single application.
        return list.locator('.sale-card__state').first().textContent({ timeout: 2_000 });
      },
      { timeout: 20_000, interval: 1_000 },
    )
    .toBe(zt);
}

describe('after-sales', () => {
  const shop = road('afterSales', { env: { DEMO_SHIP_SECONDS: '1', DEMO_AFTERSALE_SECONDS: String(ANSWER_SECONDS) } });

  it('applies with a picture, sees the shop agree, and sends the return parcel', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '个人' }).tap();
    const centre = frameBox(page, 'root', 'home_05');
    await centre.getByRole('button', { name: '售后服务' }).tap();
    await windowLayer(page, 'login').waitFor(WAIT);
    await signInByCode(page, server, PHONE);
    // The calls made outside the page use the page's own token, so the order belongs to the
    // customer who is signed in on the phone.
    const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? '';
    // The order has to be received before the after-sales window opens below, so that the list has
    // it from its first load.
    const order = await receivedOrder(server.url, token);

    // The earlier tap on this button led a visitor to the sign-in window, so it takes a second tap
    // to reach the list.
    await centre.getByRole('button', { name: '售后服务' }).tap();
    const list = windowLayer(page, 'aftersale');
    const openCard = list.locator('.sale-card').filter({ hasText: order.title });
    await openCard.waitFor(WAIT);
    await phone.screenshot('afterSales-list');
    await openCard.getByRole('button', { name: '申请售后' }).tap();

    const form = windowLayer(page, 'shenqingshouhou');
    await form.getByText(order.title).waitFor(WAIT);
    await form.getByPlaceholder('请填写退款退货原因').fill(REASON);
    await form.getByPlaceholder('请描述').fill('第二次装夹使用后刃口崩缺两处');
    await addAlbumPicture(page, form, '上传头像', 'evidence.png');
    await phone.screenshot('afterSales-application');
    await form.getByRole('button', { name: '确认退货/退款' }).tap();
    await shown(page, '申请成功请等待后台审核').waitFor(WAIT);
    await form.waitFor({ state: 'detached', ...WAIT });

    // The application is under "我的售后" and off "申请售后"; the demo shop agrees, since it shows evidence.
    await list.getByRole('tab', { name: '我的售后' }).tap();
    // The same selector as openCard, but it now matches under the other tab: the title stays the
    // same while the card moves from one list to the other.
    const application = list.locator('.sale-card').filter({ hasText: order.title });
    await application.getByText('处理中', { exact: true }).waitFor(WAIT);
    await waitForState(list, '已同意');
    await phone.screenshot('afterSales-agreed');

    await application.getByRole('button', { name: '查看申请' }).tap();
    const detail = windowLayer(page, 'shenqingshouhou_detail');
    await expect.poll(() => detail.getByLabel('退款退货原因').inputValue(), WAIT).toBe(REASON);
    const picture = detail.getByRole('img', { name: '凭证照片1' });
    // A picture that failed to load also counts as complete, so the natural width must be above
    // zero to show that the uploaded file really comes back.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
      .toBe(true);
    await detail.getByPlaceholder('请填写快递单号').fill(TRACKING);
    const courier = detail.getByRole('combobox', { name: '选择快递服务公司' });
    await courier.selectOption('顺丰速运');
    // The courier box is brought into view for the screenshot; the taps scroll by themselves.
    await courier.scrollIntoViewIfNeeded();
    await phone.screenshot('afterSales-detail');
    await detail.getByRole('button', { name: '提交' }).tap();
    // The message has the same words as the one after filing, so the proof that the parcel was
    // recorded is the 已寄回 state and the server's record below.
    await shown(page, '申请成功请等待后台审核').waitFor(WAIT);
    await detail.waitFor({ state: 'detached', ...WAIT });

    await waitForState(list, '已寄回');
    const shipped = (await postForm(`${server.url}/index/order/shxq`, [['oid', String(order.id)]], token)) as {
      salea: unknown;
    };
    expect(shipped.salea).toMatchObject({ ship_number: TRACKING, ship_company: '顺丰速运' });
    // An order with an application is no longer offered for a new one, and this customer has no
    // other order, so the tab is empty.
    await list.getByRole('tab', { name: '申请售后' }).tap();
    await list.getByText('暂无可申请售后的订单').waitFor(WAIT);
    expect(phone.pageErrors).toEqual([]);
  });
});

// The road of the personal centre's own screens: a demo customer withdraws the balance, reads a system
// message, writes to customer service with a picture and sees the staff's answer, and sends feedback.
import { describe, expect, it } from 'vitest';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { addAlbumPicture, WAIT, pullToRefresh, signInFromPersonalTab } from './support/customer';

const PHONE = '13812345678';
const ALIPAY_ACCOUNT = 'laowang@example.com';
/**
 * Looked for again word for word in the message list once the staff have answered.
 */
const QUESTION = 'BT40 刀柄装上 D10 立铣刀后跳动偏大，请问是什么原因？';
const FEEDBACK = '希望能按品牌筛选刀具';

describe('the personal centre: balance, messages, customer service and feedback', () => {
  // All four tests run on this one phone and page and depend on their order: the first signs the
  // customer in, and each of the first three closes the windows it opened so that the next starts
  // from the tab bar.
  const shop = road('personal-centre');

  it('signs a demo customer in and withdraws the whole balance', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await signInFromPersonalTab(page, server, PHONE, '我的账户');
    const centre = frameBox(page, 'root', 'home_05');

    await centre.getByRole('button', { name: '我的账户' }).tap();
    await windowLayer(page, 'account_h').getByText('我的账户', { exact: true }).waitFor(WAIT);
    const account = frameBox(page, 'account_h', 'account');
    // The parent of the heading holds the balance too. A locator is looked up afresh on each use,
    // so this one reads the balance both before and after the withdrawal.
    const assets = account.getByRole('heading', { name: '我的资产' }).locator('..');
    await expect.poll(() => assets.textContent(), WAIT).toMatch(/余额\s*￥268\.50/);
    await account.getByRole('tab', { name: '提现记录' }).tap();
    // A finished withdrawal is already listed before this test makes its own, which is why the new
    // one is picked out by its state further down.
    await account.getByText('已到账').waitFor(WAIT);

    await account.getByRole('tab', { name: '我的资产' }).tap();
    await account.getByRole('button', { name: '提现' }).tap();
    const accountField = account.getByPlaceholder('请输入支付宝账号');
    await accountField.waitFor(WAIT);
    // Confirming with the account empty must leave the form open, since the next step fills the
    // same field.
    await account.getByRole('button', { name: '确认' }).tap();
    await shown(page, '您没有填写支付宝账号').waitFor(WAIT);
    await accountField.fill(ALIPAY_ACCOUNT);
    await account.getByRole('button', { name: '确认' }).tap();
    await shown(page, '您的提现申请已提交，请等待后台管理人员操作').waitFor(WAIT);
    await accountField.waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => assets.textContent(), WAIT).toMatch(/余额\s*￥0\.00/);
    // The withdrawal took all of the 268.50, so the same button now meets a balance of 0 and
    // answers with a notice.
    await account.getByRole('button', { name: '提现' }).tap();
    await shown(page, '您的余额为0，无法进行提现').waitFor(WAIT);

    await account.getByRole('tab', { name: '提现记录' }).tap();
    await pullToRefresh(page, account, '/index/info/tixian_list');
    // The state text leaves out the row already paid. Reading the text needs exactly one match, so
    // a second pending withdrawal would fail here as well.
    const open = account.locator('li', { hasText: '审核中' });
    await expect.poll(() => open.textContent(), WAIT).toContain('-268.50');
    await phone.screenshot('personal-centre-withdrawal');
    await page.goBack();
    await windowLayer(page, 'account_h').waitFor({ state: 'detached', ...WAIT });
  });

  it('reads a system message from the message centre', async () => {
    const { page } = shop.phone;
    await page.getByRole('tab', { name: '专题' }).tap();
    await frameBox(page, 'root', 'home_02').getByRole('button', { name: '消息' }).tap();
    const channels = frameBox(page, 'message_h', 'message');
    await channels.getByRole('button', { name: /系统消息/ }).tap();
    const list = frameBox(page, 'message_center_h', 'message_center');
    await list.getByRole('button', { name: /欢迎来到精工刀具商城/ }).tap();

    const detailWindow = windowLayer(page, 'specialdetail_h');
    // Messages open in the window that topics use too, with a frame of their own, so the title is
    // checked as well as the text.
    await detailWindow.locator('.title-bar').getByText('消息', { exact: true }).waitFor(WAIT);
    const detail = frameBox(page, 'specialdetail_h', 'messagedetail');
    await detail.getByRole('heading', { name: '欢迎来到精工刀具商城' }).waitFor(WAIT);
    await detail.getByText('感谢您注册精工刀具商城。').waitFor(WAIT);
    await shop.phone.screenshot('personal-centre-message');
    // Topmost window first. Waiting for each to go keeps the next step back from starting while
    // the last window is still closing.
    for (const name of ['specialdetail_h', 'message_center_h', 'message_h']) {
      await page.goBack();
      await windowLayer(page, name).waitFor({ state: 'detached', ...WAIT });
    }
  });

  it('writes to customer service with a picture and sees the staff answer', async () => {
    const { page } = shop.phone;
    await page.getByRole('tab', { name: '个人' }).tap();
    await frameBox(page, 'root', 'home_05').getByRole('button', { name: '在线客服' }).tap();
    const service = frameBox(page, 'kefuxiaoxi_h', 'kefuxiaoxi');
    // Holds only while this customer has never written, so it has to come before the form is sent.
    await service.getByText('暂无客服消息').waitFor(WAIT);
    await windowLayer(page, 'kefuxiaoxi_h').getByRole('button', { name: '联系客服' }).tap();

    const form = windowLayer(page, 'lianxikefu');
    await form.getByPlaceholder('请输入内容....').fill(QUESTION);
    // Text without a picture is refused and the form keeps the text: the second tap on this button
    // sends it without typing it again.
    await form.getByRole('button', { name: '发布' }).tap();
    await shown(page, '您没有上传图片').waitFor(WAIT);
    await addAlbumPicture(page, form, '上传图片', 'runout.png');
    await form.getByRole('button', { name: '发布' }).tap();
    await shown(page, '发布成功').waitFor(WAIT);
    await form.waitFor({ state: 'detached', ...WAIT });

    // The demo staff answer a few seconds after the message arrives; until then the busy text shows.
    await pullToRefresh(page, service, '/index/message/idea_huifu');
    await service.getByText('客服人员正忙，无法及时应答您的消息，您可以休息一下再来。').waitFor(WAIT);
    // The list is pulled again on every round, about a second apart, for up to 20 seconds, because
    // the answer comes later than the message. The text waited for counts the single picture added
    // above.
    await expect
      .poll(
        async () => {
          await pullToRefresh(page, service, '/index/message/idea_huifu');
          return service.textContent();
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toContain('1 张图片已收到');
    expect(await service.textContent()).toContain(QUESTION);
    await shop.phone.screenshot('personal-centre-service');

    await service.getByRole('button', { name: '电话咨询' }).tap();
    await shown(page, '拨打 400-820-6688').waitFor(WAIT);
    // Closes the call prompt first, so that the step back closes the service window.
    await page.getByRole('button', { name: '取消' }).tap();
    await page.goBack();
    await windowLayer(page, 'kefuxiaoxi_h').waitFor({ state: 'detached', ...WAIT });
  });

  it('sends feedback from the settings screen', async () => {
    const { page } = shop.phone;
    await frameBox(page, 'root', 'home_05').getByRole('button', { name: '系统设置' }).tap();
    await frameBox(page, 'system_h', 'system').getByRole('button', { name: '意见反馈' }).tap();
    const feedback = windowLayer(page, 'feedback');
    await feedback.getByText('您的意见能支持我们走的更远').waitFor(WAIT);
    await feedback.getByRole('button', { name: '提交' }).tap();
    await shown(page, '请输入反馈内容').waitFor(WAIT);
    await feedback.getByPlaceholder('您有任何意见都可以反馈给我们，谢谢！').fill(FEEDBACK);
    // Started before the tap and awaited after it; a wait begun after the tap could miss a request
    // that had already left.
    const sent = page.waitForRequest((request) => request.url().endsWith('/index/message/idea'), WAIT);
    await feedback.getByRole('button', { name: '提交' }).tap();
    // The body must be the one form field and nothing else, percent-encoded as UTF-8: 希 goes out
    // as %E5%B8%8C.
    expect((await sent).postData()).toBe(new URLSearchParams({ detail: FEEDBACK }).toString());
    await shown(page, '意见反馈成功').waitFor(WAIT);
    await feedback.waitFor({ state: 'detached', ...WAIT });
    expect(shop.phone.pageErrors).toEqual([]);
  });
});

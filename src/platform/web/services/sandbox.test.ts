/*
 * Tests the sandbox and absent WeChat and Alipay through `createWeChat` and `createAlipay`, with
 * real sheets drawn into `document.body`. A sandbox call that asks the person is started but not
 * awaited, because its promise settles only when a button is tapped; `tapSheetButton` then taps
 * and the test awaits the answer. The sheets share one page, so each has to be gone before the
 * next is opened. With sdk "none" the calls must settle without a tap and leave no dialog behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type SdkMode } from '../../../config/settings';
import { alipayAmount, createAlipay, createWeChat } from './sandbox';

// The first load of the sheet's code under test takes a moment.
const LOADING = { timeout: 15000 };

function settingsWith(sdk: SdkMode) {
  return { ...defaultSettings('http://shop.test'), sdk, alipayAppId: '2021000000000001' };
}

/**
 * Waiting for the dialog to go matters when one test opens two sheets: both WeChat sign-in sheets
 * carry 允许 and 拒绝, and `find` would take the button of the first one still sliding out.
 */
async function tapSheetButton(text: string): Promise<void> {
  // The sheet loads when first asked for.
  const button = await vi.waitFor(() => {
    // The whole trimmed text has to match, so asking for 取消 cannot hit a button such as 取消支付.
    const found = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === text);
    // Throwing is what makes `waitFor` try again until the sheet has loaded and mounted.
    if (!found) throw new Error(`no sheet button "${text}"`);
    return found;
  }, LOADING);
  button.click();
  // The sheet leaves the page once it has slid out.
  await vi.waitFor(() => expect(document.body.querySelector('[role="dialog"]')).toBeNull());
}

describe('sdk "none"', () => {
  it('has no WeChat and answers Alipay with a failure', async () => {
    const wechat = createWeChat(settingsWith('none'));
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.auth({ appId: 'wx' })).resolves.toEqual({ ok: false, code: -1 });
    await expect(wechat.getToken({ appId: 'wx', code: 'c' })).resolves.toEqual({ ok: false, code: -1 });
    await expect(wechat.getUserInfo({ accessToken: 'a', openId: 'o' })).resolves.toEqual({ ok: false, code: -1 });
    const alipay = createAlipay(settingsWith('none'));
    await expect(alipay.auth({ appId: 'a', pid: 'p', targetId: 't', rsa2: false })).resolves.toEqual({
      resultStatus: '4000',
      result: '',
    });
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('sandbox sheet', () => {
  it('gives an Alipay result whose fourth part is the auth code of the sandbox user', async () => {
    const answer = createAlipay(settingsWith('sandbox')).auth({
      appId: '2021000000000001',
      pid: '2088000000000009',
      targetId: 'ksdjf1712345678.123',
      rsa2: false,
    });
    await vi.waitFor(
      () => expect(document.body.querySelector('[role="dialog"]')?.textContent).toContain('支付宝授权（沙箱）'),
      LOADING,
    );
    await tapSheetButton('允许');
    const { resultStatus, result } = await answer;
    expect(resultStatus).toBe('9000');
    // The sign-in reads the parts by position: index 2 is the app id, 3 the auth code and 6 the
    // target id, so a part added or moved in `alipayResult` shows up here.
    const parts = result.split('&');
    expect(parts[2]).toBe('app_id=2021000000000001');
    // The tail is eight random bytes as hex, so only its shape can be checked.
    expect(parts[3]).toMatch(/^auth_code=sandbox-ali-2088000000000001-[0-9a-f]+$/);
    expect(parts[6]).toBe('target_id=ksdjf1712345678.123');
  });

  it('answers 6001 when Alipay is refused', async () => {
    const answer = createAlipay(settingsWith('sandbox')).auth({ appId: 'a', pid: 'p', targetId: 't', rsa2: false });
    await tapSheetButton('拒绝');
    await expect(answer).resolves.toEqual({ resultStatus: '6001', result: '' });
  });

  it('answers a WeChat code on 允许 and code 1 on 拒绝, then the demo identity without a sheet', async () => {
    const wechat = createWeChat(settingsWith('sandbox'));
    await expect(wechat.isInstalled()).resolves.toBe(true);

    const allowed = wechat.auth({ appId: 'wx' });
    await tapSheetButton('允许');
    const auth = await allowed;
    // `auth.ok &&` narrows the type to the answer with a code; a refusal would yield false and
    // fail the match.
    expect(auth.ok && auth.code).toMatch(/^sandbox-code-[0-9a-f]+$/);

    const refused = wechat.auth({ appId: 'wx' });
    await tapSheetButton('拒绝');
    await expect(refused).resolves.toEqual({ ok: false, code: 1 });

    const token = await wechat.getToken({ appId: 'wx', code: 'c' });
    // `toMatchObject` passes over the access token, which has a random tail.
    expect(token).toMatchObject({ ok: true, openId: 'sandbox-wx-demo0001' });
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('sandbox WeChat sharing', () => {
  const card = {
    appId: 'wx',
    scene: 'timeline',
    title: 'Ambrelle',
    description: '想找工业刀具，就来找我们',
    thumb: 'http://shop.test/down/img/adlogo.png',
    url: 'http://shop.test/down/',
  } as const;

  it('shows the card it was handed and answers success on 发送, failure on 取消', async () => {
    const wechat = createWeChat(settingsWith('sandbox'));
    const sent = wechat.shareWebpage(card);
    const sheet = await vi.waitFor(() => {
      const dialog = document.body.querySelector('[role="dialog"]');
      if (!dialog) throw new Error('no share sheet');
      return dialog;
    }, LOADING);
    expect(sheet.textContent).toContain('分享到朋友圈（沙箱）');
    expect(sheet.textContent).toContain('想找工业刀具，就来找我们');
    expect(sheet.textContent).toContain(card.url);
    expect(sheet.querySelector('img')?.getAttribute('src')).toBe(card.thumb);
    await tapSheetButton('发送');
    await expect(sent).resolves.toEqual({ ok: true });

    const cancelled = wechat.shareWebpage({ ...card, scene: 'session' });
    await tapSheetButton('取消');
    // Backing out answers -2, apart from the -1 below for no WeChat at all.
    await expect(cancelled).resolves.toEqual({ ok: false, code: -2 });
  });

  it('fails without a sheet when WeChat is not there', async () => {
    await expect(createWeChat(settingsWith('none')).shareWebpage(card)).resolves.toEqual({ ok: false, code: -1 });
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('sandbox payment sheets', () => {
  // The JSON is percent-encoded as in a query string; `alipayAmount` decodes it and reads
  // `total_amount` as the string "12.30", which the sheet shows unchanged behind the ￥.
  const ORDER = `app_id=sandbox&biz_content=${encodeURIComponent('{"out_trade_no":"20250601","total_amount":"12.30"}')}&charset=utf-8`;

  function sheetText(): string {
    // No sheet reads as an empty text, on which `toContain` fails and `waitFor` tries again.
    return document.body.querySelector('[role="dialog"]')?.textContent ?? '';
  }

  it.each([
    ['支付成功', '9000'],
    ['处理中', '8000'],
    ['支付失败', '4000'],
    ['重复请求', '5000'],
    ['取消支付', '6001'],
    ['网络出错', '6002'],
    ['结果未知', '6004'],
  ])('Alipay "%s" answers %s, on a sheet "支付宝" with the amount', async (button, code) => {
    const answer = createAlipay(settingsWith('sandbox')).pay(ORDER);
    await vi.waitFor(() => expect(sheetText()).toContain('支付宝'), LOADING);
    expect(sheetText()).toContain('￥12.30');
    await tapSheetButton(button);
    await expect(answer).resolves.toEqual({ resultStatus: code });
  });

  it('answers 4000 at once for an order string without an amount, and with sdk "none"', async () => {
    // Read as a query string this JSON has no `biz_content`, so parsing fails and the amount is
    // null.
    expect(alipayAmount('{"errcode":404,"errmsg":"订单不存在"}')).toBeNull();
    await expect(createAlipay(settingsWith('sandbox')).pay('{"errcode":404}')).resolves.toEqual({
      resultStatus: '4000',
    });
    await expect(createAlipay(settingsWith('none')).pay(ORDER)).resolves.toEqual({ resultStatus: '4000' });
    expect(document.body.querySelector('[role="dialog"]')).toBeNull();
  });

  it('WeChat Pay shows the fee in yuan and answers true on "确认支付", false on "取消"', async () => {
    const wechat = createWeChat(settingsWith('sandbox'));
    // The fee is in hundredths of a yuan: 1230 / 100 with two decimals is ￥12.30.
    const paid = wechat.pay({ description: '商品支付', totalFee: 1230, tradeNo: '20250601', signed: null });
    await vi.waitFor(() => expect(sheetText()).toContain('微信支付'), LOADING);
    expect(sheetText()).toContain('￥12.30');
    await tapSheetButton('确认支付');
    await expect(paid).resolves.toBe(true);
    const cancelled = wechat.pay({ description: '商品支付', totalFee: 29, tradeNo: '20250602', signed: null });
    await tapSheetButton('取消');
    await expect(cancelled).resolves.toBe(false);
    await expect(
      createWeChat(settingsWith('none')).pay({ description: '商品支付', totalFee: 29, tradeNo: '1', signed: null }),
    ).resolves.toBe(false);
  });
});

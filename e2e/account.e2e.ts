// The road of sign-in and the personal centre: a visitor signs in by SMS code, edits the profile with a
// new avatar and region, reads the shopping guide, signs out, and is a visitor again. The back key closes
// the panels on the way before their windows.
import { describe, expect, it } from 'vitest';
import { frameBox, pullDown, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { TINY_PNG, WAIT } from './support/customer';
import { countRequests } from './support/slowNetwork';

const PHONE = '13912345678';
const NICKNAME = '车工老王';
const MOTTO = '精度决定寿命';
const REGION = '北京市 北京市 东城区';
const VISITOR_NICKNAME = '您还没有昵称，请前往设置';

interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Files a phone may offer that are no picture Chromium can draw. */
const UNREADABLE_FILES: FilePayload[] = [
  {
    name: 'IMG_0001.HEIC',
    mimeType: 'image/heic',
    buffer: Buffer.concat([Buffer.from('000000186674797068656963000000006d69663168656963', 'hex'), Buffer.alloc(64)]),
  },
  { name: '发票.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n') },
  { name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is a text, not a picture') },
  {
    name: 'cut.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb', 'hex'),
  },
];

describe('sign-in and the personal centre', () => {
  const shop = road('account');

  it('signs a visitor in by SMS code, saves the profile, and signs out again', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    const uploadedPicture = new RegExp(`^${server.url.replace(/\./g, '\\.')}/upload/`);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await page.getByRole('tab', { name: '个人' }).tap();
    const centre = frameBox(page, 'root', 'home_05');
    await centre.getByText(VISITOR_NICKNAME).waitFor(WAIT);
    expect(await centre.getByText('暂无收藏').count()).toBe(1);

    // A visitor's entry leads to the sign-in window.
    await centre.getByRole('button', { name: '我的订单' }).tap();
    const login = windowLayer(page, 'login');
    await login.waitFor(WAIT);
    expect(await login.getAttribute('data-top')).toBe('true');
    // The agreement panel is closed by the back key; the sign-in window stays.
    await login.getByRole('button', { name: '登录即表示同意《Ambrelle注册协议》' }).tap();
    const accept = page.getByRole('button', { name: '同意全部条款' });
    await accept.waitFor(WAIT);
    await page.goBack();
    await accept.waitFor({ state: 'hidden', ...WAIT });
    expect(await login.getAttribute('data-top')).toBe('true');

    // A quick double tap asks for one code: the button is busy from the first tap.
    await login.getByPlaceholder('请填写手机号码').fill(PHONE);
    const codeRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/index/sms/send')) codeRequests.push(request.url());
    });
    await login.getByRole('button', { name: '获取验证码' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await shown(page, '您的验证码已发送，请及时填写').waitFor(WAIT);
    await login
      .getByRole('button', { name: '剩余59s' })
      .or(login.getByRole('button', { name: '剩余58s' }))
      .waitFor(WAIT);
    expect(codeRequests).toHaveLength(1);
    await login.getByPlaceholder('请填写验证码').fill(await server.smsCode(PHONE));
    await login.getByRole('button', { name: '登录', exact: true }).tap();
    await login.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => centre.textContent(), WAIT).toContain('0个商品');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();

    // The profile area opens the profile; its load must be in before the fields are typed into.
    const profileLoaded = page.waitForResponse((response) => response.url().endsWith('/index/info/list'));
    await centre.getByText(VISITOR_NICKNAME).tap();
    const profileWindow = windowLayer(page, 'persondasta_h');
    await profileWindow.waitFor(WAIT);
    await profileWindow.getByText('个人资料', { exact: true }).waitFor(WAIT);
    const profile = frameBox(page, 'persondasta_h', 'persondasta');
    await profile.waitFor(WAIT);
    await profileLoaded;
    // The content frame starts where the title bar, as drawn, ends, and fills the rest of the window.
    const bar = await profileWindow.locator('header').boundingBox();
    const frame = await profile.boundingBox();
    const layer = await profileWindow.boundingBox();
    if (!bar || !frame || !layer) throw new Error('the profile window is not on screen');
    expect(frame.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(frame.y + frame.height).toBeCloseTo(layer.y + layer.height, 0);

    await profile.getByLabel('昵称').fill(NICKNAME);
    const chooseAvatar = async (file: FilePayload): Promise<void> => {
      await profile.getByRole('button', { name: /头像/ }).tap();
      await shown(page, '上传头像').waitFor(WAIT);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser', WAIT),
        page.getByRole('button', { name: '从手机相册选择' }).tap(),
      ]);
      await chooser.setFiles(file);
    };
    // What the browser cannot draw is refused with the reason, and nothing is uploaded; the customer
    // chooses again.
    const uploads = countRequests(page, '/upload/index/image/upload');
    for (const file of UNREADABLE_FILES) {
      await chooseAvatar(file);
      const refusal = shown(page, '图片格式不支持，请选择 JPG 或 PNG 图片');
      await refusal.waitFor(WAIT);
      await refusal.waitFor({ state: 'hidden', ...WAIT });
    }
    expect(uploads()).toBe(0);
    await chooseAvatar({ name: 'avatar.png', mimeType: 'image/png', buffer: TINY_PNG });
    await shown(page, '上传成功').waitFor(WAIT);
    const avatar = profile.getByRole('img', { name: NICKNAME });
    await expect.poll(() => avatar.getAttribute('src'), WAIT).toMatch(uploadedPicture);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
      .toBe(true);

    // A new customer's profile already holds the number signed in with.
    expect(await profile.getByLabel('手机号').inputValue()).toBe(PHONE);
    // The back key closes the region picker, not the profile with its edits.
    await profile.getByLabel('地区').tap();
    await shown(page, '选择城市').waitFor(WAIT);
    await page.goBack();
    await shown(page, '选择城市').waitFor({ state: 'hidden', ...WAIT });
    expect(await profileWindow.getAttribute('data-top')).toBe('true');
    expect(await profile.getByLabel('昵称').inputValue()).toBe(NICKNAME);
    await profile.getByLabel('地区').tap();
    await shown(page, '选择城市').waitFor(WAIT);
    await page.getByRole('button', { name: '确认' }).tap();
    await expect.poll(() => profile.getByLabel('地区').inputValue(), WAIT).toBe(REGION);
    await profile.getByLabel('个性签名').fill(MOTTO);
    await profile.getByRole('button', { name: '确定' }).tap();
    await shown(page, '更新成功').waitFor(WAIT);
    await profileWindow.waitFor({ state: 'detached', ...WAIT });
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('person_infor'))) ?? 'null')).toMatchObject({
      nickname: NICKNAME,
      motto: MOTTO,
      headimageurl: expect.stringMatching(uploadedPicture),
    });

    // The personal centre shows the saved profile after a pull to refresh.
    const box = await centre.boundingBox();
    if (!box) throw new Error('the personal centre has no box on screen');
    const refreshed = page.waitForResponse((response) => response.url().endsWith('/index/info/list'));
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 120 }, 260);
    await refreshed;
    await expect.poll(() => centre.textContent(), WAIT).toContain(NICKNAME);
    expect(await centre.textContent()).toContain(MOTTO);
    expect(await centre.textContent()).toContain('0个商品');

    // The pictures shown are kept in the shell's picture cache, which the settings screen clears; the app's
    // own files stay precached beside it.
    const cachedPictures = () =>
      page.evaluate(async () => {
        if (!(await caches.has('pictures'))) return [];
        return (await (await caches.open('pictures')).keys()).map((request) => request.url);
      });
    await expect.poll(cachedPictures, WAIT).toContainEqual(expect.stringMatching(uploadedPicture));
    await centre.getByRole('button', { name: '系统设置' }).tap();
    const settings = windowLayer(page, 'system_h');
    const settingsFrame = frameBox(page, 'system_h', 'system');

    // The shopping guide scrolls under a title bar that stays in place; back leads the way out again.
    await settingsFrame.getByRole('button', { name: '帮助中心' }).tap();
    await frameBox(page, 'helpcenter_h', 'helpcenter').getByRole('button', { name: '购物指南' }).tap();
    const guide = windowLayer(page, 'Shopping_Directory');
    await guide.locator('main h2').waitFor(WAIT);
    const guideText = guide.locator('main');
    await expect.poll(() => guideText.evaluate((main) => main.scrollHeight > main.clientHeight), WAIT).toBe(true);
    await guideText.evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await expect.poll(() => guideText.evaluate((main) => main.scrollTop), WAIT).toBeGreaterThan(0);
    const guideBar = await guide.getByRole('button', { name: '返回' }).boundingBox();
    expect(guideBar?.y).toBeCloseTo(0, 0);
    await phone.screenshot('account-guide-scrolled');
    await page.goBack();
    await guide.waitFor({ state: 'detached', ...WAIT });
    await page.goBack();
    await windowLayer(page, 'helpcenter_h').waitFor({ state: 'detached', ...WAIT });
    expect(await settings.getAttribute('data-top')).toBe('true');

    await settingsFrame.getByText('清除缓存').tap();
    await shown(page, '清除完成').waitFor(WAIT);
    await settingsFrame.getByText('0.00M').waitFor(WAIT);
    expect(await cachedPictures()).toEqual([]);

    // Signing out puts the sign-in window up and ends the session on the server too; closing the window
    // leaves a visitor's personal centre.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/index/user/logout'));
    await settingsFrame.getByText('退出登录').tap();
    await shown(page, '退出成功').waitFor(WAIT);
    expect(await (await loggedOut).json()).toEqual({ errcode: 200, errmsg: '退出成功' });
    const withOldToken = await page.request.post(`${server.url}/index/info/list`, {
      headers: { token, timestamp: String(Date.now() / 1000) },
      form: {},
    });
    expect(await withOldToken.json()).toEqual({ errcode: 201, errmsg: '登录已过期，请重新登录' });
    await login.waitFor(WAIT);
    await settings.waitFor({ state: 'detached', ...WAIT });
    expect(await login.getAttribute('data-top')).toBe('true');
    expect(
      await page.evaluate(() => ['token', 'expire', 'person_infor'].map((key) => localStorage.getItem(key))),
    ).toEqual([null, null, null]);
    await login.getByRole('button', { name: '关闭' }).tap();
    await login.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => centre.textContent(), WAIT).toContain(VISITOR_NICKNAME);
    expect(await centre.textContent()).not.toContain(NICKNAME);
    expect(await centre.getByText('暂无收藏').count()).toBe(1);
    expect(phone.pageErrors).toEqual([]);
  });
});

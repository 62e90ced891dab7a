// Steps that many roads take the same way: signing in by SMS code, finding and opening a goods, adding a picture,
// refreshing a frame, typing an address into checkout.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { frameBox, pullFrameDown, shown, windowLayer } from './browser';
import type { ShopServer } from './server';

export const WAIT = { timeout: 15_000 };

/** A 2 x 2 PNG, enough for the picker to scale and the upload service to take as a picture. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAF0lEQVR4nGPgy9zxxNKG4dNBv////wMAKwQHhz0QgGIAAAAASUVORK5CYII=',
  'base64',
);

/** Signs in on the login window that is open, with the code the server sent to `phone`, and waits for it to close. */
export async function signInByCode(page: Page, server: ShopServer, phone: string): Promise<void> {
  const login = windowLayer(page, 'login');
  await login.getByPlaceholder('请填写手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await shown(page, '您的验证码已发送，请及时填写').waitFor(WAIT);
  await login.getByPlaceholder('请填写验证码').fill(await server.smsCode(phone));
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached', ...WAIT });
}

/** Signs in from the personal tab, where an entry (我的订单 unless named) sends a visitor to the login window. */
export async function signInFromPersonalTab(
  page: Page,
  server: ShopServer,
  phone: string,
  entry = '我的订单',
): Promise<void> {
  await page.getByRole('tab', { name: '个人' }).tap();
  await frameBox(page, 'root', 'home_05').getByRole('button', { name: entry }).tap();
  await signInByCode(page, server, phone);
}

/** The goods record as the server answers it, read as the app would read it. */
export async function findGoods(page: Page, sku: string): Promise<{ id: number; title: string }> {
  return page.evaluate(async (wanted) => {
    const reply = await fetch('/index/goods/find', { method: 'POST', body: new URLSearchParams({ sku: wanted }) });
    return (await reply.json()) as { id: number; title: string };
  }, sku);
}

/** Opens a goods page by tapping the goods' picture on the home tab. */
export async function openGoodsFromHome(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await frameBox(page, 'root', 'home_01').getByRole('img', { name: title }).first().tap();
}

/** Closes a window with its title bar's back arrow. */
export async function closeWindow(page: Page, name: string): Promise<void> {
  await windowLayer(page, name).getByRole('button', { name: '返回' }).tap();
  await windowLayer(page, name).waitFor({ state: 'detached', ...WAIT });
}

/**
 * Adds one picture from the album to the picture list in `form`, as a customer does: the add tile, the
 * picker's sheet titled `sheetTitle`, the album; waits until the upload is done and its tile has drawn.
 */
export async function addAlbumPicture(page: Page, form: Locator, sheetTitle: string, fileName: string): Promise<void> {
  await form.getByRole('button', { name: '添加图片' }).tap();
  await shown(page, sheetTitle).waitFor(WAIT);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', WAIT),
    page.getByRole('button', { name: '从手机相册选择' }).tap(),
  ]);
  await chooser.setFiles({ name: fileName, mimeType: 'image/png', buffer: TINY_PNG });
  await shown(page, '上传成功').waitFor(WAIT);
  const tile = form.getByRole('img', { name: '图片1' });
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), WAIT)
    .toBe(true);
}

/** Pulls a frame down to refresh it, and waits for the reply of `path` that the pull asked for. */
export async function pullToRefresh(page: Page, frame: Locator, path: string): Promise<void> {
  const reloaded = page.waitForResponse((response) => response.url().endsWith(path), WAIT);
  await pullFrameDown(page, frame, 120);
  await reloaded;
}

/** A sheet of the cart tab's checkout, by its title. */
export function checkoutSheet(cart: Locator, title: string): Locator {
  return cart.getByLabel(title, { exact: true });
}

/**
 * Opens 收货信息 from the 确认订单 sheet, types the name and phone and picks the region the picker offers
 * first; returns the address sheet, whose street and submit the road fills in.
 */
export async function startCheckoutAddress(
  page: Page,
  cart: Locator,
  address: { name: string; phone: string },
): Promise<Locator> {
  await checkoutSheet(cart, '确认订单')
    .getByRole('button', { name: /添加收货地址/ })
    .tap();
  const addressSheet = checkoutSheet(cart, '收货信息');
  await addressSheet.getByPlaceholder('请使用真实姓名').fill(address.name);
  await addressSheet.getByPlaceholder('请输入手机号码').fill(address.phone);
  await addressSheet.getByPlaceholder('请输入所在地区').tap();
  await shown(page, '选择城市').waitFor(WAIT);
  await page.getByRole('button', { name: '确认' }).tap();
  await expect.poll(() => addressSheet.getByPlaceholder('请输入所在地区').inputValue(), WAIT).not.toBe('');
  return addressSheet;
}

/** Opens every page of `context` past the guide, signed in with `token` for an hour. */
export async function startSignedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((stored) => {
    localStorage.setItem('start', '1');
    localStorage.setItem('token', stored);
    localStorage.setItem('expire', String(Math.floor(Date.now() / 1000) + 3600));
  }, token);
}

/**
 * Opens every page of `context` past the guide, signed in with `token` for an hour, with one line of `sku`
 * in the cart: for roads that need a customer but no server to sign in at.
 */
export async function startSignedInWithCartLine(context: BrowserContext, token: string, sku: string): Promise<void> {
  await context.addInitScript(
    (stored) => {
      localStorage.setItem('start', '1');
      localStorage.setItem('token', stored.token);
      localStorage.setItem('expire', String(Math.floor(Date.now() / 1000) + 3600));
      localStorage.setItem(
        'allGoods',
        JSON.stringify([{ id: 1, sku: stored.sku, num: 1, title: '立铣刀', productprice: '10.00' }]),
      );
    },
    { token, sku },
  );
}

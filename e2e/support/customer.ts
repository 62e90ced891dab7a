// Steps that many roads take the same way: signing in by SMS code, finding and opening a goods, adding a picture.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frameBox, shown, windowLayer } from './browser';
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

// The road of a customer's saved goods: a signed-in customer marks a goods as a favourite on its goods
// page, finds it under 我的收藏 in the personal tab and puts it into the cart from there, then shares a
// goods to WeChat (the sandbox's 发送) and finds it under 我的分享.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import type { ShopServer } from './support/server';

const WAIT = { timeout: 15_000 };
const PHONE = '13912345671';
const SKU = 'LSE230-1-4-H6';

async function findGoods(page: Page, sku: string): Promise<{ id: number; title: string }> {
  return page.evaluate(async (wanted) => {
    const reply = await fetch('/index/goods/find', { method: 'POST', body: new URLSearchParams({ sku: wanted }) });
    return (await reply.json()) as { id: number; title: string };
  }, sku);
}

async function signIn(page: Page, server: ShopServer): Promise<void> {
  await page.getByRole('tab', { name: '个人' }).tap();
  await frameBox(page, 'root', 'home_05').getByRole('button', { name: '我的订单' }).tap();
  const login = windowLayer(page, 'login');
  await login.getByPlaceholder('请填写手机号码').fill(PHONE);
  await login.getByRole('button', { name: '获取验证码' }).tap();
  await shown(page, '您的验证码已发送，请及时填写').waitFor(WAIT);
  await login.getByPlaceholder('请填写验证码').fill(await server.smsCode(PHONE));
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await login.waitFor({ state: 'detached', ...WAIT });
}

async function openGoodsFromHome(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await frameBox(page, 'root', 'home_01').getByRole('img', { name: title }).first().tap();
}

async function closeWindow(page: Page, name: string): Promise<void> {
  await windowLayer(page, name).getByRole('button', { name: '返回' }).tap();
  await windowLayer(page, name).waitFor({ state: 'detached', ...WAIT });
}

function storedCart(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('allGoods') ?? '[]') as Record<string, unknown>[]);
}

describe('favourites and shares', () => {
  const shop = road('favourites');

  it('finds a favourite under 我的收藏 and puts it into the cart, and lists a shared goods under 我的分享', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    await signIn(page, server);

    const saved = await findGoods(page, SKU);
    await openGoodsFromHome(page, saved.title);
    const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    const favourite = goods.getByRole('button', { name: '收藏' });
    await goods.getByRole('heading', { name: saved.title }).waitFor(WAIT);
    await favourite.tap();
    await shown(page, '收藏成功').waitFor(WAIT);

    // Shared to a chat: the sandbox asks for the authorisation, then shows the card to send.
    await windowLayer(page, 'goodsdetail_h').getByRole('button', { name: '分享' }).tap();
    await goods.getByRole('button', { name: '微信好友' }).tap();
    await page.getByRole('button', { name: '允许' }).tap();
    await page.getByText('想找工业刀具，就来找我们').waitFor(WAIT);
    await page.getByRole('button', { name: '发送' }).tap();
    await shown(page, '分享成功').waitFor(WAIT);
    await closeWindow(page, 'goodsdetail_h');

    const centre = frameBox(page, 'root', 'home_05');
    await page.getByRole('tab', { name: '个人' }).tap();
    await centre.getByRole('button', { name: /^我的收藏/ }).tap();
    const favourites = frameBox(page, 'collection_h', 'collection');
    await favourites.getByRole('heading', { name: saved.title }).waitFor(WAIT);
    await phone.screenshot('favourites-list');
    await favourites.getByRole('button', { name: '加入购物车' }).tap();
    await shown(page, '添加成功,可进入购物车查看购买').waitFor(WAIT);
    expect(await storedCart(page)).toMatchObject([{ id: saved.id, sku: SKU, num: 1 }]);
    // The same goods again is refused and the cart stays as it was.
    await favourites.getByRole('button', { name: '加入购物车' }).tap();
    await shown(page, '已有此商品').waitFor(WAIT);
    expect(await storedCart(page)).toHaveLength(1);

    // The picture opens the goods page of the favourite.
    await favourites.getByRole('img', { name: saved.title }).tap();
    await frameBox(page, 'goodsdetail_h', 'goodsdetail').getByRole('heading', { name: saved.title }).waitFor(WAIT);
    await closeWindow(page, 'goodsdetail_h');
    await closeWindow(page, 'collection_h');

    await centre.getByRole('button', { name: '我的分享' }).tap();
    const shares = frameBox(page, 'share_h', 'share');
    await shares.getByRole('heading', { name: saved.title }).waitFor(WAIT);
    await phone.screenshot('shares-list');
    expect(await shares.getByRole('listitem').count()).toBe(1);
    expect(phone.pageErrors).toEqual([]);
  });
});

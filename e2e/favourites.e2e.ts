// The road of a customer's saved goods: a signed-in customer marks a goods as a favourite on its goods
// page, finds it under 我的收藏 in the personal tab and puts it into the cart from there, then shares a
// goods to WeChat (the sandbox's 发送) and finds it under 我的分享.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT, closeWindow, findGoods, openGoodsFromHome, signInFromPersonalTab } from './support/customer';

const PHONE = '13912345671';
const SKU = 'LSE230-1-4-H6';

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
    await signInFromPersonalTab(page, server, PHONE);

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

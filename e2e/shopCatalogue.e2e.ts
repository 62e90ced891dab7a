// The road of a real shop that starts empty (DEMO=0): its owner, in the staff console on a desktop, builds the
// category tree, two variants of one family and a banner, as staff click them; the customer's phone sees the
// banner, finds a variant by the size filter and pays for it at Alipay's cashier; the owner lowers its price,
// and the phone's next order, from a cart still holding the old price, carries the new one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/postgres.mjs';
import { startSmsGateway, type SmsGatewayStandIn } from '../server/providers/standIns/shopServices';
import { startStandIns, type StandIns } from '../server/providers/standIns/standInKit';
import { customerRecords, signInByApi } from './support/api';
import {
  frameBox,
  launchBrowser,
  pullFrameDown,
  saveScreenshot,
  shown,
  windowLayer,
  type Phone,
} from './support/browser';
import { addStaffMember, changeOneTimePassword, openConsole, signInToConsole } from './support/console';
import { TINY_PNG, WAIT, checkoutSheet, startCheckoutAddress, startSignedIn } from './support/customer';
import { startServer, type ShopServer } from './support/server';

const PHONE = '13912345631';
const OWNER = 'owner';
const OWNER_PASSWORD = '砺锋立铣刀开店2027';
const ADDRESS = { name: '王师傅', phone: '13800001111', address: '墨玉路 88 号' };
const TREE = { brand: '砺锋工具', category: '立铣刀', code: 'LF-E4F', attribute: 'TiAlN涂层' };
const FAMILY = 'LF-E4F';
/** The two variants, the second of which the customer buys. */
const VARIANTS = [
  { sku: 'LF-E4F-6', spec1: 'φ6', spec2: '刃长15mm', title: '砺锋 LF-E4F 四刃立铣刀 φ6', price: '86.00', stock: '40' },
  { sku: 'LF-E4F-8', spec1: 'φ8', spec2: '刃长20mm', title: '砺锋 LF-E4F 四刃立铣刀 φ8', price: '128.00', stock: '25' },
] as const;
const BOUGHT = VARIANTS[1];
const LOWERED = '99.50';
const GRADE = 'h6';

let keysDir = '';
let standIns: StandIns;
let gateway: SmsGatewayStandIn;
let shop: ShopServer;
let phone: Phone;

beforeAll(async () => {
  keysDir = await mkdtemp(join(tmpdir(), 'shop-e2e-catalogue-'));
  standIns = await startStandIns();
  gateway = await startSmsGateway(keysDir);
  const port = await freePort();
  shop = await startServer({
    port,
    env: {
      DEMO: '0',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...gateway.env,
      ...standIns.shopEnv(join(keysDir, 'providers')),
    },
  });
  phone = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await phone.screenshot('shopCatalogue').catch(() => undefined);
  await phone.close();
  await shop.stop();
  await gateway.stop();
  await standIns.close();
  await rm(keysDir, { recursive: true, force: true });
});

/** The text box, or the select, of a form item of the console by its label. */
function field(scope: Locator, label: string): Locator {
  return scope
    .locator('.el-form-item')
    .filter({ has: scope.page().locator('.el-form-item__label').getByText(label, { exact: true }) })
    .locator('input:not([type="file"]), .el-select')
    .first();
}

/** Opens an Element Plus select and takes the option of that label. */
async function choose(desk: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  await desk.locator('.el-select-dropdown__item:visible', { hasText: label }).click();
}

/** Uploads the picture through the hidden file field of the form item `label`. */
async function upload(scope: Locator, label: string, name: string): Promise<void> {
  const input = scope
    .locator('.el-form-item')
    .filter({ has: scope.page().locator('.el-form-item__label').getByText(label, { exact: true }) })
    .locator('input[type="file"]');
  await input.setInputFiles({ name, mimeType: 'image/png', buffer: TINY_PNG });
}

/** Adds a node of the tree: "添加品牌" on the card, or the "添加…" of its parent's row. */
async function addCategory(desk: Page, parent: string | null, level: string, title: string): Promise<void> {
  const opener =
    parent === null
      ? desk.getByRole('button', { name: '添加品牌' })
      : desk.locator('.el-table__row', { hasText: parent }).getByRole('button', { name: `添加${level}` });
  await opener.click();
  const dialog = desk.getByRole('dialog', { name: new RegExp(`^添加${level}`) });
  await field(dialog, '名称').fill(title);
  await dialog.getByRole('button', { name: '保存' }).click();
  await dialog.waitFor({ state: 'hidden', ...WAIT });
  await desk.locator('.el-table__row', { hasText: title }).waitFor(WAIT);
}

/** Fills the goods editor with one variant's own fields. */
async function fillVariant(editor: Locator, variant: (typeof VARIANTS)[number]): Promise<void> {
  await field(editor, '货号').fill(variant.sku);
  await field(editor, '规格一').fill(variant.spec1);
  await field(editor, '规格二').fill(variant.spec2);
  await field(editor, '标题').fill(variant.title);
  await field(editor, '售价（元）').fill(variant.price);
  await field(editor, '市场价（元）').fill(variant.price);
  await field(editor, '库存').fill(variant.stock);
  await editor.locator('.el-switch').click();
}

async function saveGoods(desk: Page, done: string): Promise<void> {
  await desk.getByRole('button', { name: '保存', exact: true }).click();
  await desk.getByText(done).last().waitFor(WAIT);
}

/** The owner's console: a desktop window of its own, signed in, the one-time password changed. */
async function ownerConsole(): Promise<Page> {
  const oneTime = await addStaffMember(shop, OWNER, 'owner');
  const desk = await openConsole(phone.browser, shop);
  await signInToConsole(desk, OWNER, oneTime);
  await desk.getByRole('heading', { name: '修改初始密码' }).waitFor(WAIT);
  await changeOneTimePassword(desk, oneTime, OWNER_PASSWORD);
  await desk.getByText('开店向导').waitFor(WAIT);
  return desk;
}

/** The created order's id, from the reply to the tap that submits it. */
async function createdOrder(page: Page, submit: () => Promise<void>): Promise<unknown> {
  const [response] = await Promise.all([
    page.waitForResponse((reply) => reply.url().endsWith('/index/order/create'), WAIT),
    submit(),
  ]);
  return response.json();
}

describe('a real shop filled from the console', () => {
  it('sells the goods the owner added, and the next order pays the price the owner lowered', async () => {
    const desk = await ownerConsole();
    await saveScreenshot(desk, 'shopCatalogue-console-setup');

    // The tree: brand → category → product code → attribute.
    await desk.getByRole('menuitem', { name: '分类' }).click();
    await desk.getByText('还没有分类，先添加一个品牌').waitFor(WAIT);
    await addCategory(desk, null, '品牌', TREE.brand);
    await addCategory(desk, TREE.brand, '分类', TREE.category);
    await addCategory(desk, TREE.category, '产品代号', TREE.code);
    await addCategory(desk, TREE.code, '属性', TREE.attribute);
    await saveScreenshot(desk, 'shopCatalogue-console-categories');

    // The first variant by hand, with a picture; the second as its copy, the sizes its own.
    await desk.getByRole('menuitem', { name: '商品' }).click();
    await desk.getByRole('button', { name: '添加商品' }).click();
    const editor = desk.locator('form.editor');
    await choose(desk, field(editor, '产品代号'), `${TREE.brand} / ${TREE.category} / ${TREE.code}`);
    await choose(desk, field(editor, '属性'), TREE.attribute);
    await field(editor, '系列（sp）').fill(FAMILY);
    await field(editor, '等级').fill(GRADE);
    await field(editor, '简介').fill('4刃 硬质合金 通用加工');
    await fillVariant(editor, VARIANTS[0]);
    await upload(editor, '图片', 'lf-e4f.png');
    await editor.locator('.goods-pictures .image img').waitFor(WAIT);
    await saveScreenshot(desk, 'shopCatalogue-console-goods-new');
    await saveGoods(desk, '商品已添加');
    await desk.getByText(`编辑商品 · ${VARIANTS[0].sku}`).waitFor(WAIT);

    await desk.getByRole('button', { name: '复制为新规格' }).click();
    await desk.getByText(`复制为新规格 · 来自 ${VARIANTS[0].sku}`).waitFor(WAIT);
    await expect.poll(() => field(editor, '系列（sp）').inputValue(), WAIT).toBe(FAMILY);
    await fillVariant(editor, VARIANTS[1]);
    await saveGoods(desk, '商品已添加');
    await desk.getByText(`编辑商品 · ${BOUGHT.sku}`).waitFor(WAIT);
    await desk.getByRole('menuitem', { name: '商品' }).click();
    const rows = desk.locator('.el-table__body-wrapper .el-table__row');
    await expect.poll(() => rows.count(), WAIT).toBe(2);
    expect(await rows.getByText('上架', { exact: true }).count()).toBe(2);
    await saveScreenshot(desk, 'shopCatalogue-console-goods');

    await desk.getByRole('menuitem', { name: '首页' }).click();
    await desk.getByRole('button', { name: '添加轮播图' }).click();
    const bannerDialog = desk.getByRole('dialog', { name: '添加轮播图' });
    await upload(bannerDialog, '图片', 'banner.png');
    await bannerDialog.locator('.shown img').waitFor(WAIT);
    await bannerDialog.getByRole('button', { name: '保存' }).click();
    await desk.getByText('轮播图已保存').waitFor(WAIT);
    await desk.locator('.el-table__row').getByText('展示中').waitFor(WAIT);
    const bannerPicture = await desk.locator('.el-table__row .banner img').getAttribute('src');
    await saveScreenshot(desk, 'shopCatalogue-console-banner');

    // The phone: the banner on the home tab.
    const token = await signInByApi({ ...shop, smsCode: (asked) => Promise.resolve(gateway.code(asked)) }, PHONE);
    const { page } = phone;
    await startSignedIn(phone.context, token);
    await page.goto(`${shop.url}/`);
    const banner = frameBox(page, 'root', 'home_01').locator('img.home__banner');
    await expect.poll(() => banner.first().getAttribute('src'), WAIT).toBe(bannerPicture);
    await phone.screenshot('shopCatalogue-phone-home');

    // The category tab lists both variants of the product code; the filter leads to the φ8 one.
    await page.getByRole('tab', { name: '分类' }).tap();
    const categories = frameBox(page, 'root', 'home_03');
    const listed = categories.getByRole('region', { name: '商品列表' }).getByRole('button');
    await expect
      .poll(() => listed.allTextContents(), WAIT)
      .toEqual(VARIANTS.map((v) => expect.stringContaining(v.title)));
    await categories.getByRole('button', { name: '筛选' }).tap();
    const panel = categories.getByRole('dialog', { name: '筛选' });
    await panel.getByLabel('分类', { exact: true }).selectOption({ label: TREE.category });
    await panel.getByLabel('产品代号').selectOption({ label: TREE.code });
    await panel.getByRole('button', { name: TREE.attribute }).tap();
    const first = panel.getByLabel('第一规格');
    await expect.poll(() => first.locator('option').allTextContents(), WAIT).toEqual(['请选择', 'φ6', 'φ8']);
    await first.selectOption({ label: BOUGHT.spec1 });
    const second = panel.getByLabel('第二规格');
    await expect.poll(() => second.locator('option').allTextContents(), WAIT).toEqual(['请选择', BOUGHT.spec2]);
    await second.selectOption({ label: BOUGHT.spec2 });
    const precision = panel.getByLabel('精度');
    await expect.poll(() => precision.locator('option').allTextContents(), WAIT).toEqual(['请选择', GRADE]);
    await precision.selectOption({ label: GRADE });
    await phone.screenshot('shopCatalogue-phone-filter');
    await panel.getByRole('button', { name: '确定' }).tap();
    const goods = frameBox(page, 'goodsdetail_h', 'goodsdetail');
    await goods.getByRole('heading', { name: BOUGHT.title }).waitFor(WAIT);

    // Bought now, one piece: into the cart and through checkout to Alipay's cashier.
    await goods.getByRole('button', { name: '立即购买' }).tap();
    await goods.getByText(`价格:￥${BOUGHT.price}`).waitFor(WAIT);
    // The filter named the variant already: the sheet asks for no sizes.
    expect(await goods.getByRole('combobox').count()).toBe(0);
    await goods.getByRole('button', { name: '确认' }).tap();
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });
    const cart = frameBox(page, 'root', 'home_04');
    const line = cart.getByRole('checkbox', { name: `选择 ${BOUGHT.title}` });
    await pullFrameDown(page, cart, 140);
    await line.tap();
    await cart.getByRole('button', { name: '下单' }).tap();
    const addressSheet = await startCheckoutAddress(page, cart, ADDRESS);
    await addressSheet.getByPlaceholder('街道、小区门牌等详细地址').fill(ADDRESS.address);
    await addressSheet.getByRole('button', { name: '准备提交地址' }).tap();
    await shown(page, '已经帮助您把地址添加到个人地址页面').waitFor(WAIT);
    const orderSheet = checkoutSheet(cart, '确认订单');
    expect(await createdOrder(page, () => orderSheet.getByRole('button', { name: '提交订单' }).tap())).toMatchObject({
      order_id: expect.any(Number),
    });
    const paymentSheet = checkoutSheet(cart, '请选择支付方式');
    await paymentSheet.getByRole('radio', { name: '支付宝' }).tap();
    await paymentSheet.getByRole('button', { name: '提交订单' }).tap();
    await page.getByRole('heading', { name: '支付宝' }).waitFor(WAIT);
    await page.getByRole('button', { name: '确认付款' }).tap();
    const result = windowLayer(page, 'paysuccess');
    await result.getByText('支付成功', { exact: true }).waitFor(WAIT);
    const records = customerRecords(shop.url, token);
    const paidOrders = await records.list('/index/order/order_list', [['status', '']]);
    expect(paidOrders).toEqual([expect.objectContaining({ status: 2, pay_price: BOUGHT.price })]);

    // The customer puts the same variant into the cart again, at today's price.
    await result.getByRole('button', { name: '再逛逛' }).tap();
    await listed.filter({ hasText: BOUGHT.title }).tap();
    await goods.getByRole('heading', { name: BOUGHT.title }).waitFor(WAIT);
    await goods.getByRole('button', { name: '加入购物车' }).tap();
    await shown(page, '添加成功').waitFor(WAIT);
    await windowLayer(page, 'goodsdetail_h').getByRole('button', { name: '返回' }).first().tap();
    await windowLayer(page, 'goodsdetail_h').waitFor({ state: 'detached', ...WAIT });

    // The owner lowers the price.
    await desk.getByRole('menuitem', { name: '商品' }).click();
    await desk.getByRole('link', { name: BOUGHT.sku }).click();
    await desk.getByText(`编辑商品 · ${BOUGHT.sku}`).waitFor(WAIT);
    await expect.poll(() => field(editor, '售价（元）').inputValue(), WAIT).toBe(BOUGHT.price);
    await field(editor, '售价（元）').fill(LOWERED);
    await saveGoods(desk, '商品已保存');
    await saveScreenshot(desk, 'shopCatalogue-console-price');

    // The cart's old price is refused once; the cart takes today's, and the next order carries it.
    await page.getByRole('tab', { name: '购物车' }).tap();
    await pullFrameDown(page, cart, 140);
    await line.tap();
    await cart.getByRole('button', { name: '下单' }).tap();
    // The address comes from the address book this time.
    await orderSheet.getByRole('button', { name: /添加收货地址/ }).tap();
    await addressSheet.getByRole('button', { name: /添加收货地址/ }).tap();
    await expect.poll(() => addressSheet.getByPlaceholder('请使用真实姓名').inputValue(), WAIT).toBe(ADDRESS.name);
    await addressSheet.getByRole('button', { name: '准备提交地址' }).tap();
    await orderSheet.getByRole('button', { name: '提交订单' }).tap();
    await shown(page, '商品价格已更新，请确认后重新下单').waitFor(WAIT);
    await cart.getByText(`￥${LOWERED}`).first().waitFor(WAIT);
    await phone.screenshot('shopCatalogue-phone-repriced');
    await cart.getByRole('button', { name: '下单' }).tap();
    expect(await createdOrder(page, () => orderSheet.getByRole('button', { name: '提交订单' }).tap())).toMatchObject({
      order_id: expect.any(Number),
    });
    const priced = (status: number, price: string) =>
      expect.objectContaining({
        status,
        pay_price: price,
        goods: [expect.objectContaining({ sku: BOUGHT.sku, price })],
      });
    expect(await records.list('/index/order/order_list', [['status', '']])).toEqual([
      priced(1, LOWERED),
      priced(2, BOUGHT.price),
    ]);
    expect(phone.pageErrors).toEqual([]);
  });
});

// The road of the address book and the invoice titles: a customer signs in from the personal centre,
// adds an address with the region picker, edits it and deletes it, then adds an invoice title.
import { describe, expect, it } from 'vitest';
import { frameBox, shown, windowLayer } from './support/browser';
import { road } from './support/road';
import { WAIT, signInFromPersonalTab } from './support/customer';

const PHONE = '13912345678';
/**
 * The picker is confirmed below without touching its columns, so this is the selection it opens
 * with. The list row prints the region and the street with no space between them, so the two
 * constants are joined directly when the row is checked.
 */
const REGION = '北京市 北京市 东城区';
const STREET = '曹安公路4800号';

describe('the address book and the invoice titles', () => {
  const shop = road('addressBook');

  it('adds, edits and deletes an address, and adds an invoice title', async () => {
    const { server, phone } = shop;
    const { page } = phone;
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '立刻进入' }).tap();
    // A visitor is sent to sign in first.
    await signInFromPersonalTab(page, server, PHONE, '地址管理');
    const centre = frameBox(page, 'root', 'home_05');

    await centre.getByRole('button', { name: '地址管理' }).tap();
    const bookWindow = windowLayer(page, 'dizhiguanli_h');
    const book = frameBox(page, 'dizhiguanli_h', 'dizhiguanli');
    await book.getByText('收货地址', { exact: true }).waitFor(WAIT);
    // The back key does nothing here; the title bar's back arrow closes the window.
    await page.goBack();
    // Nothing visible is expected to change, so there is no event to wait for. The pause gives a
    // window that wrongly reacts to the back key time to close before its state is read once
    // below.
    await page.waitForTimeout(300);
    expect(await bookWindow.getAttribute('data-top')).toBe('true');

    await bookWindow.getByRole('button', { name: '新建地址' }).tap();
    const editorWindow = windowLayer(page, 'address_h');
    await editorWindow.getByText('新建地址', { exact: true }).waitFor(WAIT);
    const editor = frameBox(page, 'address_h', 'address');
    await editor.getByLabel('收货人姓名').fill('王师傅');
    await editor.getByLabel('收货人手机号').fill('13800001111');
    await editor.getByLabel('省市区').tap();
    await shown(page, '选择城市').waitFor(WAIT);
    await page.getByRole('button', { name: '确认' }).tap();
    // The picker hands its choice back after the tap, so the field is polled until the three
    // names, joined by single spaces, are in it.
    await expect.poll(() => editor.getByLabel('省市区').inputValue(), WAIT).toBe(REGION);
    await editor.getByLabel('详细地址').fill(STREET);
    await editor.getByRole('checkbox', { name: '设为默认地址' }).tap();
    await editor.getByRole('button', { name: '创建保存' }).tap();
    await shown(page, '新建地址成功').waitFor(WAIT);
    // Waiting for the window to leave the document, not just for the success message, keeps the
    // next opening from being confused with this one. Locators look the page up afresh at each
    // use, so editorWindow and editor serve the later openings too.
    await editorWindow.waitFor({ state: 'detached', ...WAIT });
    // This locator takes in the whole list. Reading its text works just while exactly one item
    // matches, so the checks below also show that creating and editing leave a single address.
    const row = book.getByRole('listitem');
    await expect.poll(() => row.textContent(), WAIT).toContain(`默认地址 ${REGION}${STREET}`);

    // Elsewhere the back key closes the window, as the editor shows.
    await row.getByRole('button', { name: '编辑' }).tap();
    await editorWindow.getByText('编辑地址', { exact: true }).waitFor(WAIT);
    await page.goBack();
    await editorWindow.waitFor({ state: 'detached', ...WAIT });
    await row.getByRole('button', { name: '编辑' }).tap();
    await editorWindow.getByText('编辑地址', { exact: true }).waitFor(WAIT);
    // The stored street has to be in the field before a new one is typed, or a late prefill could
    // overwrite the typed text.
    await expect.poll(() => editor.getByLabel('详细地址').inputValue(), WAIT).toBe(STREET);
    await editor.getByLabel('详细地址').fill('曹安公路4801号');
    // The address was saved as the default, so this second tap clears the box and the row changes
    // from 默认地址 to 普通地址.
    await editor.getByRole('checkbox', { name: '设为默认地址' }).tap();
    await editor.getByRole('button', { name: '编辑保存' }).tap();
    await shown(page, '修改地址成功').waitFor(WAIT);
    await editorWindow.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => row.textContent(), WAIT).toContain(`普通地址 ${REGION}曹安公路4801号`);

    await row.getByRole('button', { name: '删除' }).tap();
    await shown(page, '您确定要删除该条地址么？').waitFor(WAIT);
    await page.getByRole('button', { name: '确定' }).tap();
    await shown(page, '删除地址成功').waitFor(WAIT);
    // The success message can appear before the list is redrawn, so the count is polled down to
    // zero.
    await expect.poll(() => row.count(), WAIT).toBe(0);
    await bookWindow.getByRole('button', { name: '返回' }).tap();
    await bookWindow.waitFor({ state: 'detached', ...WAIT });

    await centre.getByRole('button', { name: '发票管理' }).tap();
    const listWindow = windowLayer(page, 'fapiao_h');
    const list = frameBox(page, 'fapiao_h', 'fapiao');
    await list.getByText('发票', { exact: true }).waitFor(WAIT);
    await listWindow.getByRole('button', { name: '新建发票' }).tap();
    // The invoice form sits directly in its window, while the address form is in a frame inside
    // its window, so no frameBox is needed here.
    const invoiceEditor = windowLayer(page, 'newinvoice');
    await invoiceEditor.getByLabel('公司名').fill('上海精工刀具有限公司');
    await invoiceEditor.getByLabel('税号').fill('91310114MA1GT3KX2B');
    await invoiceEditor.getByLabel('开户行').fill('工商银行嘉定支行');
    await invoiceEditor.getByRole('button', { name: '创建保存' }).tap();
    await shown(page, '新建发票成功').waitFor(WAIT);
    await invoiceEditor.waitFor({ state: 'detached', ...WAIT });
    const entry = list.getByRole('listitem');
    // Once the company name is in the row, the row is drawn, so the two checks after it read the
    // text without polling.
    await expect.poll(() => entry.textContent(), WAIT).toContain('上海精工刀具有限公司');
    expect(await entry.textContent()).toContain('普通');
    expect(await entry.textContent()).toContain('税号：91310114MA1GT3KX2B');
    expect(phone.pageErrors).toEqual([]);
  });
});

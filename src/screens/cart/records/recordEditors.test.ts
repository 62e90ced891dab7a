/*
 * Runs one set of tests over both saved-record editors, mounted as screens on an in-memory
 * platform. What differs between them, such as paths, labels, forms and events, is data that the
 * shared tests read. A typical test builds a world with canned replies, opens the editor, lets the
 * lookup settle, presses a button, and reads the world's log and window stack. The clock is fixed
 * before each test, because the expiry rule and the closing delay both depend on it. Short tests
 * at the end cover the region picker and the back arrow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../../platform/memory';
import AddressEditor from './AddressEditor.vue';
import InvoiceEditor from './InvoiceEditor.vue';

enableAutoUnmount(afterEach);

// 2025-06-01 08:00:00 UTC; the stored session ends an hour later.
const NOW = Date.UTC(2025, 5, 1, 8, 0, 0);
/**
 * Seconds held as text, since the store takes only texts: NOW is 1748764800 s, so this is
 * "1748768400".
 */
const EXPIRE = String(NOW / 1000 + 3600);

// A fixed clock makes the sent timestamp exactly NOW / 1000 and lets a test step by hand through
// the 500 ms before the close.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The flag is the text "1" here and the number 1 in the invoice; both have to tick the box and be
 * sent back as "1".
 */
const ADDRESS = {
  id: 7,
  name: '王师傅',
  phone: '13800001111',
  city: '上海市 市辖区 嘉定区',
  address: '曹安公路4800号',
  isdefault: '1',
};
const INVOICE = {
  id: 3,
  company: '上海精工刀具有限公司',
  number: '91310114MA1GT3KX2B',
  open_account: '工商银行嘉定支行',
  isdefault: 1,
};

// What the two editors share, and where they differ, as data: the address editor is the frame of a header
// window and tells a create from an update; the invoice editor is a window with its own title bar.
const EDITORS = [
  {
    kind: 'address editor',
    screen: AddressEditor as Component,
    place: { winName: 'address_h', frameName: 'address' },
    base: '/index/address',
    record: ADDRESS,
    labels: ['收货人姓名', '收货人手机号', '省市区', '详细地址'],
    values: ['王师傅', '13800001111', '上海市 市辖区 嘉定区', '曹安公路4800号'],
    empty: { name: '', phone: '', city: '', address: '', isdefault: '2' },
    filled: {
      name: '王师傅',
      phone: '13800001111',
      city: '上海市 市辖区 嘉定区',
      address: '曹安公路4800号',
      isdefault: '1',
    },
    createdEvent: 'goAddress1',
    updatedEvent: 'goAddress2',
    titles: null,
  },
  {
    kind: 'invoice editor',
    screen: InvoiceEditor as Component,
    place: { winName: 'newinvoice', frameName: null },
    base: '/index/invoice',
    record: INVOICE,
    labels: ['公司名', '税号', '开户行'],
    values: ['上海精工刀具有限公司', '91310114MA1GT3KX2B', '工商银行嘉定支行'],
    empty: { company: '', number: '', open_account: '', isdefault: '2' },
    filled: {
      company: '上海精工刀具有限公司',
      number: '91310114MA1GT3KX2B',
      open_account: '工商银行嘉定支行',
      isdefault: '1',
    },
    createdEvent: 'goFapiao1',
    updatedEvent: 'goFapiao1',
    titles: { create: '新建发票', edit: '编辑发票' },
  },
] as const;

type Editor = (typeof EDITORS)[number];

/**
 * The window under test sits above two others, so that a close leaves exactly root and home_05.
 * Unless a test passes its own store, the session has an hour left and the expiry rule lets the
 * replies through.
 */
function editorWorld(editor: Editor, store: Record<string, string> = { token: 'tk-1', expire: EXPIRE }): MemoryWorld {
  const world = createMemoryWorld({ store, stack: ['root', 'home_05', editor.place.winName] });
  world.reply(`${editor.base}/list`, { json: [{ ...editor.record, id: 99 }, editor.record] });
  world.reply(`${editor.base}/create`, { json: { errcode: 200, errmsg: '新建成功' } });
  world.reply(`${editor.base}/update`, { json: { errcode: 200, errmsg: '修改成功' } });
  return world;
}

/**
 * Returns once the lookup has settled, so the fields are already filled or left empty; when the
 * list reply is held, the lookup is still pending on return.
 */
async function openEditor(world: MemoryWorld, editor: Editor, pageParam: Record<string, unknown> = {}) {
  const { wrapper } = mountScreen(world, editor.screen, { ...editor.place, pageParam });
  await world.settle();
  return wrapper;
}

function fieldValues(wrapper: VueWrapper): string[] {
  return wrapper.findAll<HTMLInputElement>('input:not([type="checkbox"])').map((input) => input.element.value);
}

function defaultBox(wrapper: VueWrapper) {
  return wrapper.get('[role="checkbox"]');
}

describe.each(EDITORS)('$kind', (editor) => {
  it('for a new record: looks up an empty id, fills nothing, and creates even with every field empty', async () => {
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor);
    // Without a page `id` the editor's key is null; the lookup is sent all the same, with an empty
    // text in its place.
    expect(world.formsSent(`${editor.base}/list`)).toEqual([{ id: '' }]);
    expect(fieldValues(wrapper)).toEqual(editor.labels.map(() => ''));
    if (editor.titles) expect(wrapper.get('h1').text()).toBe(editor.titles.create);

    await press(wrapper, '创建保存');
    await world.settle();
    // An unticked box is sent as "2", not left out, so a record created untouched is an ordinary
    // one.
    expect(world.formsSent(`${editor.base}/create`)).toEqual([editor.empty]);
    expect(world.log.requests[1]?.headers).toEqual({ token: 'tk-1', timestamp: String(NOW / 1000) });
  });

  it('for a record: fills the fields from the element of that id, a flag "1" ticking the box, and updates it', async () => {
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor, { id: editor.record.id });
    expect(world.formsSent(`${editor.base}/list`)).toEqual([{ id: String(editor.record.id) }]);
    expect(fieldValues(wrapper)).toEqual(editor.values);
    expect(defaultBox(wrapper).attributes('aria-checked')).toBe('true');
    if (editor.titles) expect(wrapper.get('h1').text()).toBe(editor.titles.edit);

    await press(wrapper, '编辑保存');
    await world.settle();
    expect(world.formsSent(`${editor.base}/update`)).toEqual([{ id: String(editor.record.id), ...editor.filled }]);
    expect(world.log.events).toEqual([{ name: editor.updatedEvent, payload: {} }]);
  });

  it('after an accepted save: the reply at the foot for 2000 ms, its event, and the close 500 ms later', async () => {
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor);
    await press(wrapper, '创建保存');
    await world.settle();
    expect(world.log.toasts).toEqual([{ msg: '新建成功', duration: 2000, location: 'bottom' }]);
    expect(world.log.events).toEqual([{ name: editor.createdEvent, payload: {} }]);

    // A second tap while the editor closes saves nothing twice.
    await press(wrapper, '创建保存');
    await world.settle();
    // CLOSE_AFTER_SAVE_MS is 500: after 499 ms the window must still be on the stack, and the next
    // millisecond takes it off.
    vi.advanceTimersByTime(499);
    expect(world.stack).toContain(editor.place.winName);
    vi.advanceTimersByTime(1);
    expect(world.stack).toEqual(['root', 'home_05']);
    // The first save settles only when the window closes, so the button is still busy at the
    // second tap and a single create goes out.
    expect(world.formsSent(`${editor.base}/create`)).toHaveLength(1);
  });

  it('after a refused save: the reply at the foot, the editor stays with its fields, and may save again', async () => {
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor, { id: editor.record.id });
    world.reply(`${editor.base}/update`, { json: { errcode: 400, errmsg: '格式不正确' } });
    await press(wrapper, '编辑保存');
    await world.settle();
    // Twice the closing delay, which shows that a refusal (400 is not 200) did not start the
    // timer.
    vi.advanceTimersByTime(1000);
    expect(world.log.toasts).toEqual([{ msg: '格式不正确', duration: 2000, location: 'bottom' }]);
    expect(world.log.events).toEqual([]);
    expect(world.stack).toContain(editor.place.winName);
    expect(fieldValues(wrapper)).toEqual(editor.values);

    await press(wrapper, '编辑保存');
    await world.settle();
    expect(world.formsSent(`${editor.base}/update`)).toHaveLength(2);
  });

  it('tells a refused lookup at the foot of the screen', async () => {
    const world = editorWorld(editor);
    world.reply(`${editor.base}/list`, { json: { errcode: 500, errmsg: '服务器繁忙' } });
    const wrapper = await openEditor(world, editor, { id: editor.record.id });
    expect(world.log.toasts).toEqual([{ msg: '服务器繁忙', duration: 2000, location: 'bottom' }]);
    expect(fieldValues(wrapper)).toEqual(editor.labels.map(() => ''));
  });

  describe('the expiry rule, met by every reply before anything else', () => {
    // Each row gives the store at opening, what is written to it while the lookup is pending, and
    // whether the sign-in window is expected. A missing `expire` counts as ended. In the last row
    // "0" is long past, but the token has changed from tk-1 to tk-2 before the reply, so the rule
    // does not apply and the reply is used.
    it.each([
      ['the session ended before the call', { token: 'tk-1', expire: String(NOW / 1000 - 1) }, null, true],
      ['no expire is stored', { token: 'tk-1' }, null, true],
      ['no session at all', {}, null, true],
      ['the session still runs', { token: 'tk-1', expire: EXPIRE }, null, false],
      ['a new sign-in came meanwhile', { token: 'tk-1', expire: '0' }, { token: 'tk-2', expire: EXPIRE }, false],
    ])('when %s', async (_, store, meanwhile, signIn) => {
      const world = editorWorld(editor, store);
      // Held so that the store can change between the sending of the lookup and its reply.
      world.reply(`${editor.base}/list`, { json: [editor.record], hold: true });
      const wrapper = await openEditor(world, editor, { id: editor.record.id });
      if (meanwhile) for (const [key, value] of Object.entries(meanwhile)) world.store.setItem(key, value);
      world.release(`${editor.base}/list`);
      await world.settle();
      expect(world.log.opened.map((opened) => opened.name)).toEqual(signIn ? ['login'] : []);
      expect(fieldValues(wrapper)).toEqual(signIn ? editor.labels.map(() => '') : editor.values);

      world.log.opened.length = 0;
      await press(wrapper, '编辑保存');
      await world.settle();
      expect(world.log.opened.map((opened) => opened.name)).toEqual(signIn ? ['login'] : []);
      expect(world.log.events).toHaveLength(signIn ? 0 : 1);
      // The canned update reply is an accepted one in each row; where the rule applies, its
      // message and event are dropped along with it.
      expect(world.toastTexts()).toEqual(signIn ? [] : ['修改成功']);
    });

    it('compares the time the call was sent, not the time of its reply', async () => {
      // The lookup leaves at NOW, one second before `expire`; its reply comes at NOW + 5 s, four
      // seconds past the end. The rule uses the timestamp taken before the call, so the reply
      // still fills the form.
      const world = editorWorld(editor, { token: 'tk-1', expire: String(NOW / 1000 + 1) });
      world.reply(`${editor.base}/list`, { json: [editor.record], hold: true });
      const wrapper = await openEditor(world, editor, { id: editor.record.id });
      vi.advanceTimersByTime(5000);
      world.release(`${editor.base}/list`);
      await world.settle();
      expect(world.log.opened).toEqual([]);
      expect(fieldValues(wrapper)).toEqual(editor.values);
    });
  });
});

describe('address editor', () => {
  it('takes the region from the picker, preset to 110101, as three names joined by spaces', async () => {
    // From here the clock is the real one, so the stored `expire` may already be past. The last
    // check does not depend on it: the expiry rule acts on replies, and the check reads the form
    // that was sent.
    vi.useRealTimers();
    const editor = EDITORS[0];
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor);
    const region = wrapper.get<HTMLInputElement>('input[readonly]');
    await region.trigger('click');
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择城市');
    // Confirming without turning a wheel takes the preset region.
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    await vi.waitFor(() => expect(region.element.value).toBe('北京市 北京市 东城区'));
    await press(wrapper, '创建保存');
    await world.settle();
    expect(world.formsSent('/index/address/create')[0]?.city).toBe('北京市 北京市 东城区');
  });
});

describe('invoice editor', () => {
  it('closes by its own back arrow', async () => {
    const editor = EDITORS[1];
    const world = editorWorld(editor);
    const wrapper = await openEditor(world, editor);
    // No time is advanced: unlike a save, the arrow closes without the 500 ms wait.
    await press(wrapper, '返回');
    expect(world.stack).toEqual(['root', 'home_05']);
  });
});

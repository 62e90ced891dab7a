/*
 * Tests for the two saved-record list screens, run in an in-memory world instead of a device. The
 * shared behaviour runs once per entry of a table holding what differs between the books: paths,
 * event, dialog, refusal toast and pull-to-refresh. A typical test builds a world with a prepared
 * list reply, mounts the screen, acts on its rows and reads the world's logs of requests, events
 * and toasts. Replies must be set before the action that fetches them, and the world has to settle
 * before its logs are read. The last group checks row texts, which differ per book.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../../platform/memory';
import AddressBook from './AddressBook.vue';
import InvoiceList from './InvoiceList.vue';

// Several tests mount a screen twice, so unmounting is left to this hook rather than to each test.
enableAutoUnmount(afterEach);

/**
 * Ids and flags mix numbers and digit strings on purpose: the readers have to take either form.
 * Here the flags are '1' and 2, in the invoices 1 and '2'.
 */
const ADDRESSES = [
  {
    id: 7,
    name: '王师傅',
    phone: '13800001111',
    city: '上海市 市辖区 嘉定区',
    address: '曹安公路4800号',
    isdefault: '1',
  },
  { id: '8', name: '李工', phone: '13700002222', city: '北京市 北京市 东城区', address: '东四十条1号', isdefault: 2 },
] as const;
const INVOICES = [
  {
    id: 3,
    company: '上海精工刀具有限公司',
    number: '91310114MA1GT3KX2B',
    open_account: '工商银行嘉定支行',
    isdefault: 1,
  },
  {
    id: 4,
    company: '苏州切削科技有限公司',
    number: '91320594MA1MXXXX1K',
    open_account: '建设银行园区支行',
    isdefault: '2',
  },
];

// What the two lists share, and where they differ, as data.
const BOOKS = [
  {
    kind: 'address book',
    screen: AddressBook as Component,
    winName: 'dizhiguanli_h',
    frameName: 'dizhiguanli',
    param: 'rname',
    base: '/index/address',
    heading: '收货地址',
    editor: 'address_h',
    records: ADDRESSES,
    event: 'buyAds',
    field: 'selectedAds',
    dialog: { title: '删除地址', msg: '您确定要删除该条地址么？', buttons: ['取消', '确定'] },
    reloadEvents: ['goAddress1', 'goAddress2'],
    listRefusedToast: { duration: 3000, location: 'middle' },
    refreshes: true,
  },
  {
    kind: 'invoice list',
    screen: InvoiceList as Component,
    winName: 'fapiao_h',
    frameName: 'fapiao',
    param: 'fname',
    base: '/index/invoice',
    heading: '发票',
    editor: 'newinvoice',
    records: INVOICES,
    event: 'buyIvc',
    field: 'selectedIvc',
    dialog: { title: '删除发票', msg: '您确定要删除该条发票么？', buttons: ['取消', '确定'] },
    reloadEvents: ['goFapiao1'],
    listRefusedToast: { duration: 2000, location: 'bottom' },
    refreshes: false,
  },
] as const;

type Book = (typeof BOOKS)[number];

/**
 * The list window lies on top of root, so a test can tell that the screen closed itself by the
 * stack shrinking to root alone. The list reply is set here because the screen loads as soon as it
 * opens.
 */
function bookWorld(book: Book): MemoryWorld {
  const world = createMemoryWorld({
    store: { token: 'tk-1', expire: '1900000000' },
    stack: ['root', book.winName],
  });
  world.reply(`${book.base}/list`, { json: book.records });
  return world;
}

/**
 * The default '2' opens the list for managing; isChooser accepts just 1 or "1". The screen has
 * finished its first load when the wrapper is returned.
 */
async function openBook(world: MemoryWorld, book: Book, chooser: unknown = '2') {
  const { wrapper } = mountScreen(world, book.screen, {
    winName: book.winName,
    frameName: book.frameName,
    pageParam: { [book.param]: chooser },
  });
  await world.settle();
  return wrapper;
}

/**
 * Queried anew on each call, so a check after a reload sees the current rows.
 */
const rows = (wrapper: Awaited<ReturnType<typeof openBook>>) => wrapper.findAll('li');

describe.each(BOOKS)('$kind', (book) => {
  it('lists the records with the session headers, and shows only its heading when there are none', async () => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book);
    expect(world.requestPaths()).toEqual([`${book.base}/list`]);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1', timestamp: expect.any(String) });
    // The opening load sends no fields. The lookup before a choice uses the same path and differs
    // by its id field.
    expect(world.formsSent()[0]).toEqual({});
    expect(rows(wrapper)).toHaveLength(2);

    const emptyWorld = createMemoryWorld({ store: { token: 'tk-1' }, stack: ['root', book.winName] });
    emptyWorld.reply(`${book.base}/list`, { json: [] });
    const empty = await openBook(emptyWorld, book);
    expect(empty.text()).toBe(book.heading);
  });

  it.each([['1'], [1]])('chooses with %j: looks the record up, sends its event, then closes', async (chooser) => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book, chooser);
    // Replaces the reply of the opening load: the click asks the list path again, and the event
    // carries the record from this second answer.
    world.reply(`${book.base}/list`, { json: [book.records[1]] });
    await rows(wrapper)[1]?.trigger('click');
    await world.settle();

    expect(world.formsSent()[1]).toEqual({ id: String(book.records[1].id) });
    expect(world.log.events).toHaveLength(1);
    const [sent] = world.log.events;
    expect(sent?.name).toBe(book.event);
    // Checkout reads type 1 as "already saved", so confirming the chosen record there does not
    // create it a second time.
    expect(sent?.payload.type).toBe(1);
    // The id keeps the type it came with, '8' or 4, while the flag is sent as a number: the
    // invoice's '2' becomes 2.
    expect(JSON.parse(String(sent?.payload[book.field]))).toEqual({
      ...book.records[1],
      isdefault: Number(book.records[1].isdefault),
    });
    expect(world.stack).toEqual(['root']);
  });

  it('takes no second choice while the first is looked up: one lookup, one event, one close', async () => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book, '1');
    // The held reply keeps the first lookup pending while the second row is clicked. The book's
    // choose keeps no busy flag itself, so this covers screen and book together.
    world.reply(`${book.base}/list`, { json: [book.records[1]], hold: true });
    await rows(wrapper)[1]?.trigger('click');
    await rows(wrapper)[0]?.trigger('click');
    expect(rows(wrapper)[1]?.attributes('aria-busy')).toBe('true');
    world.release(`${book.base}/list`);
    await world.settle();

    expect(world.log.requests.map((request) => request.form)).toEqual([[], [['id', String(book.records[1].id)]]]);
    expect(world.log.events).toHaveLength(1);
    expect(world.stack).toEqual(['root']);
  });

  it('chooses nothing from its edit and delete controls, nor when opened for managing', async () => {
    const world = bookWorld(book);
    const chooser = await openBook(world, book, '1');
    // With the dialog declined the delete control sends nothing, so a second list request could
    // come only from the click being taken as a choice of the row.
    world.answerConfirm(false);
    await press(chooser, '删除');
    await world.settle();
    world.log.opened.length = 0;
    await press(chooser, '编辑');
    await world.settle();
    expect(world.log.opened).toEqual([{ name: book.editor, params: { id: book.records[0].id }, swipeBack: true }]);
    expect(world.requestPaths()).toEqual([`${book.base}/list`]);
    expect(world.log.events).toEqual([]);

    const managing = await openBook(world, book, '2');
    await rows(managing)[0]?.trigger('click');
    await world.settle();
    // The second entry is the opening load of the second mount; a lookup would have added a third.
    expect(world.requestPaths()).toEqual([`${book.base}/list`, `${book.base}/list`]);
    expect(world.stack).toContain(book.winName);
  });

  // Each outcome closes the window. A missing id and a reply that is no list pass silently; only a
  // refusal brings a toast, with its own message.
  it.each([
    ['no record of that id', { json: [book.records[0]] }, []],
    ['a reply that is no list', { json: { id: 8 } }, []],
    ['a refusal', { json: { errcode: 500, errmsg: '服务器繁忙' } }, ['服务器繁忙']],
  ])('closes without an event after a lookup with %s', async (_, reply, toasts) => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book, '1');
    world.reply(`${book.base}/list`, reply);
    await rows(wrapper)[1]?.trigger('click');
    await world.settle();
    expect(world.log.events).toEqual([]);
    expect(world.toastTexts()).toEqual(toasts);
    expect(world.stack).toEqual(['root']);
  });

  it('deletes after the confirmation, tells the reply and reloads; "取消" sends nothing', async () => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book);
    world.answerConfirm(false);
    await press(wrapper, '删除');
    await world.settle();
    expect(world.log.confirms).toEqual([book.dialog]);
    expect(world.requestPaths()).toEqual([`${book.base}/list`]);

    world.reply(`${book.base}/delete`, { json: { errcode: 200, errmsg: '删除成功' } });
    world.reply(`${book.base}/list`, { json: [book.records[1]] });
    world.answerConfirm(true);
    await press(wrapper, '删除');
    await world.settle();
    expect(world.requestPaths()).toEqual([`${book.base}/list`, `${book.base}/delete`, `${book.base}/list`]);
    expect(world.formsSent()[1]).toEqual({ id: String(book.records[0].id) });
    // The delete answer has the same toast in both books; the per-book place and duration apply to
    // a list that could not be loaded.
    expect(world.log.toasts).toEqual([{ msg: '删除成功', duration: 3000, location: 'middle' }]);
    expect(rows(wrapper)).toHaveLength(1);

    world.reply(`${book.base}/delete`, { json: { errcode: 404, errmsg: '不存在' } });
    world.answerConfirm(true);
    await press(wrapper, '删除');
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('不存在');
    // Without code 200 the message is shown but no reload follows, so the delete stays the last
    // request.
    expect(world.requestPaths().at(-1)).toBe(`${book.base}/delete`);
  });

  it('reloads on its events, and keeps the list shown when a load is refused or unreadable', async () => {
    const world = bookWorld(book);
    const wrapper = await openBook(world, book);
    for (const name of book.reloadEvents) world.emit(name);
    await world.settle();
    // The events come back to back, yet each one brings its own request: 1 + 2 for the addresses,
    // 1 + 1 for the invoices.
    expect(world.requestPaths()).toHaveLength(1 + book.reloadEvents.length);

    // Taken in turn by the two reloads: first a refusal, then an object where a list is expected,
    // which counts as unreadable.
    world.reply(`${book.base}/list`, { json: { errcode: 500, errmsg: '服务器繁忙' } }, { json: { list: [] } });
    world.emit(book.reloadEvents[0]);
    await world.settle();
    world.emit(book.reloadEvents[0]);
    await world.settle();
    expect(world.log.toasts).toEqual([
      { msg: '服务器繁忙', ...book.listRefusedToast },
      { msg: '数据读取失败，请稍后重试', ...book.listRefusedToast },
    ]);
    // Records are replaced only when a load yields a list, so both failures leave the two rows in
    // place. An empty list does replace them.
    expect(rows(wrapper)).toHaveLength(2);
  });

  it(
    book.refreshes ? 'reloads on a pull, with the token stored at that moment' : 'has no pull-to-refresh',
    async () => {
      const world = bookWorld(book);
      await openBook(world, book);
      const header = world.refreshHeader(book.winName, book.frameName);
      if (!book.refreshes) {
        expect(header).toBeNull();
        return;
      }
      expect(header?.options).toMatchObject({ textDown: '下拉刷新...', textUp: '松开刷新...' });
      // The session time stays that of the opening, but the token is read for each request, so the
      // pull must send the new one.
      world.store.setItem('token', 'tk-2');
      world.pull(book.winName, book.frameName);
      await world.settle();
      expect(world.refreshHeader(book.winName, book.frameName)?.refreshing).toBe(false);
      expect(world.log.requests.map((request) => request.headers?.token)).toEqual(['tk-1', 'tk-2']);
    },
  );
});

describe('the rows', () => {
  it('of the address book: name, phone, then the label and the region and street written together', async () => {
    const book = BOOKS[0];
    const wrapper = await openBook(bookWorld(book), book);
    const texts = rows(wrapper).map((row) =>
      ['name', 'phone', 'place'].map((part) => row.get(`.address-book__${part}`).text()),
    );
    // A space follows the label, but none stands between region and street: "嘉定区" runs straight
    // into "曹安公路4800号".
    expect(texts).toEqual([
      ['王师傅', '13800001111', '默认地址 上海市 市辖区 嘉定区曹安公路4800号'],
      ['李工', '13700002222', '普通地址 北京市 北京市 东城区东四十条1号'],
    ]);
  });

  // Flags outside 1 and 2 give no label at all, whereas the address book calls everything but 1
  // "普通地址".
  it.each([
    [1, '默认发票'],
    ['1', '默认发票'],
    [2, '普通'],
    ['2', '普通'],
    [0, null],
    [3, null],
    [null, null],
  ])('of the invoice list: a flag of %j is labelled %s', async (isdefault, label) => {
    const book = BOOKS[1];
    const world = bookWorld(book);
    world.reply('/index/invoice/list', { json: [{ ...INVOICES[0], isdefault }] });
    const wrapper = await openBook(world, book);
    // A missing label element is mapped to null to match the table, since get would throw on it.
    expect(wrapper.find('.invoice-list__label').exists() ? wrapper.get('.invoice-list__label').text() : null).toBe(
      label,
    );
    expect(rows(wrapper)[0]?.text()).toContain('税号：91310114MA1GT3KX2B');
    expect(rows(wrapper)[0]?.text()).toContain('开户行：工商银行嘉定支行');
  });

  it('skip list entries that are no records with a key', async () => {
    const book = BOOKS[0];
    const world = bookWorld(book);
    // Only the first entry survives: null and 'x' are no records, and the last has no id. Bad
    // entries are dropped one by one without failing the whole list.
    world.reply('/index/address/list', { json: [ADDRESSES[0], null, 'x', { name: '无键' }] });
    const wrapper = await openBook(world, book);
    expect(rows(wrapper)).toHaveLength(1);
  });
});

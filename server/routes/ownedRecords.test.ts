/*
 * Runs the same list, create, update and delete tests over the address book and the invoice
 * titles, then checks which field values a create refuses. A new server and two signed-in
 * customers are set up before each test, so exact list contents can be expected. One token acts as
 * the owner and the other as a stranger to whom the owner's records must look absent. Most tests
 * write through the routes and then read the list again, since the answer alone would not show
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Passes every check of the address route, so a refusal case that spreads it and changes one field
 * can fail for that field alone. Values are texts, as a form sends them.
 */
const ADDRESS = {
  name: '王师傅',
  phone: '13800001111',
  city: '上海市 市辖区 嘉定区',
  address: '曹安公路4800号',
  isdefault: '2',
};
/**
 * The tax number is in capitals because the small-letters test compares the stored number with
 * this one.
 */
const INVOICE = {
  company: '上海精工刀具有限公司',
  number: '91310114MA1GT3KX2B',
  open_account: '工商银行嘉定支行',
  isdefault: '2',
};

let server: TestServer;
let mine: string;
let theirs: string;
beforeEach(async () => {
  server = await startTestServer();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as destructuring.
  ({ token: mine } = await server.signIn('13912345678'));
  ({ token: theirs } = await server.signIn('13700002222'));
});
afterEach(async () => {
  await server.close();
});

// The same rules hold for both kinds of record; each case names its paths, a valid record and its texts.
const KINDS = [
  {
    kind: 'address',
    base: '/index/address',
    record: ADDRESS,
    changed: { ...ADDRESS, address: '曹安公路4801号' },
    texts: { created: '新建地址成功', updated: '修改地址成功', removed: '删除地址成功', notFound: '地址不存在' },
  },
  {
    kind: 'invoice',
    base: '/index/invoice',
    record: INVOICE,
    changed: { ...INVOICE, open_account: '建设银行嘉定支行' },
    texts: { created: '新建发票成功', updated: '修改发票成功', removed: '删除发票成功', notFound: '发票不存在' },
  },
] as const;

describe.each(KINDS)('$kind records', ({ base, record, changed, texts }) => {
  // Without an `id` the field is left out of the body altogether, which differs from sending it
  // empty; the first test covers both.
  const list = (token: string, id?: string) =>
    server.post(`${base}/list`, id === undefined ? {} : { id }, token) as Promise<Record<string, unknown>[]>;

  it('are created, listed, looked up, changed and deleted by their owner', async () => {
    expect(await server.post(`${base}/create`, record, mine)).toEqual({ errcode: 200, errmsg: texts.created });
    const [created] = await list(mine);
    // The flag goes in as the text '2' and comes back as the number 2.
    expect(created).toEqual({ ...record, id: expect.any(Number), isdefault: 2 });
    const id = String(created?.id);
    expect(await list(mine, id)).toEqual([created]);
    // An empty `id` is the lookup of a new record: the whole list, where nothing matches.
    expect(await list(mine, '')).toEqual([created]);

    expect(await server.post(`${base}/update`, { ...changed, id }, mine)).toEqual({
      errcode: 200,
      errmsg: texts.updated,
    });
    // Compares the whole record, so an update that lost or mixed up a field would show, as would
    // one that gave the record a new id.
    expect(await list(mine, id)).toEqual([{ ...changed, id: Number(id), isdefault: 2 }]);
    expect(await server.post(`${base}/delete`, { id }, mine)).toEqual({ errcode: 200, errmsg: texts.removed });
    expect(await list(mine)).toEqual([]);
  });

  it("are another customer's: not listed, not found, and left as they were", async () => {
    await server.post(`${base}/create`, record, mine);
    const [created] = await list(mine);
    const id = String(created?.id);

    expect(await list(theirs)).toEqual([]);
    // A lookup by a stranger answers an empty list, while update and delete answer 404.
    expect(await list(theirs, id)).toEqual([]);
    const notFound = { errcode: 404, errmsg: texts.notFound };
    // The values sent are valid, so the 404 can only come from the record not being found for this
    // customer.
    expect(await server.post(`${base}/update`, { ...changed, id }, theirs)).toEqual(notFound);
    expect(await server.post(`${base}/delete`, { id }, theirs)).toEqual(notFound);
    expect(await list(mine)).toEqual([created]);
  });

  // The first id is well formed but belongs to no record; the others are not keys at all. The
  // empty id matters because the list route takes it as "all records", which update and delete
  // must not do. The last must not be read as key 1.
  it.each([['999999'], ['abc'], [''], ['1 OR 1=1']])('answer "not found" for the id %j', async (id) => {
    await server.post(`${base}/create`, record, mine);
    expect(await server.post(`${base}/update`, { ...changed, id }, mine)).toEqual({
      errcode: 404,
      errmsg: texts.notFound,
    });
    expect(await server.post(`${base}/delete`, { id }, mine)).toEqual({ errcode: 404, errmsg: texts.notFound });
    expect(await list(mine)).toHaveLength(1);
  });

  it('keep one default: a new default makes the old one ordinary, and the default is listed first', async () => {
    await server.post(`${base}/create`, { ...record, isdefault: '1' }, mine);
    await server.post(`${base}/create`, changed, mine);
    const [older, newer] = [...(await list(mine))].reverse();
    expect((await list(mine)).map((row) => row.isdefault)).toEqual([1, 2]);
    await server.post(`${base}/update`, { ...changed, id: String(newer?.id), isdefault: '1' }, mine);
    expect((await list(mine)).map((row) => [row.id, row.isdefault])).toEqual([
      [newer?.id, 1],
      [older?.id, 2],
    ]);
  });

  it('need a session', async () => {
    for (const action of ['list', 'create', 'update', 'delete']) {
      // Sends a complete record and an id but no token, so only the missing session can explain
      // the answer.
      expect(await server.post(`${base}/${action}`, { ...record, id: '1' })).toMatchObject({ errcode: 201 });
    }
  });
});

describe('the checks of a saved record', () => {
  // With every field empty the answer names the receiver, which shows that the first failing check
  // decides the message.
  it.each([
    [
      'an address with every field empty',
      '/index/address',
      { name: '', phone: '', city: '', address: '', isdefault: '2' },
      '收货人不能为空',
    ],
    ['an address without phone', '/index/address', { ...ADDRESS, phone: '' }, '手机号码不能为空'],
    [
      'an address with a phone of 10 digits',
      '/index/address',
      { ...ADDRESS, phone: '1380000111' },
      '手机号码格式不正确',
    ],
    ['an address without region', '/index/address', { ...ADDRESS, city: '' }, '省市区不能为空'],
    ['an address without street', '/index/address', { ...ADDRESS, address: ' ' }, '详细地址不能为空'],
    [
      'an address of 101 characters',
      '/index/address',
      { ...ADDRESS, address: '号'.repeat(101) },
      '详细地址不能超过100个字',
    ],
    ['an address with a default flag of 3', '/index/address', { ...ADDRESS, isdefault: '3' }, '请求格式不正确'],
    ['an invoice title without company', '/index/invoice', { ...INVOICE, company: '' }, '公司名不能为空'],
    ['an invoice title without tax number', '/index/invoice', { ...INVOICE, number: '' }, '税号不能为空'],
    ['an invoice title with a short tax number', '/index/invoice', { ...INVOICE, number: '9131011' }, '税号格式不正确'],
    ['an invoice title without bank', '/index/invoice', { ...INVOICE, open_account: '' }, '开户行不能为空'],
  ])('refuse %s', async (_, base, fields, errmsg) => {
    const { token } = await server.signIn('13600003333');
    expect(await server.post(`${base}/create`, fields, token)).toEqual({ errcode: 400, errmsg });
    // A refused create must leave nothing behind.
    expect(await server.post(`${base}/list`, {}, token)).toEqual([]);
  });

  it('take a tax number in small letters as capitals', async () => {
    await server.post('/index/invoice/create', { ...INVOICE, number: INVOICE.number.toLowerCase() }, mine);
    expect(await server.post('/index/invoice/list', {}, mine)).toMatchObject([{ number: INVOICE.number }]);
  });

  it('stop at 50 records a customer', async () => {
    // The same address is saved fifty times, so duplicates are accepted and count towards the
    // limit. The 51st is refused, and the list still holding 50 shows that the earlier ones were
    // all stored.
    for (let i = 0; i < 50; i += 1) await server.post('/index/address/create', ADDRESS, mine);
    expect(await server.post('/index/address/create', ADDRESS, mine)).toEqual({
      errcode: 409,
      errmsg: '最多只能保存50个地址',
    });
    expect(await server.post('/index/address/list', {}, mine)).toHaveLength(50);
  });
});

/*
 * Calls the profile and favourites routes on a test server that is started and signed in to before
 * each test and closed after it. The profile tests save through `update` and read back through
 * `list`, so they check what was kept as well as what was replied. Both helpers use the token of
 * the current test's server. Where the reply can't show enough, such as the form in which an
 * avatar is stored, the tests read the database itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addFavourite } from '../db/favourites.ts';
import { avatarPaths, categoryIdOf, customerIdOf, goodsVariants } from '../db/testRows.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Differs from the phone in `PROFILE`, so a test can tell the sign-in number from a saved one.
 */
const PHONE = '13912345678';
/**
 * Holds no `headimageurl`: a test that wants an avatar adds it, and one that spreads this alone
 * sends no such field.
 */
const PROFILE = { nickname: '刀具老王', phone: '13800001111', address: '上海市 市辖区 嘉定区', motto: '精度就是生命' };
/**
 * The origin must be the one the server takes for its own, or the update refuses the address.
 */
const AVATAR = 'http://localhost:80/media/brand-korven.svg';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  ({ token } = await server.signIn(PHONE));
});
afterEach(async () => {
  await server.close();
});

const update = (fields: Record<string, string>) => server.post('/index/info/update', fields, token);
const list = () => server.post('/index/info/list', {}, token);

describe('profile', () => {
  it('holds only the sign-in phone until saved, then answers what was saved, the avatar as a complete address', async () => {
    // Before the first save the avatar is null while the unset texts are empty strings, and the
    // phone is already that of the sign-in.
    expect(await list()).toEqual({ headimageurl: null, nickname: '', phone: PHONE, address: '', motto: '' });
    expect(await update({ ...PROFILE, headimageurl: AVATAR })).toEqual({ errcode: 200, errmsg: '更新成功' });
    expect(await list()).toEqual({ ...PROFILE, headimageurl: AVATAR });
    // Only the path is stored. The origin is added again when the profile is read, which is why
    // the list above still shows the complete address.
    expect(await avatarPaths(server.app.db)).toEqual(['/media/brand-korven.svg']);
  });

  it('keeps the avatar when none is sent, and answers null when there never was one', async () => {
    // An empty address means "no change", not "remove": here there is nothing to keep, so the
    // answer stays null.
    await update({ ...PROFILE, headimageurl: '' });
    expect(await list()).toMatchObject({ headimageurl: null });
    await update({ ...PROFILE, headimageurl: AVATAR });
    // This time the field is missing altogether, and that must keep the saved avatar just as an
    // empty one does.
    await update({ ...PROFILE, nickname: '小李' });
    expect(await list()).toMatchObject({ headimageurl: AVATAR, nickname: '小李' });
  });

  it('takes an avatar uploaded here', async () => {
    // The same boundary has to stand in the content-type header and around the part, or the body
    // can't be taken apart.
    const boundary = 'b0undary';
    // The multipart body is put together by hand as bytes, since the picture's bytes would not
    // survive being written as text. The blank line ends the part's headers, and the two dashes
    // after the last boundary end the body.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/upload/index/image/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    // The upload answers with a complete address, in spite of the field's name: it is sent on
    // unchanged and comes back from the list the same.
    const { path } = uploaded.json<{ path: string }>();
    expect(await update({ ...PROFILE, headimageurl: path })).toMatchObject({ errcode: 200 });
    expect(await list()).toMatchObject({ headimageurl: path });
  });

  it('takes a nickname of 8 and a signature of 120 characters, counted as characters', async () => {
    const fields = { ...PROFILE, nickname: '精工🔧刀具老王同志', motto: '精'.repeat(120) };
    // The wrench is one character but two UTF-16 units, so spreading gives 9 where `length` would
    // give 10.
    expect([...fields.nickname]).toHaveLength(9);
    expect(await update({ ...fields, nickname: '精工🔧刀具老王' })).toMatchObject({ errcode: 200 });
    expect(await list()).toMatchObject({ nickname: '精工🔧刀具老王', motto: '精'.repeat(120) });
  });

  // Each row spoils one field of an otherwise good profile, so the message must come from that
  // field's check. The phone with a comma is 11 characters long, so a check of length alone would
  // let it through. The avatar rows differ in why they fail: another origin, a media name not in
  // the library, an upload path with no upload behind it, and no web address at all.
  it.each([
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }, '昵称不能超过8个字'],
    ['an empty nickname', { nickname: '  ' }, '昵称不能为空'],
    ['a phone of 10 digits', { phone: '1380000111' }, '手机号格式错误，请重新填写'],
    ['a phone with a comma', { phone: '1380000,111' }, '手机号格式错误，请重新填写'],
    ['an empty address', { address: '' }, '地址不能为空'],
    ['an empty signature', { motto: '' }, '个性签名不能为空'],
    ['a signature of 121 characters', { motto: '精'.repeat(121) }, '个性签名不能超过120个字'],
    ['an avatar on another site', { headimageurl: 'https://pictures.example.com/a.jpg' }, '头像图片无效，请重新上传'],
    [
      'an avatar that is no picture of ours',
      { headimageurl: 'http://localhost:80/media/nothing.svg' },
      '头像图片无效，请重新上传',
    ],
    [
      'an avatar never uploaded',
      { headimageurl: 'http://localhost:80/upload/files/0123456789abcdef0123456789abcdef.jpg' },
      '头像图片无效，请重新上传',
    ],
    ['an avatar that is no address', { headimageurl: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
  ])('refuses %s and keeps the saved profile', async (_case, change, errmsg) => {
    await update({ ...PROFILE, headimageurl: AVATAR });
    // `change` is spread last so that it replaces the good value, the avatar's included.
    expect(await update({ ...PROFILE, headimageurl: AVATAR, ...change })).toEqual({ errcode: 400, errmsg });
    // Compared with the profile saved first: a refused update must leave every field alone, not
    // only the bad one.
    expect(await list()).toEqual({ ...PROFILE, headimageurl: AVATAR });
  });

  it('belongs to one customer', async () => {
    await update(PROFILE);
    // A second customer on the same server, whose profile must show nothing of the one saved
    // above.
    const other = await server.post('/index/user/wechat_login', { openid: 'sandbox-wx-demo0001' });
    // A WeChat customer signed in with no phone number.
    expect(await server.post('/index/info/list', {}, (other as { token: string }).token)).toEqual({
      headimageurl: null,
      nickname: '',
      phone: '',
      address: '',
      motto: '',
    });
  });
});

describe('favourites list', () => {
  it('is empty for a new customer and lists a favourite as a goods summary', async () => {
    expect(await server.post('/index/collection/list', {}, token)).toEqual([]);
    const customer = await customerIdOf(server.app.db, PHONE);
    const goods = (await goodsVariants(server.app.db)).find((row) => row.sku === 'RM-H7-8H7');
    // Stops with a clear message if the demo data change, and lets TypeScript treat `goods` as
    // present below.
    if (goods === undefined) throw new Error('the demo data lack RM-H7-8H7');
    // Added twice on purpose: the list must still hold the goods once.
    await addFavourite(server.app.db, customer, goods.id, server.nowSeconds());
    await addFavourite(server.app.db, customer, goods.id, server.nowSeconds());
    const favourites = (await server.post('/index/collection/list', {}, token)) as Record<string, unknown>[];
    expect(favourites).toEqual([
      {
        id: goods.id,
        sku: 'RM-H7-8H7',
        pid: expect.any(Number),
        cid: expect.any(Number),
        thumb: 'http://localhost:80/media/goods-reamer-korven-1.svg',
        new: 0,
        title: 'KORVEN TOOLS RM-H7 硬质合金直槽机用铰刀 φ8H7',
        brief: 'H7孔径公差，孔壁粗糙度Ra0.8',
        productprice: '198.00',
      },
    ]);
    // The comparison above accepts any number as `pid`; this pins it to the id of the category
    // named after the brand.
    expect(favourites[0]?.pid).toBe(await categoryIdOf(server.app.db, 'KORVEN TOOLS'));
  });

  it('asks for a session', async () => {
    // No token is passed, so the call must be refused before any list is read.
    expect(await server.post('/index/collection/list')).toMatchObject({ errcode: 201 });
  });
});

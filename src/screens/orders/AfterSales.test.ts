/*
 * Mounts the three after-sales screens (list, application form, detail) on an in-memory platform
 * and drives them as a customer would, by pressing labels and filling inputs. Replies are scripted
 * per path and used in order, so they must be in place before the mount or tap that sends the
 * request. The results are read from what the platform logged, such as requests, toasts, opened
 * windows and the window stack, and from the rendered text. Replies marked `hold` wait for
 * `release`, which lets a test act while a request is still under way.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import AfterSaleApplication from './AfterSaleApplication.vue';
import AfterSaleDetail from './AfterSaleDetail.vue';
import AfterSaleList from './AfterSaleList.vue';

/**
 * The expiry lies far beyond the '1000' that a later test stores to end the session. Both keys are
 * needed: a store with the token alone leads to the sign-in window.
 */
const SESSION = { token: 'tk-1', expire: '1900000000' };
const GOODS = [{ thumb: 'http://shop.test/media/mill.png', title: '四刃立铣刀 D6', price: '186.00', num: 2 }];
const UPLOAD = '/upload/index/image/upload';

/**
 * `extra` is spread last, so it can override a default. Without it the entry has neither `status`
 * nor `zt`, like an order for which no application was made.
 */
function entry(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, create_time: '2025-06-01 16:00', goods: GOODS, count: 2, pay_price: '372.00', ...extra };
}

/**
 * The piece count is called `num` here but `count` in a list entry, and the texts expected of the
 * two screens depend on that difference.
 */
const SUMMARY = {
  id: 7,
  create_time: '2025-06-01 16:00',
  goods: GOODS,
  num: 2,
  pay_price: '372.00',
  order_number: '20250601080000123456',
};

/**
 * Compares the path only, ignoring host and query. Fields stay an ordered list of pairs rather
 * than an object, because `thumb[]` may occur several times and an object would keep just one. A
 * request without a form gives an empty list.
 */
function sent(world: MemoryWorld, path: string): [string, string][][] {
  return world.log.requests
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => (request.form ?? []).map(([name, value]): [string, string] => [name, value]));
}

/**
 * The filter drops a repeated name: 'aftersale' gives root and aftersale, while 'shenqingshouhou'
 * gives root, aftersale and shenqingshouhou. The list window thus never stands on the stack twice.
 */
function worldAt(winName: string, store: Record<string, string> = SESSION): MemoryWorld {
  return createMemoryWorld({
    store,
    stack: ['root', 'aftersale', winName].filter((name, at, all) => all.indexOf(name) === at),
  });
}

/**
 * Settles after mounting, so the screen's opening requests are answered before a test looks at it.
 * Held replies remain open. The id is the one in `SUMMARY`.
 */
async function mountAt(world: MemoryWorld, component: object, winName: string): Promise<VueWrapper> {
  const { wrapper } = mountScreen(world, component, { winName, pageParam: { id: '7' } });
  await world.settle();
  return wrapper;
}

describe('the after-sales list', () => {
  function listWorld(): MemoryWorld {
    const world = worldAt('aftersale');
    // The first reply goes to the request for 我的售后, the second to the one for 申请售后. Swapping them
    // would put the entries under the wrong tab.
    world.reply('/index/order/sale', { json: [entry(9, { status: 1, zt: '处理中' })] }, { json: [entry(7), entry(8)] });
    return world;
  }

  it('asks for 我的售后 and then 申请售后 with the session, and shows 申请售后', async () => {
    const world = listWorld();
    const wrapper = await mountAt(world, AfterSaleList, 'aftersale');
    expect(sent(world, '/index/order/sale')).toEqual([[['sale', '2']], [['sale', '1']]]);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1' });
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('申请售后');
    const cards = wrapper.findAll('.sale-card');
    expect(cards).toHaveLength(2);
    // The scripted entry has no `zt`, so this state text is the screen's own and not the server's.
    expect(cards[0]?.text()).toContain('交易成功');
    expect(cards[0]?.text()).toContain('共 2 件，应付总额：￥372.00');
    expect(cards[0]?.get('img').attributes('alt')).toBe(GOODS[0]?.title);

    // The card's own "申请售后", not the tab of that name.
    await cards[0]?.get('.sale-card__button--main').trigger('click');
    expect(world.log.opened.at(-1)).toEqual({ name: 'shenqingshouhou', params: { id: '7' }, swipeBack: false });
  });

  // Status 2 occurs with two different buttons, 删除 for 已同意 and none for 已寄回, so the status number
  // alone cannot decide the button. Red is expected for 3 and 4, and not for 1 and 2.
  it.each([
    ['已拒绝', 3, true, '再次申请'],
    ['处理中', 1, false, '删除'],
    ['已同意', 2, false, '删除'],
    ['已寄回', 2, false, null],
    ['已完成', 4, true, null],
  ])('draws "%s" with status %i in red: %s, with the button %s', async (zt, status, red, button) => {
    const world = worldAt('aftersale');
    world.reply('/index/order/sale', { json: [entry(9, { status, zt })] }, { json: [] });
    const wrapper = await mountAt(world, AfterSaleList, 'aftersale');
    expect(wrapper.text()).toContain('暂无可申请售后的订单');
    // The tap on the tab sends a new request, so it needs a reply of its own; the list read at
    // mounting is not reused.
    world.reply('/index/order/sale', { json: [entry(9, { status, zt })] });
    await press(wrapper, '我的售后');
    await world.settle();
    const state = wrapper.get('.sale-card__state');
    expect(state.text()).toBe(zt);
    expect(state.classes('sale-card__state--alert')).toBe(red);
    const buttons = wrapper.findAll('.sale-card__actions button').map((found) => found.text());
    // A `null` row expects an empty list, so a button that should not be there fails the test just
    // as a wrong label does.
    expect(buttons).toEqual(button === null ? [] : [button]);
    if (button === '再次申请') {
      await press(wrapper, '再次申请');
      expect(world.log.opened.at(-1)).toEqual({ name: 'shenqingshouhou', params: { id: '9' }, swipeBack: false });
    }
  });

  it('asks again for a tapped tab only; a delete says what the server answered and keeps the entry', async () => {
    const world = listWorld();
    const wrapper = await mountAt(world, AfterSaleList, 'aftersale');
    world.reply('/index/order/sale', { json: [entry(9, { status: 1, zt: '处理中' })] });
    await press(wrapper, '我的售后');
    await world.settle();
    expect(sent(world, '/index/order/sale').at(-1)).toEqual([['sale', '2']]);
    expect(wrapper.get('[aria-selected="true"]').text()).toBe('我的售后');

    await press(wrapper, '查看申请');
    expect(world.log.opened.at(-1)).toEqual({ name: 'shenqingshouhou_detail', params: { id: '9' }, swipeBack: true });

    world.reply('/index/order/sale_delete', { json: { errcode: 200, errmsg: '删除成功' } });
    await press(wrapper, '删除');
    await world.settle();
    expect(sent(world, '/index/order/sale_delete')).toEqual([[['oid', '9']]]);
    expect(world.toastTexts()).toEqual(['删除成功']);
    // The card remains although the delete succeeded, because neither the entry is removed nor the
    // list read again. Only the next tap on the tab brings the server's new state.
    expect(wrapper.findAll('.sale-card')).toHaveLength(1);

    // A reply that is no list keeps what was shown, and says so.
    world.reply('/index/order/sale', { json: { rows: [] } });
    await press(wrapper, '申请售后');
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('数据读取失败，请稍后重试');
    // These are entries 7 and 8 from the load at mounting. Each tab therefore keeps its own last
    // good list, even after the other tab was shown in between.
    expect(wrapper.findAll('.sale-card')).toHaveLength(2);

    // The shop has answered since: the same entry now offers "再次申请".
    world.reply('/index/order/sale', { json: [entry(9, { status: 3, zt: '已拒绝' })] });
    await press(wrapper, '我的售后');
    await world.settle();
    expect(wrapper.findAll('.sale-card__actions button').map((found) => found.text())).toEqual(['再次申请']);
  });
});

describe('the application form', () => {
  // The order summary is requested as the form mounts, so its reply has to be scripted before
  // `mountAt` is called.
  function formWorld(): MemoryWorld {
    const world = worldAt('shenqingshouhou');
    world.reply('/index/order/sale_detail', { json: SUMMARY });
    return world;
  }

  /** Answers the next "添加图片" with a picture from the album; the upload answers as scripted. */
  function nextPicture(world: MemoryWorld): void {
    // Position 1 of the sheet is the album and 0 is the camera, as the nine-picture test confirms
    // by logging the sources.
    world.answerActionSheet(1);
    world.answerPicture({ file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'p.jpg' });
  }

  // Counts pictures already listed. An upload still on its way does not count until its reply has
  // arrived.
  const pictureCount = (wrapper: VueWrapper): number => wrapper.findAll('.picture-grid__picture').length;
  const canAdd = (wrapper: VueWrapper): boolean => wrapper.find('[aria-label="添加图片"]').exists();

  it('shows the order and the return contact; 取消 opens the after-sales list and closes the form', async () => {
    const world = formWorld();
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    expect(sent(world, '/index/order/sale_detail')).toEqual([[['oid', '7']]]);
    const text = wrapper.text();
    for (const shown of ['2025-06-01 16:00', '共2件，应付总额：￥372.00', '20250601080000123456', '售后服务部']) {
      expect(text).toContain(shown);
    }
    expect(text).toContain(world.settings.returnContact.address);
    await press(wrapper, '取消');
    expect(world.log.opened.at(-1)).toEqual({ name: 'aftersale', params: { list: {} }, swipeBack: false });
    // The list window was already below the form. Opening it by name must not add a second copy,
    // and the form itself has to be gone.
    expect(world.stack).toEqual(['root', 'aftersale']);
  });

  it('hides the add tile at nine pictures, yet lists an upload that was under way, camera or album alike', async () => {
    const world = formWorld();
    // The file names carry the order of sending. Uploads 0 to 6 are answered at once; 7, 8 and 9
    // are held, so they can overlap.
    const replies = Array.from({ length: 10 }, (_, at) => ({
      json: { path: `http://shop.test/u/${at}.jpg` },
      hold: at >= 7,
    }));
    world.reply(UPLOAD, ...replies);
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    for (let at = 0; at < 7; at += 1) {
      // Alternates the source: even numbers take the camera, odd ones the album.
      world.answerActionSheet(at % 2);
      world.answerPicture({ file: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: `${at}.jpg` });
      await press(wrapper, '添加图片');
      await world.settle();
    }
    expect(pictureCount(wrapper)).toBe(7);
    expect(world.log.pictures.map((options) => options.source).slice(0, 2)).toEqual(['camera', 'album']);
    expect(world.log.sheets[0]?.title).toBe('上传头像');

    // Three uploads overlap: the tile stays while fewer than nine are listed.
    for (let at = 0; at < 3; at += 1) {
      nextPicture(world);
      await press(wrapper, '添加图片');
      await world.settle();
    }
    // The three held uploads have been sent but not listed, which is why the add tile could be
    // pressed three times at a count of seven.
    expect(pictureCount(wrapper)).toBe(7);
    // The pictures follow the order of the replies: the second upload answers first.
    world.release(UPLOAD, 1);
    // With index 1 released first, 8.jpg arrives before 7.jpg. This call, without an index, frees
    // the oldest reply still held. Together they bring the count from seven to nine.
    world.release(UPLOAD);
    await world.settle();
    expect(pictureCount(wrapper)).toBe(9);
    expect(canAdd(wrapper)).toBe(false);
    // The tenth upload was started while the tile was still visible. The limit governs starting an
    // upload, not listing its result, so the count goes to ten.
    world.release(UPLOAD);
    await world.settle();
    const shown = wrapper.findAll('.picture-grid__picture').map((img) => img.attributes('src'));
    expect(shown.slice(7)).toEqual([
      'http://shop.test/u/8.jpg',
      'http://shop.test/u/7.jpg',
      'http://shop.test/u/9.jpg',
    ]);
    // One event per upload, including the tenth, which went past the limit of nine.
    expect(world.log.events.filter((event) => event.name === 'uploading1')).toHaveLength(10);
    expect(world.toastTexts().filter((text) => text === '上传成功')).toHaveLength(10);

    // Removing one of ten leaves nine, which still hides the tile. Only the second removal, down
    // to eight, brings it back.
    await press(wrapper, '移除');
    expect(canAdd(wrapper)).toBe(false);
    await press(wrapper, '移除');
    expect(pictureCount(wrapper)).toBe(8);
    expect(canAdd(wrapper)).toBe(true);
  });

  it('adds nothing for an upload that answers no path, and tells the reason the server gave', async () => {
    const world = formWorld();
    world.reply(UPLOAD, { json: { errcode: 500, errmsg: 'too big' } });
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    nextPicture(world);
    await press(wrapper, '添加图片');
    await world.settle();
    expect(pictureCount(wrapper)).toBe(0);
    // The exact list also proves that no 上传成功 is shown beside the server's reason.
    expect(world.toastTexts()).toEqual(['too big']);
  });

  it('sends thumb[] once per picture now listed after a refused and repeated submit, and closes on 200', async () => {
    const world = formWorld();
    world.reply(UPLOAD, ...['a', 'b', 'c'].map((name) => ({ json: { path: `http://shop.test/u/${name}.jpg` } })));
    // The first submit is refused and the second accepted, so a single mounted form goes through
    // both outcomes.
    world.reply(
      '/index/order/sub_sale',
      { json: { errcode: 400, errmsg: '退款退货原因不能为空' } },
      { json: { errcode: 200, errmsg: '申请成功' } },
    );
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    for (let at = 0; at < 3; at += 1) {
      nextPicture(world);
      await press(wrapper, '添加图片');
      await world.settle();
    }
    await press(wrapper, '确认退货/退款');
    await world.settle();
    expect(world.toastTexts().at(-1)).toBe('退款退货原因不能为空');
    // A refusal must leave the form open with its pictures, otherwise the customer could not
    // correct and repeat it.
    expect(world.stack).toContain('shenqingshouhou');

    await wrapper.get('input[placeholder="请填写退款退货原因"]').setValue('刃口崩缺');
    await wrapper.get('textarea').setValue('第二次使用即崩刃');
    // Index 1 is the middle picture, b. Removing it between the submits shows whether the second
    // request uses the present list.
    await wrapper.findAll('[aria-label="移除"]')[1]?.trigger('click');
    await press(wrapper, '确认退货/退款');
    await world.settle();
    const [first, second] = sent(world, '/index/order/sub_sale');
    const contact = world.settings.returnContact;
    expect(first?.filter(([name]) => name === 'thumb[]').map(([, value]) => value)).toEqual([
      'http://shop.test/u/a.jpg',
      'http://shop.test/u/b.jpg',
      'http://shop.test/u/c.jpg',
    ]);
    // The picture fields are built anew for each submit: a and c, once each. Had they been added
    // to those of the first request, the form would carry a, b, c, a, c.
    expect(second).toEqual([
      ['oid', '7'],
      ['reason', '刃口崩缺'],
      ['detail', '第二次使用即崩刃'],
      ['thumb[]', 'http://shop.test/u/a.jpg'],
      ['thumb[]', 'http://shop.test/u/c.jpg'],
      ['receive_name', contact.name],
      ['receive_phone', contact.phone],
      ['receive_address', contact.address],
    ]);
    expect(world.toastTexts().at(-1)).toBe('申请成功请等待后台审核');
    expect(world.stack).not.toContain('shenqingshouhou');
  });

  it('files once for a second tap while the first application is on its way', async () => {
    const world = formWorld();
    // The reply is held so that the second tap falls while the first request is open. Answered at
    // once, the form could already have closed and the test would prove nothing.
    world.reply('/index/order/sub_sale', { json: { errcode: 200, errmsg: '申请成功' }, hold: true });
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    await press(wrapper, '确认退货/退款');
    await press(wrapper, '确认退货/退款');
    world.release('/index/order/sub_sale');
    await world.settle();
    expect(sent(world, '/index/order/sub_sale')).toHaveLength(1);
    expect(world.toastTexts()).toEqual(['申请成功请等待后台审核']);
  });

  it('sends no thumb[] at all without pictures, and empty texts as typed', async () => {
    const world = formWorld();
    world.reply('/index/order/sub_sale', { json: { errcode: 400, errmsg: '退款退货原因不能为空' } });
    const wrapper = await mountAt(world, AfterSaleApplication, 'shenqingshouhou');
    await press(wrapper, '确认退货/退款');
    await world.settle();
    const [form] = sent(world, '/index/order/sub_sale');
    // The whole list of names is compared, so an empty `thumb[]` field would fail here too.
    expect(form?.map(([name]) => name)).toEqual([
      'oid',
      'reason',
      'detail',
      'receive_name',
      'receive_phone',
      'receive_address',
    ]);
    // Empty texts are sent as empty fields, not left out or stopped on the screen. The refusal is
    // the server's to give.
    expect(form?.slice(1, 3)).toEqual([
      ['reason', ''],
      ['detail', ''],
    ]);
  });
});

describe('the application detail', () => {
  // The pictures come as one text joined by commas, which the screen has to split. The courier is
  // deliberately one that the select does not offer.
  const DETAIL = {
    ...SUMMARY,
    salea: {
      reason: '刃口崩缺',
      detail: '第二次使用即崩刃',
      thumb: 'http://shop.test/u/a.jpg,http://shop.test/u/b.jpg',
      ship_number: 'KY123456789',
      ship_company: '跨越速运',
    },
  };

  it('opens the sign-in window at once without a stored expire, and loads nothing', async () => {
    const world = worldAt('shenqingshouhou_detail', { token: 'tk-1' });
    await mountAt(world, AfterSaleDetail, 'shenqingshouhou_detail');
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['login']);
    // The sign-in check comes before any loading, so a token without an expiry sends nothing.
    expect(world.log.requests).toEqual([]);
  });

  it('leaves the courier unchosen for a name not among the six, and never sends the edited texts', async () => {
    const world = worldAt('shenqingshouhou_detail');
    world.reply('/index/order/shxq', { json: DETAIL });
    world.reply('/index/order/sub_ship', { json: { errcode: 400, errmsg: '请选择快递服务公司' } });
    const wrapper = await mountAt(world, AfterSaleDetail, 'shenqingshouhou_detail');
    expect(sent(world, '/index/order/shxq')).toEqual([[['oid', '7']]]);
    expect(wrapper.findAll('.picture-grid__picture').map((img) => img.attributes('src'))).toEqual([
      'http://shop.test/u/a.jpg',
      'http://shop.test/u/b.jpg',
    ]);
    // The submitted pictures are shown, not edited.
    expect(wrapper.find('[aria-label="添加图片"]').exists() || wrapper.find('[aria-label="移除"]').exists()).toBe(
      false,
    );
    const select = wrapper.get<HTMLSelectElement>('select');
    expect([...select.element.options].map((option) => option.text)).toEqual([
      '请选择',
      '顺丰速运',
      '德邦',
      '韵达',
      '百世快递',
      '申通',
      '中通',
    ]);
    // 跨越速运 has no option, so the select stays on the empty 请选择 and the customer must pick. The
    // tracking number beside it is still taken over.
    expect(select.element.value).toBe('');
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请填写快递单号"]').element.value).toBe('KY123456789');

    // The first input is the reason. Its edited text must not show up in the request below, which
    // carries just the id, tracking number and courier.
    await wrapper.findAll('input')[0]?.setValue('改过的原因');
    await press(wrapper, '提交');
    await world.settle();
    expect(sent(world, '/index/order/sub_ship')).toEqual([
      [
        ['oid', '7'],
        ['ship_number', 'KY123456789'],
        ['ship_company', ''],
      ],
    ]);
    expect(world.toastTexts()).toEqual(['请选择快递服务公司']);

    world.reply('/index/order/sub_ship', { json: { errcode: 200, errmsg: '退货快递信息已提交' } });
    await select.setValue('德邦');
    await press(wrapper, '提交');
    await world.settle();
    expect(sent(world, '/index/order/sub_ship').at(-1)?.at(-1)).toEqual(['ship_company', '德邦']);
    // The server said 退货快递信息已提交, so a success is announced with the screen's own words, whereas a
    // refusal shows the server's.
    expect(world.toastTexts().at(-1)).toBe('申请成功请等待后台审核');
    expect(world.stack).not.toContain('shenqingshouhou_detail');
  });

  it('keeps a tracking number and courier entered before the application arrived', async () => {
    const world = worldAt('shenqingshouhou_detail');
    // Held so that the customer types before the application is there; the reply then brings
    // KY123456789 and 中通, both different from the typed values.
    world.reply('/index/order/shxq', {
      json: { ...DETAIL, salea: { ...DETAIL.salea, ship_company: '中通' } },
      hold: true,
    });
    world.reply('/index/order/sub_ship', { json: { errcode: 200, errmsg: '退货快递信息已提交' } });
    const wrapper = await mountAt(world, AfterSaleDetail, 'shenqingshouhou_detail');
    await wrapper.get('input[placeholder="请填写快递单号"]').setValue('SF1234567890');
    await wrapper.get('select').setValue('顺丰速运');
    world.release('/index/order/shxq');
    await world.settle();
    expect(wrapper.get<HTMLInputElement>('input[placeholder="请填写快递单号"]').element.value).toBe('SF1234567890');
    expect(wrapper.get<HTMLSelectElement>('select').element.value).toBe('顺丰速运');
    // The late reply is not discarded as a whole: the untouched reason is filled in, while the two
    // fields already entered keep their values.
    expect(wrapper.findAll<HTMLInputElement>('input')[0]?.element.value).toBe('刃口崩缺');
    await press(wrapper, '提交');
    await world.settle();
    expect(sent(world, '/index/order/sub_ship')).toEqual([
      [
        ['oid', '7'],
        ['ship_number', 'SF1234567890'],
        ['ship_company', '顺丰速运'],
      ],
    ]);
  });

  it('presets a courier among the six; a session that ended before 提交 opens the sign-in window', async () => {
    const world = worldAt('shenqingshouhou_detail');
    world.reply('/index/order/shxq', { json: { ...DETAIL, salea: { ...DETAIL.salea, ship_company: '中通' } } });
    world.reply('/index/order/sub_ship', { json: { errcode: 200, errmsg: '退货快递信息已提交' } });
    const wrapper = await mountAt(world, AfterSaleDetail, 'shenqingshouhou_detail');
    expect(wrapper.get<HTMLSelectElement>('select').element.value).toBe('中通');
    // The session was valid at mounting and ends only now, so the expiry has to be read again from
    // the store when 提交 is pressed.
    world.store.setItem('expire', '1000');
    await press(wrapper, '提交');
    await world.settle();
    expect(world.log.opened.at(-1)?.name).toBe('login');
    // A 200 is scripted for the submit and would have given a toast and closed the window. Neither
    // happens, so what was entered is still there after signing in.
    expect(world.toastTexts()).toEqual([]);
    expect(world.stack).toContain('shenqingshouhou_detail');
  });
});

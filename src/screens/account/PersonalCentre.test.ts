/*
 * Follows the personal centre through its two states, visitor and customer, and through the
 * changes between them. The session comes from the world's store at mounting or on a pull, while
 * login and logout events switch the screen without a pull. A visitor sees default texts and is
 * sent to the sign-in window; a customer triggers two requests, favourites and profile, whose
 * replies fill the screen. Tests of a change mount first and then alter the store, the replies or
 * the events, so the order of their steps is part of what they prove.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import PersonalCentre from './PersonalCentre.vue';

const SIGNED_IN = { token: 'tk-1', expire: '1900000000' };
const PROFILE = { headimageurl: 'http://shop.test/media/zhang.jpg', nickname: '老张', motto: '精度第一，交期第二' };

/**
 * Returns after the first load has settled, so callers can read the loaded texts at once. Requests
 * made by mounting are already in the log by then.
 */
async function mountCentre(world: MemoryWorld) {
  const { wrapper } = mountScreen(world, PersonalCentre, { winName: 'root', frameName: 'home_05' });
  await world.settle();
  return wrapper;
}

function avatar(wrapper: Awaited<ReturnType<typeof mountCentre>>) {
  return wrapper.get<HTMLImageElement>('.centre__avatar');
}

/**
 * Shared by the first visit and the sign-out test, so both must end in the same state. The
 * avatar's alternative text repeats the nickname line, which is why the same default is expected
 * in both places.
 */
function expectVisitor(wrapper: Awaited<ReturnType<typeof mountCentre>>): void {
  expect(wrapper.text()).toContain('您还没有昵称，请前往设置');
  expect(wrapper.text()).toContain('您还没有个人签名，请前往设置');
  expect(wrapper.text()).toContain('暂无收藏');
  expect(avatar(wrapper).attributes('src')).toMatch(/avatar\.svg/);
  expect(avatar(wrapper).attributes('alt')).toBe('您还没有昵称，请前往设置');
}

describe('personal centre for a visitor', () => {
  it('shows the defaults and calls no server', async () => {
    const world = createMemoryWorld();
    const wrapper = await mountCentre(world);
    expectVisitor(wrapper);
    expect(world.log.requests).toHaveLength(0);
  });

  it('sends every entry to the sign-in window', async () => {
    const world = createMemoryWorld();
    const wrapper = await mountCentre(world);
    await press(wrapper, '我的收藏');
    // The profile area reads as the nickname it shows.
    await press(wrapper, '您还没有昵称，请前往设置');
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['login', 'login']);
  });
});

describe('personal centre for a customer', () => {
  // A stored session plus good replies for both requests. The ten favourites exist just to be
  // counted, giving "10个商品". Tests that need another answer call reply again for the same path,
  // and the later reply takes the place of the earlier one.
  function customerWorld(): MemoryWorld {
    const world = createMemoryWorld({ store: SIGNED_IN });
    world.reply('/index/collection/list', { json: Array.from({ length: 10 }, (_, i) => ({ sku: `s${i}` })) });
    world.reply('/index/info/list', { json: PROFILE });
    return world;
  }

  it('loads the favourites count and the profile with the session headers', async () => {
    const world = customerWorld();
    const wrapper = await mountCentre(world);
    // The comparison is ordered: the favourites request has to go out before the profile request.
    expect(world.requestPaths()).toEqual(['/index/collection/list', '/index/info/list']);
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-1' });
    // A missing timestamp would become NaN here, and NaN fails the comparison, so this line also
    // proves that the header is present.
    expect(Number(world.log.requests[0]?.headers?.timestamp)).toBeGreaterThan(1.6e9);
    expect(wrapper.text()).toContain('10个商品');
    expect(wrapper.text()).toContain('老张');
    expect(wrapper.text()).toContain('精度第一，交期第二');
    expect(avatar(wrapper).attributes()).toMatchObject({ src: PROFILE.headimageurl, alt: '老张' });
  });

  // Each row gives the label, the window, its parameters and the swipe-back flag. The types of the
  // parameters count: the full order list gets the text '-1', while the three status entries get
  // the numbers 0, 2 and 3, and toEqual tells '0' from 0.
  it.each([
    ['个人资料', 'persondasta_h', {}, false],
    ['我的订单', 'myorder_h', { index: '-1' }, false],
    ['待付款', 'myorder_h', { index: 0 }, false],
    ['待收货', 'myorder_h', { index: 2 }, false],
    ['待评价', 'myorder_h', { index: 3 }, false],
    ['售后服务', 'aftersale', {}, false],
    ['我的收藏', 'collection_h', {}, false],
    ['地址管理', 'dizhiguanli_h', { rname: '2' }, true],
    ['发票管理', 'fapiao_h', { fname: '2' }, true],
    ['系统设置', 'system_h', {}, false],
  ])('"%s" opens %s with %j, swipe-back %s', async (title, name, params, swipeBack) => {
    const world = customerWorld();
    const wrapper = await mountCentre(world);
    // The profile area carries no label of its own, so that row presses the nickname on display
    // instead of its title.
    await press(wrapper, title === '个人资料' ? PROFILE.nickname : title);
    expect(world.log.opened).toEqual([{ name, params, swipeBack }]);
  });

  it('counts no favourites as "0个商品"', async () => {
    const world = customerWorld();
    world.reply('/index/collection/list', { json: [] });
    const wrapper = await mountCentre(world);
    expect(wrapper.text()).toContain('0个商品');
  });

  // Covers three ways a profile can lack usable texts: a list instead of an object, values of the
  // wrong type, and empty fields. In the last case the filled phone number must not stand in for
  // the nickname.
  it.each([
    ['an empty list', []],
    ['fields that are not texts', { headimageurl: null, nickname: true, motto: { a: 1 } }],
    ['a new customer, only the phone filled', { headimageurl: null, nickname: '', phone: '13912345678', motto: '' }],
  ])('shows the defaults for a profile of %s', async (_case, reply) => {
    const world = customerWorld();
    world.reply('/index/info/list', { json: reply });
    const wrapper = await mountCentre(world);
    expect(wrapper.text()).toContain('您还没有昵称，请前往设置');
    expect(wrapper.text()).toContain('您还没有个人签名，请前往设置');
    expect(avatar(wrapper).attributes('src')).toMatch(/avatar\.svg/);
  });

  it('keeps what it shows on a refusal, and on a favourites reply that is no list', async () => {
    const world = customerWorld();
    const wrapper = await mountCentre(world);
    // The replies change after a good first load, so the pull has something to lose: the nickname
    // and the count from that load must still be there afterwards.
    world.reply('/index/info/list', { json: { errcode: 500, errmsg: '资料暂不可用' } });
    world.reply('/index/collection/list', { json: { list: 'not an array' } });
    world.pull('root', 'home_05');
    await world.settle();
    // Exactly one toast is expected. The refused profile shows its message, while the malformed
    // favourites reply is passed over silently.
    expect(world.toastTexts()).toEqual(['资料暂不可用']);
    expect(wrapper.text()).toContain('老张');
    expect(wrapper.text()).toContain('10个商品');
  });

  it('takes the session of a sign-in without a pull', async () => {
    const world = createMemoryWorld();
    const wrapper = await mountCentre(world);
    // Both session values are stored before the event goes out, because the event's payload
    // carries the token alone and no expiry.
    world.store.setItem('token', 'tk-3');
    world.store.setItem('expire', '1900000000');
    world.reply('/index/collection/list', { json: [{ sku: 'a' }, { sku: 'b' }] });
    world.reply('/index/info/list', { json: PROFILE });
    world.emit('login', { token: 'tk-3' });
    await world.settle();
    // Mounting as a visitor sent nothing, so the log holds just the two requests that followed the
    // event, and both must carry the new token.
    expect(world.log.requests.map((request) => request.headers?.token)).toEqual(['tk-3', 'tk-3']);
    expect(wrapper.text()).toContain('2个商品');
    expect(wrapper.text()).toContain('老张');
    await press(wrapper, '我的分享');
    expect(world.log.opened).toEqual([{ name: 'share_h', params: {}, swipeBack: false }]);
  });

  it('falls back to the visitor on sign-out and gates again', async () => {
    const world = customerWorld();
    const wrapper = await mountCentre(world);
    // The test does not clear the store before this event, so the fall back to the visitor has to
    // follow from the event itself.
    world.emit('logout');
    await world.settle();
    expectVisitor(wrapper);
    await press(wrapper, '我的账户');
    expect(world.log.opened).toEqual([{ name: 'login', params: {}, swipeBack: true }]);
  });

  it('takes the session from storage again on a pull', async () => {
    const world = createMemoryWorld();
    const wrapper = await mountCentre(world);
    world.store.setItem('token', 'tk-2');
    world.store.setItem('expire', '1900000000');
    world.reply('/index/collection/list', { json: [{ sku: 'a' }] });
    world.reply('/index/info/list', { json: PROFILE });
    // No login event is sent here. The pull alone has to make the screen read the store again,
    // otherwise the first request would lack the new token.
    world.pull('root', 'home_05');
    await world.settle();
    expect(world.log.requests[0]?.headers).toMatchObject({ token: 'tk-2' });
    expect(wrapper.text()).toContain('1个商品');
    // If no refresh header were registered, the optional chain would give undefined and fail too,
    // so this checks that the header exists and has stopped.
    expect(world.refreshHeader('root', 'home_05')?.refreshing).toBe(false);
  });
});

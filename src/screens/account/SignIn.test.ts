/*
 * Exercises signing in by phone code, WeChat and Alipay, first through the plain checks and
 * helpers, then through the mounted window in a memory world. Tests script the server and SDK
 * answers, tap a button by its label and read the toasts, forms, SDK calls, stored items and
 * closed windows. A successful sign-in follows one path whichever way it began: the session is
 * stored, a login event carries the token to other screens, and the window closes. The failure
 * cases check that this path is not entered. Countdown tests run on fake timers, so its 59 seconds
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createMemoryWorld, mountScreen, press, type MemoryWorld } from '../../platform/memory';
import SignIn from './SignIn.vue';
import PersonalCentre from './PersonalCentre.vue';
import {
  alipayAuthCode,
  alipayTargetId,
  checkCodeRequest,
  checkPhoneSignIn,
  initialCodeButton,
  useCountdown,
} from './signIn';

/**
 * The server gives expire as a number; the store is expected to hold it as the text "1900000000".
 */
const SIGNED_IN = { json: { token: 'tk-1', expire: 1900000000 } };

function mountLogin(world: MemoryWorld) {
  return mountScreen(world, SignIn, { winName: 'login' }).wrapper;
}

type LoginWrapper = ReturnType<typeof mountLogin>;

/**
 * Settles after the press, so replies that are not held back have been handled when it returns.
 */
async function tap(wrapper: LoginWrapper, name: string, world: MemoryWorld): Promise<void> {
  await press(wrapper, name);
  await world.settle();
}

/**
 * Found by its place right after the code field, because its label changes with the countdown.
 */
function codeButton(wrapper: LoginWrapper) {
  return wrapper.get('input[placeholder="请填写验证码"] + button');
}

async function typePhone(wrapper: LoginWrapper, phone: string): Promise<void> {
  await wrapper.get('input[placeholder="请填写手机号码"]').setValue(phone);
}

describe('input checks', () => {
  // The number needs eleven digits: a letter in the last place, ten digits and twelve digits are
  // refused alike. The start counts too, as 128 is refused where 130 and 138 pass.
  it.each([
    ['13812345678', null],
    ['13012345678', null],
    ['12812345678', '请输入正确的11位手机号码'],
    ['1381234567a', '请输入正确的11位手机号码'],
    ['1381234567', '请输入正确的11位手机号码'],
    ['138123456789', '请输入正确的11位手机号码'],
  ])('a code for %s: %s', (phone, message) => {
    expect(checkCodeRequest(phone)).toBe(message);
  });

  // The phone number is judged before the code: with both blank, the message is about the phone.
  // Its wording differs from the one given when asking for a code.
  it.each([
    ['13812345678', '123', '请输入四位验证码'],
    ['13812345678', '12345', '请输入四位验证码'],
    ['13812345678', '1234', null],
    ['1381234567', '1234', '请输入手机号码'],
    ['', '', '请输入手机号码'],
  ])('signing in with %s and code %s: %s', (phone, code, message) => {
    expect(checkPhoneSignIn(phone, code)).toBe(message);
  });
});

describe('code countdown', () => {
  // Installed before each test, so the countdown's timer is a fake one that can be advanced and
  // counted; real timers come back afterwards for the other tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 59 seconds down one a second, then offers another code', () => {
    const button = initialCodeButton();
    // The countdown writes into the button object it was given, so the test reads that object and
    // needs no screen.
    useCountdown(button).start();
    expect(button).toEqual({ counting: true, secondsLeft: 59, text: '剩余59s' });
    vi.advanceTimersByTime(1000);
    expect(button.text).toBe('剩余58s');
    // 59 less the first second is 58, and 57 more leave 1. The last second is checked separately,
    // because it changes the label and ends the count.
    vi.advanceTimersByTime(57000);
    expect(button).toEqual({ counting: true, secondsLeft: 1, text: '剩余1s' });
    vi.advanceTimersByTime(1000);
    expect(button).toEqual({ counting: false, secondsLeft: 0, text: '再次获取' });
    // The timer must be gone at zero, or it would go on ticking below it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its timer with the scope it was made in', () => {
    const scope = effectScope();
    const button = initialCodeButton();
    // Made inside the scope but started outside it: the timer belongs to the scope in which
    // useCountdown was called, not to the place where start was called.
    scope.run(() => useCountdown(button))?.start();
    expect(vi.getTimerCount()).toBe(1);
    // Stopping the scope in the middle of the count has to clear the timer, which would otherwise
    // go on writing to a button nobody shows.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts on an accepted request, and a tap during the count sends nothing', async () => {
    const world = createMemoryWorld();
    world.reply('/index/sms/send', { json: { errcode: 200, errmsg: '已发送' } });
    const wrapper = mountLogin(world);
    await typePhone(wrapper, '13912345678');
    await tap(wrapper, '获取验证码', world);

    expect(world.formsSent()[0]).toEqual({ phone: '13912345678' });
    // Nobody is signed in yet, so no token may be sent. The fallback covers a request logged
    // without headers.
    expect(world.log.requests[0]?.headers ?? {}).not.toHaveProperty('token');
    expect(world.toastTexts()).toContain('您的验证码已发送，请及时填写');
    expect(codeButton(wrapper).text()).toBe('剩余59s');

    // Ten seconds off 59 leave 49, the label by which the next tap finds the button.
    vi.advanceTimersByTime(10000);
    await world.settle();
    await tap(wrapper, '剩余49s', world);
    expect(world.log.requests).toHaveLength(1);
    expect(codeButton(wrapper).text()).toBe('剩余49s');

    // The remaining 49 seconds bring the count to zero, and the button can be used again.
    vi.advanceTimersByTime(49000);
    await world.settle();
    expect(codeButton(wrapper).text()).toBe('再次获取');
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('is busy from the tap until the reply: a double tap sends one request, and only its answer shows', async () => {
    const world = createMemoryWorld();
    // Held back, so the test can look at the time between the tap and the reply.
    world.reply('/index/sms/send', { json: { errcode: 200, errmsg: '已发送' }, hold: true });
    const wrapper = mountLogin(world);
    await typePhone(wrapper, '13912345678');
    await tap(wrapper, '获取验证码', world);
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined();
    // The label is still the first one, since the countdown starts with an accepted reply and not
    // with the tap.
    await tap(wrapper, '获取验证码', world);
    expect(world.requestPaths()).toEqual(['/index/sms/send']);

    world.release('/index/sms/send');
    await world.settle();
    // Exact equality: the second tap must not add a toast of its own, such as a notice that a
    // request is running.
    expect(world.toastTexts()).toEqual(['您的验证码已发送，请及时填写']);
    expect(codeButton(wrapper).text()).toBe('剩余59s');
  });

  it.each([
    ['a refusal', { json: { errcode: 500, errmsg: '发送过于频繁' } }, ['发送过于频繁']],
    ['a dropped connection', { offline: true } as const, ['网络超时，请稍后重试']],
  ])('is usable again after %s, with no countdown', async (_case, reply, toasts) => {
    const world = createMemoryWorld();
    world.reply('/index/sms/send', reply);
    const wrapper = mountLogin(world);
    await typePhone(wrapper, '13912345678');
    await tap(wrapper, '获取验证码', world);

    expect(world.toastTexts()).toEqual(toasts);
    // The first label, not "再次获取", which belongs to a finished countdown.
    expect(codeButton(wrapper).text()).toBe('获取验证码');
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the window closes during the count', async () => {
    const world = createMemoryWorld();
    world.reply('/index/sms/send', { json: { errcode: 200, errmsg: '已发送' } });
    const wrapper = mountLogin(world);
    await typePhone(wrapper, '13912345678');
    await tap(wrapper, '获取验证码', world);
    expect(vi.getTimerCount()).toBe(1);

    // Unmounting stops the component's scope, and the countdown's timer has to end with it.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sign-in window', () => {
  it('offers the clear control only while the phone field holds something', async () => {
    const wrapper = mountLogin(createMemoryWorld());
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false);
    const phone = wrapper.get<HTMLInputElement>('input[placeholder="请填写手机号码"]');
    await phone.setValue('139');
    await press(wrapper, '清除');
    expect(phone.element.value).toBe('');
    expect(wrapper.find('[aria-label="清除"]').exists()).toBe(false);
  });

  it('leaves for visitor mode with a long toast and stores nothing', async () => {
    const world = createMemoryWorld({ stack: ['root', 'login'] });
    const wrapper = mountLogin(world);
    await press(wrapper, '关闭');
    // Leaving without an account is announced for five seconds. Exact equality rules out further
    // toasts.
    expect(world.log.toasts).toEqual([{ msg: '游客模式', duration: 5000, location: 'middle' }]);
    expect(world.stack).toEqual(['root']);
    expect(world.store.items()).toEqual({});
  });

  it('shows the agreement from the server, cleaned, until it is accepted', async () => {
    const world = createMemoryWorld();
    // Carries an event handler in its markup, which must not reach the page, while the plain
    // paragraph must stay.
    world.reply('/index/section/xitong', { json: { content: '<p>第一条</p><img src="x" onerror="alert(1)">' } });
    const wrapper = mountLogin(world);
    await tap(wrapper, '登录即表示同意《Ambrelle注册协议》', world);

    expect(world.formsSent()[0]).toEqual({ id: '1' });
    const panel = wrapper.get('[role="dialog"]');
    expect(panel.text()).toContain('注册协议');
    expect(panel.html()).toContain('<p>第一条</p>');
    expect(panel.html()).not.toContain('onerror');
    await press(wrapper, '同意全部条款');
    // Asks for visibility rather than presence, as the dialog may stay in the document after it
    // closes.
    expect(panel.isVisible()).toBe(false);
  });
});

describe('phone sign-in', () => {
  // The defaults pass both input checks, so a test names a value only when it is about that value.
  async function signIn(world: MemoryWorld, phone = '13912345678', code = '4821') {
    const wrapper = mountLogin(world);
    await typePhone(wrapper, phone);
    await wrapper.get('input[placeholder="请填写验证码"]').setValue(code);
    await tap(wrapper, '登录', world);
    return wrapper;
  }

  it('stores the session, tells the personal centre and closes; the centre shows the customer', async () => {
    const world = createMemoryWorld({ stack: ['root'] });
    // The centre lives in the same world and is mounted first, so it is there to hear the login
    // event when the sign-in window sends it.
    const centre = mountScreen(world, PersonalCentre, { winName: 'root', frameName: 'home_05' }).wrapper;
    await world.settle();
    // Without a session the centre asks for nothing. This also makes the sign-in the first logged
    // request further down.
    expect(world.log.requests).toHaveLength(0);

    world.reply('/index/user/index', SIGNED_IN);
    world.reply('/index/collection/list', { json: [{ sku: 'a' }, { sku: 'b' }, { sku: 'c' }] });
    world.reply('/index/info/list', {
      json: { headimageurl: 'http://shop.test/media/a.jpg', nickname: '老张', motto: '精度第一' },
    });
    // Watches the writes while still carrying them out, so their order and number can be checked
    // as well as the outcome.
    const setItem = vi.spyOn(world.store, 'setItem');
    await signIn(world);

    expect(world.formsSent()[0]).toEqual({ username: '13912345678', code: '4821' });
    expect(world.log.requests[0]?.headers ?? {}).not.toHaveProperty('token');
    // Token first, then expire as text, and no third write.
    expect(setItem.mock.calls).toEqual([
      ['token', 'tk-1'],
      ['expire', '1900000000'],
    ]);
    expect(world.log.events).toEqual([{ name: 'login', payload: { token: 'tk-1' } }]);
    expect(world.log.closed).toEqual(['login']);

    expect(centre.text()).toContain('老张');
    // Three entries in the scripted list give the count of 3.
    expect(centre.text()).toContain('3个商品');
    // The centre's last request carries the new token, so the session has to be stored before the
    // centre starts loading.
    expect(world.log.requests.at(-1)?.headers).toMatchObject({ token: 'tk-1' });
  });

  it('toasts a refusal and stays open', async () => {
    const world = createMemoryWorld();
    world.reply('/index/user/index', { json: { errcode: 400, errmsg: '验证码错误' } });
    await signIn(world);
    expect(world.toastTexts()).toEqual(['验证码错误']);
    expect(world.log.closed).toEqual([]);
  });

  it('sends nothing for a code that is not four characters', async () => {
    const world = createMemoryWorld();
    await signIn(world, '13912345678', '123');
    expect(world.toastTexts()).toEqual(['请输入四位验证码']);
    expect(world.log.requests).toHaveLength(0);
  });

  it('does not claim a sign-in the store refused', async () => {
    const world = createMemoryWorld();
    world.reply('/index/user/index', SIGNED_IN);
    // The server accepts and the write fails. The login event and the closing must therefore come
    // after storing, or other screens would act on a session that is not there.
    world.store.refuseWrites = true;
    await signIn(world);
    expect(world.toastTexts()).toEqual(['存储空间已满']);
    expect(world.log.events).toEqual([]);
    expect(world.log.closed).toEqual([]);
  });

  it('takes a reply without a session as a failed sign-in', async () => {
    const world = createMemoryWorld();
    // An empty list is a reply without an error code but also without a token, so the absence of
    // an error is not enough to count as signed in.
    world.reply('/index/user/index', { json: [] });
    await signIn(world);
    expect(world.toastTexts()).toEqual(['登录失败']);
    expect(world.store.items()).toEqual({});
    expect(world.log.closed).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  // A run in which each SDK step succeeds. The cases below replace a single step, so the steps
  // before it pass and the failure is the one named.
  const approved = {
    installed: true,
    auth: { ok: true, code: 'wx-code' },
    token: { ok: true, accessToken: 'at', openId: 'sandbox-wx-demo0001' },
    userInfo: { ok: true, nickname: 'n', headimgurl: '' },
  } as const;

  async function tapWeChat(world: MemoryWorld): Promise<void> {
    await tap(mountLogin(world), '微信登录', world);
  }

  // The steps fail in different ways: a cancelled authorisation (code 1) has its own text, another
  // authorisation code shows nothing, and a failed token exchange or profile shows its bare code,
  // as in "-3". The server comes after these steps, so none of the cases reaches it.
  it.each([
    ['not installed', ['当前设备未安装微信客户端'], { ...approved, installed: false }],
    ['cancelled', ['用户取消'], { ...approved, auth: { ok: false, code: 1 } }],
    ['refused for another reason', [], { ...approved, auth: { ok: false, code: 2 } }],
    ['failing the token exchange', ['-3'], { ...approved, token: { ok: false, code: -3 } }],
    ['failing the profile', ['4'], { ...approved, userInfo: { ok: false, code: 4 } }],
  ] as const)('%s: toasts %j and calls no server', async (_case, expected, script) => {
    const world = createMemoryWorld();
    world.wechat = script;
    await tapWeChat(world);
    expect(world.toastTexts()).toEqual(expected);
    expect(world.log.requests).toHaveLength(0);
  });

  it('signs in with the open id under its own indicator', async () => {
    const world = createMemoryWorld({ settings: { wxAppId: 'wx0123456789abcdef' } });
    world.wechat = approved;
    world.reply('/index/user/wechat_login', SIGNED_IN);
    await tapWeChat(world);

    // Picked by name, since the log holds the other steps too. The code from the authorisation
    // step is exchanged together with the app id from the settings.
    expect(world.log.sdk.find((call) => call.call === 'wechat.getToken')?.options).toEqual({
      appId: 'wx0123456789abcdef',
      code: 'wx-code',
    });
    // The open id comes from the token exchange and is sent under the lower-case name openid.
    expect(world.formsSent()[0]).toEqual({ openid: 'sandbox-wx-demo0001' });
    // Its own title, not replaced by the request client's "请稍后...".
    expect(world.log.progress).toEqual([{ show: { title: '正在登录中...', text: '', modal: false } }, 'hide']);
    expect(world.toastTexts()).toEqual(['登录成功']);
    expect(world.store.items()).toEqual({ token: 'tk-1', expire: '1900000000' });
    expect(world.log.events).toEqual([{ name: 'login', payload: { token: 'tk-1' } }]);
    expect(world.log.closed).toEqual(['login']);
  });

  it('only hides the indicator when the server refuses', async () => {
    const world = createMemoryWorld();
    world.wechat = approved;
    world.reply('/index/user/wechat_login', { json: { errcode: 500, errmsg: '未绑定' } });
    await tapWeChat(world);
    // Unlike a refused phone sign-in, the server's message is not shown here.
    expect(world.toastTexts()).toEqual([]);
    expect(world.log.progress.at(-1)).toBe('hide');
    expect(world.log.closed).toEqual([]);
  });

  it('live: hands the server the authorisation code and exchanges nothing on the phone', async () => {
    // The live setting shortens the flow on the phone: it ends with the authorisation, and the
    // server receives the code instead of an open id.
    const world = createMemoryWorld({ settings: { signin: { alipay: 'sandbox', wechat: 'live' } } });
    world.wechat = approved;
    world.reply('/index/user/wechat_login', SIGNED_IN);
    await tapWeChat(world);
    // The script would let the token exchange and the profile succeed too, so their absence from
    // the log shows that they were not called.
    expect(world.log.sdk.map((call) => call.call)).toEqual(['wechat.isInstalled', 'wechat.auth']);
    expect(world.formsSent()).toEqual([{ code: 'wx-code' }]);
    expect(world.toastTexts()).toEqual(['登录成功']);
    expect(world.log.closed).toEqual(['login']);
  });
});

describe('a sign-in the shop has not set up', () => {
  it.each([
    { icon: '微信登录', message: '微信登录暂未开通' },
    { icon: '支付宝登录', message: '支付宝登录暂未开通' },
  ])('"$icon" answers "$message" with no SDK step and no call', async ({ icon, message }) => {
    const world = createMemoryWorld({ settings: { signin: { alipay: 'off', wechat: 'off' } } });
    // Installed and willing to authorise, so if the tap got past the setting, SDK steps would show
    // up in the log.
    world.wechat = {
      installed: true,
      auth: { ok: true, code: 'c' },
      token: { ok: false, code: 1 },
      userInfo: { ok: false, code: 1 },
    };
    await tap(mountLogin(world), icon, world);
    expect(world.toastTexts()).toEqual([message]);
    expect(world.log.sdk).toEqual([]);
    expect(world.log.requests).toEqual([]);
  });
});

describe('Alipay sign-in', () => {
  // The authorisation code is the fourth part of this text, after success, result_code and app_id.
  const SANDBOX_RESULT =
    'success=true&result_code=200&app_id=2021000000000001&auth_code=sandbox-ali-2088000000000001-n1&scope=kuaijie&user_id=2088000000000001';

  it('takes the authorisation code from the fourth part', () => {
    expect(alipayAuthCode(SANDBOX_RESULT)).toBe('sandbox-ali-2088000000000001-n1');
    // The code is found by position and not by name: the fourth part is called "d" here and its
    // value is still taken.
    expect(alipayAuthCode('a=1&b=2&c=3&d=AC1')).toBe('AC1');
  });

  // Covers too few parts, a fourth part without "=", and a fourth part with nothing after it; each
  // has to give null rather than an empty code.
  it.each(['', 'success=true&result_code=200', 'a=1&b=2&c=3&d', 'a=1&b=2&c=3&d='])('finds no code in %j', (result) => {
    expect(alipayAuthCode(result)).toBeNull();
  });

  it('names the target by the Unix seconds with their fraction', () => {
    // Milliseconds divided by 1000: 1700000000123 becomes 1700000000.123, put after the fixed
    // prefix.
    expect(alipayTargetId(1700000000123)).toBe('ksdjf1700000000.123');
  });

  async function tapAlipay(world: MemoryWorld): Promise<void> {
    await tap(mountLogin(world), '支付宝登录', world);
  }

  // The first case carries a usable code, so the status alone must stop it; the second has the
  // right status and is stopped by its text. Both end in the same toast.
  it.each([
    ['a status other than 9000', { resultStatus: '6001', result: SANDBOX_RESULT }],
    ['a result text of too few parts', { resultStatus: '9000', result: 'success=true' }],
  ])('%s shows "登录失败" and calls no server', async (_case, auth) => {
    const world = createMemoryWorld();
    world.alipay = { auth };
    await tapAlipay(world);
    expect(world.toastTexts()).toEqual(['登录失败']);
    expect(world.log.requests).toHaveLength(0);
  });

  it('signs in with the authorisation code', async () => {
    const world = createMemoryWorld({ settings: { alipayAppId: '2021000000000001', alipayPid: '2088000000000009' } });
    world.alipay = { auth: { resultStatus: '9000', result: SANDBOX_RESULT } };
    world.reply('/index/user/zhifubao_login', SIGNED_IN);
    await tapAlipay(world);

    // Compares the named options only; the call may carry others beside them.
    expect(world.log.sdk[0]?.options).toMatchObject({
      appId: '2021000000000001',
      pid: '2088000000000009',
      rsa2: false,
    });
    expect(world.requestPaths()).toEqual(['/index/user/zhifubao_login']);
    // The code cut from the fourth part of the result is the whole form; the user id in the same
    // text is not sent.
    expect(world.formsSent()[0]).toEqual({ auth_code: 'sandbox-ali-2088000000000001-n1' });
    expect(world.toastTexts()).toEqual(['登录成功']);
    expect(world.log.events).toEqual([{ name: 'login', payload: { token: 'tk-1' } }]);
    expect(world.log.closed).toEqual(['login']);
  });
});

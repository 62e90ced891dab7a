/*
 * Runs `shareGoods` against an in-memory world whose WeChat steps and server replies are scripted,
 * then reads the world's logs of SDK calls, toasts, progress and requests. The cases follow the
 * order of the flow: the sign-in check, the WeChat steps, the card, and the server's record of the
 * share. A stop at one stage must leave the later stages untouched, so many tests also assert what
 * did not happen. The `onShared` spy stands for hiding the share sheet and may fire only after the
 * server answers with code 200.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWorld, type MemoryWorld, type WeChatScript } from '../../platform/memory';
import { createConfigComponent } from '../../toolkit/createConfigComponent';
import { shareGoods } from './sharing';

const SIGNED_IN = { token: 'tk-9', expire: '1900000000' };
/**
 * Every step succeeds here; a test overrides only the step it wants to fail. The spread is
 * shallow, so an override replaces the whole entry of that step.
 */
const APPROVED: WeChatScript = {
  installed: true,
  auth: { ok: true, code: 'auth-1' },
  token: { ok: true, accessToken: 'acc', openId: 'open-1' },
  userInfo: { ok: true, nickname: '老王', headimgurl: '' },
};

/**
 * Returns the promise unawaited next to the spy, so the caller awaits `done` first and checks
 * `onShared` afterwards. The timestamp has a fraction so that a rounded header would be noticed.
 */
function share(world: MemoryWorld, scene: 'timeline' | 'session' = 'timeline', goodsId = 12) {
  const { platform } = world.platformFor({ winName: 'goodsdetail_h', frameName: 'goodsdetail' });
  const onShared = vi.fn();
  const done = shareGoods(
    { platform, cc: createConfigComponent(platform), timestamp: 1700000000.25, onShared },
    scene,
    goodsId,
  );
  return { done, onShared };
}

const sdkCalls = (world: MemoryWorld) => world.log.sdk.map((entry) => entry.call);

describe('sharing a goods', () => {
  it('asks a visitor to sign in, at the bottom, and calls no WeChat step', async () => {
    const world = createMemoryWorld();
    world.wechat = APPROVED;
    await share(world).done;
    expect(world.log.toasts).toEqual([{ msg: '暂时无法分享，请先进行登录', duration: 3000, location: 'bottom' }]);
    expect(world.log.opened.map((opened) => opened.name)).toEqual(['login']);
    expect(world.log.sdk).toEqual([]);
  });

  it('reads the stored token at the tap, so a sign-in made meanwhile counts', async () => {
    const world = createMemoryWorld();
    world.wechat = APPROVED;
    world.wechatShare = { ok: true };
    world.reply('/index/info/share', { json: { errcode: 200, errmsg: '分享成功' } });
    const { platform } = world.platformFor({ winName: 'goodsdetail_h', frameName: 'goodsdetail' });
    // The token is stored only after the platform was made, so the test passes only if
    // `shareGoods` reads the store when it is called.
    world.store.setItem('token', SIGNED_IN.token);
    await shareGoods(
      { platform, cc: createConfigComponent(platform), timestamp: 1, onShared: () => undefined },
      'session',
      3,
    );
    expect(world.log.requests[0]?.headers).toEqual({ token: 'tk-9', timestamp: '1' });
  });

  // Each row gives the override, the SDK calls up to and including the failing step, and the
  // toasts. Authorisation code 1 is reported as a cancellation, code -4 stops without a word, and
  // the two later failures show their code as text.
  it.each<[string, Partial<WeChatScript>, string[], string[]]>([
    ['WeChat is missing', { installed: false }, ['wechat.isInstalled'], ['当前设备未安装微信客户端']],
    [
      'authorisation is cancelled',
      { auth: { ok: false, code: 1 } },
      ['wechat.isInstalled', 'wechat.auth'],
      ['用户取消'],
    ],
    ['authorisation fails otherwise', { auth: { ok: false, code: -4 } }, ['wechat.isInstalled', 'wechat.auth'], []],
    [
      'the token exchange fails',
      { token: { ok: false, code: 40029 } },
      ['wechat.isInstalled', 'wechat.auth', 'wechat.getToken'],
      ['40029'],
    ],
    [
      'the user info fails',
      { userInfo: { ok: false, code: 42001 } },
      ['wechat.isInstalled', 'wechat.auth', 'wechat.getToken', 'wechat.getUserInfo'],
      ['42001'],
    ],
  ])('stops when %s', async (_case, script, calls, toasts) => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    world.wechat = { ...APPROVED, ...script };
    const { done, onShared } = share(world);
    await done;
    expect(sdkCalls(world)).toEqual(calls);
    expect(world.toastTexts()).toEqual(toasts);
    // The server must not record a share that never reached WeChat.
    expect(world.log.requests).toEqual([]);
    expect(onShared).not.toHaveBeenCalled();
  });

  it('with a live WeChat sign-in asks for no exchange on the phone before sharing', async () => {
    const world = createMemoryWorld({ store: SIGNED_IN, settings: { signin: { alipay: 'live', wechat: 'live' } } });
    // The token exchange is scripted to fail, so calling it by mistake would stop the share and
    // show 40029 instead of the success toast.
    world.wechat = { ...APPROVED, token: { ok: false, code: 40029 } };
    world.wechatShare = { ok: true };
    world.reply('/index/info/share', { json: { errcode: 200, errmsg: 'ok' } });
    await share(world).done;
    expect(sdkCalls(world)).toEqual(['wechat.isInstalled', 'wechat.auth', 'wechat.shareWebpage']);
    expect(world.toastTexts()).toEqual(['分享成功']);
  });

  it('hands WeChat the card of the settings and records the share', async () => {
    const world = createMemoryWorld({
      store: SIGNED_IN,
      settings: { wxAppId: 'wx0123456789abcdef', shareThumb: 'http://cdn.test/card.png' },
    });
    world.wechat = APPROVED;
    world.wechatShare = { ok: true };
    // The server's message differs from the toast expected below, which shows that a recorded
    // share is announced with the screen's own text.
    world.reply('/index/info/share', { json: { errcode: 200, errmsg: '记录成功' } });
    const { done, onShared } = share(world, 'timeline', 12);
    await done;
    // The app id and picture come from the settings passed above, while the title and description
    // are constants of the sharing code.
    expect(world.log.sdk.at(-1)).toEqual({
      call: 'wechat.shareWebpage',
      options: {
        appId: 'wx0123456789abcdef',
        scene: 'timeline',
        title: 'Ambrelle',
        description: '想找工业刀具，就来找我们',
        thumb: 'http://cdn.test/card.png',
        url: 'http://shop.test/down/',
      },
    });
    expect(world.log.progress[0]).toEqual({ show: { title: '正在登录中...', text: '', modal: false } });
    // `shareGoods` hides the progress itself only when WeChat fails, so on this path the hide
    // comes from the calls it makes afterwards.
    expect(world.log.progress.at(-1)).toBe('hide');
    expect(world.requestPaths()).toEqual(['/index/info/share']);
    expect(world.log.requests[0]?.form).toEqual([['goods_id', '12']]);
    expect(world.log.requests[0]?.headers).toEqual({ token: 'tk-9', timestamp: '1700000000.25' });
    expect(world.toastTexts()).toEqual(['分享成功']);
    expect(onShared).toHaveBeenCalledOnce();
  });

  it('sends the same card to a chat, differing only in the scene, and defaults the picture to the download page', async () => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    world.wechat = APPROVED;
    world.wechatShare = { ok: true };
    world.reply('/index/info/share', { json: { errcode: 200, errmsg: 'ok' } });
    // The shares are awaited one after the other, so the first logged card is the timeline one and
    // the second the chat one.
    await share(world, 'timeline', 1).done;
    await share(world, 'session', 2).done;
    const cards = world.log.sdk.filter((entry) => entry.call === 'wechat.shareWebpage').map((entry) => entry.options);
    expect(cards[0]).toMatchObject({ scene: 'timeline', thumb: 'http://shop.test/down/img/adlogo.png' });
    // With the scene evened out the cards must match entirely, although the goods ids were 1 and
    // 2: nothing of the goods goes into the card.
    expect({ ...(cards[1] as object), scene: 'timeline' }).toEqual(cards[0]);
  });

  it("shows WeChat's code when the share fails, and records nothing", async () => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    world.wechat = APPROVED;
    world.wechatShare = { ok: false, code: -2 };
    const { done, onShared } = share(world);
    await done;
    expect(world.log.progress.at(-1)).toBe('hide');
    // The numeric code reaches the alert as text. `shareGoods` does not wait for the alert, so
    // `done` resolves without anyone closing it.
    expect(world.log.alerts).toEqual([{ title: '', msg: '-2' }]);
    expect(world.log.requests).toEqual([]);
    expect(onShared).not.toHaveBeenCalled();
  });

  // By this point WeChat has already taken the card; only the server's record failed. Any message
  // code other than 200 shows the server's own text and skips `onShared`, which leaves the sheet
  // open.
  it('keeps the sheet and shows the message when the server does not take the share', async () => {
    const world = createMemoryWorld({ store: SIGNED_IN });
    world.wechat = APPROVED;
    world.wechatShare = { ok: true };
    world.reply('/index/info/share', { json: { errcode: 404, errmsg: '商品不存在或已下架' } });
    const { done, onShared } = share(world);
    await done;
    expect(world.toastTexts()).toEqual(['商品不存在或已下架']);
    expect(onShared).not.toHaveBeenCalled();
  });
});

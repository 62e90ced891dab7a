import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../providers/standIns/standInKit.ts';
import { startTestServer, type TestServer } from '../testing.ts';

let standIns: StandIns;
let server: TestServer;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(() => server.close());

const SIGN_IN = {
  wechat: {
    path: '/index/user/wechat_login',
    field: 'code',
    issue: () => standIns.wechatOauth.issueCode('oWeChatCustomer1'),
    texts: { failed: '微信登录失败，请重试', used: '微信登录失败，请重试', off: '微信登录暂未开通' },
  },
  alipay: {
    path: '/index/user/zhifubao_login',
    field: 'auth_code',
    issue: () => standIns.alipay.issueAuthCode('2088102150527498'),
    texts: { failed: '支付宝登录失败，请重试', used: '支付宝授权已失效，请重新授权', off: '支付宝登录暂未开通' },
  },
} as const;

const session = { token: expect.stringMatching(/^\w+/), expire: expect.any(Number) };

describe('sign-in by the provider code exchange, with DEMO=0', () => {
  it.each(['wechat', 'alipay'] as const)('%s: a good code signs in, the same customer each time', async (provider) => {
    server = await startTestServer({ demo: false, providers: standIns.providers });
    const { path, field, issue } = SIGN_IN[provider];
    const first = (await server.post(path, { [field]: issue() })) as { token: string };
    expect(first).toEqual(session);
    const again = (await server.post(path, { [field]: issue() })) as { token: string };
    const profile = async (token: string) => server.post('/index/info/list', {}, token);
    // Compares profiles rather than tokens, since two sign-ins of one customer may hold different
    // tokens.
    expect(await profile(again.token)).toEqual(await profile(first.token));
  });

  it.each(['wechat', 'alipay'] as const)(
    '%s: a code is used once, and one the provider refuses signs nobody in',
    async (provider) => {
      server = await startTestServer({ demo: false, providers: standIns.providers });
      const { path, field, issue, texts } = SIGN_IN[provider];
      const code = issue();
      expect(await server.post(path, { [field]: code })).toEqual(session);
      // The second post of the same code must fail; Alipay has its own text for this, WeChat
      // repeats its general failure.
      expect(await server.post(path, { [field]: code })).toEqual({ errcode: 400, errmsg: texts.used });
      expect(await server.post(path, { [field]: 'never-issued' })).toEqual({ errcode: 400, errmsg: texts.failed });
      expect(await server.post(path, { [field]: '' })).toEqual({ errcode: 400, errmsg: texts.failed });
    },
  );

  it.each(['wechat', 'alipay'] as const)(
    '%s: a code exchanged with the wrong secret signs nobody in',
    async (provider) => {
      const { wechatSignIn, alipay } = standIns.providers;
      // Narrows both settings to non-null for the spreads below, and stops the test from passing
      // on a provider that is merely off.
      if (wechatSignIn === null || alipay === null) throw new Error('the stand-ins set sign-in up');
      // Lends only a secret and a key, which must differ from the first set's; codes still come
      // from the first set.
      const other = await startStandIns();
      server = await startTestServer({
        demo: false,
        providers: {
          wechatSignIn: { ...wechatSignIn, appSecret: other.providers.wechatSignIn?.appSecret ?? '' },
          alipay: { ...alipay, privateKey: other.providers.alipay?.privateKey ?? alipay.privateKey },
        },
      });
      await other.close();
      const { path, field, issue, texts } = SIGN_IN[provider];
      expect(await server.post(path, { [field]: issue() })).toEqual({ errcode: 400, errmsg: texts.failed });
    },
  );

  it.each(['wechat', 'alipay'] as const)('%s: not set up, says so', async (provider) => {
    server = await startTestServer({ demo: false, providers: {} });
    const { path, field, texts } = SIGN_IN[provider];
    expect(await server.post(path, { [field]: 'any' })).toEqual({ errcode: 400, errmsg: texts.off });
  });
});

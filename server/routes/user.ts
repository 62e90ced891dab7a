// Sign-in by phone and SMS code, by WeChat and by Alipay; each answers a new session { token, expire }.
// Sign-out ends the session of the request's token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenOf } from '../plugins/auth.ts';
import type { AuthCodes } from '../db/authCodes.ts';
import type { Customers } from '../db/customers.ts';
import type { Sessions } from '../db/sessions.ts';
import { readText } from '../wire/form.ts';
import { isMobilePhone } from '../wire/phone.ts';
import { clientNetwork } from '../wire/clientNetwork.ts';
import { createLimit, HOUR_MS } from '../plugins/rateLimits.ts';
import { accepted, refused, type ActionReply } from '../wire/replies.ts';
import type { ServerLimits } from '../config/limits.ts';
import type { SmsCodes } from '../db/smsCodes.ts';
import { SMS_UNAVAILABLE } from './sms.ts';
import type { ProviderAnswer } from '../providers/providerAnswers.ts';

// A real shop exchanges the app's authorisation code with the provider for the customer's id there. The
// sandbox's open ids and codes, which stand for no real account, are taken only in demo mode, since naming
// one is all it takes.
const SANDBOX_OPENID = /^sandbox-wx-[A-Za-z0-9_-]{1,64}$/;
// The sandbox carries the Alipay user id in the code.
const SANDBOX_ALIPAY_CODE = /^sandbox-ali-(\d{16})-[A-Za-z0-9_-]{1,64}$/;
const AUTH_CODE = /^[A-Za-z0-9_.-]{1,128}$/;

/** A provider's exchange of an authorisation code for the customer's id there. */
export type CodeExchange = (code: string) => Promise<ProviderAnswer<string>>;

interface UserDeps {
  smsCodes: SmsCodes;
  customers: Customers;
  sessions: Sessions;
  alipayCodes: AuthCodes;
  wechatCodes: AuthCodes;
  /** Outside demo mode: each provider's code exchange, null while it is not set up. */
  exchanges: { wechat: CodeExchange | null; alipay: CodeExchange | null };
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** Demo mode: the sandbox WeChat and Alipay sign-ins are open. */
  demo: boolean;
  /** Whether SMS codes can reach a phone (demo mode, or the shop's gateway); without, no code can be right. */
  smsAvailable: boolean;
  limits: ServerLimits;
}

export function userRoutes(app: FastifyInstance, deps: UserDeps): void {
  const { nowSeconds } = deps;
  // Counts the tries of a client's network across all phones; a right code gives its try back.
  const failedTries = createLimit(
    app,
    'wrong-codes-client-hour',
    deps.limits.wrongCodesPerClientPerHour,
    HOUR_MS,
    clientNetwork,
  );

  app.post('/index/user/index', async (request) => {
    if (!deps.smsAvailable) return SMS_UNAVAILABLE;
    const phone = readText(request.body, 'username');
    const code = readText(request.body, 'code');
    if (!isMobilePhone(phone)) return refused(400, '手机号码格式不正确');
    if (!(await failedTries.take(request))) return refused(429, '验证码错误次数过多，请稍后再试');
    const checked = await deps.smsCodes.check(phone, code, clientNetwork(request));
    if (checked === 'expired') return refused(400, '验证码已过期，请重新获取');
    if (checked === 'wrong') return refused(400, '验证码错误');
    // A try that had to wait tested no code, and a right code is no failure: neither counts.
    await failedTries.giveBack(request);
    if (checked !== 'ok') return refused(429, `验证码错误次数过多，请${checked.waitSeconds}秒后再试`);
    return deps.sessions.issue(await deps.customers.byPhone(phone, nowSeconds()), nowSeconds());
  });

  app.post('/index/user/logout', { preHandler: app.signedIn }, async (request) => {
    const token = tokenOf(request);
    if (token !== null) await deps.sessions.end(token);
    return accepted('退出成功');
  });

  /** The customer's id by the provider's word, once per code, or the refusal to answer. */
  const exchanged = async (
    exchange: CodeExchange,
    code: string,
    codes: AuthCodes,
    texts: { failed: string; used: string },
    request: FastifyRequest,
  ): Promise<string | ActionReply> => {
    if (!AUTH_CODE.test(code)) return refused(400, texts.failed);
    if (!(await codes.claim(code, nowSeconds()))) return refused(400, texts.used);
    const answer = await exchange(code);
    if (answer.ok) return answer.value;
    request.log.warn(`sign-in code exchange refused: ${answer.reason}`);
    return refused(400, texts.failed);
  };

  app.post('/index/user/wechat_login', async (request) => {
    if (!deps.demo) {
      const exchange = deps.exchanges.wechat;
      if (exchange === null) return refused(400, '微信登录暂未开通');
      const openid = await exchanged(
        exchange,
        readText(request.body, 'code'),
        deps.wechatCodes,
        { failed: '微信登录失败，请重试', used: '微信登录失败，请重试' },
        request,
      );
      if (typeof openid !== 'string') return openid;
      return deps.sessions.issue(await deps.customers.byWechat(openid, nowSeconds()), nowSeconds());
    }
    const openid = readText(request.body, 'openid');
    if (!SANDBOX_OPENID.test(openid)) return refused(400, '微信登录失败，请重试');
    return deps.sessions.issue(await deps.customers.byWechat(openid, nowSeconds()), nowSeconds());
  });

  app.post('/index/user/zhifubao_login', async (request) => {
    const authCode = readText(request.body, 'auth_code');
    if (!deps.demo) {
      const exchange = deps.exchanges.alipay;
      if (exchange === null) return refused(400, '支付宝登录暂未开通');
      const alipayUserId = await exchanged(
        exchange,
        authCode,
        deps.alipayCodes,
        { failed: '支付宝登录失败，请重试', used: '支付宝授权已失效，请重新授权' },
        request,
      );
      if (typeof alipayUserId !== 'string') return alipayUserId;
      return deps.sessions.issue(await deps.customers.byAlipay(alipayUserId, nowSeconds()), nowSeconds());
    }
    const userId = SANDBOX_ALIPAY_CODE.exec(authCode)?.[1];
    if (userId === undefined) return refused(400, '支付宝登录失败，请重试');
    if (!(await deps.alipayCodes.claim(authCode, nowSeconds()))) return refused(400, '支付宝授权已失效，请重新授权');
    return deps.sessions.issue(await deps.customers.byAlipay(userId, nowSeconds()), nowSeconds());
  });
}

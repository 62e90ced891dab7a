// Sign-in by phone number and SMS code, by WeChat and by Alipay: the input checks, the code countdown,
// and the three flows as far as the server's session reply.
import type { Platform } from '../../platform/types';
import type { ConfigComponent, Fields } from '../../toolkit/types';
import { sendAppEvent } from '../../app/events';
import { asRecord, asText } from '../../readers';
import { useIntervalFn } from '../../toolkit/scopedTimers';
import { saveSession, type StoredSession } from '../../toolkit/session';
import { weChatAuthorisation, weChatIdentity } from '../../toolkit/wechatIdentity';
import { isPhoneNumber } from './phoneNumber';

export interface SignInContext {
  platform: Platform;
  cc: ConfigComponent;
}

/** Counted in characters, not UTF-16 units, so one emoji is one character. */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

/** The message that refuses a code request, or null when the number may be sent. */
export function checkCodeRequest(phone: string): string | null {
  return isPhoneNumber(phone) ? null : '请输入正确的11位手机号码';
}

/** The message that refuses a phone sign-in, or null when it may be sent. */
export function checkPhoneSignIn(phone: string, code: string): string | null {
  if (lengthOf(phone) !== 11) return '请输入手机号码';
  if (lengthOf(code) !== 4) return '请输入四位验证码';
  return null;
}

/** What the code button shows; `counting` through the countdown, when no new code may be asked for. */
export interface CodeButton {
  counting: boolean;
  secondsLeft: number;
  text: string;
}

export function initialCodeButton(): CodeButton {
  return { counting: false, secondsLeft: 0, text: '获取验证码' };
}

export interface Countdown {
  start(): void;
  stop(): void;
}

const COUNTDOWN_SECONDS = 59;

/**
 * Drives `button` through the 59-second wait; pass a reactive object and the screen follows. Made during
 * a screen's set-up, its timer ends with the screen.
 */
export function useCountdown(button: CodeButton): Countdown {
  const timer = useIntervalFn(tick, 1000);
  function tick(): void {
    button.secondsLeft -= 1;
    if (button.secondsLeft > 0) {
      button.text = `剩余${button.secondsLeft}s`;
      return;
    }
    timer.stop();
    button.counting = false;
    button.text = '再次获取';
  }
  return {
    start() {
      button.secondsLeft = COUNTDOWN_SECONDS;
      button.text = `剩余${COUNTDOWN_SECONDS}s`;
      button.counting = true;
      timer.start();
    },
    stop: () => timer.stop(),
  };
}

/** The session of a sign-in reply, or null when the reply carries none. */
function readSignInReply(data: unknown): StoredSession | null {
  const record = asRecord(data);
  const token = asText(record?.token);
  const expire = asText(record?.expire);
  return token !== '' && expire !== '' ? { token, expire } : null;
}

/** Stores the session, tells the personal centre and closes the sign-in window. */
function completeSignIn(ctx: SignInContext, data: unknown, announce: boolean): void {
  const session = readSignInReply(data);
  if (!session) {
    ctx.cc.toast('登录失败');
    return;
  }
  const written = saveSession(ctx.platform.store, session.token, session.expire);
  if (!written.ok) {
    ctx.cc.toast(written.reason);
    return;
  }
  if (announce) ctx.cc.toast('登录成功');
  sendAppEvent(ctx.platform.shell, 'login', { token: session.token });
  ctx.cc.close();
}

export async function requestCode(
  ctx: SignInContext,
  phone: string,
  button: CodeButton,
  countdown: Countdown,
): Promise<void> {
  if (button.counting) return;
  const problem = checkCodeRequest(phone);
  if (problem) {
    ctx.cc.toast(problem);
    return;
  }
  const result = await ctx.cc.ajax({ path: '/index/sms/send', fields: { phone } });
  if (result?.kind === 'message' && result.code === 200) {
    ctx.cc.toast('您的验证码已发送，请及时填写');
    countdown.start();
    return;
  }
  if (result?.kind === 'message') ctx.cc.toast(result.msg);
}

export async function signInByPhone(ctx: SignInContext, phone: string, code: string): Promise<void> {
  const problem = checkPhoneSignIn(phone, code);
  if (problem) {
    ctx.cc.toast(problem);
    return;
  }
  const result = await ctx.cc.ajax({ path: '/index/user/index', fields: { username: phone, code } });
  if (!result) return;
  if (result.kind === 'data') completeSignIn(ctx, result.data, false);
  else ctx.cc.toast(result.msg);
}

/** The server half of the WeChat and Alipay sign-ins; a refusal only hides the indicator, which the request client does. */
async function signInThirdParty(ctx: SignInContext, path: string, fields: Fields): Promise<void> {
  const result = await ctx.cc.ajax({ path, fields, progressTitle: '正在登录中...' });
  if (result?.kind === 'data') completeSignIn(ctx, result.data, true);
}

/** Said at the tap for a provider the shop has not set up, as the server's own refusals say it. */
const SIGN_IN_NOT_SET_UP = { wechat: '微信登录暂未开通', alipay: '支付宝登录暂未开通' } as const;

export async function signInWithWeChat(ctx: SignInContext): Promise<void> {
  const mode = ctx.platform.settings.signin.wechat;
  if (mode === 'off') {
    ctx.cc.toast(SIGN_IN_NOT_SET_UP.wechat);
    return;
  }
  if (mode === 'live') {
    // The server exchanges the code for the open id with the secret it alone holds.
    const code = await weChatAuthorisation(ctx.platform);
    if (code !== null) await signInThirdParty(ctx, '/index/user/wechat_login', { code });
    return;
  }
  const openId = await weChatIdentity(ctx.platform);
  if (openId === null) return;
  await signInThirdParty(ctx, '/index/user/wechat_login', { openid: openId });
}

/** "ksdjf" followed by the Unix seconds with their fraction, as decimal text. */
export function alipayTargetId(nowMs: number): string {
  return 'ksdjf' + String(nowMs / 1000);
}

/** The value of the fourth `key=value` part of the result text, or null when there is none. */
export function alipayAuthCode(result: string): string | null {
  const part = result.split('&')[3];
  const code = part?.split('=')[1];
  return code === undefined || code === '' ? null : code;
}

const ALIPAY_SUCCESS = '9000';

export async function signInWithAlipay(ctx: SignInContext, nowMs: number = Date.now()): Promise<void> {
  const { alipay, settings } = ctx.platform;
  if (settings.signin.alipay === 'off') {
    ctx.cc.toast(SIGN_IN_NOT_SET_UP.alipay);
    return;
  }
  const answer = await alipay.auth({
    appId: settings.alipayAppId,
    pid: settings.alipayPid,
    targetId: alipayTargetId(nowMs),
    rsa2: false,
  });
  const authCode = answer.resultStatus === ALIPAY_SUCCESS ? alipayAuthCode(answer.result) : null;
  if (authCode === null) {
    ctx.cc.toast('登录失败');
    return;
  }
  await signInThirdParty(ctx, '/index/user/zhifubao_login', { auth_code: authCode });
}

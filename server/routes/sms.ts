import type { FastifyInstance } from 'fastify';
import { readText } from '../form.ts';
import { isMobilePhone } from '../phone.ts';
import { createLimit, DAY_MS, HOUR_MS, MINUTE_MS } from '../rateLimits.ts';
import { accepted, refused } from '../replies.ts';
import type { ServerLimits } from '../settings.ts';
import type { SmsCodes } from '../smsCodes.ts';

/** Hands a code to the customer's phone. */
export type SmsSender = (phone: string, code: string) => void;

/** Demo mode: the code goes to the server's own output, one line per code, for the developer to read. */
export const demoSmsSender: SmsSender = (phone, code) => {
  console.log(`[demo sms] phone=${phone} code=${code}`);
};

interface SmsDeps {
  smsCodes: SmsCodes;
  /** Null without demo mode: the reference server has no SMS gateway, so no code can reach a phone. */
  send: SmsSender | null;
  limits: ServerLimits;
}

const CLIENT_REFUSED = refused(429, '获取验证码过于频繁，请稍后再试');
const PHONE_REFUSED = refused(429, '该手机号今日获取验证码次数已达上限，请明天再试');
const SHOP_REFUSED = refused(429, '短信发送繁忙，请稍后再试');

export function smsRoutes(app: FastifyInstance, deps: SmsDeps): void {
  const { limits } = deps;
  const perClientMinute = createLimit(app, limits.smsSendsPerClientPerMinute, MINUTE_MS);
  const perClientHour = createLimit(app, limits.smsSendsPerClientPerHour, HOUR_MS);
  const perPhoneDay = createLimit(app, limits.smsSendsPerPhonePerDay, DAY_MS, (request) =>
    readText(request.body, 'phone'),
  );
  const perMinute = createLimit(app, limits.smsSendsPerMinute, MINUTE_MS, () => 'all');

  app.post('/index/sms/send', async (request) => {
    const send = deps.send;
    if (send === null) return refused(500, '短信服务暂未开通');
    const phone = readText(request.body, 'phone');
    if (!isMobilePhone(phone)) return refused(400, '手机号码格式不正确');
    // Every try counts against the client; the phone's and the shop's counts only take sends that happen.
    if (!(await perClientMinute.take(request)) || !(await perClientHour.take(request))) return CLIENT_REFUSED;
    if (!(await perPhoneDay.take(request))) return PHONE_REFUSED;
    if (!(await perMinute.take(request))) {
      await perPhoneDay.giveBack(request);
      return SHOP_REFUSED;
    }
    const issued = deps.smsCodes.issue(phone);
    if (!issued.ok) {
      await perPhoneDay.giveBack(request);
      await perMinute.giveBack(request);
      return refused(429, `发送过于频繁，请${issued.retryInSeconds}秒后再试`);
    }
    send(phone, issued.code);
    return accepted('验证码已发送');
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readText } from '../wire/form.ts';
import { isMobilePhone } from '../wire/phone.ts';
import { clientNetwork } from '../wire/clientNetwork.ts';
import { createLimit, DAY_MS, giveBackEach, HOUR_MS, MINUTE_MS, takeEach } from '../plugins/rateLimits.ts';
import { accepted, refused } from '../wire/replies.ts';
import type { ServerLimits } from '../config/limits.ts';
import type { Customers } from '../db/customers.ts';
import { CODE_VALID_SECONDS, type SmsCodes } from '../db/smsCodes.ts';
import type { SmsSender } from '../providers/smsGateway.ts';

interface SmsDeps {
  smsCodes: SmsCodes;
  customers: Customers;
  /** Null without demo mode and without the shop's SMS gateway: no code could reach a phone. */
  send: SmsSender | null;
  limits: ServerLimits;
}

/** Said by the code calls when no SMS can reach a phone. */
export const SMS_UNAVAILABLE = refused(500, '短信服务暂未开通');
const CLIENT_REFUSED = refused(429, '获取验证码过于频繁，请稍后再试');
const PHONE_FROM_CLIENT_REFUSED = refused(429, '该手机号在当前网络今日获取验证码次数已达上限，请明天再试');
const PHONE_REFUSED = refused(429, '该手机号今日获取验证码次数已达上限，请明天再试');
const SHOP_REFUSED = refused(429, '短信发送繁忙，请稍后再试');
const NOT_SENT = refused(502, '短信发送失败，请稍后重试');

const phoneOf = (request: FastifyRequest): string => readText(request.body, 'phone');

export function smsRoutes(app: FastifyInstance, deps: SmsDeps): void {
  const { limits } = deps;
  // Addresses are counted by network, so that one network cannot spread its asks over its many addresses.
  const perClientMinute = createLimit(
    app,
    'sms-client-minute',
    limits.smsSendsPerClientPerMinute,
    MINUTE_MS,
    clientNetwork,
  );
  const perClientHour = createLimit(app, 'sms-client-hour', limits.smsSendsPerClientPerHour, HOUR_MS, clientNetwork);
  // A phone's sends of a day are shared out, so that no single network can spend them all.
  const perPhoneFromClientDay = createLimit(
    app,
    'sms-phone-client-day',
    limits.smsSendsPerPhonePerClientPerDay,
    DAY_MS,
    (request) => `${phoneOf(request)} ${clientNetwork(request)}`,
  );
  const perPhoneDay = createLimit(app, 'sms-phone-day', limits.smsSendsPerPhonePerDay, DAY_MS, phoneOf);
  // Phones new to the shop get only part of the shop's ceiling: a spray of made-up numbers cannot shut
  // sign-in for the customers who have signed in before.
  const perMinuteToNewPhones = createLimit(
    app,
    'sms-new-phones-minute',
    limits.smsSendsPerMinuteToNewPhones,
    MINUTE_MS,
    () => 'new',
  );
  const perMinute = createLimit(app, 'sms-shop-minute', limits.smsSendsPerMinute, MINUTE_MS, () => 'all');

  app.post('/index/sms/send', async (request) => {
    const send = deps.send;
    if (send === null) return SMS_UNAVAILABLE;
    const phone = phoneOf(request);
    if (!isMobilePhone(phone)) return refused(400, '手机号码格式不正确');
    // Every try counts against the client; the phone's and the shop's counts only take sends that happen.
    if (!(await perClientMinute.take(request)) || !(await perClientHour.take(request))) return CLIENT_REFUSED;
    const sendLimits = [
      [perPhoneFromClientDay, PHONE_FROM_CLIENT_REFUSED],
      [perPhoneDay, PHONE_REFUSED],
      ...((await deps.customers.knowsPhone(phone)) ? [] : [[perMinuteToNewPhones, SHOP_REFUSED] as const]),
      [perMinute, SHOP_REFUSED],
    ] as const;
    const refusal = await takeEach(request, sendLimits);
    if (refusal !== null) return refusal;
    const drawn = await deps.smsCodes.claim(phone);
    if (!drawn.ok) {
      await giveBackEach(
        request,
        sendLimits.map(([limit]) => limit),
      );
      return refused(429, `发送过于频繁，请${drawn.retryInSeconds}秒后再试`);
    }
    // A send that failed still counts: the gateway may have passed it on before it failed to answer.
    if (!(await send(phone, drawn.code, CODE_VALID_SECONDS))) {
      await deps.smsCodes.release(phone, drawn.claimedAt);
      return NOT_SENT;
    }
    await deps.smsCodes.keep(phone, drawn.code, clientNetwork(request));
    return accepted('验证码已发送');
  });
}

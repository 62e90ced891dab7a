import type { FastifyInstance } from 'fastify';
import { readText } from '../form.ts';
import { isMobilePhone } from '../phone.ts';
import { accepted, refused } from '../replies.ts';
import type { SmsCodes } from '../smsCodes.ts';

/** Hands a code to the customer's phone; false when no way of sending is set up. */
export type SmsSender = (phone: string, code: string) => boolean;

/** Demo mode: the code goes to the server's own output, one line per code, for the developer to read. */
export const demoSmsSender: SmsSender = (phone, code) => {
  console.log(`[demo sms] phone=${phone} code=${code}`);
  return true;
};

/** Without demo mode and without an SMS gateway, no code can reach a phone. */
export const noSmsSender: SmsSender = () => false;

export function smsRoutes(app: FastifyInstance, deps: { smsCodes: SmsCodes; send: SmsSender }): void {
  app.post('/index/sms/send', async (request) => {
    const phone = readText(request.body, 'phone');
    if (!isMobilePhone(phone)) return refused(400, '手机号码格式不正确');
    const issued = deps.smsCodes.issue(phone);
    if (!issued.ok) return refused(429, `发送过于频繁，请${issued.retryInSeconds}秒后再试`);
    if (!deps.send(phone, issued.code)) return refused(500, '短信服务暂未开通，请使用微信或支付宝登录');
    return accepted('验证码已发送');
  });
}

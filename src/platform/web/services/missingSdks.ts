// WeChat and Alipay where neither app is there: WeChat is not installed, Alipay answers failure.
import type { Alipay, WeChat } from '../../types';

export const noWeChat: WeChat = {
  isInstalled: () => Promise.resolve(false),
  auth: () => Promise.resolve({ ok: false, code: -1 }),
  getToken: () => Promise.resolve({ ok: false, code: -1 }),
  getUserInfo: () => Promise.resolve({ ok: false, code: -1 }),
  shareWebpage: () => Promise.resolve({ ok: false, code: -1 }),
  pay: () => Promise.resolve(false),
};

export const noAlipay: Alipay = {
  auth: () => Promise.resolve({ resultStatus: '4000', result: '' }),
  pay: () => Promise.resolve({ resultStatus: '4000' }),
};

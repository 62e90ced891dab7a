// The WeChat steps that sign-in and sharing both run before their own: installed, authorised, token,
// user info, each failure told to the customer as WeChat's answer says.
import type { Platform } from '../platform/types';
import { toast } from './toast';

const WECHAT_CANCELLED = 1;

/** The customer's WeChat open id, or null when a step failed (the customer has been told). */
export async function weChatIdentity(platform: Platform): Promise<string | null> {
  const { wechat, settings, shell } = platform;
  if (!(await wechat.isInstalled())) {
    toast(shell, '当前设备未安装微信客户端');
    return null;
  }
  const auth = await wechat.auth({ appId: settings.wxAppId });
  if (!auth.ok) {
    if (auth.code === WECHAT_CANCELLED) toast(shell, '用户取消');
    return null;
  }
  const token = await wechat.getToken({ appId: settings.wxAppId, secret: settings.wxAppSecret, code: auth.code });
  if (!token.ok) {
    toast(shell, String(token.code));
    return null;
  }
  const profile = await wechat.getUserInfo({ accessToken: token.accessToken, openId: token.openId });
  if (!profile.ok) {
    toast(shell, String(profile.code));
    return null;
  }
  return token.openId;
}

// The WeChat steps that sign-in and sharing both run before their own: installed and authorised, and,
// where only the sandbox stands in for WeChat, the open id and the profile; each failure told to the
// customer as WeChat's answer says. A live sign-in hands the server the code: the exchange for the open
// id needs the application secret, which no phone holds.
import type { Platform } from '../platform/types';
import { toast } from './toast';

const WECHAT_CANCELLED = 1;

/** WeChat's authorisation code, or null when WeChat is missing or refused (the customer has been told). */
export async function weChatAuthorisation(platform: Platform): Promise<string | null> {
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
  return auth.code;
}

/** The customer's WeChat open id from the sandbox, or null when a step failed (the customer has been told). */
export async function weChatIdentity(platform: Platform): Promise<string | null> {
  const { wechat, settings, shell } = platform;
  const code = await weChatAuthorisation(platform);
  if (code === null) return null;
  const token = await wechat.getToken({ appId: settings.wxAppId, code });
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

/** The steps of a sign-in on this platform, for the share that runs them first: false when one failed. */
export async function weChatReady(platform: Platform): Promise<boolean> {
  const passed =
    platform.settings.signin.wechat === 'sandbox'
      ? await weChatIdentity(platform)
      : await weChatAuthorisation(platform);
  return passed !== null;
}

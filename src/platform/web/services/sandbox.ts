import { createApp } from 'vue';
import type { Settings } from '../../../config/settings';
import type { Alipay, AlipayAuthResult, WeChat, WeChatShareCard, WeChatShareResult } from '../../types';
import { overlayTracking } from '../overlays';

// Stand-ins for the WeChat and Alipay apps, which exist only on a phone. The sandbox answers with the
// identities the reference server accepts for a sandbox sign-in, and reaches no outside host.

const SHOP_NAME = '精工刀具商城';
const SANDBOX_OPEN_ID = 'sandbox-wx-demo0001';
const SANDBOX_ALIPAY_USER = '2088000000000001';

/** Random hex text; getRandomValues, unlike randomUUID, is there on a plain-http page too. */
function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Shows the sheet in a container of its own and answers whether the person allowed. The sheet loads
 * when first asked for, so its styles stay out of start-up; a sheet that cannot load counts as refused.
 */
async function askInSheet(title: string, message: string): Promise<boolean> {
  const loaded = await import('./SandboxSheet.vue').catch(() => null);
  if (!loaded) return false;
  const SandboxSheet = loaded.default;
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const app = createApp(SandboxSheet, {
      title,
      message,
      onAnswer: (allowed: boolean) => resolve(allowed),
      onClosed: () => {
        app.unmount();
        container.remove();
      },
    });
    app.use(overlayTracking);
    app.mount(container);
  });
}

// Sharing: the sheet shows the card as WeChat would and sends it, or backs out with WeChat's cancel code.
const SHARE_CANCELLED = -2;

async function askToShare(card: WeChatShareCard): Promise<WeChatShareResult> {
  const loaded = await import('./SandboxShareSheet.vue').catch(() => null);
  if (!loaded) return { ok: false, code: SHARE_CANCELLED };
  const SandboxShareSheet = loaded.default;
  const sent = await new Promise<boolean>((resolve) => {
    const container = document.createElement('div');
    document.body.append(container);
    const app = createApp(SandboxShareSheet, {
      card,
      onAnswer: (answer: boolean) => resolve(answer),
      onClosed: () => {
        app.unmount();
        container.remove();
      },
    });
    app.use(overlayTracking);
    app.mount(container);
  });
  return sent ? { ok: true } : { ok: false, code: SHARE_CANCELLED };
}

const noWeChat: WeChat = {
  isInstalled: () => Promise.resolve(false),
  auth: () => Promise.resolve({ ok: false, code: -1 }),
  getToken: () => Promise.resolve({ ok: false, code: -1 }),
  getUserInfo: () => Promise.resolve({ ok: false, code: -1 }),
  shareWebpage: () => Promise.resolve({ ok: false, code: -1 }),
};

const sandboxWeChat: WeChat = {
  isInstalled: () => Promise.resolve(true),
  async auth() {
    const allowed = await askInSheet('微信授权（沙箱）', `${SHOP_NAME} 申请获取你的公开信息`);
    return allowed ? { ok: true, code: `sandbox-code-${nonce()}` } : { ok: false, code: 1 };
  },
  getToken: () => Promise.resolve({ ok: true, accessToken: `sandbox-access-${nonce()}`, openId: SANDBOX_OPEN_ID }),
  getUserInfo: () => Promise.resolve({ ok: true, nickname: '沙箱用户', headimgurl: '' }),
  shareWebpage: (card) => askToShare(card),
};

const noAlipay: Alipay = {
  auth: () => Promise.resolve({ resultStatus: '4000', result: '' }),
};

// Values are encoded so that an "&" or "=" in them cannot shift the parts the sign-in reads by position.
function alipayResult(appId: string, targetId: string): string {
  return [
    'success=true',
    'result_code=200',
    `app_id=${encodeURIComponent(appId)}`,
    `auth_code=sandbox-ali-${SANDBOX_ALIPAY_USER}-${nonce()}`,
    'scope=kuaijie',
    `user_id=${SANDBOX_ALIPAY_USER}`,
    `target_id=${encodeURIComponent(targetId)}`,
  ].join('&');
}

const sandboxAlipay: Alipay = {
  async auth(options): Promise<AlipayAuthResult> {
    const allowed = await askInSheet('支付宝授权（沙箱）', `${SHOP_NAME} 申请获取你的支付宝账户信息`);
    return allowed
      ? { resultStatus: '9000', result: alipayResult(options.appId, options.targetId) }
      : { resultStatus: '6001', result: '' };
  },
};

export function createWeChat(settings: Settings): WeChat {
  return settings.sdk === 'sandbox' ? sandboxWeChat : noWeChat;
}

export function createAlipay(settings: Settings): Alipay {
  return settings.sdk === 'sandbox' ? sandboxAlipay : noAlipay;
}

import { createApp, type Component } from 'vue';
import type { Settings } from '../../../config/settings';
import type { Alipay, AlipayAuthResult, WeChat, WeChatShareCard, WeChatShareResult } from '../../types';
import { overlayTracking } from '../overlays';
import { noAlipay, noWeChat } from './missingSdks';

// Stand-ins for the WeChat and Alipay apps, which exist only on a phone. The sandbox answers with the
// identities the reference server accepts for a sandbox sign-in, and reaches no outside host.

const SHOP_NAME = '精工刀具商城';
const SANDBOX_OPEN_ID = 'sandbox-wx-demo0001';
const SANDBOX_ALIPAY_USER = '2088000000000001';

/** Random hex text; getRandomValues, unlike randomUUID, is there on a plain-http page too. */
function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the sheet is asked to show: two buttons "允许" and "拒绝", or one button per choice. */
interface SheetProps {
  title: string;
  message: string;
  amount?: string;
  choices?: readonly SheetChoice[];
}

export interface SheetChoice {
  label: string;
  value: string;
}

/** Mounts a sandbox sheet in a container of its own, which goes once the sheet has slid out. */
function mountSheet(sheet: Component, props: Record<string, unknown>): void {
  const container = document.createElement('div');
  document.body.append(container);
  const app = createApp(sheet, {
    ...props,
    onClosed: () => {
      app.unmount();
      container.remove();
    },
  });
  app.use(overlayTracking);
  app.mount(container);
}

/**
 * Shows the sheet and answers what the person tapped: true or false for the two buttons, a choice's
 * value, or null for a tap beside a sheet of choices. The sheet loads when first asked for, so its
 * styles stay out of start-up; a sheet that cannot load answers `unloaded`.
 */
async function showSheet<T>(props: SheetProps, unloaded: T, read: (answer: boolean | string | null) => T): Promise<T> {
  const loaded = await import('./SandboxSheet.vue').catch(() => null);
  if (!loaded) return unloaded;
  return new Promise((resolve) => {
    mountSheet(loaded.default, { ...props, onAnswer: (answer: boolean | string | null) => resolve(read(answer)) });
  });
}

/** A sheet that cannot load counts as refused. */
function askInSheet(title: string, message: string): Promise<boolean> {
  return showSheet({ title, message }, false, (answer) => answer === true);
}

// Sharing: the sheet shows the card as WeChat would and sends it, or backs out with WeChat's cancel code.
const SHARE_CANCELLED = -2;

async function askToShare(card: WeChatShareCard): Promise<WeChatShareResult> {
  const loaded = await import('./SandboxShareSheet.vue').catch(() => null);
  if (!loaded) return { ok: false, code: SHARE_CANCELLED };
  const sent = await new Promise<boolean>((resolve) => {
    mountSheet(loaded.default, { card, onAnswer: (answer: boolean) => resolve(answer) });
  });
  return sent ? { ok: true } : { ok: false, code: SHARE_CANCELLED };
}

const sandboxWeChat: WeChat = {
  isInstalled: () => Promise.resolve(true),
  async auth() {
    const allowed = await askInSheet('微信授权（沙箱）', `${SHOP_NAME} 申请获取你的公开信息`);
    return allowed ? { ok: true, code: `sandbox-code-${nonce()}` } : { ok: false, code: 1 };
  },
  getToken: () => Promise.resolve({ ok: true, accessToken: `sandbox-access-${nonce()}`, openId: SANDBOX_OPEN_ID }),
  getUserInfo: () => Promise.resolve({ ok: true, nickname: '沙箱用户', headimgurl: '' }),
  shareWebpage: (card) => askToShare(card),
  ...sandboxWeChatPay(),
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
  pay: sandboxAlipayPay,
};

// Payments: one button per outcome, so that every answer of the real apps can be tried.

const ALIPAY_RESULTS: readonly SheetChoice[] = [
  { label: '支付成功', value: '9000' },
  { label: '处理中', value: '8000' },
  { label: '支付失败', value: '4000' },
  { label: '重复请求', value: '5000' },
  { label: '取消支付', value: '6001' },
  { label: '网络出错', value: '6002' },
  { label: '结果未知', value: '6004' },
];

/** The amount of an order string (`total_amount` inside `biz_content`), or null when it has none. */
export function alipayAmount(orderInfo: string): string | null {
  let biz: unknown;
  try {
    biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '');
  } catch {
    return null;
  }
  const amount = typeof biz === 'object' && biz !== null ? (biz as Record<string, unknown>).total_amount : undefined;
  return typeof amount === 'string' && amount !== '' ? amount : null;
}

/** An order string without an amount is what the real app refuses: "4000" at once. A tap beside the sheet cancels. */
async function sandboxAlipayPay(orderInfo: string): Promise<{ resultStatus: string }> {
  const amount = alipayAmount(orderInfo);
  if (amount === null) return { resultStatus: '4000' };
  const message = `${SHOP_NAME} 订单付款（沙箱）`;
  const resultStatus = await showSheet(
    { title: '支付宝', message, amount: `￥${amount}`, choices: ALIPAY_RESULTS },
    '4000',
    (answer) => (typeof answer === 'string' ? answer : '6001'),
  );
  return { resultStatus };
}

/** The payment sheet shows the fee in yuan. */
function sandboxWeChatPay(): Pick<WeChat, 'pay'> {
  return {
    pay: ({ description, totalFee }) =>
      showSheet(
        {
          title: '微信支付',
          message: `${SHOP_NAME} ${description}（沙箱）`,
          amount: `￥${(totalFee / 100).toFixed(2)}`,
          choices: [
            { label: '确认支付', value: 'paid' },
            { label: '取消', value: 'cancelled' },
          ],
        },
        false,
        (answer) => answer === 'paid',
      ),
  };
}

export function createWeChat(settings: Settings): WeChat {
  return settings.sdk === 'sandbox' ? sandboxWeChat : noWeChat;
}

export function createAlipay(settings: Settings): Alipay {
  return settings.sdk === 'sandbox' ? sandboxAlipay : noAlipay;
}

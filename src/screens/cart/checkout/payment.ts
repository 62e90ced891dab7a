// Paying an order through Alipay or WeChat Pay, shared by the cart tab (right after checkout) and by my
// orders ("立即付款" on an order awaiting payment): one exchange, whose differences are `PAYMENT_PLACES`.
// `PaymentSheet.vue` beside it draws the sheet.
import type { ProviderMode } from '../../../config/settings';
import type { AppHost, Platform, StoreWrite, WeChatPaySignedCall } from '../../../platform/types';
import { asNumber, asRecord, asText } from '../../../readers';
import { ajax, ajaxRetrying, UNREADABLE_REPLY } from '../../../toolkit/ajax';
import { CART_NOT_SAVED, removeCartLines } from '../../../toolkit/cartStore';
import { toast } from '../../../toolkit/toast';
import type { AjaxRequest, AjaxResult, SessionStamp } from '../../../toolkit/types';
import { savePayReturn, type PayReturn } from './payReturn';

/** The methods in the order shown; 0 means none chosen. */
export const PAYMENT_METHODS = [
  { value: 1, label: '支付宝' },
  { value: 2, label: '微信' },
] as const;

export const ALIPAY = 1;
export const WECHAT_PAY = 2;

export interface PaymentOrder {
  /** `order_id` (cart) or the order's `id` (my orders): sent as `oid` and `order_id`. */
  key: string | number;
  /** The amount shown and paid, as text with two decimals: the cart total, or the order's `pay_price`. */
  amount: string;
  /** The merchant's trade number for WeChat Pay: `order_number` (cart), or the order's `id` again. */
  tradeNo: string;
  /** The skus whose cart lines leave once the order is paid: the order lines', or those of its `goods`. */
  skus: readonly unknown[];
}

export interface PaymentPlace {
  /** The place as the stored paying context names it, for the way back from a cashier. */
  returnFrom: PayReturn['from'];
  /** The WeChat Pay description. */
  description: string;
  /** Whether the sheet shows the payment countdown label. */
  showsCountdown: boolean;
  /** Cart: the lines leave (and the sheet hides) before the server is told; my orders: once it accepted. */
  linesLeave: 'before report' | 'after report';
  /** Whether the server's message on an accepted report is toasted, by method. */
  toastsReport(method: number): boolean;
}

/** What the cart tab and my orders do differently, as data. */
export const PAYMENT_PLACES = {
  cart: {
    returnFrom: 'cart',
    description: '商品支付',
    showsCountdown: true,
    linesLeave: 'before report',
    toastsReport: () => true,
  },
  orders: {
    returnFrom: 'myorder',
    description: '商品购买',
    showsCountdown: false,
    linesLeave: 'after report',
    toastsReport: (method) => method === ALIPAY,
  },
} as const satisfies Record<string, PaymentPlace>;

export type PaymentPlaceName = keyof typeof PAYMENT_PLACES;

export interface PaymentSteps {
  /** The session time of the screen. */
  session: SessionStamp;
  /** Hides the payment sheet (cart: right after "支付成功"; my orders: once the server accepted the report). */
  hideSheet(): void;
  /** The place's own steps right after "支付成功": the cart tab stops the countdown, resets checkout and the selection. */
  afterSdkSuccess?(): void;
  /**
   * Removes the paid lines from the stored cart and answers the write; `removeCartLines` when not given. The
   * cart tab passes its own, which also stores its edited quantities and shows the cart that results.
   */
  removePaidLines?(skus: readonly unknown[]): StoreWrite;
}

export const ALIPAY_MESSAGES: Readonly<Record<string, string>> = {
  '8000': '正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态',
  '4000': '订单支付失败',
  '5000': '重复请求',
  '6001': '用户中途取消支付操作',
  '6002': '网络连接出错',
  '6004': '支付结果未知',
};
export const ALIPAY_OTHER = '订单出错';
export const NO_METHOD = '您没有选择支付方式，请选择';
/** Said when the provider took the money and the shop could not be told, however often it was tried. */
export const PAID_REPORT_PENDING = '支付已完成，订单状态稍后更新';
/** The pauses before the report of a confirmed payment is sent again, when it brought no reply. */
export const REPORT_PAUSES_MS: readonly number[] = [500, 1000, 2000];

/** Said at "提交订单" for a method the shop has not set up, as the server's own refusals say it. */
const NOT_SET_UP: Readonly<Record<PaymentMethod, string>> = {
  [ALIPAY]: '支付宝支付暂未开通',
  [WECHAT_PAY]: '微信支付暂未开通',
};
/** WeChat's own browser refuses WeChat Pay's payment for browsers. */
export const OPEN_IN_PHONE_BROWSER = '请在手机浏览器中打开本页面完成微信支付';

export type PaymentMethod = typeof ALIPAY | typeof WECHAT_PAY;

/**
 * How a method is paid: not at all (`off`), through the platform's SDK (the sandbox, or a native shell),
 * at the provider's cashier in place of the app (a browser), or only in another browser.
 */
export type PaymentRoute = 'off' | 'sdk' | 'cashier' | 'other browser';

function paymentRoute(mode: ProviderMode, host: AppHost, method: PaymentMethod): PaymentRoute {
  if (mode === 'off') return 'off';
  if (mode === 'sandbox' || host === 'native') return 'sdk';
  if (method === WECHAT_PAY && host === 'wechatBrowser') return 'other browser';
  return 'cashier';
}

/** The route of a method on this platform, as its settings and shell have it. */
export function routeOn(platform: Platform, method: PaymentMethod): PaymentRoute {
  const mode = platform.settings.payments[method === ALIPAY ? 'alipay' : 'wechat'];
  return paymentRoute(mode, platform.shell.host, method);
}

/** The toast for an Alipay result that is not a payment; null for 9000, the success. */
export function alipayMessage(resultStatus: string): string | null {
  if (resultStatus === '9000') return null;
  return ALIPAY_MESSAGES[resultStatus] ?? ALIPAY_OTHER;
}

/** The WeChat Pay fee: the amount in whole fen, rounded (0.29 is 29); null for an amount that is no number. */
export function feeInFen(amount: string): number | null {
  const yuan = asNumber(amount, Number.NaN);
  return Number.isFinite(yuan) && yuan >= 0 ? Math.round(yuan * 100) : null;
}

async function payByAlipay(platform: Platform, order: PaymentOrder, steps: PaymentSteps): Promise<boolean> {
  const result = await ajax(platform, {
    path: '/index/order/alipay',
    fields: { oid: asText(order.key) },
    session: steps.session,
    reply: 'text',
  });
  if (result?.kind !== 'data') return false;
  // The reply goes to the SDK as it came, a refusal included: the SDK's answer then says what happened.
  const { resultStatus } = await platform.alipay.pay(asText(result.data));
  const message = alipayMessage(resultStatus);
  if (message !== null) toast(platform.shell, message);
  return message === null;
}

const SIGNED_CALL_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

/** The server's signed call for the SDK, or null when the data lacks one of its fields. */
function readSignedCall(data: unknown): WeChatPaySignedCall | null {
  const record = asRecord(data);
  const call: Partial<Record<(typeof SIGNED_CALL_FIELDS)[number], string>> = {};
  for (const field of SIGNED_CALL_FIELDS) {
    const value = asText(record?.[field]);
    if (value === '') return null;
    call[field] = value;
  }
  return call as WeChatPaySignedCall;
}

/**
 * An accepted reply, holding its `data` (which its reader then checks), or null with the customer told
 * the server's refusal, or that a reply without `errcode` is of the wrong shape.
 */
function accepted(platform: Platform, result: AjaxResult | null): { data: unknown } | null {
  if (result === null) return null;
  if (result.kind === 'message' && result.code === 200) return { data: result.data };
  toast(platform.shell, result.kind === 'message' ? result.msg : UNREADABLE_REPLY);
  return null;
}

/** The signed call of a live payment placed by the server; null when the customer has been told why not. */
async function placeWeChatPayment(
  platform: Platform,
  order: PaymentOrder,
  steps: PaymentSteps,
): Promise<WeChatPaySignedCall | null> {
  const result = await ajax(platform, {
    path: '/index/order/wechat',
    fields: { oid: asText(order.key), place: 'app' },
    session: steps.session,
  });
  const reply = accepted(platform, result);
  if (reply === null) return null;
  const signed = readSignedCall(reply.data);
  if (signed === null) toast(platform.shell, UNREADABLE_REPLY);
  return signed;
}

async function payByWeChat(
  platform: Platform,
  place: PaymentPlace,
  order: PaymentOrder,
  steps: PaymentSteps,
): Promise<boolean> {
  const { wechat, shell, settings } = platform;
  const failed = async (): Promise<false> => {
    await shell.alert({ title: '提示', msg: '支付失败' });
    return false;
  };
  const totalFee = feeInFen(order.amount);
  // An amount that is no number is never handed to the SDK as a fee of 0 or NaN.
  if (totalFee === null) return failed();
  let signed: WeChatPaySignedCall | null = null;
  if (settings.payments.wechat === 'live') {
    signed = await placeWeChatPayment(platform, order, steps);
    if (signed === null) return false;
  }
  const paid = await wechat.pay({ description: place.description, totalFee, tradeNo: order.tradeNo, signed });
  return paid ? true : failed();
}

/** The cashier's address of an accepted reply, or null unless it is a web address. */
export function readCashierAddress(data: unknown): string | null {
  const text = asText(asRecord(data)?.url);
  let protocol: string;
  try {
    ({ protocol } = new URL(text));
  } catch {
    return null;
  }
  // Anything else (a `javascript:` address) would run in the shop's page rather than lead away from it.
  return protocol === 'https:' || protocol === 'http:' ? text : null;
}

/**
 * A browser pays at the provider's own cashier: the server signs or places the payment, the paying context
 * is stored, and the customer leaves for the cashier's address, which sends them back to a fresh start.
 */
async function payAtCashier(
  platform: Platform,
  place: PaymentPlace,
  order: PaymentOrder,
  method: PaymentMethod,
  steps: PaymentSteps,
): Promise<void> {
  const oid = asText(order.key);
  const request: AjaxRequest =
    method === ALIPAY
      ? { path: '/index/order/alipay_wap', fields: { oid }, session: steps.session }
      : { path: '/index/order/wechat', fields: { oid, place: 'h5' }, session: steps.session };
  const reply = accepted(platform, await ajax(platform, request));
  if (reply === null) return;
  const url = readCashierAddress(reply.data);
  if (url === null) {
    toast(platform.shell, UNREADABLE_REPLY);
    return;
  }
  // A context the phone cannot keep costs only the cart's tidying on the way back: the payment goes ahead.
  savePayReturn(platform.store, { order: order.key, from: place.returnFrom, skus: [...order.skus] });
  platform.shell.openInPlace(url);
}

function removeLines(platform: Platform, order: PaymentOrder, steps: PaymentSteps): void {
  const written = steps.removePaidLines
    ? steps.removePaidLines(order.skus)
    : removeCartLines(platform.store, order.skus);
  if (!written.ok) toast(platform.shell, CART_NOT_SAVED);
}

/**
 * "提交订单" on the payment sheet, through to the result screen `paysuccess`, with every toast and alert;
 * in a browser paying live, through to the provider's cashier. Resolves true when the payment was reported to the server and accepted, or confirmed by the provider
 * while the shop stayed out of reach through every retry of the report.
 */
export async function payOrder(
  platform: Platform,
  placeName: PaymentPlaceName,
  order: PaymentOrder,
  method: number,
  steps: PaymentSteps,
): Promise<boolean> {
  const place: PaymentPlace = PAYMENT_PLACES[placeName];
  const { shell } = platform;
  if (method !== ALIPAY && method !== WECHAT_PAY) {
    toast(shell, NO_METHOD);
    return false;
  }
  switch (routeOn(platform, method)) {
    case 'off':
      toast(shell, NOT_SET_UP[method]);
      return false;
    case 'other browser':
      toast(shell, OPEN_IN_PHONE_BROWSER);
      return false;
    case 'cashier':
      // The page leaves for the cashier; the result screen of the next start tells what came of it.
      await payAtCashier(platform, place, order, method, steps);
      return false;
    case 'sdk':
      break;
  }
  const paid =
    method === ALIPAY ? await payByAlipay(platform, order, steps) : await payByWeChat(platform, place, order, steps);
  if (!paid) return false;

  toast(shell, '支付成功');
  steps.afterSdkSuccess?.();
  if (place.linesLeave === 'before report') {
    steps.hideSheet();
    removeLines(platform, order, steps);
  }
  const report = await ajaxRetrying(
    platform,
    {
      path: '/index/order/pay',
      // `pay_away` names the method, 1 or 2, from either place.
      fields: { order_id: asText(order.key), pay_away: String(method) },
      session: steps.session,
    },
    REPORT_PAUSES_MS,
  );
  // The money has gone: a shop out of reach is no failed payment, and the order is not offered again.
  if (report === 'unreachable') {
    toast(shell, PAID_REPORT_PENDING);
  } else {
    if (report?.kind !== 'message') return false;
    if (report.code !== 200) {
      toast(shell, report.msg);
      return false;
    }
    if (place.toastsReport(method)) toast(shell, report.msg);
  }
  if (place.linesLeave === 'after report') {
    steps.hideSheet();
    removeLines(platform, order, steps);
  }
  shell.openWin({ name: 'paysuccess' });
  return true;
}

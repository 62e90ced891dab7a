// Paying an order through Alipay or WeChat Pay, shared by the cart tab (right after checkout) and by my
// orders ("立即付款" on an order awaiting payment): one exchange, whose differences are `PAYMENT_PLACES`.
// `PaymentSheet.vue` beside it draws the sheet.
import type { Platform, StoreWrite } from '../../../platform/types';
import { asNumber, asText } from '../../../readers';
import { ajax, ajaxRetrying } from '../../../toolkit/ajax';
import { CART_NOT_SAVED, removeCartLines } from '../../../toolkit/cartStore';
import { toast } from '../../../toolkit/toast';
import type { SessionStamp } from '../../../toolkit/types';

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
    description: '商品支付',
    showsCountdown: true,
    linesLeave: 'before report',
    toastsReport: () => true,
  },
  orders: {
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

async function payByWeChat(platform: Platform, place: PaymentPlace, order: PaymentOrder): Promise<boolean> {
  const { settings, wechat, shell } = platform;
  const failed = async (): Promise<false> => {
    await shell.alert({ title: '提示', msg: '支付失败' });
    return false;
  };
  const configured = await wechat.configurePay({
    appId: settings.wxAppId,
    mchId: settings.wxMchId,
    partnerKey: settings.wxPayKey,
    notifyUrl: `${settings.baseurl}/index/order/pay`,
  });
  if (!configured) return failed();
  const totalFee = feeInFen(order.amount);
  // An amount that is no number is never handed to the SDK as a fee of 0 or NaN.
  if (totalFee === null) return failed();
  const paid = await wechat.pay({ description: place.description, totalFee, tradeNo: order.tradeNo });
  return paid ? true : failed();
}

function removeLines(platform: Platform, order: PaymentOrder, steps: PaymentSteps): void {
  const written = steps.removePaidLines
    ? steps.removePaidLines(order.skus)
    : removeCartLines(platform.store, order.skus);
  if (!written.ok) toast(platform.shell, CART_NOT_SAVED);
}

/**
 * "提交订单" on the payment sheet, through to the result screen `paysuccess`, with every toast and alert.
 * Resolves true when the payment was reported to the server and accepted, or confirmed by the provider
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
  const paid =
    method === ALIPAY ? await payByAlipay(platform, order, steps) : await payByWeChat(platform, place, order);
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

// How the console writes money, times and the shop's codes for its staff.
import type { AfterSaleDetail, LedgerRow, OrderStatus } from './api/schemas';

const grouped = new Intl.NumberFormat('zh-CN', { useGrouping: true });

/** Fen as yuan with two decimals: 1234 → "￥12.34", -50 → "-￥0.50". */
export function money(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(fen));
  return `${sign}￥${grouped.format(Math.floor(whole / 100))}.${String(whole % 100).padStart(2, '0')}`;
}

/** Fen as the yuan a staff member edits: 1234 → "12.34". */
export function yuanOfFen(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A yuan amount typed by staff ("12.3", "12.34") as fen; null when it is no amount of money. */
export function fenOfYuan(input: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(input.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day in the browser's time zone: "2027-01-03". */
export function day(msTime: number): string {
  const d = new Date(msTime);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A moment to the minute: "2027-01-03 09:05"; a missing one as "—". */
export function dateTime(msTime: number | null): string {
  if (msTime === null) return '—';
  const d = new Date(msTime);
  return `${day(msTime)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** A moment to the minute in China time (UTC+8, no daylight saving), as the shop shows times, in any browser. */
export function chinaDateTime(msTime: number | null): string {
  if (msTime === null) return '—';
  const d = new Date(msTime + CHINA_OFFSET_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export const ORDER_STATUS: Record<OrderStatus, string> = {
  0: '已取消',
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
};

export const AFTER_SALE_STATUS: Record<AfterSaleDetail['status'], string> = { 1: '处理中', 2: '已同意', 3: '已拒绝' };

export const PAY_METHOD: Record<1 | 2, string> = { 1: '支付宝', 2: '微信支付' };

export const LEDGER_STATE: Record<LedgerRow['state'], string> = {
  applied: '已入账',
  refund_due: '待退款',
  refunded: '已退款',
};

export const REFUND_REASON: Record<NonNullable<LedgerRow['reason']>, string> = {
  cancelled: '已付款订单取消',
  second_payment: '同一订单重复付款',
  after_sale: '售后退款',
};

/** A record of the audit log (before or after a change) as indented JSON; none as "（无）". */
export function readableJson(record: Readonly<Record<string, unknown>> | null): string {
  return record === null ? '（无）' : JSON.stringify(record, null, 2);
}

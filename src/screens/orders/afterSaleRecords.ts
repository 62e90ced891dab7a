// What the after-sales screens read from the server: list entries, the order block of an application, the
// application as submitted, and the rules that turn an entry's state into its colour and its button.
import { asNumber, asRecord, asText, isRecord } from '../../readers';

export interface SaleGoods {
  thumb: string;
  title: string;
  price: string;
  num: string;
}

/** An entry of either after-sales list; `status` and `zt` are only sent for applications. */
export interface AfterSaleEntry {
  /** The key sent as `oid` and handed on as the page parameter `id`. */
  id: string;
  createTime: string;
  goods: SaleGoods[];
  count: string;
  payPrice: string;
  status: number;
  zt: string;
}

/** The order block of the application form and of the detail window. */
export interface OrderSummary {
  id: string;
  createTime: string;
  goods: SaleGoods[];
  num: string;
  payPrice: string;
  orderNumber: string;
}

/** An application as the customer submitted it, and the return parcel registered so far. */
export interface SubmittedApplication {
  reason: string;
  detail: string;
  pictures: string[];
  shipNumber: string;
  shipCompany: string;
}

/** The couriers of the return parcel, in the order the selector offers them. */
export const COURIERS = ['顺丰速运', '德邦', '韵达', '百世快递', '申通', '中通'] as const;

function goodsOf(value: unknown): SaleGoods[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((line) => ({
    thumb: asText(line.thumb),
    title: asText(line.title),
    price: asText(line.price),
    num: asText(line.num),
  }));
}

/** The entries of a list reply, in reply order; null for a reply that is no list. */
export function readAfterSaleEntries(data: unknown): AfterSaleEntry[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((entry) => ({
    id: asText(entry.id),
    createTime: asText(entry.create_time),
    goods: goodsOf(entry.goods),
    count: asText(entry.count),
    payPrice: asText(entry.pay_price),
    status: asNumber(entry.status, 0),
    zt: asText(entry.zt),
  }));
}

/** The order block of a lookup reply; null for a reply that is no record. */
export function readOrderSummary(data: unknown): OrderSummary | null {
  const record = asRecord(data);
  if (!record) return null;
  return {
    id: asText(record.id),
    createTime: asText(record.create_time),
    goods: goodsOf(record.goods),
    num: asText(record.num),
    payPrice: asText(record.pay_price),
    orderNumber: asText(record.order_number),
  };
}

/** `salea` of the detail reply; its pictures come as addresses joined by commas. */
export function readApplication(data: unknown): SubmittedApplication {
  const salea = asRecord(asRecord(data)?.salea) ?? {};
  return {
    reason: asText(salea.reason),
    detail: asText(salea.detail),
    pictures: asText(salea.thumb)
      .split(',')
      .filter((address) => address !== ''),
    shipNumber: asText(salea.ship_number),
    shipCompany: asText(salea.ship_company),
  };
}

/** The state is drawn in the normal colour for `status` 1 or 2, in red for any other. */
export function isPlainState(status: number): boolean {
  return status === 1 || status === 2;
}

export type ApplicationAction = 'delete' | 'applyAgain' | null;

/** The button an application shows, by its state in words. */
export function applicationAction(zt: string): ApplicationAction {
  if (zt === '已同意' || zt === '处理中') return 'delete';
  if (zt === '已拒绝') return 'applyAgain';
  return null;
}

/** The courier the selector starts on: the registered one when it is one of the six, else none (''). */
export function presetCourier(shipCompany: string): string {
  return (COURIERS as readonly string[]).includes(shipCompany) ? shipCompany : '';
}

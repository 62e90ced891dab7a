// The customer's orders as my orders reads them from the order list, the five tabs that split them by
// state, and the buttons each order card shows in each tab.
import { asNumber, asText, isRecord } from '../../readers';

export const ORDER_STATUS = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  awaitingReview: 4,
  finished: 5,
} as const;

export interface OrderGoods {
  thumb: string;
  title: string;
  price: string;
  num: string;
  spec: string;
  sku: string;
}

export interface OrderRecord {
  /** The order's key as text; every action sends it. */
  id: string;
  /** 1 to 5, any other value a cancelled order. */
  status: number;
  zt: string;
  create_time: string;
  goods: OrderGoods[];
  count: string;
  pay_price: string;
  sku: string;
}

function goodsOf(value: unknown): OrderGoods[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({
    thumb: asText(entry.thumb),
    title: asText(entry.title),
    price: asText(entry.price),
    num: asText(entry.num),
    spec: asText(entry.spec),
    sku: asText(entry.sku),
  }));
}

/** The orders of an order list reply, in reply order; null for a reply that is no list. Entries without a key are left out. */
export function readOrders(data: unknown): OrderRecord[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .map((entry) => ({
      id: asText(entry.id),
      status: asNumber(entry.status, 0),
      zt: asText(entry.zt),
      create_time: asText(entry.create_time),
      goods: goodsOf(entry.goods),
      count: asText(entry.count),
      pay_price: asText(entry.pay_price),
      sku: asText(entry.sku),
    }))
    .filter((order) => order.id !== '');
}

/** The tabs in order: the label and the state whose orders it lists (null: every order, in reply order). */
export const ORDER_TABS = [
  { label: '全部', status: null },
  { label: '待付款', status: ORDER_STATUS.awaitingPayment },
  { label: '待发货', status: ORDER_STATUS.awaitingShipment },
  { label: '待收货', status: ORDER_STATUS.awaitingReceipt },
  { label: '待评价', status: ORDER_STATUS.awaitingReview },
] as const;

export type OrderTab = 0 | 1 | 2 | 3 | 4;

/** The tab to open on: the page parameter `index` plus one; a value that names no tab opens "全部". */
export function openingTab(index: unknown): OrderTab {
  const tab = Math.trunc(asNumber(index, -1)) + 1;
  return tab >= 0 && tab < ORDER_TABS.length ? (tab as OrderTab) : 0;
}

/** The orders a tab lists: every order under "全部", else those of its state, in reply order. */
export function ordersOfTab(orders: readonly OrderRecord[], tab: OrderTab): OrderRecord[] {
  const { status } = ORDER_TABS[tab];
  return status === null ? [...orders] : orders.filter((order) => order.status === status);
}

export type OrderAction = 'cancelUnpaid' | 'pay' | 'cancelPaid' | 'remind' | 'logistics' | 'receipt' | 'delete';

export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  cancelUnpaid: '取消订单',
  pay: '立即付款',
  cancelPaid: '取消订单',
  remind: '提醒发货',
  logistics: '查看物流',
  receipt: '确定收货',
  delete: '删除',
};

/** An order still on its way (awaiting payment, shipment, receipt or review), not finished or cancelled. */
export function isOpen(status: number): boolean {
  return status >= ORDER_STATUS.awaitingPayment && status <= ORDER_STATUS.awaitingReview;
}

/** The emphasised action of a card. */
export function isMainAction(action: OrderAction): boolean {
  return action === 'pay' || action === 'receipt';
}

/** The card's buttons in the order shown; "待发货" puts the reminder first, "全部" the cancel. */
export function cardActions(tab: OrderTab, status: number): OrderAction[] {
  switch (status) {
    case ORDER_STATUS.awaitingPayment:
      return ['cancelUnpaid', 'pay'];
    case ORDER_STATUS.awaitingShipment:
      return tab === 2 ? ['remind', 'cancelPaid'] : ['cancelPaid', 'remind'];
    case ORDER_STATUS.awaitingReceipt:
      return ['logistics', 'receipt'];
    case ORDER_STATUS.finished:
      return ['delete'];
    default:
      return [];
  }
}

/** Whether each goods row of the card carries "评价". */
export function reviewsRows(status: number): boolean {
  return status === ORDER_STATUS.awaitingReview;
}

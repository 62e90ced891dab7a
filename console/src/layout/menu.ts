// The side menu: each page, the count it waits on, and whether only the owner sees it.
import type { Counts } from '../api/schemas';

export interface MenuEntry {
  route: string;
  title: string;
  /**
   * A closed set of names: an entry with a new icon compiles only once the name is added here.
   */
  icon:
    | 'Odometer'
    | 'Tickets'
    | 'RefreshLeft'
    | 'ChatDotRound'
    | 'EditPen'
    | 'Bell'
    | 'Goods'
    | 'Menu'
    | 'Files'
    | 'House'
    | 'Document'
    | 'Star'
    | 'Money'
    | 'Wallet'
    | 'User';
  /**
   * Ties the entry to one field of Counts, so a renamed field fails to compile in the table below.
   * Left out when the page has no count.
   */
  count?: keyof Counts;
  /**
   * Left out means both roles see the entry, as menuFor only tests whether it is truthy.
   */
  ownerOnly?: boolean;
}

/**
 * The order here is the order shown to either role, since filtering keeps it.
 */
const MENU: MenuEntry[] = [
  { route: 'dashboard', title: '概览', icon: 'Odometer' },
  { route: 'orders', title: '订单', icon: 'Tickets', count: 'waitingShipment' },
  { route: 'afterSales', title: '售后', icon: 'RefreshLeft', count: 'afterSalesWaiting' },
  { route: 'messages', title: '客服消息', icon: 'ChatDotRound', count: 'messagesWaiting' },
  { route: 'feedback', title: '意见反馈', icon: 'EditPen' },
  { route: 'systemMessages', title: '系统消息', icon: 'Bell' },
  { route: 'goods', title: '商品', icon: 'Goods' },
  { route: 'categories', title: '分类', icon: 'Menu' },
  { route: 'goodsImport', title: '导入导出', icon: 'Files' },
  { route: 'home', title: '首页', icon: 'House' },
  { route: 'shopPages', title: '页面与资料', icon: 'Document' },
  { route: 'reviews', title: '评价', icon: 'Star' },
  { route: 'refunds', title: '退款', icon: 'Money', count: 'refundsDue', ownerOnly: true },
  { route: 'withdrawals', title: '提现', icon: 'Wallet', count: 'withdrawalsOpen', ownerOnly: true },
  { route: 'staff', title: '员工与日志', icon: 'User', ownerOnly: true },
];

/** The entries a staff member of this role sees. */
export function menuFor(role: 'owner' | 'staff'): MenuEntry[] {
  // An owner gets the MENU array itself, so a caller must not sort or change it in place. Staff
  // get a new array without refunds, withdrawals and staff.
  return role === 'owner' ? MENU : MENU.filter((entry) => !entry.ownerOnly);
}

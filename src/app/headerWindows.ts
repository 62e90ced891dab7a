// The header windows `X_h`: a title bar drawn by the window, and below it the content frame that the
// window opens with its own page parameters.
import type { PageParams } from '../platform/types';
import { asText } from '../readers';

export type RightControl =
  /** A text button that pushes a window: plainly (swipe-back on), or with the toolkit's `openWin`. */
  | { kind: 'open'; text: string; window: string; by: 'shell' | 'openWin' }
  /** The share icon of the goods page: it sends `myevent`. */
  | { kind: 'share' };

export interface HeaderWindowRow {
  title(params: PageParams): string;
  right: RightControl | null;
  frame(params: PageParams): string;
  /** The back key does nothing on this window; only the title bar's back arrow closes it. */
  holdsBackKey: boolean;
}

interface RowOptions {
  right?: RightControl;
  holdsBackKey?: boolean;
}

/** A fixed text, or a rule over the window's page parameters. */
type ByParams = string | ((params: PageParams) => string);

function byParams(value: ByParams): (params: PageParams) => string {
  return typeof value === 'string' ? () => value : value;
}

function row(title: ByParams, frame: ByParams, options: RowOptions = {}): HeaderWindowRow {
  return {
    title: byParams(title),
    right: options.right ?? null,
    frame: byParams(frame),
    holdsBackKey: options.holdsBackKey ?? false,
  };
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export const HEADER_WINDOWS: Readonly<Record<string, HeaderWindowRow>> = {
  account_h: row('我的账户', 'account'),
  address_h: row((params) => (given(params.id) ? '编辑地址' : '新建地址'), 'address'),
  collection_h: row('我的收藏', 'collection'),
  dizhiguanli_h: row('地址管理', 'dizhiguanli', {
    right: { kind: 'open', text: '新建地址', window: 'address_h', by: 'shell' },
    holdsBackKey: true,
  }),
  fapiao_h: row('发票管理', 'fapiao', {
    right: { kind: 'open', text: '新建发票', window: 'newinvoice', by: 'shell' },
    holdsBackKey: true,
  }),
  goodsdetail_h: row('详情', 'goodsdetail', { right: { kind: 'share' } }),
  helpcenter_h: row('帮助中心', 'helpcenter'),
  kefuxiaoxi_h: row('客服消息', 'kefuxiaoxi', {
    right: { kind: 'open', text: '联系客服', window: 'lianxikefu', by: 'openWin' },
  }),
  logistics_details_h: row('订单流程图', 'logistics_details'),
  message_h: row('消息中心', 'message'),
  message_center_h: row('消息中心', 'message_center'),
  myorder_h: row('我的订单', 'myorder'),
  persondasta_h: row('个人资料', 'persondasta'),
  pingjialiebiao_h: row('评价', 'pingjialiebiao', { holdsBackKey: true }),
  // Their search field and button come with their own window components.
  search_h: row('搜索商品', 'search'),
  search_result_h: row('搜索商品', 'search_result'),
  share_h: row('我的分享', 'share'),
  // A message of the message centre (`type` 1), else a topic.
  specialdetail_h: row(
    (params) => asText(params.mtitle) || '消息',
    (params) => (params.type === 1 || params.type === '1' ? 'messagedetail' : 'specialdetail'),
  ),
  system_h: row('系统设置', 'system'),
};

/** The row of a header window, or null for a window that is not one. */
export function headerWindowRow(name: string): HeaderWindowRow | null {
  return Object.hasOwn(HEADER_WINDOWS, name) ? (HEADER_WINDOWS[name] ?? null) : null;
}

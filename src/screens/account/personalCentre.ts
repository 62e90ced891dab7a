// The personal centre's entries, its sign-in gate and the readers of its two replies.
import type { PageParams, Shell } from '../../platform/types';
import { asRecord, asText } from '../../readers';
import { isSignedIn, type StoredSession } from '../../toolkit/session';

export const VISITOR_NICKNAME = '您还没有昵称，请前往设置';
export const VISITOR_MOTTO = '您还没有个人签名，请前往设置';

/** What the profile area shows; an empty `photo` shows the placeholder avatar. */
export interface ProfileSummary {
  photo: string;
  nickname: string;
  motto: string;
}

export function visitorSummary(): ProfileSummary {
  return { photo: '', nickname: VISITOR_NICKNAME, motto: VISITOR_MOTTO };
}

/**
 * A profile record shows its texts as they are; an empty list, anything but a record, and an empty text
 * (a new customer's profile holds only the phone number) show the defaults.
 */
export function readProfileSummary(data: unknown): ProfileSummary {
  const record = asRecord(data);
  if (!record) return visitorSummary();
  return {
    photo: asText(record.headimageurl),
    nickname: asText(record.nickname) || VISITOR_NICKNAME,
    motto: asText(record.motto) || VISITOR_MOTTO,
  };
}

/** The favourites row text: the count followed by "个商品"; null for a reply that is no list, which counts nothing. */
export function favouritesText(data: unknown): string | null {
  return Array.isArray(data) ? `${data.length}个商品` : null;
}

export interface EntryTarget {
  readonly name: string;
  readonly params?: PageParams;
  readonly swipeBack: boolean;
}

function locked(name: string, params?: PageParams): EntryTarget {
  return { name, params, swipeBack: false };
}

/** Where each entry leads for a signed-in customer, by the entry's title. */
export const ENTRY_TARGETS = {
  个人资料: locked('persondasta_h'),
  我的订单: locked('myorder_h', { index: '-1' }),
  待付款: locked('myorder_h', { index: 0 }),
  待发货: locked('myorder_h', { index: 1 }),
  待收货: locked('myorder_h', { index: 2 }),
  待评价: locked('myorder_h', { index: 3 }),
  售后服务: locked('aftersale'),
  我的账户: locked('account_h'),
  我的收藏: locked('collection_h'),
  我的分享: locked('share_h'),
  地址管理: { name: 'dizhiguanli_h', params: { rname: '2' }, swipeBack: true },
  发票管理: { name: 'fapiao_h', params: { fname: '2' }, swipeBack: true },
  在线客服: locked('kefuxiaoxi_h'),
  系统设置: locked('system_h'),
} as const satisfies Record<string, EntryTarget>;

export type EntryTitle = keyof typeof ENTRY_TARGETS;

/** The sign-in gate: the entry's window for a signed-in customer, else the sign-in window. */
export function openEntry(shell: Shell, session: StoredSession, title: EntryTitle): void {
  if (!isSignedIn(session)) {
    shell.openWin({ name: 'login' });
    return;
  }
  const target: EntryTarget = ENTRY_TARGETS[title];
  shell.openWin({ name: target.name, params: target.params, swipeBack: target.swipeBack });
}

// The after-sales list: the orders open to an application and the customer's applications, one tab each,
// every call with the session time of the window's opening.
import { ref, type Ref } from 'vue';
import type { Platform } from '../../platform/types';
import { nowSeconds } from '../../toolkit/session';
import { createListFetch, type ListPhase } from '../../toolkit/listFetch';
import type { ConfigComponent } from '../../toolkit/types';
import { UNREADABLE_REPLY } from '../../toolkit/ajax';
import { readAfterSaleEntries, type AfterSaleEntry } from './afterSaleRecords';

export const AFTER_SALE_TABS = ['申请售后', '我的售后'] as const;

export type AfterSaleTab = 0 | 1;

export interface AfterSaleList {
  tab: Ref<AfterSaleTab>;
  /** The list of each tab, by position. */
  lists: Ref<[AfterSaleEntry[], AfterSaleEntry[]]>;
  /** Whether each tab's list is being fetched, could not be, or arrived, by position. */
  phases: readonly [Ref<ListPhase>, Ref<ListPhase>];
  /** Opening: "我的售后" is asked for first, then "申请售后", which shows. */
  open(): Promise<void>;
  /** The tapped tab shows and its list is asked for again; the other list stays as it is. */
  select(tab: AfterSaleTab): Promise<void>;
  /** Deletes on the server and says what it answered; the lists wait for the next tab tap. */
  remove(entry: AfterSaleEntry): Promise<void>;
  /** "申请售后" and "再次申请": the application form of the entry. */
  apply(entry: AfterSaleEntry): void;
  /** A goods row of an application: its detail. */
  openDetail(entry: AfterSaleEntry): void;
}

export function createAfterSaleList(platform: Platform, cc: ConfigComponent): AfterSaleList {
  const { shell } = platform;
  const session = { timestamp: nowSeconds() };
  const tab = ref<AfterSaleTab>(0);
  const lists = ref<[AfterSaleEntry[], AfterSaleEntry[]]>([[], []]);

  const fetches = [createListFetch(cc), createListFetch(cc)] as const;

  async function load(position: AfterSaleTab): Promise<void> {
    const found = await fetches[position].load(
      () => cc.ajax({ path: '/index/order/sale', fields: { sale: position + 1 }, session }),
      readAfterSaleEntries,
    );
    if (found) lists.value[position] = found;
  }

  return {
    tab,
    lists,
    phases: [fetches[0].phase, fetches[1].phase],
    async open() {
      await Promise.all([load(1), load(0)]);
    },
    async select(position) {
      tab.value = position;
      await load(position);
    },
    async remove(entry) {
      const result = await cc.ajax({ path: '/index/order/sale_delete', fields: { oid: entry.id }, session });
      if (!result) return;
      cc.toast(result.kind === 'message' ? result.msg : UNREADABLE_REPLY);
    },
    apply(entry) {
      shell.openWin({ name: 'shenqingshouhou', params: { id: entry.id }, swipeBack: false });
    },
    openDetail(entry) {
      shell.openWin({ name: 'shenqingshouhou_detail', params: { id: entry.id } });
    },
  };
}

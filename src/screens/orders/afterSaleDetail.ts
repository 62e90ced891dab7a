// The detail of an application: opened only while the session runs, it shows the application as submitted
// and takes the tracking number and courier of the parcel sent back to the shop.
import { reactive, ref, type Ref } from 'vue';
import type { Platform } from '../../platform/types';
import { asText } from '../../readers';
import { loadedKeepingTyped } from '../../toolkit/keptTyping';
import { nowSeconds, sessionEnded } from '../../toolkit/session';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';
import { UNREADABLE_REPLY } from '../../toolkit/ajax';
import {
  presetCourier,
  readApplication,
  readOrderSummary,
  type OrderSummary,
  type SubmittedApplication,
} from './afterSaleRecords';

/** What the window's boxes hold; each may be typed into before the application has arrived. */
export interface DetailEntries {
  /** The reason and problem texts may be edited in their boxes; they are never sent. */
  reason: string;
  detail: string;
  shipNumber: string;
  /** The chosen courier, '' while none is chosen. */
  courier: string;
}

const NO_ENTRIES: DetailEntries = { reason: '', detail: '', shipNumber: '', courier: '' };

export interface ApplicationDetail {
  summary: Ref<OrderSummary | null>;
  application: Ref<SubmittedApplication | null>;
  entries: DetailEntries;
  /** An ended session opens the sign-in window and loads nothing. */
  open(): Promise<void>;
  submitParcel(): Promise<void>;
}

export function createAfterSaleDetail(platform: Platform, cc: ConfigComponent): ApplicationDetail {
  const { shell, store } = platform;
  const summary = ref<OrderSummary | null>(null);
  const application = ref<SubmittedApplication | null>(null);
  const entries = reactive({ ...NO_ENTRIES });
  // Every call takes the time anew.
  const session = (): SessionStamp => ({ timestamp: nowSeconds() });

  return {
    summary,
    application,
    entries,
    async open() {
      if (sessionEnded(store)) {
        shell.openWin({ name: 'login' });
        return;
      }
      const result = await cc.ajax({
        path: '/index/order/shxq',
        fields: { oid: asText(shell.pageParam.id) },
        session: session(),
      });
      if (result?.kind !== 'data') return;
      summary.value = readOrderSummary(result.data);
      if (summary.value === null) return;
      const submitted = readApplication(result.data);
      application.value = submitted;
      const preset = {
        reason: submitted.reason,
        detail: submitted.detail,
        shipNumber: submitted.shipNumber,
        courier: presetCourier(submitted.shipCompany),
      };
      Object.assign(entries, loadedKeepingTyped(NO_ENTRIES, entries, preset));
    },
    async submitParcel() {
      const ended = sessionEnded(store);
      const result = await cc.ajax({
        path: '/index/order/sub_ship',
        fields: { oid: summary.value?.id ?? '', ship_number: entries.shipNumber, ship_company: entries.courier },
        session: session(),
      });
      if (!result) return;
      if (ended) {
        shell.openWin({ name: 'login' });
        return;
      }
      if (result.kind === 'data' || result.code !== 200) {
        cc.toast(result.kind === 'data' ? UNREADABLE_REPLY : result.msg);
        return;
      }
      cc.toast('申请成功请等待后台审核');
      cc.close();
    },
  };
}

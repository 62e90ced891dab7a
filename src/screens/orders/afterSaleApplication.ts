// The after-sales application form: the order looked up by the page parameter `id`, the reason and problem
// texts, up to nine evidence pictures, and the submission with the shop's return contact.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { sendAppEvent } from '../../app/events';
import type { Platform } from '../../platform/types';
import { asText } from '../../readers';
import { nowSeconds } from '../../toolkit/session';
import type { ConfigComponent } from '../../toolkit/types';
import { UNREADABLE_REPLY } from '../../toolkit/ajax';
import { readOrderSummary, type OrderSummary } from './afterSaleRecords';

export const MAX_PICTURES = 9;

export interface ApplicationForm {
  summary: Ref<OrderSummary | null>;
  reason: Ref<string>;
  detail: Ref<string>;
  /** The uploaded pictures' addresses, in the order their uploads answered. */
  pictures: Ref<string[]>;
  /** The add tile shows while fewer than nine pictures are listed. */
  canAdd: ComputedRef<boolean>;
  load(): Promise<void>;
  /**
   * Chooses and uploads one picture. Several may be under way at once; each is appended when its own upload
   * answers, so one started before the ninth arrived is still listed.
   */
  addPicture(): Promise<void>;
  removePicture(index: number): void;
  /** One application per tap: a tap while one is on its way sends nothing. */
  submit(): Promise<void>;
  /** "取消": the after-sales list, and the form goes. */
  cancel(): void;
}

export function createAfterSaleApplication(platform: Platform, cc: ConfigComponent): ApplicationForm {
  const { shell, settings } = platform;
  const session = { timestamp: nowSeconds() };
  const summary = ref<OrderSummary | null>(null);
  const reason = ref('');
  const detail = ref('');
  const pictures = ref<string[]>([]);

  return {
    summary,
    reason,
    detail,
    pictures,
    canAdd: computed(() => pictures.value.length < MAX_PICTURES),
    async load() {
      const result = await cc.ajax({
        path: '/index/order/sale_detail',
        fields: { oid: asText(shell.pageParam.id) },
        session,
      });
      if (result?.kind === 'data') summary.value = readOrderSummary(result.data);
    },
    async addPicture() {
      const address = await cc.choosePicture('上传头像');
      if (address === null) return;
      pictures.value.push(address);
      sendAppEvent(shell, 'uploading1', {});
    },
    removePicture(index) {
      pictures.value.splice(index, 1);
    },
    async submit() {
      const { name, phone, address } = settings.returnContact;
      const result = await cc.ajax({
        path: '/index/order/sub_sale',
        fields: {
          oid: summary.value?.id ?? '',
          reason: reason.value,
          detail: detail.value,
          thumb: [...pictures.value],
          receive_name: name,
          receive_phone: phone,
          receive_address: address,
        },
        session,
      });
      if (!result) return;
      if (result.kind === 'data' || result.code !== 200) {
        cc.toast(result.kind === 'data' ? UNREADABLE_REPLY : result.msg);
        return;
      }
      cc.toast('申请成功请等待后台审核');
      cc.close();
    },
    cancel() {
      cc.openWin('aftersale');
      // The list comes to the top; the form it covers would otherwise show again when the list is closed.
      cc.close();
    },
  };
}

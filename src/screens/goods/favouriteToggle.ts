// The goods page's favourite icon: it changes at the tap, and changes back when the server does not
// take the toggle, so that a failure never looks like success.
import type { Ref } from 'vue';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';

export async function toggleFavourite(
  cc: ConfigComponent,
  iscollect: Ref<0 | 1>,
  goodsId: number,
  session: SessionStamp,
): Promise<void> {
  const flip = (): void => {
    iscollect.value = iscollect.value === 1 ? 0 : 1;
  };
  flip();
  const result = await cc.ajax({ path: '/index/collection/create_cancel', fields: { goods_id: goodsId }, session });
  // Undoing this tap's flip, rather than setting a value, keeps a second tap made meanwhile.
  if (result?.kind !== 'message' || result.code !== 200) flip();
  if (result?.kind === 'message') cc.toast(result.msg);
}

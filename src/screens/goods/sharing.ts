// Sharing a goods to WeChat from the goods page: the sign-in check, the WeChat steps, the card, and the
// server's record of the share.
import type { Platform, WeChatScene } from '../../platform/types';
import type { ConfigComponent } from '../../toolkit/types';
import { weChatReady } from '../../toolkit/wechatIdentity';

export const SHARE_CARD_TITLE = 'Ambrelle';
export const SHARE_CARD_DESCRIPTION = '想找工业刀具，就来找我们';

export interface ShareContext {
  platform: Platform;
  cc: ConfigComponent;
  /** The session timestamp taken when the goods page opened. */
  timestamp: number;
  /** Hides the share sheet once the server has recorded the share. */
  onShared(): void;
}

export async function shareGoods(ctx: ShareContext, scene: WeChatScene, goodsId: number): Promise<void> {
  const { shell, store, wechat, settings } = ctx.platform;
  // Read at the tap, so that a customer who has just signed in from this prompt can share at once.
  if ((store.getItem('token') ?? '') === '') {
    shell.toast({ msg: '暂时无法分享，请先进行登录', duration: 3000, location: 'bottom' });
    shell.openWin({ name: 'login' });
    return;
  }
  if (!(await weChatReady(ctx.platform))) return;
  shell.showProgress({ title: '正在登录中...', text: '', modal: false });
  const shared = await wechat.shareWebpage({
    appId: settings.wxAppId,
    scene,
    title: SHARE_CARD_TITLE,
    description: SHARE_CARD_DESCRIPTION,
    thumb: settings.shareThumb,
    url: settings.shareUrl,
  });
  if (!shared.ok) {
    shell.hideProgress();
    void shell.alert({ title: '', msg: String(shared.code) });
    return;
  }
  const result = await ctx.cc.ajax({
    path: '/index/info/share',
    fields: { goods_id: goodsId },
    session: { timestamp: ctx.timestamp },
  });
  if (!result) return;
  if (result.kind === 'message' && result.code === 200) {
    ctx.cc.toast('分享成功');
    ctx.onShared();
  } else if (result.kind === 'message') {
    ctx.cc.toast(result.msg);
  }
}

// The settings screen's actions: the cache text, the update check and signing out.
import type { Shell, Store, UpdateInfo } from '../platform/types';
import type { ConfigComponent } from '../toolkit/types';
import { useTimeoutFn } from '../toolkit/scopedTimers';
import { clearSession, nowSeconds, readSession } from '../toolkit/session';
import { sendAppEvent } from './events';

/** What "清除缓存" shows once the cache has been cleared. */
export const CLEARED_CACHE_TEXT = '0.00M';

/** The cache size in megabytes with one decimal place, followed by "M". */
export function cacheText(bytes: number): string {
  return (bytes / 1048576).toFixed(1) + 'M';
}

export function updateMessage(info: UpdateInfo): string {
  return '我们已于' + info.time + '发布了最新版本' + info.version + '，快去' + info.source + '下载吧';
}

export async function checkForUpdate(shell: Shell, cc: ConfigComponent): Promise<void> {
  let info: UpdateInfo;
  try {
    info = await shell.checkUpdate();
  } catch {
    cc.toast('已是最新版本');
    return;
  }
  if (info.update) void shell.alert({ title: '有新版本了', msg: updateMessage(info) });
  else cc.toast('已是最新版本');
}

/** How long the settings window stays beneath the sign-in window after signing out. */
const CLOSE_AFTER_SIGN_OUT_MS = 1000;

/**
 * Sign-out for the settings screen: forgets the customer, puts up the sign-in window and closes `system_h`
 * a second later. Made during the screen's set-up, its pending close ends with the screen.
 */
export function useSignOut(shell: Shell, store: Store, cc: ConfigComponent): () => void {
  const closeLater = useTimeoutFn(() => shell.closeWin('system_h'), CLOSE_AFTER_SIGN_OUT_MS);
  return () => {
    // The server ends the session too; nobody waits for it, and a server without the call changes nothing here.
    // The request takes the token as it is made, before it leaves the store.
    if (readSession(store).token !== '') void cc.direct('/index/user/logout', {}, { timestamp: nowSeconds() });
    clearSession(store);
    sendAppEvent(shell, 'logout', {});
    cc.toast('退出成功');
    shell.openWin({ name: 'login' });
    closeLater.start();
  };
}

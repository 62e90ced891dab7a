// What the browser offers the shell and the screens besides drawing: storage, network, pictures, the
// sandbox SDKs, the cache and the update check. The picker, the SDKs and the update check load at their
// first call, so that start-up carries none of them.
import type { Settings } from '../../config/settings';
import type { Alipay, Picker, WeChat } from '../types';
import { webCache } from './services/cache';
import { createWebHttp } from './services/http';
import { noAlipay, noWeChat } from './services/missingSdks';
import { webPrefs } from './services/prefs';
import { createWebStore } from './services/store';
import { loadedOnFirstCall } from './lazyService';
import type { ShellServices } from './shellCore';

const backedOut: Picker = { getPicture: () => Promise.resolve(null) };

export function webServices(settings: Settings): ShellServices {
  return {
    store: createWebStore(),
    http: createWebHttp(),
    picker: loadedOnFirstCall<Picker>(
      () => import('./services/picker').then(({ createWebPicker }) => createWebPicker()),
      backedOut,
    ),
    wechat: loadedOnFirstCall<WeChat>(
      () => import('./services/sandbox').then(({ createWeChat }) => createWeChat(settings)),
      noWeChat,
    ),
    alipay: loadedOnFirstCall<Alipay>(
      () => import('./services/sandbox').then(({ createAlipay }) => createAlipay(settings)),
      noAlipay,
    ),
    prefs: webPrefs,
    cache: webCache,
    checkUpdate: () =>
      import('./services/update').then(({ checkWebUpdate }) => checkWebUpdate(settings.baseurl, __APP_VERSION__)),
  };
}

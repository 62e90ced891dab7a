// What the browser offers the shell and the screens besides drawing: storage, network, pictures, the
// sandbox SDKs, the cache and the update check.
import type { Settings } from '../../config/settings';
import { webCache } from './services/cache';
import { createWebHttp } from './services/http';
import { createWebPicker } from './services/picker';
import { webPrefs } from './services/prefs';
import { createAlipay, createWeChat } from './services/sandbox';
import { createWebStore } from './services/store';
import { checkWebUpdate } from './services/update';
import type { ShellServices } from './shellCore';

export function webServices(settings: Settings): ShellServices {
  return {
    store: createWebStore(),
    http: createWebHttp(),
    picker: createWebPicker(),
    wechat: createWeChat(settings),
    alipay: createAlipay(settings),
    prefs: webPrefs,
    cache: webCache,
    checkUpdate: () => checkWebUpdate(settings.baseurl, __APP_VERSION__),
  };
}

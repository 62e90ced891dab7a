// The world a client test runs in: one shell, store, network and pair of SDKs shared by every screen
// of the test, each screen reaching it through its own scoped Platform. Nothing is drawn; every call
// is recorded in `log`, with the shell's defaults filled in as the receiving side sees them.
import { defaultSettings, type Settings } from '../../config/settings';
import type {
  ActionSheetOptions,
  AppHost,
  AlertOptions,
  Alipay,
  AlipayAuthResult,
  ConfirmOptions,
  EventPayload,
  HttpRequest,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  PickedPicture,
  Picker,
  PictureOptions,
  Platform,
  ProgressOptions,
  Rect,
  RefreshHeaderOptions,
  SafeArea,
  Shell,
  TabBarCallback,
  TabBarOptions,
  ToastPlace,
  UpdateInfo,
  WeChat,
  WeChatAuth,
  WeChatShareResult,
  WeChatToken,
  WeChatUserInfo,
  WindowSize,
} from '../types';
import { ScriptedNetwork, type ScriptedReply } from './network';
import { MemoryStore } from './store';

export interface WorldOptions {
  /** Merged over the defaults for http://shop.test. */
  settings?: Partial<Settings>;
  store?: Readonly<Record<string, string>>;
  prefs?: Readonly<Record<string, string>>;
  /** 375 x 667 when not given. */
  winSize?: WindowSize;
  /** Bottom first; ['root'] when not given. */
  stack?: readonly string[];
  /** The parameters of the address the app was started from. */
  startParams?: Readonly<Record<string, string>>;
}

/** Where a screen sits: its window, its frame (null for the window's own page) and its page parameters. */
export interface ScreenPlace {
  winName: string;
  frameName?: string | null;
  pageParam?: PageParams;
}

export interface Scope {
  readonly platform: Platform;
  /** What unmounting the screen does: its listeners, back-key handler and refresh header end. */
  dispose(): void;
}

export interface OpenedWindow {
  name: string;
  params: PageParams;
  swipeBack: boolean;
}

export interface OpenedFrame {
  win: string;
  name: string;
  rect: Rect;
  params: PageParams;
  bounces?: boolean;
  background?: string;
}

export interface ShownToast {
  msg: string;
  duration: number;
  location: ToastPlace;
}

export type ProgressEntry = { show: ProgressOptions } | 'hide';

export type SdkCall =
  | 'wechat.isInstalled'
  | 'wechat.auth'
  | 'wechat.getToken'
  | 'wechat.getUserInfo'
  | 'wechat.shareWebpage'
  | 'alipay.auth'
  | PaySdkCall;

export type PaySdkCall = 'wechat.pay' | 'alipay.pay';

export interface WorldLog {
  opened: OpenedWindow[];
  closed: string[];
  frames: OpenedFrame[];
  events: { name: string; payload: EventPayload }[];
  toasts: ShownToast[];
  progress: ProgressEntry[];
  alerts: AlertOptions[];
  confirms: ConfirmOptions[];
  sheets: ActionSheetOptions[];
  requests: HttpRequest[];
  pictures: PictureOptions[];
  tabBar: { options: TabBarOptions } | null;
  /** Every setTabBarSelected call. */
  tabSelected: number[];
  dials: string[];
  /** Addresses opened outside the app. */
  external: string[];
  /** Addresses opened in place of the app (a provider's cashier). */
  inPlace: string[];
  sdk: { call: SdkCall; options: unknown }[];
}

export interface WeChatScript {
  installed: boolean;
  auth: WeChatAuth;
  token: WeChatToken;
  userInfo: WeChatUserInfo;
}

export interface AlipayScript {
  auth: AlipayAuthResult;
}

/** What the payment SDKs answer: WeChat Pay's payment, Alipay's result status code. */
export interface PayScript {
  wechatPay: boolean;
  alipay: string;
}

export interface FrameState {
  name: string;
  rect: Rect;
}

export interface RefreshHeaderState {
  options: RefreshHeaderOptions;
  /** True from a pull until the screen calls refreshHeaderLoadDone. */
  refreshing: boolean;
}

interface ScopeState {
  readonly winName: string;
  readonly frameName: string | null;
  live: boolean;
}

interface Listener {
  scope: ScopeState;
  name: string;
  handler: (payload: EventPayload) => void;
}

interface RefreshHeader extends RefreshHeaderState {
  scope: ScopeState;
  onRefresh: () => void;
}

const DEFAULT_SIZE: WindowSize = { width: 375, height: 667 };
const SDK_FAILED = { ok: false, code: -1 } as const;

export class MemoryWorld {
  readonly settings: Settings;
  readonly store: MemoryStore;
  readonly prefs: Map<string, string>;
  readonly log: WorldLog = {
    opened: [],
    closed: [],
    frames: [],
    events: [],
    toasts: [],
    progress: [],
    alerts: [],
    confirms: [],
    sheets: [],
    requests: [],
    pictures: [],
    tabBar: null,
    tabSelected: [],
    dials: [],
    external: [],
    inPlace: [],
    sdk: [],
  };

  wechat: WeChatScript = { installed: false, auth: SDK_FAILED, token: SDK_FAILED, userInfo: SDK_FAILED };
  /** What WeChat answers when handed a share card. */
  wechatShare: WeChatShareResult = SDK_FAILED;
  alipay: AlipayScript = { auth: { resultStatus: '6001', result: '' } };
  pay: PayScript = { wechatPay: false, alipay: '6001' };
  cacheBytes = 0;
  /** The shell's cache answers neither its size nor a clearing. */
  cacheFails = false;
  update: UpdateInfo | Error = { update: false, time: '', version: '', source: '' };
  safeArea: SafeArea = { top: 0, bottom: 0, left: 0, right: 0 };
  /** Where the app runs, as the screens made from now on see it; a browser unless a test says otherwise. */
  host: AppHost = 'browser';
  /** The parameters of the address the app was started from; a parameter goes once taken. */
  readonly startParams: Map<string, string>;

  private size: WindowSize;
  private readonly windows: string[];
  private readonly frames = new Map<string, FrameState[]>();
  private readonly scopes: ScopeState[] = [];
  private listeners: Listener[] = [];
  private readonly backKeys: { scope: ScopeState; handler: () => void }[] = [];
  private readonly resizeHandlers: { scope: ScopeState; handler: () => void }[] = [];
  private readonly refreshHeaders: RefreshHeader[] = [];
  private tabBar: { scope: ScopeState; callback: TabBarCallback } | null = null;
  private readonly network: ScriptedNetwork;
  private readonly sheetAnswers: (number | null)[] = [];
  private readonly confirmAnswers: boolean[] = [];
  private readonly pictureAnswers: (PickedPicture | 'unreadable' | null)[] = [];

  constructor(options: WorldOptions = {}) {
    this.settings = { ...defaultSettings('http://shop.test'), ...options.settings };
    this.store = new MemoryStore(options.store);
    this.prefs = new Map(Object.entries(options.prefs ?? {}));
    this.startParams = new Map(Object.entries(options.startParams ?? {}));
    this.size = { ...(options.winSize ?? DEFAULT_SIZE) };
    this.windows = [...(options.stack ?? ['root'])];
    this.network = new ScriptedNetwork(this.log.requests);
  }

  /** Current window stack, bottom first. */
  get stack(): readonly string[] {
    return [...this.windows];
  }

  /** Current frames of a window, back to front. */
  framesOf(win: string): FrameState[] {
    return (this.frames.get(win) ?? []).map(({ name, rect }) => ({ name, rect: { ...rect } }));
  }

  /**
   * The Platform of a screen at that place. A screen exists only in an open window, so a window not
   * yet on the stack is pushed.
   */
  platformFor(place: ScreenPlace): Scope {
    const scope: ScopeState = { winName: place.winName, frameName: place.frameName ?? null, live: true };
    this.scopes.push(scope);
    if (!this.windows.includes(scope.winName)) this.windows.push(scope.winName);
    const platform: Platform = {
      shell: this.shellFor(scope, place.pageParam ?? {}),
      store: this.store,
      http: this.network,
      picker: this.picker(),
      wechat: this.weChat(),
      alipay: this.alipaySdk(),
      settings: this.settings,
    };
    return {
      platform,
      dispose: () => this.end(scope),
    };
  }

  /** The texts of every toast shown so far, in order. */
  toastTexts(): string[] {
    return this.log.toasts.map((toast) => toast.msg);
  }

  /** The paths of every request sent so far, in order. */
  requestPaths(): string[] {
    return this.log.requests.map((request) => new URL(request.url).pathname);
  }

  /** The form fields of every request sent so far to the path (to any path when none is given), in order. */
  formsSent(path?: string): Record<string, string>[] {
    return this.log.requests
      .filter((request) => path === undefined || new URL(request.url).pathname === path)
      .map((request) => Object.fromEntries(request.form ?? []));
  }

  reply(path: string, ...replies: ScriptedReply[]): void {
    this.network.reply(path, replies);
  }

  /** Sends the oldest reply held back for the path, or the one `at` places after it. */
  release(path: string, at = 0): void {
    this.network.release(path, at);
  }

  answerActionSheet(index: number | null): void {
    this.sheetAnswers.push(index);
  }

  answerConfirm(confirmed: boolean): void {
    this.confirmAnswers.push(confirmed);
  }

  answerPicture(picture: PickedPicture | 'unreadable' | null): void {
    this.pictureAnswers.push(picture);
  }

  /** Sends an event as the shell would; not part of `log.events`, which holds what screens send. */
  emit(name: string, payload: EventPayload = {}): void {
    this.deliver(name, payload);
  }

  /** Calls the tab bar callback: `undefined` is the shell's first call once the bar is shown. */
  tapTab(index: number | undefined): void {
    if (!this.tabBar?.scope.live) throw new Error('no tab bar is open');
    this.tabBar.callback(index);
  }

  /** The back key on the top window: its takeover handler, else the window closes; the bottom window stays. */
  pressBack(): void {
    const top = this.windows[this.windows.length - 1];
    if (top === undefined || this.windows.length === 1) return;
    const takeover = this.backKeys.filter((entry) => entry.scope.live && entry.scope.winName === top).pop();
    if (takeover) takeover.handler();
    else this.closeWindow(top);
  }

  /** Turns the phone or resizes the window: the new size (and safe area) hold, then the screens hear of it. */
  resize(size: WindowSize, safeArea: SafeArea = this.safeArea): void {
    this.size = { ...size };
    this.safeArea = { ...safeArea };
    for (const { scope, handler } of this.resizeHandlers) if (scope.live) handler();
  }

  /** Pull-to-refresh released on that screen. */
  pull(winName: string, frameName: string | null): void {
    const header = this.liveRefreshHeader(winName, frameName);
    if (!header) throw new Error(`no pull-to-refresh header on ${winName}/${frameName ?? '-'}`);
    header.refreshing = true;
    header.onRefresh();
  }

  /** The live pull-to-refresh header of that screen, or null when it has none. */
  refreshHeader(winName: string, frameName: string | null): RefreshHeaderState | null {
    const header = this.liveRefreshHeader(winName, frameName);
    return header ? { options: { ...header.options }, refreshing: header.refreshing } : null;
  }

  /**
   * Lets queued events, replies and the promise chains behind them run. Microtasks only, so that it
   * works the same under fake timers; it does not wait for timers or for modules still loading.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 200; round += 1) await Promise.resolve();
  }

  private shellFor(scope: ScopeState, pageParam: PageParams): Shell {
    return {
      winName: scope.winName,
      frameName: scope.frameName,
      pageParam,
      // As in the browser shell, a screen of a closed window no longer moves windows or sends events.
      openWin: (options) => {
        if (scope.live) this.openWindow(options);
      },
      closeWin: (name) => {
        if (scope.live) this.closeWindow(name ?? scope.winName);
      },
      closeToWin: (name) => {
        if (scope.live) this.closeToWindow(name);
      },
      openFrame: (options) => {
        if (scope.live) this.openFrame(scope.winName, options);
      },
      sendEvent: (name, payload = {}) => {
        if (!scope.live) return;
        this.log.events.push({ name, payload });
        this.deliver(name, payload);
      },
      addEventListener: (name, handler) => {
        if (scope.live) this.listeners.push({ scope, name, handler });
      },
      openTabBar: (options, callback) => {
        this.log.tabBar = { options };
        this.tabBar = { scope, callback };
      },
      setTabBarSelected: (index) => {
        this.log.tabSelected.push(index);
      },
      toast: ({ msg, duration = 3000, location = 'middle' }) => {
        this.log.toasts.push({ msg, duration, location });
      },
      showProgress: (options) => {
        this.log.progress.push({ show: options });
      },
      hideProgress: () => {
        this.log.progress.push('hide');
      },
      alert: (options) => {
        this.log.alerts.push(options);
        return Promise.resolve();
      },
      confirm: (options) => {
        this.log.confirms.push(options);
        return Promise.resolve(this.confirmAnswers.shift() ?? false);
      },
      actionSheet: (options) => {
        this.log.sheets.push(options);
        return Promise.resolve(this.sheetAnswers.shift() ?? null);
      },
      setRefreshHeader: (options, onRefresh) => {
        if (!scope.live) return;
        this.dropRefreshHeader(scope);
        this.refreshHeaders.push({ scope, options, onRefresh, refreshing: false });
      },
      refreshHeaderLoadDone: () => {
        for (const header of this.refreshHeaders) if (header.scope === scope) header.refreshing = false;
      },
      onBackKey: (handler) => {
        if (scope.live) this.backKeys.push({ scope, handler });
      },
      winSize: () => ({ ...this.size }),
      onResize: (handler) => {
        if (scope.live) this.resizeHandlers.push({ scope, handler });
      },
      safeArea: () => ({ ...this.safeArea }),
      getPrefs: (key) => this.prefs.get(key) ?? null,
      // The preferences share the browser's storage with the store, so a full store refuses them too.
      setPrefs: (key, value) => {
        if (this.store.refuseWrites) return { ok: false, reason: '存储空间已满' };
        this.prefs.set(key, value);
        return { ok: true };
      },
      cacheSize: () =>
        this.cacheFails ? Promise.reject(new Error('cache unavailable')) : Promise.resolve(this.cacheBytes),
      clearCache: () => {
        if (this.cacheFails) return Promise.reject(new Error('cache unavailable'));
        this.cacheBytes = 0;
        return Promise.resolve();
      },
      checkUpdate: () =>
        this.update instanceof Error ? Promise.reject(this.update) : Promise.resolve({ ...this.update }),
      dial: (number) => {
        this.log.dials.push(number);
      },
      openExternal: (url) => {
        if (scope.live) this.log.external.push(url);
      },
      host: this.host,
      openInPlace: (url) => {
        if (scope.live) this.log.inPlace.push(url);
      },
      takeStartParam: (name) => {
        const value = this.startParams.get(name) ?? null;
        this.startParams.delete(name);
        return value;
      },
      // Nothing is drawn here: the callback runs as the world settles.
      afterPaint: (callback) => {
        queueMicrotask(() => {
          if (scope.live) callback();
        });
      },
    };
  }

  private picker(): Picker {
    return {
      getPicture: (options) => {
        this.log.pictures.push(options);
        return Promise.resolve(this.pictureAnswers.shift() ?? null);
      },
    };
  }

  private weChat(): WeChat {
    const answer = <T>(call: SdkCall, options: unknown, value: T): Promise<T> => {
      this.log.sdk.push({ call, options });
      return Promise.resolve(value);
    };
    return {
      isInstalled: () => answer('wechat.isInstalled', {}, this.wechat.installed),
      auth: (options) => answer('wechat.auth', options, { ...this.wechat.auth }),
      getToken: (options) => answer('wechat.getToken', options, { ...this.wechat.token }),
      getUserInfo: (options) => answer('wechat.getUserInfo', options, { ...this.wechat.userInfo }),
      shareWebpage: (card) => answer('wechat.shareWebpage', card, { ...this.wechatShare }),
      pay: (request) => answer('wechat.pay', request, this.pay.wechatPay),
    };
  }

  private alipaySdk(): Alipay {
    return {
      auth: (options) => {
        this.log.sdk.push({ call: 'alipay.auth', options });
        return Promise.resolve({ ...this.alipay.auth });
      },
      pay: (orderInfo) => {
        this.log.sdk.push({ call: 'alipay.pay', options: orderInfo });
        return Promise.resolve({ resultStatus: this.pay.alipay });
      },
    };
  }

  private openWindow({ name, params = {}, swipeBack = true }: OpenWindowOptions): void {
    this.log.opened.push({ name, params, swipeBack });
    const at = this.windows.indexOf(name);
    if (at >= 0) this.windows.splice(at, 1);
    this.windows.push(name);
  }

  /** Closing a window unmounts its screens and frames. The bottom window is the app itself, which a page cannot close. */
  private closeWindow(name: string): void {
    this.log.closed.push(name);
    const at = this.windows.indexOf(name);
    if (at === 0) return;
    if (at > 0) this.windows.splice(at, 1);
    this.frames.delete(name);
    for (const scope of this.scopes) if (scope.winName === name) this.end(scope);
  }

  private closeToWindow(name: string): void {
    const at = this.windows.indexOf(name);
    if (at < 0) return;
    while (this.windows.length > at + 1) {
      const top = this.windows[this.windows.length - 1];
      if (top !== undefined) this.closeWindow(top);
    }
  }

  private openFrame(win: string, { name, rect, params = {}, bounces, background }: OpenFrameOptions): void {
    this.log.frames.push({ win, name, rect: { ...rect }, params, bounces, background });
    const frames = (this.frames.get(win) ?? []).filter((frame) => frame.name !== name);
    frames.push({ name, rect: { ...rect } });
    this.frames.set(win, frames);
  }

  /** Queued one listener at a time, to the listeners of this moment; a promise job, which no fake timer holds back. */
  private deliver(name: string, payload: EventPayload): void {
    for (const listener of this.listeners) {
      if (listener.name !== name || !listener.scope.live) continue;
      void Promise.resolve().then(() => {
        if (listener.scope.live) listener.handler(payload);
      });
    }
  }

  private end(scope: ScopeState): void {
    scope.live = false;
    this.listeners = this.listeners.filter((listener) => listener.scope !== scope);
    this.dropRefreshHeader(scope);
  }

  private dropRefreshHeader(scope: ScopeState): void {
    const at = this.refreshHeaders.findIndex((header) => header.scope === scope);
    if (at >= 0) this.refreshHeaders.splice(at, 1);
  }

  private liveRefreshHeader(winName: string, frameName: string | null): RefreshHeader | undefined {
    return this.refreshHeaders
      .filter(({ scope }) => scope.live && scope.winName === winName && scope.frameName === frameName)
      .pop();
  }
}

export function createMemoryWorld(options: WorldOptions = {}): MemoryWorld {
  return new MemoryWorld(options);
}

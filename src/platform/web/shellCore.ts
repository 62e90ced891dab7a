// The browser shell behind every screen: the window stack, the event bus, what the shell draws over the
// screens (tab bar, progress indicator, action sheet) and the Shell each screen is handed, bound to the
// window and frame that hold it.
import { reactive, shallowReactive, type Component } from 'vue';
import type { Settings } from '../../config/settings';
import type {
  ActionSheetOptions,
  Alipay,
  EventPayload,
  Http,
  OpenWindowOptions,
  Picker,
  Platform,
  ProgressOptions,
  RefreshHeaderOptions,
  Shell,
  Store,
  TabBarCallback,
  TabBarOptions,
  UpdateInfo,
  WeChat,
  WindowSize,
} from '../types';
import { createEventBus, type ListenerOwner } from './eventBus';
import { safeArea } from './safeArea';
import type { WebCache } from './services/cache';
import type { WebPrefs } from './services/prefs';
import { alert, confirm, toast } from './lazyDialogs';
import { afterNextPaint } from './afterNextPaint';
import { browserHost, openInPlace, takeStartParam } from './pageAddress';
import { dismissTopOverlay } from './overlays';
import { createTapGuard, type TapGuard } from './tapGuard';
import { createWindowStack, outsideWindow, type FrameEntry, type WindowEntry, type WindowStack } from './windowStack';

/** Widest the app's column grows on a wide screen (shell.css draws it). */
export const COLUMN_MAX_WIDTH = 480;

export interface ShellServices {
  store: Store;
  http: Http;
  picker: Picker;
  wechat: WeChat;
  alipay: Alipay;
  prefs: WebPrefs;
  cache: WebCache;
  checkUpdate(): Promise<UpdateInfo>;
}

export interface ShellConfig {
  settings: Settings;
  resolveScreen: (name: string) => Component | null;
  services: ShellServices;
}

export interface TabBarState {
  /** A new one for every openTabBar, so that the bar is drawn afresh and reports being shown again. */
  readonly id: number;
  readonly win: WindowEntry;
  readonly options: TabBarOptions;
  selected: number;
  readonly callback: TabBarCallback;
}

export interface SheetState {
  readonly options: ActionSheetOptions;
  open: boolean;
  /** The first answer counts; the sheet then closes. */
  answer(index: number | null): void;
}

export interface ShellUi {
  tabBar: TabBarState | null;
  progress: ProgressOptions | null;
  sheet: SheetState | null;
}

export interface RefreshState {
  /** Null until the screen turns pull-to-refresh on. */
  header: RefreshHeaderOptions | null;
  refreshing: boolean;
}

/** One screen's place in the shell; it ends when the screen unmounts or its window closes. */
export interface ScreenScope {
  readonly platform: Platform;
  readonly refresh: Readonly<RefreshState>;
  setRefreshing(refreshing: boolean): void;
  /** Pull-to-refresh released past the threshold. */
  pulled(): void;
  dispose(): void;
}

export interface ShellCore {
  readonly stack: WindowStack;
  readonly ui: Readonly<ShellUi>;
  /** Covers the spot of a tap that switched screens, for the moment a second tap would take. */
  readonly tapGuard: TapGuard;
  scopeFor(win: WindowEntry, frame: FrameEntry | null): ScreenScope;
  openWindow(options: OpenWindowOptions): void;
  closeWindow(win: WindowEntry): void;
  /**
   * The back key: it dismisses the top overlay (dialog, sheet, picker, panel) while one is open; else on
   * the top window it runs its screen's takeover handler, or closes the window.
   */
  pressBack(): void;
  tabBarShown(id: number): void;
  tapTab(index: number): void;
  /** The element whose size is the window size. */
  setColumn(element: HTMLElement | null): void;
  /** The size of every window: the column's. */
  winSize(): WindowSize;
  /** The window was turned or resized: every live screen's resize handlers run, oldest screen first. */
  relayout(): void;
}

interface ScopeRecord extends ListenerOwner {
  live: boolean;
  readonly win: WindowEntry;
  backKey: { handler: () => void; order: number } | null;
  readonly resizeHandlers: (() => void)[];
  readonly refresh: RefreshState;
  onRefresh: (() => void) | null;
}

export function createShellCore({ settings, resolveScreen, services }: ShellConfig): ShellCore {
  const stack = createWindowStack();
  const bus = createEventBus();
  const ui = shallowReactive<ShellUi>({ tabBar: null, progress: null, sheet: null });
  const scopes = new Set<ScopeRecord>();
  const tapGuard = createTapGuard();
  const tabBarOwner = new WeakMap<TabBarState, ScopeRecord>();
  // What a frame's screen has missed before it listened (asleep, or its code still loading): the last
  // payload of every event name, in the order last sent.
  const missed = new WeakMap<FrameEntry, Map<string, EventPayload>>();
  const listening = new WeakSet<FrameEntry>();
  let column: HTMLElement | null = null;
  let serial = 0;
  const host = browserHost(navigator.userAgent);

  function screenOf(name: string): Component | null {
    const screen = resolveScreen(name);
    // A screen not built yet: the customer hears that it is coming, not the internal name of its page.
    if (!screen) toast({ msg: '功能开发中，敬请期待' });
    return screen;
  }

  // Measured once until the window turns or resizes: reading it lays the whole page out, and frames,
  // bars and screens ask for it many times while they are first drawn.
  let measured: WindowSize | null = null;

  function winSize(): WindowSize {
    if (measured) return { ...measured };
    const width = column?.clientWidth ?? 0;
    const height = column?.clientHeight ?? 0;
    // Before the column is laid out it measures 0: the viewport, as wide as the column may be, stands in.
    if (width > 0 && height > 0) measured = { width, height };
    return { width: width || Math.min(window.innerWidth, COLUMN_MAX_WIDTH), height: height || window.innerHeight };
  }

  function end(scope: ScopeRecord): void {
    scope.live = false;
    scope.backKey = null;
    scope.resizeHandlers.length = 0;
    scope.onRefresh = null;
    bus.drop(scope);
    scopes.delete(scope);
    if (ui.tabBar && tabBarOwner.get(ui.tabBar) === scope) ui.tabBar = null;
  }

  function openWindow({ name, params = {}, swipeBack = true }: OpenWindowOptions): void {
    const screen = screenOf(name);
    if (!screen) return;
    stack.open({ name, params, swipeBack, screen });
    tapGuard.switched();
  }

  function closeWindow(win: WindowEntry): void {
    // The bottom window is the app itself, which a page cannot close.
    if (stack.windows[0] === win || !stack.remove(win)) return;
    tapGuard.switched();
    for (const scope of [...scopes]) if (scope.win === win) end(scope);
  }

  function sendEvent(name: string, payload: EventPayload): void {
    for (const win of stack.windows) {
      for (const frame of win.frames) {
        if (listening.has(frame)) continue;
        const events = missed.get(frame) ?? new Map<string, EventPayload>();
        events.delete(name);
        events.set(name, payload);
        missed.set(frame, events);
      }
    }
    bus.send(name, payload);
  }

  /**
   * What a frame missed is heard by the listeners its screen registers as it is set up (in the turn of
   * its first listener): a tab first shown after a `fenlei` still moves to that brand.
   */
  function catchUp(frame: FrameEntry | null): (name: string, handler: (payload: EventPayload) => void) => void {
    let replay: [string, EventPayload][] | null = null;
    return (name, handler) => {
      if (!frame) return;
      if (replay === null) {
        replay = [...(missed.get(frame) ?? [])];
        missed.delete(frame);
        listening.add(frame);
        setTimeout(() => (replay = []), 0);
      }
      for (const [missedName, payload] of replay) if (missedName === name) queueMicrotask(() => handler(payload));
    };
  }

  function closeToWindow(name: string): void {
    const target = stack.find(name);
    if (target) for (const win of stack.above(target)) closeWindow(win);
  }

  function actionSheet(options: ActionSheetOptions): Promise<number | null> {
    ui.sheet?.answer(null);
    return new Promise((resolve) => {
      const sheet: SheetState = shallowReactive({
        options,
        open: true,
        answer(index: number | null) {
          if (!sheet.open) return;
          sheet.open = false;
          resolve(index);
        },
      });
      ui.sheet = sheet;
    });
  }

  function dial(number: string): void {
    void confirm({ title: '', msg: `拨打 ${number}` }).then((confirmed) => {
      if (confirmed) location.href = `tel:${number}`;
    });
  }

  function openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }

  function scopeFor(win: WindowEntry, frame: FrameEntry | null): ScreenScope {
    const scope: ScopeRecord = {
      live: true,
      win,
      backKey: null,
      resizeHandlers: [],
      refresh: reactive({ header: null, refreshing: false }),
      onRefresh: null,
    };
    scopes.add(scope);
    const hearMissed = catchUp(frame);

    // A screen whose window has closed may still get a late reply; it no longer moves windows or sends events.
    const shell: Shell = {
      winName: win.name,
      frameName: frame?.name ?? null,
      pageParam: frame ? frame.params : win.params,
      openWin: (options) => {
        if (scope.live) openWindow(options);
      },
      closeWin: (name) => {
        const target = name === undefined ? win : stack.find(name);
        if (scope.live && target) closeWindow(target);
      },
      closeToWin: (name) => {
        if (scope.live) closeToWindow(name);
      },
      openFrame: ({ params = {}, ...options }) => {
        if (!scope.live) return;
        const screen = screenOf(options.name);
        const inView = !outsideWindow(options.rect, winSize());
        if (!screen) return;
        stack.openFrame(win, { ...options, params, screen, inView });
        if (inView) tapGuard.switched();
      },
      sendEvent: (name, payload = {}) => {
        if (scope.live) sendEvent(name, payload);
      },
      addEventListener: (name, handler) => {
        if (!scope.live) return;
        bus.listen(scope, name, handler);
        hearMissed(name, (payload) => {
          if (scope.live) handler(payload);
        });
      },
      openTabBar: (options, callback) => {
        if (!scope.live) return;
        const bar: TabBarState = shallowReactive({ id: ++serial, win, options, selected: options.selected, callback });
        tabBarOwner.set(bar, scope);
        ui.tabBar = bar;
      },
      setTabBarSelected: (index) => {
        if (ui.tabBar) ui.tabBar.selected = index;
      },
      toast,
      showProgress: (options) => {
        ui.progress = { ...options };
      },
      hideProgress: () => {
        ui.progress = null;
      },
      alert,
      confirm,
      actionSheet,
      setRefreshHeader: (options, onRefresh) => {
        if (!scope.live) return;
        scope.refresh.header = { ...options };
        scope.onRefresh = onRefresh;
      },
      refreshHeaderLoadDone: () => {
        scope.refresh.refreshing = false;
      },
      onBackKey: (handler) => {
        if (scope.live) scope.backKey = { handler, order: ++serial };
      },
      winSize,
      safeArea,
      onResize: (handler) => {
        if (scope.live) scope.resizeHandlers.push(handler);
      },
      getPrefs: (key) => services.prefs.get(key),
      setPrefs: (key, value) => services.prefs.set(key, value),
      cacheSize: () => services.cache.size(),
      clearCache: () => services.cache.clear(),
      checkUpdate: () => services.checkUpdate(),
      dial,
      openExternal,
      host,
      openInPlace,
      takeStartParam,
      afterPaint: (callback) => {
        afterNextPaint(() => {
          if (scope.live) callback();
        });
      },
    };

    const { store, http, picker, wechat, alipay } = services;
    return {
      platform: { shell, store, http, picker, wechat, alipay, settings },
      refresh: scope.refresh,
      setRefreshing: (refreshing) => {
        scope.refresh.refreshing = refreshing;
      },
      pulled: () => scope.onRefresh?.(),
      dispose: () => end(scope),
    };
  }

  return {
    stack,
    ui,
    tapGuard,
    scopeFor,
    openWindow,
    closeWindow,
    pressBack() {
      const top = stack.top();
      if (dismissTopOverlay(top)) return;
      if (!top || top === stack.windows[0]) return;
      let takeover: ScopeRecord['backKey'] = null;
      for (const scope of scopes) {
        if (scope.win === top && scope.backKey && (!takeover || scope.backKey.order > takeover.order))
          takeover = scope.backKey;
      }
      if (takeover) takeover.handler();
      else closeWindow(top);
    },
    tabBarShown(id) {
      if (ui.tabBar?.id === id) ui.tabBar.callback(undefined);
    },
    tapTab(index) {
      const bar = ui.tabBar;
      if (!bar) return;
      bar.selected = index;
      bar.callback(index);
    },
    setColumn(element) {
      column = element;
      measured = null;
    },
    winSize,
    relayout() {
      measured = null;
      for (const scope of [...scopes]) for (const handler of [...scope.resizeHandlers]) if (scope.live) handler();
    },
  };
}

// The only way out of a screen: every screen reaches the shell, the store, the network, the picture
// picker and the SDKs through these interfaces, so it runs unchanged in the browser, under test and in
// a native shell.
import type { Settings } from '../config/settings';

/** Page parameters: a flat record handed to a window or frame when it opens (`openWin` nests one record under `list`). */
export type PageParams = Readonly<Record<string, unknown>>;

/** Values carried by a named event; a record travels as JSON text inside a text field. */
export type EventPayload = Readonly<Record<string, string | number>>;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OpenWindowOptions {
  name: string;
  params?: PageParams;
  /** The platform's edge swipe closes the window; on unless a caller turns it off. */
  swipeBack?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  rect: Rect;
  params?: PageParams;
  /** Elastic (bouncing) scrolling. */
  bounces?: boolean;
  background?: string;
}

export interface TabBarItem {
  title: string;
  /** Picture address of the normal icon. */
  icon: string;
  /** Picture address of the pressed and selected icon. */
  selectedIcon: string;
}

export interface TabBarOptions {
  height: number;
  background: string;
  /** Title colour of a normal item. */
  color: string;
  /** Title colour of the selected item. */
  selectedColor: string;
  fontSize: number;
  iconSize: number;
  items: readonly TabBarItem[];
  selected: number;
}

/** Called once when the bar has been shown (no index) and on every tap of an item (its index). */
export type TabBarCallback = (index: number | undefined) => void;

export type ToastPlace = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  /** Milliseconds; 3000 when not given. */
  duration?: number;
  /** `middle` when not given. */
  location?: ToastPlace;
}

export interface ProgressOptions {
  title: string;
  text: string;
  /** A modal indicator blocks the screen; the app always shows it non-modal. */
  modal: boolean;
}

export interface AlertOptions {
  title: string;
  msg: string;
}

export interface ConfirmOptions {
  title: string;
  msg: string;
  /** Texts of the two buttons, cancel first. */
  buttons?: readonly [string, string];
}

export interface ActionSheetOptions {
  title: string;
  buttons: readonly string[];
  cancelTitle: string;
}

export interface RefreshHeaderOptions {
  /** Text while pulling. */
  textDown: string;
  /** Text once pulled far enough that letting go refreshes. */
  textUp: string;
  textColor: string;
  background: string;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** What the app-update service answers; every field is shown exactly as received. */
export interface UpdateInfo {
  update: boolean;
  time: string;
  version: string;
  source: string;
}

/**
 * The shell as one screen sees it: the operations are bound to the window (and frame) that holds the
 * screen, and every listener or back-key handler it registers ends when the screen unmounts.
 */
export interface Shell {
  /** Name of the window that holds this screen (`root` for the tab frames). */
  readonly winName: string;
  /** Name of the frame that is this screen, or null when the screen is the window's own page. */
  readonly frameName: string | null;
  /** The page parameters this screen was opened with. */
  readonly pageParam: PageParams;

  /** Pushes a window, or brings the one of that name to the top without reloading it. */
  openWin(options: OpenWindowOptions): void;
  /** Closes the named window, or the one that holds this screen. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  /** Opens a frame in this screen's window, or moves the existing one to the rectangle and the front. */
  openFrame(options: OpenFrameOptions): void;

  /** Queued: delivered after the sender's handler returns, to the screens listening at that moment. */
  sendEvent(name: string, payload?: EventPayload): void;
  addEventListener(name: string, handler: (payload: EventPayload) => void): void;

  openTabBar(options: TabBarOptions, callback: TabBarCallback): void;
  setTabBarSelected(index: number): void;

  toast(options: ToastOptions): void;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  alert(options: AlertOptions): Promise<void>;
  /** True when the second (confirming) button was chosen. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Index of the chosen button, or null for the cancel button or a tap beside the sheet. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>;

  /** Turns on pull-to-refresh for this screen; `onRefresh` runs on each release past the threshold. */
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** Ends the refreshing state. */
  refreshHeaderLoadDone(): void;

  /** Takes the back key over for this screen's window; the handler runs instead of the close. */
  onBackKey(handler: () => void): void;

  /** Size of this screen's window. */
  winSize(): WindowSize;
  safeArea(): SafeArea;
  /**
   * Runs after the window was turned or resized, once winSize and safeArea answer the new values, so
   * that the screen lays its frames out again; ends when the screen unmounts.
   */
  onResize(handler: () => void): void;

  getPrefs(key: string): string | null;
  /** Reported as store writes are: a refused write (a full store) keeps the old value. */
  setPrefs(key: string, value: string): StoreWrite;

  /** Size of the shell's cache in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Rejects when the update service cannot be asked. */
  checkUpdate(): Promise<UpdateInfo>;

  /** Dials after the customer confirms the number. */
  dial(number: string): void;
  /** Opens a web address outside the app: in the phone's browser, or a new tab of the browser. */
  openExternal(url: string): void;
  /** Where the app runs, which decides how a provider is reached. */
  readonly host: AppHost;
  /**
   * Opens a web address in place of the app (a payment provider's cashier): the app's page leaves, and
   * comes back by a fresh start of an address of the shop's.
   */
  openInPlace(url: string): void;
  /**
   * A parameter of the address the app was started from, or null; it is taken off the address once read,
   * so that a reload or a bookmark does not bring it back.
   */
  takeStartParam(name: string): string | null;
  /**
   * Runs the callback once what the screens show now has been drawn, so that the part of a screen below
   * its first view never holds the first view up. Not at all once the screen has gone.
   */
  afterPaint(callback: () => void): void;
}

/** Outcome of a store write: a refused write (a full store) leaves the old value in place. */
export type StoreWrite = { ok: true } | { ok: false; reason: string };

/** The persistent string key-value store. */
export interface Store {
  getItem(key: string): string | null;
  setItem(key: string, value: string): StoreWrite;
  removeItem(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpFile {
  /** Name of the multipart part. */
  field: string;
  file: Blob;
  filename: string;
}

export interface HttpRequest {
  method: HttpMethod;
  /** Complete address, with the query string already on it for a GET. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** Form fields of a POST, in order, sent as application/x-www-form-urlencoded. */
  form?: ReadonlyArray<readonly [string, string]>;
  /** A multipart body of one file part, in place of `form`. */
  file?: HttpFile;
}

/** The shell's error object for a failed exchange. */
export interface HttpError {
  /** 0 for no connection, else the HTTP status. */
  status: number;
  message: string;
  /** The body of a reply with an HTTP error status, which may carry the server's own message. */
  body?: string;
}

export type HttpResponse = { ok: true; status: number; body: string } | { ok: false; error: HttpError };

export interface Http {
  /** Never rejects: a failed exchange (no connection, an HTTP error status) answers `ok: false`. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

export type PictureSource = 'camera' | 'album';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit this box. */
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum: boolean;
}

export interface PickedPicture {
  file: Blob;
  filename: string;
}

export interface Picker {
  /**
   * Null when the customer backs out; 'unreadable' when the chosen file is no picture this phone can read
   * (a HEIC photo in a browser that reads none, a document, a broken file).
   */
  getPicture(options: PictureOptions): Promise<PickedPicture | 'unreadable' | null>;
}

export type WeChatAuth = { ok: true; code: string } | { ok: false; code: number };
export type WeChatToken = { ok: true; accessToken: string; openId: string } | { ok: false; code: number };
export type WeChatUserInfo = { ok: true; nickname: string; headimgurl: string } | { ok: false; code: number };

// Sharing a web-page card.
/** A WeChat chat (`session`) or the moments timeline (`timeline`). */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatShareCard {
  appId: string;
  scene: WeChatScene;
  title: string;
  description: string;
  /** Complete picture address. */
  thumb: string;
  /** Complete address of the page that the card opens. */
  url: string;
}

export type WeChatShareResult = { ok: true } | { ok: false; code: number };
/**
 * What the app's call to WeChat Pay needs for one order, placed and signed by the shop server with the
 * merchant's key, which no phone holds.
 */
export interface WeChatPaySignedCall {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface WeChatPayRequest {
  description: string;
  /** Whole fen. */
  totalFee: number;
  /** The merchant's trade number. */
  tradeNo: string;
  /** The server's signed call (a live payment); null in the sandbox, which places nothing. */
  signed: WeChatPaySignedCall | null;
}

export interface WeChat {
  isInstalled(): Promise<boolean>;
  /** Error code 1 means the customer cancelled. */
  auth(options: { appId: string }): Promise<WeChatAuth>;
  /**
   * The open id of an authorisation code. Only a stand-in answers it: the real exchange needs the
   * application secret, which only the shop server holds, so a live sign-in hands the server the code.
   */
  getToken(options: { appId: string; code: string }): Promise<WeChatToken>;
  getUserInfo(options: { accessToken: string; openId: string }): Promise<WeChatUserInfo>;
  /** Hands WeChat the card; it answers once the customer has sent it or backed out. */
  shareWebpage(card: WeChatShareCard): Promise<WeChatShareResult>;
  /** True when the customer paid. */
  pay(request: WeChatPayRequest): Promise<boolean>;
}

export interface AlipayAuthResult {
  /** "9000" on success. */
  resultStatus: string;
  /** `key=value&key=value` text; the authorisation code is the value of its fourth part. */
  result: string;
}

export interface Alipay {
  auth(options: { appId: string; pid: string; targetId: string; rsa2: boolean }): Promise<AlipayAuthResult>;
  /** App payment of an order string; answers Alipay's result status code ("9000" when paid). */
  pay(orderInfo: string): Promise<{ resultStatus: string }>;
}

/**
 * Where the app runs: a native shell with the providers' SDKs, a phone's browser, or WeChat's own
 * browser, which refuses WeChat Pay's payment for browsers.
 */
export type AppHost = 'native' | 'browser' | 'wechatBrowser';

/** One object handed to every screen; `shell` is bound to that screen. */
export interface Platform {
  shell: Shell;
  store: Store;
  http: Http;
  picker: Picker;
  wechat: WeChat;
  alipay: Alipay;
  settings: Settings;
}

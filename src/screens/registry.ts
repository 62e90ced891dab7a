// The one map from window and frame names to their screens. Start-up carries only the root window and
// the home tab; the other tabs load when first shown (a parked frame sleeps until then), and every pushed
// window and its frames when first opened, and again at the next opening when its code could not be fetched.
import type { Component } from 'vue';
import { HEADER_WINDOWS } from '../app/headerWindows';
import RootWindow from '../app/RootWindow.vue';
import { lazyScreen } from '../toolkit/lazyScreen';
import HomeTab from './catalog/HomeTab.vue';

type ScreenLoader = () => Promise<{ default: Component }>;

const eager: Readonly<Record<string, Component>> = {
  root: RootWindow,
  home_01: HomeTab,
};

const lazy: Readonly<Record<string, ScreenLoader>> = {
  home_02: () => import('./catalog/TopicsTab.vue'),
  home_03: () => import('./catalog/CategoryTab.vue'),
  home_04: () => import('./cart/tab/CartTab.vue'),
  home_05: () => import('./account/PersonalCentre.vue'),
  // The guide shows on the first run only.
  start: () => import('../app/FirstRunGuide.vue'),
  system: () => import('../app/SystemSettings.vue'),
  login: () => import('./account/SignIn.vue'),
  persondasta: () => import('./account/ProfileEditor.vue'),
  helpcenter: () => import('./account/HelpCentre.vue'),
  Shopping_Directory: () => import('./account/ShoppingGuide.vue'),
  about_us: () => import('./account/AboutShop.vue'),
  dizhiguanli: () => import('./cart/records/AddressBook.vue'),
  address: () => import('./cart/records/AddressEditor.vue'),
  fapiao: () => import('./cart/records/InvoiceList.vue'),
  newinvoice: () => import('./cart/records/InvoiceEditor.vue'),
  specialdetail: () => import('./catalog/TopicDetail.vue'),
  search: () => import('./catalog/SearchPage.vue'),
  search_result: () => import('./catalog/SearchResults.vue'),
  account: () => import('./account/AccountBalance.vue'),
  message: () => import('./account/MessageChannels.vue'),
  message_center: () => import('./account/SystemMessages.vue'),
  messagedetail: () => import('./account/MessageDetail.vue'),
  kefuxiaoxi: () => import('./account/ServiceMessages.vue'),
  lianxikefu: () => import('./account/ContactService.vue'),
  feedback: () => import('./account/AppFeedback.vue'),
  goodsdetail: () => import('./goods/GoodsDetail.vue'),
  pingjialiebiao: () => import('./goods/ReviewList.vue'),
  collection: () => import('./goods/FavouriteGoods.vue'),
  share: () => import('./goods/SharedGoods.vue'),
  paysuccess: () => import('./cart/checkout/PaySuccess.vue'),
  myorder: () => import('./orders/MyOrders.vue'),
  logistics_details: () => import('./orders/ShipmentTrace.vue'),
  pingjia: () => import('./goods/ReviewEditor.vue'),
  aftersale: () => import('./orders/AfterSaleList.vue'),
  shenqingshouhou: () => import('./orders/AfterSaleApplication.vue'),
  shenqingshouhou_detail: () => import('./orders/AfterSaleDetail.vue'),
};

// Header windows with controls of their own in the title bar, in place of the one for every header window.
const ownHeaderWindows: Readonly<Record<string, ScreenLoader>> = {
  search_h: () => import('./catalog/SearchWindow.vue'),
  search_result_h: () => import('./catalog/SearchResultsWindow.vue'),
};

// One component serves every header window; it finds its row by the window's name.
const headerWindow = lazyScreen(() => import('../app/HeaderWindow.vue'));

const screens: ReadonlyMap<string, Component> = new Map<string, Component>([
  ...Object.entries(eager),
  ...Object.entries(lazy).map(([name, load]): [string, Component] => [name, lazyScreen(load)]),
  ...Object.keys(HEADER_WINDOWS).map((name): [string, Component] => [name, headerWindow]),
  ...Object.entries(ownHeaderWindows).map(([name, load]): [string, Component] => [name, lazyScreen(load)]),
]);

/** The screen of a window or frame name, or null for a name the app does not have. */
export function resolveScreen(name: string): Component | null {
  return screens.get(name) ?? null;
}

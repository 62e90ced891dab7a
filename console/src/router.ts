// The console's pages. Hash addresses, so the server serves one index.html at /console/ for all of them.
import { createRouter, createWebHashHistory, START_LOCATION, type RouteRecordRaw } from 'vue-router';
import { api, endSession, isOwner, onSignedOut, session, startSession } from './session';

/**
 * Merged into vue-router's own RouteMeta, so the guards below read these fields with their types.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Open without a session (the sign-in page). */
    public?: boolean;
    /**
     * The guard sends anyone but the owner to the dashboard, also when the address is typed by
     * hand.
     */
    ownerOnly?: boolean;
  }
}

/**
 * The order of the entries does not decide a match: vue-router ranks paths by how specific they
 * are, so the catch-all at the end takes only what nothing else matches. Pages are imported by
 * functions, so each loads when it is first visited.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'signIn', component: () => import('./pages/SignIn.vue'), meta: { public: true } },
  { path: '/password', name: 'password', component: () => import('./pages/ChangePassword.vue') },
  {
    path: '/',
    // The children are drawn inside this layout; sign-in and the password change stand outside it.
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'dashboard', component: () => import('./pages/Dashboard.vue'), meta: { title: '概览' } },
      {
        path: 'orders',
        name: 'orders',
        component: () => import('./pages/orders/OrderList.vue'),
        meta: { title: '订单' },
      },
      {
        path: 'orders/:id',
        name: 'order',
        component: () => import('./pages/orders/OrderPage.vue'),
        meta: { title: '订单详情' },
      },
      {
        path: 'after-sales',
        name: 'afterSales',
        component: () => import('./pages/afterSales/AfterSaleList.vue'),
        meta: { title: '售后' },
      },
      {
        path: 'after-sales/:orderId',
        name: 'afterSale',
        // The param is named `orderId` here, where the order and goods routes use `id`.
        component: () => import('./pages/afterSales/AfterSalePage.vue'),
        meta: { title: '售后详情' },
      },
      {
        path: 'messages',
        name: 'messages',
        component: () => import('./pages/messages/Conversations.vue'),
        meta: { title: '客服消息' },
      },
      {
        path: 'feedback',
        name: 'feedback',
        component: () => import('./pages/messages/FeedbackList.vue'),
        meta: { title: '意见反馈' },
      },
      {
        path: 'system-messages',
        name: 'systemMessages',
        component: () => import('./pages/messages/SystemMessage.vue'),
        meta: { title: '系统消息' },
      },
      {
        path: 'goods',
        name: 'goods',
        component: () => import('./pages/goods/GoodsList.vue'),
        meta: { title: '商品' },
      },
      {
        path: 'goods/new',
        name: 'goodsNew',
        // The fixed path outranks `goods/:id`, so 'new' is not taken for an id.
        component: () => import('./pages/goods/GoodsEditor.vue'),
        meta: { title: '添加商品' },
      },
      {
        path: 'goods/:id',
        name: 'goodsEdit',
        component: () => import('./pages/goods/GoodsEditor.vue'),
        meta: { title: '编辑商品' },
      },
      {
        path: 'categories',
        name: 'categories',
        component: () => import('./pages/catalogue/Categories.vue'),
        meta: { title: '分类' },
      },
      {
        path: 'goods-import',
        name: 'goodsImport',
        component: () => import('./pages/goods/ImportExport.vue'),
        meta: { title: '导入导出' },
      },
      {
        path: 'home',
        name: 'home',
        component: () => import('./pages/home/HomeSettings.vue'),
        meta: { title: '首页' },
      },
      {
        path: 'shop-pages',
        name: 'shopPages',
        component: () => import('./pages/shop/ShopPages.vue'),
        meta: { title: '页面与资料' },
      },
      {
        path: 'reviews',
        name: 'reviews',
        component: () => import('./pages/reviews/Reviews.vue'),
        meta: { title: '评价' },
      },
      {
        path: 'refunds',
        name: 'refunds',
        component: () => import('./pages/money/Refunds.vue'),
        meta: { title: '退款', ownerOnly: true },
      },
      {
        path: 'withdrawals',
        name: 'withdrawals',
        component: () => import('./pages/money/Withdrawals.vue'),
        meta: { title: '提现', ownerOnly: true },
      },
      {
        path: 'staff',
        name: 'staff',
        component: () => import('./pages/staff/StaffAndAudit.vue'),
        meta: { title: '员工与日志', ownerOnly: true },
      },
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

/**
 * Holds the promise rather than its result, so navigations that start while the request is under
 * way wait for the same one.
 */
let restored: Promise<void> | null = null;
/** Whether a session is still open from an earlier visit: asked once, when the console opens. */
const restoreOnce = () =>
  (restored ??= api.session.current().then(startSession, () => {
    // Any failure counts as signed out. Handling it here lets the promise fulfil, so the guard
    // goes on to the sign-in page instead of failing the navigation.
    endSession();
  }));

// The order of the checks matters. Public pages come first, or the redirect to sign-in would
// itself be redirected without end; the password page is exempt from its own rule for the same
// reason. Signed out, `/orders?status=2` leads to sign-in with that whole address in `back`, while
// `/` adds no query. Someone who must change the password may still open the sign-in page.
router.beforeEach(async (to) => {
  await restoreOnce();
  // Read after the wait, since restoring is what fills it on the first navigation.
  const staff = session.staff;
  if (to.meta.public) return staff && !staff.mustChangePassword ? { name: 'dashboard' } : true;
  if (!staff) return { name: 'signIn', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
  if (staff.mustChangePassword && to.name !== 'password') return { name: 'password' };
  if (to.meta.ownerOnly && !isOwner()) return { name: 'dashboard' };
  return true;
});

// '订单' gives '订单 - 店铺后台'; routes without a title, such as sign-in, show the shop name alone.
router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - 店铺后台` : '店铺后台';
});

// A session that ends while a page is open (idle, signed out elsewhere) takes the staff member to the sign-in,
// and back to the same page after it. The first navigation's guard handles a console opened signed out.
onSignedOut(() => {
  // This is START_LOCATION until the first navigation ends, which covers a 401 from the restoring
  // request. On a public page nothing is done, so a `back` already in the address is kept. The
  // session is cleared before listeners run, so the guard lets the sign-in page open rather than
  // sending the staff member to the dashboard.
  const current = router.currentRoute.value;
  if (current === START_LOCATION || current.meta.public) return;
  void router.replace({ name: 'signIn', query: { back: current.fullPath } });
});

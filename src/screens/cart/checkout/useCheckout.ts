// Checkout on the cart tab: which sheet shows, the saved addresses and invoice titles, order creation,
// the payment countdowns and the payment itself. The cart tab hands in its selection, total and session.
import { onScopeDispose, reactive, ref } from 'vue';
import { onAppEvent } from '../../../app/events';
import type { PageParams, Platform, StoreWrite } from '../../../platform/types';
import { asNumber } from '../../../readers';
import { CART_NOT_SAVED } from '../../../toolkit/cartStore';
import { dataOrToast } from '../../../toolkit/replyData';
import type { ConfigComponent, Fields, SessionStamp } from '../../../toolkit/types';
import type { CartRow } from '../tab/cartRows';
import { addressFormOf, readAddressRecord, readChosenAddress } from '../records/addressRecord';
import {
  addressProblem,
  confirmedAddressOf,
  confirmedInvoiceOf,
  createdOrderOf,
  emptyCheckout,
  invoiceProblem,
  orderFields,
  orderLinesOf,
  resetCheckout,
  submitProblem,
  type SavedMarker,
} from './checkout';
import { currentPrices, isPriceRefusal, PRICES_UPDATED } from './currentPrices';
import { invoiceFormOf, readChosenInvoice, readInvoiceRecord } from '../records/invoiceRecord';
import { payOrder, type PaymentOrder } from './payment';
import { readRecordList } from '../records/savedRecords';
import { createPaymentCountdowns, FULL_LABEL } from './paymentCountdown';

export type CheckoutSheet = 'none' | 'order' | 'address' | 'invoice' | 'terms' | 'payment';

export interface CheckoutHost {
  /** The session time of the tab's last refresh or "下单". */
  session(): SessionStamp;
  /** The cart total text of the selection. */
  total(): string;
  /** After a payment from this tab: edit mode off, select-all unticked, selection cleared. */
  paid(): void;
  /** Removes the paid lines from the stored cart, storing the tab's edits, and shows the cart that results. */
  removePaidLines(skus: readonly unknown[]): StoreWrite;
  /** Gives the lines of these skus today's price, stored and shown, quantities and ticks kept. */
  reprice(prices: ReadonlyMap<string, unknown>): StoreWrite;
}

/** What the cart tab asks of its checkout. */
export interface CheckoutControls {
  /** Shows the order sheet for these lines. */
  start(selection: readonly CartRow[]): void;
  /** Clears the checkout form. */
  reset(): void;
  /** Folds every sheet away and clears the form. */
  closeAll(): void;
}

/** How long the expiry notice shows. */
const EXPIRY_NOTICE_MS = 2000;

const markerOf = (type: unknown): SavedMarker => (asNumber(type, 2) === 1 ? 1 : 2);

/** The two saved records of checkout, the address and the invoice title: alike but for these. */
interface SavedRecordSteps<R> {
  listPath: string;
  createPath: string;
  read(value: unknown): R | null;
  /** Fills the sheet's fields from a saved record and sets its saved marker. */
  take(record: R, marker: SavedMarker): void;
  /** Listens for the chooser's answer. */
  listenForChoice(take: (record: R, marker: SavedMarker) => void): void;
  chooser: { name: string; params: PageParams };
  noneSaved: string;
  saved(): boolean;
  problem(): string | null;
  fields(): Fields;
  /** Sets the confirmed record. */
  confirm(record: Fields): void;
  notice: string;
  /** Whether the notice shows for fields taken from a saved record too. */
  noticeWhenSaved: boolean;
}

export function useCheckout(platform: Platform, cc: ConfigComponent, host: CheckoutHost) {
  const { shell } = platform;
  const state = reactive(emptyCheckout());
  const sheet = ref<CheckoutSheet>('none');
  const regionShown = ref(false);
  const countdown = ref(FULL_LABEL);
  /** What the created order pays: its amount and the skus whose lines leave once it is paid. */
  let payment: PaymentOrder | null = null;

  const countdowns = createPaymentCountdowns({
    label: (text) => {
      countdown.value = text;
    },
    expired: (orderId) => void cancelExpired(orderId),
  });
  onScopeDispose(() => countdowns.dispose());

  async function cancelExpired(orderId: string): Promise<void> {
    // The sheet of an order that is being cancelled pays nothing more.
    if (payment !== null && String(payment.key) === orderId) {
      payment = null;
      hide('payment');
    }
    shell.toast({ msg: '您的订单已失效，请重新下单', duration: EXPIRY_NOTICE_MS, location: 'bottom' });
    const noticeRead = new Promise((resolve) => setTimeout(resolve, EXPIRY_NOTICE_MS));
    const result = await cc.ajax({ path: '/index/order/cancel', fields: { oid: orderId }, session: host.session() });
    if (result?.kind !== 'message') return;
    // One toast shows at a time: the answer waits until the notice has had its time.
    await noticeRead;
    cc.toast(result.code === 200 ? '取消订单成功' : result.msg);
  }

  function start(selection: readonly CartRow[]): void {
    state.lines = orderLinesOf(selection);
    sheet.value = 'order';
  }

  function hide(which: CheckoutSheet): void {
    if (sheet.value === which) sheet.value = 'none';
  }

  function closeAll(): void {
    sheet.value = 'none';
    regionShown.value = false;
    resetCheckout(state);
  }

  function openInvoiceSheet(): void {
    if (!state.invoiceWanted) {
      cc.toast('您没有勾选是否需要提供发票');
      return;
    }
    sheet.value = 'invoice';
  }

  function savedRecord<R>(steps: SavedRecordSteps<R>) {
    // The chooser answers with an event, listened for from the first use on.
    let listens = false;

    async function fetchSaved(): Promise<void> {
      const data = dataOrToast(cc, await cc.ajax({ path: steps.listPath, session: host.session() }));
      if (data === undefined) return;
      const records = readRecordList(data, steps.read) ?? [];
      const [only] = records;
      if (records.length === 1 && only) {
        steps.take(only, 1);
      } else if (records.length > 1) {
        if (!listens) {
          listens = true;
          steps.listenForChoice(steps.take);
        }
        shell.openWin(steps.chooser);
      } else {
        cc.toast(steps.noneSaved);
      }
    }

    async function confirm(): Promise<void> {
      const problem = steps.problem();
      if (problem) {
        cc.toast(problem);
        return;
      }
      const record = steps.fields();
      const saved = steps.saved();
      if (!saved) {
        const result = await cc.ajax({ path: steps.createPath, fields: record, session: host.session() });
        if (result?.kind !== 'message') return;
        if (result.code !== 200) {
          cc.toast(result.msg);
          return;
        }
      }
      sheet.value = 'order';
      if (!saved || steps.noticeWhenSaved) cc.toast(steps.notice);
      steps.confirm(record);
    }

    return { fetchSaved, confirm };
  }

  const address = savedRecord({
    listPath: '/index/address/list',
    createPath: '/index/address/create',
    read: readAddressRecord,
    take: (record, marker) => {
      state.address = addressFormOf(record);
      state.addressSaved = marker;
    },
    listenForChoice: (take) =>
      onAppEvent(shell, 'buyAds', (payload) => {
        const record = readChosenAddress(payload.selectedAds);
        if (record) take(record, markerOf(payload.type));
      }),
    chooser: { name: 'dizhiguanli_h', params: { rname: '1' } },
    noneSaved: '您还没有创建过地址信息，请自行填写',
    saved: () => state.addressSaved === 1,
    problem: () => addressProblem(state.address),
    fields: () => confirmedAddressOf(state.address),
    confirm: (record) => {
      state.confirmedAddress = record;
    },
    notice: '已经帮助您把地址添加到个人地址页面',
    noticeWhenSaved: false,
  });

  const invoice = savedRecord({
    listPath: '/index/invoice/list',
    createPath: '/index/invoice/create',
    read: readInvoiceRecord,
    take: (record, marker) => {
      state.invoice = invoiceFormOf(record);
      state.invoiceSaved = marker;
    },
    listenForChoice: (take) =>
      onAppEvent(shell, 'buyIvc', (payload) => {
        const record = readChosenInvoice(payload.selectedIvc);
        if (record) take(record, markerOf(payload.type));
      }),
    chooser: { name: 'fapiao_h', params: { fname: '1' } },
    noneSaved: '您还没有创建过发票信息，请自行填写',
    saved: () => state.invoiceSaved === 1,
    problem: () => invoiceProblem(state.invoice),
    fields: () => confirmedInvoiceOf(state.invoice),
    confirm: (record) => {
      state.confirmedInvoice = record;
    },
    notice: '已经帮助您把发票添加到个人发票页面，可以前往查看',
    noticeWhenSaved: true,
  });

  /** The cart shows the ordered lines at today's prices, to be confirmed with another "下单". */
  async function takeCurrentPrices(skus: readonly unknown[], refusal: string): Promise<void> {
    const prices = await currentPrices(cc, skus);
    if (prices.size === 0) {
      cc.toast(refusal);
      return;
    }
    const written = host.reprice(prices);
    if (!written.ok) {
      cc.toast(CART_NOT_SAVED);
      return;
    }
    hide('order');
    cc.toast(PRICES_UPDATED);
  }

  async function submitOrder(): Promise<void> {
    const problem = submitProblem(state);
    if (problem) {
      cc.toast(problem);
      return;
    }
    const amount = host.total();
    const withCountdown = !state.invoiceWanted;
    const skus = [...state.lines.sku];
    const result = await cc.ajax({
      path: '/index/order/create',
      fields: orderFields(state, amount),
      session: host.session(),
    });
    if (!result) return;
    if (result.kind === 'message') {
      if (isPriceRefusal(result.msg)) await takeCurrentPrices(skus, result.msg);
      else cc.toast(result.msg);
      return;
    }
    const order = createdOrderOf(result.data);
    if (!order) {
      cc.toast('订单提交失败，请稍后重试');
      return;
    }
    cc.toast('提交订单成功，请选择支付');
    state.order = order;
    payment = { key: order.orderId, amount, tradeNo: order.orderNumber, skus };
    sheet.value = 'payment';
    if (withCountdown) countdowns.start(order.orderId);
    else countdowns.release();
  }

  async function pay(): Promise<void> {
    if (!payment) return;
    const order = payment;
    await payOrder(platform, 'cart', order, state.method, {
      session: host.session(),
      hideSheet: () => hide('payment'),
      afterSdkSuccess: () => {
        countdowns.stop(String(order.key));
        resetCheckout(state);
        host.paid();
      },
      removePaidLines: host.removePaidLines,
    });
  }

  return {
    state,
    sheet,
    regionShown,
    countdown,
    payment: () => payment,
    start,
    hide,
    closeAll,
    reset: () => resetCheckout(state),
    openInvoiceSheet,
    fetchSavedAddresses: address.fetchSaved,
    fetchSavedInvoices: invoice.fetchSaved,
    confirmAddress: address.confirm,
    confirmInvoice: invoice.confirm,
    submitOrder,
    pay,
  };
}

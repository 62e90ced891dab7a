// What the buttons of an order card do, besides paying: each posts the order's key and tells the customer
// the outcome; only a delete and an unpaid cancel reload the list.
import type { Shell } from '../../platform/types';
import type { ConfigComponent, SessionStamp } from '../../toolkit/types';
import type { OrderAction, OrderGoods, OrderRecord } from './orderRecords';

export interface OrderActionSteps {
  session: SessionStamp;
  /** Empties the lists and loads the orders again. */
  reload(): void;
  /** Selects the tab "全部". */
  showAll(): void;
}

export const PAID_CANCEL_NOTICE = '订单已取消,退款稍后到账';
export const REMINDED = '我们已通知卖家进行发货，请耐心等待';
export const THANKS = '感谢您多多支持我们！';

type Cc = Pick<ConfigComponent, 'ajax' | 'toast'>;

export function createOrderActions(shell: Shell, cc: Cc, steps: OrderActionSteps) {
  /** Posts the action; answers the server's message when it was accepted, after toasting a refusal. */
  const post = async (path: string, fields: Record<string, string>): Promise<string | null> => {
    const result = await cc.ajax({ path, fields, session: steps.session });
    if (result === null) return null;
    const msg = result.kind === 'message' ? result.msg : '';
    if (result.kind !== 'message' || result.code !== 200) {
      cc.toast(msg || '操作失败，请稍后重试');
      return null;
    }
    return msg;
  };

  const handlers: Record<Exclude<OrderAction, 'pay'>, (order: OrderRecord) => Promise<void> | void> = {
    async delete(order) {
      if ((await post('/index/order/delete', { order_id: order.id })) === null) return;
      cc.toast('订单已删除');
      steps.reload();
      steps.showAll();
    },
    async cancelUnpaid(order) {
      if ((await post('/index/order/cancel', { oid: order.id })) === null) return;
      cc.toast('取消订单成功');
      steps.reload();
    },
    async cancelPaid(order) {
      const sent = cc.ajax({ path: '/index/order/cancel', fields: { oid: order.id }, session: steps.session });
      // Told as soon as the request is out; the server's own answer follows, whatever it is.
      cc.toast(PAID_CANCEL_NOTICE);
      const result = await sent;
      if (result?.kind === 'message') cc.toast(result.msg);
    },
    async remind(order) {
      if ((await post('/index/order/remind', { oid: order.id })) !== null) cc.toast(REMINDED);
    },
    async receipt(order) {
      const msg = await post('/index/order/receipt', { order_id: order.id });
      if (msg !== null) cc.toast(msg + THANKS);
    },
    logistics(order) {
      shell.openWin({ name: 'logistics_details_h', params: { order_id: order.id } });
    },
  };

  return {
    run: (action: Exclude<OrderAction, 'pay'>, order: OrderRecord): Promise<void> | void => handlers[action](order),
    review(order: OrderRecord, goods: OrderGoods): void {
      shell.openWin({
        name: 'pingjia',
        params: { spec: goods.spec, id: order.id, sku: order.sku, goods_sku: goods.sku },
      });
    },
  };
}

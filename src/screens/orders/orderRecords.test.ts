/*
 * Checks on plain data how a raw order reply becomes records, how those are split over the tabs,
 * and which buttons a card gets for its tab and state. No screen or platform is mounted, and the
 * cases share only constant input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_LABELS,
  cardActions,
  openingTab,
  ORDER_TABS,
  ordersOfTab,
  readOrders,
  reviewsRows,
  type OrderTab,
} from './orderRecords';

const order = (id: number, status: unknown) => ({ id, status, zt: `zt${id}`, goods: [], pay_price: '1.00' });
/**
 * Ids and states match except for order 6, whose state is 0. Order 3 sends its state as text and
 * must still land under 待收货.
 */
const REPLY = [order(1, 1), order(2, 2), order(3, '3'), order(4, 4), order(5, 5), order(6, 0), order(7, 7)];

describe('the tabs', () => {
  it('split the orders by state; finished and cancelled ones show only under 全部', () => {
    const orders = readOrders(REPLY) ?? [];
    const byTab = ORDER_TABS.map((tab, at) => [tab.label, ordersOfTab(orders, at as OrderTab).map((o) => o.id)]);
    expect(byTab).toEqual([
      ['全部', ['1', '2', '3', '4', '5', '6', '7']],
      ['待付款', ['1']],
      ['待发货', ['2']],
      ['待收货', ['3']],
      ['待评价', ['4']],
    ]);
  });

  // The tab is the index plus one: '1' gives 2 and '-1' gives 0. '4' would give 5, past the last
  // tab 4, so it falls back to 0, as do empty, missing and non-numeric values.
  it.each([
    ['-1', 0],
    ['1', 2],
    [0, 1],
    ['3', 4],
    ['4', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('open on index %j + 1: tab %i', (index, tab) => {
    expect(openingTab(index)).toBe(tab);
  });
});

describe('the buttons of a card', () => {
  const label = (tab: OrderTab, status: number) => cardActions(tab, status).map((action) => ACTION_LABELS[action]);

  // State 2 has the same two buttons under tabs 0 and 2 but in opposite order, which is why the
  // tab counts as well as the state.
  it.each<[OrderTab, number, string[], boolean]>([
    [0, 1, ['取消订单', '立即付款'], false],
    [0, 2, ['取消订单', '提醒发货'], false],
    [0, 3, ['查看物流', '确定收货'], false],
    [0, 4, [], true],
    [0, 5, ['删除'], false],
    [0, 0, [], false],
    [0, 7, [], false],
    [1, 1, ['取消订单', '立即付款'], false],
    [2, 2, ['提醒发货', '取消订单'], false],
    [3, 3, ['查看物流', '确定收货'], false],
    [4, 4, [], true],
  ])('tab %i, state %i: %j, 评价 on each row: %s', (tab, status, buttons, review) => {
    expect(label(tab, status)).toEqual(buttons);
    expect(reviewsRows(status)).toBe(review);
  });

  // Both cancels carry the label 取消订单, so the table of labels cannot tell them apart; the action
  // keys can.
  it('tell the two cancels apart: unpaid in state 1, paid in state 2', () => {
    expect(cardActions(0, 1)[0]).toBe('cancelUnpaid');
    expect(cardActions(2, 2)[1]).toBe('cancelPaid');
  });
});

describe('reading the order list', () => {
  // Only the third entry has a key. Its numbers 9 and 5 become text, and the state 'x' becomes 0.
  it('takes fields of the wrong type as empty, drops entries without a key, and refuses a reply that is no list', () => {
    expect(readOrders({ errcode: 0 })).toBeNull();
    expect(
      readOrders([null, { status: 1 }, { id: 9, status: 'x', goods: [{ title: 5, sku: null }, 'bad'], count: {} }]),
    ).toEqual([
      {
        id: '9',
        status: 0,
        zt: '',
        create_time: '',
        goods: [{ thumb: '', title: '5', price: '', num: '', spec: '', sku: '' }],
        count: '',
        pay_price: '',
        sku: '',
      },
    ]);
  });
});

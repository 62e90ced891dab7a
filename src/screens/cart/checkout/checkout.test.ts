/*
 * Covers the checkout rules as plain functions on a state object, without mounting a screen. The
 * form checks and the submit check are run with several problems at once to pin down which message
 * wins. The order fields are followed from cart rows through `orderLinesOf` and `orderFields` to
 * the encoded pairs, and the reset is compared with a fresh checkout.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields } from '../../../toolkit/fields';
import { rowsOf } from '../tab/cartRows';
import {
  addressProblem,
  emptyCheckout,
  invoiceProblem,
  orderFields,
  orderLinesOf,
  resetCheckout,
  submitProblem,
  type CheckoutState,
} from './checkout';

const ADDRESS = {
  name: '王师傅',
  phone: '13800001111',
  city: '上海市 市辖区 嘉定区',
  address: '墨玉路 88 号',
  isdefault: false,
};
const INVOICE = {
  company: '精工机械有限公司',
  number: '91310000MA1234567X',
  open_account: '工商银行嘉定支行',
  isdefault: true,
};

describe('the address and invoice checks, in order', () => {
  // Where a later check exists, the row blanks the next field too, so the message proves the
  // order: with `name` and `phone` both empty, the customer hears about the name first.
  it.each([
    [{ ...ADDRESS, name: '', phone: '' }, '收货人不能为空'],
    [{ ...ADDRESS, phone: '', city: '' }, '手机号码不能为空'],
    [{ ...ADDRESS, city: '', address: '' }, '省市区不能为空'],
    [{ ...ADDRESS, address: '' }, '详细地址不能为空'],
    [ADDRESS, null],
  ])('address %#', (form, message) => {
    expect(addressProblem(form)).toBe(message);
  });

  it.each([
    [{ ...INVOICE, company: '', number: '' }, '公司名不能为空'],
    [{ ...INVOICE, number: '', open_account: '' }, '税号不能为空'],
    [{ ...INVOICE, open_account: '' }, '开户行不能为空'],
    [INVOICE, null],
  ])('invoice %#', (form, message) => {
    expect(invoiceProblem(form)).toBe(message);
  });
});

describe('submitting', () => {
  const confirmedAddress = { ...ADDRESS, isdefault: 2 };
  const confirmedInvoice = { company: 'c', number: 'n', open_account: 'b', isdefault: 1 as const };
  // Each change is laid over `emptyCheckout()`, where `agreed` is true and `invoiceWanted` false.
  // That is why the passing rows leave `agreed` out, while the failing rows set it to false to
  // show that a missing address or invoice is told before the terms.
  it.each<[string, Partial<CheckoutState>, string | null]>([
    ['no address, invoice wanted', { invoiceWanted: true, agreed: false }, '您没有添加收货地址'],
    ['no address, no invoice wanted', { agreed: false }, '您没有添加收货地址'],
    [
      'no invoice title although wanted',
      { confirmedAddress, invoiceWanted: true, agreed: false },
      '您没有添加发票信息',
    ],
    [
      'terms not agreed, invoice wanted',
      { confirmedAddress, invoiceWanted: true, confirmedInvoice, agreed: false },
      '您没有勾选支付协议',
    ],
    ['terms not agreed, no invoice', { confirmedAddress, agreed: false }, '您没有勾选支付协议'],
    ['everything there with an invoice', { confirmedAddress, invoiceWanted: true, confirmedInvoice }, null],
    ['no invoice needed', { confirmedAddress }, null],
  ])('%s', (_, change, message) => {
    expect(submitProblem({ ...emptyCheckout(), ...change })).toBe(message);
  });
});

describe('the order creation fields', () => {
  it('carry the lines in selection order, a typed quantity as typed, and the forms as they stand', () => {
    const [a, b] = rowsOf([
      { id: 7, sku: 'A-1', productprice: '186.00', num: 1 },
      { id: '9', sku: 'B-2', productprice: 12.3, num: 2 },
    ]);
    // Only the row's `num` changes; the line came in with 2. The pair `num[]` = 3 below shows that
    // the quantity is read from the row.
    b!.num = '3';
    const state = emptyCheckout();
    state.lines = orderLinesOf([b!, a!]);
    state.address = { ...ADDRESS };
    const pairs = encodeFields(orderFields(state, '222.90'));
    // A list becomes one `name[]` pair per entry, so position alone ties the four lists together:
    // the first entries 9, B-2, 3 and 12.3 make one line. Numbers leave as text, and the untouched
    // invoice form still sends its three fields, empty.
    expect(pairs).toEqual([
      ['pay_price', '222.90'],
      ['goods_id[]', '9'],
      ['goods_id[]', '7'],
      ['sku[]', 'B-2'],
      ['sku[]', 'A-1'],
      ['num[]', '3'],
      ['num[]', '1'],
      ['price[]', '12.3'],
      ['price[]', '186.00'],
      ['receive_name', '王师傅'],
      ['receive_phone', '13800001111'],
      ['receive_city', '上海市 市辖区 嘉定区'],
      ['receive_address', '墨玉路 88 号'],
      ['company', ''],
      ['invoice_number', ''],
      ['invoice_address', ''],
    ]);
  });
});

describe('the checkout reset', () => {
  it('clears the forms, the invoice box, what was confirmed and the method, and keeps the rest', () => {
    const state = emptyCheckout();
    Object.assign(state, {
      address: { ...ADDRESS },
      invoice: { ...INVOICE },
      invoiceWanted: true,
      agreed: false,
      confirmedAddress: { ...ADDRESS, isdefault: 2 },
      addressSaved: 1,
      order: { orderId: '41', orderNumber: 'n' },
      method: 2,
    });
    state.lines = { goodsId: [1], sku: ['A'], num: [1], price: ['1.00'] };
    resetCheckout(state);
    // `agreed` false and `addressSaved` 1 differ from the defaults true and 2, so a reset that
    // rebuilt the whole state would fail here.
    expect(state).toEqual({
      ...emptyCheckout(),
      agreed: false,
      addressSaved: 1,
      order: { orderId: '41', orderNumber: 'n' },
      lines: { goodsId: [1], sku: ['A'], num: [1], price: ['1.00'] },
    });
  });
});

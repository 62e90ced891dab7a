// Checkout on the cart tab: the order lines taken at "下单", the address and invoice forms with their
// checks and saved markers, the checks before an order is submitted, and the order creation fields.
import { asRecord, asText } from '../../../readers';
import type { Fields } from '../../../toolkit/types';
import { addressFields, emptyAddressForm, type AddressForm } from '../records/addressRecord';
import type { CartRow } from '../tab/cartRows';
import { emptyInvoiceForm, invoiceFields, type InvoiceForm } from '../records/invoiceRecord';

/** 1: the form was taken from the customer's saved ones, so confirming does not save it again; 2: typed. */
export type SavedMarker = 1 | 2;

export interface OrderLines {
  goodsId: unknown[];
  sku: unknown[];
  num: unknown[];
  price: unknown[];
}

export interface CreatedOrder {
  orderId: string;
  orderNumber: string;
}

export interface CheckoutState {
  lines: OrderLines;
  address: AddressForm;
  invoiceWanted: boolean;
  invoice: InvoiceForm;
  agreed: boolean;
  /** The address as confirmed on its sheet (the fields of a create, without `id`); it gates the order. */
  confirmedAddress: Fields | null;
  confirmedInvoice: Fields | null;
  /** `typess1` */
  addressSaved: SavedMarker;
  /** `typess2` */
  invoiceSaved: SavedMarker;
  order: CreatedOrder | null;
  /** 0 none chosen, 1 Alipay, 2 WeChat Pay. */
  method: number;
}

export function emptyCheckout(): CheckoutState {
  return {
    lines: { goodsId: [], sku: [], num: [], price: [] },
    address: emptyAddressForm(),
    invoiceWanted: false,
    invoice: emptyInvoiceForm(),
    agreed: true,
    confirmedAddress: null,
    confirmedInvoice: null,
    addressSaved: 2,
    invoiceSaved: 2,
    order: null,
    method: 0,
  };
}

/** Clears the forms, the invoice box, what was confirmed and the method; the rest stays as it is. */
export function resetCheckout(state: CheckoutState): void {
  state.address = emptyAddressForm();
  state.invoice = emptyInvoiceForm();
  state.invoiceWanted = false;
  state.confirmedAddress = null;
  state.confirmedInvoice = null;
  state.method = 0;
}

/** The four parallel lists, in selection order; a quantity travels as it stands on the row. */
export function orderLinesOf(selection: readonly CartRow[]): OrderLines {
  return {
    goodsId: selection.map((row) => row.line.id),
    sku: selection.map((row) => row.line.sku),
    num: selection.map((row) => row.num),
    price: selection.map((row) => row.line.productprice),
  };
}

export function addressProblem(form: AddressForm): string | null {
  if (form.name === '') return '收货人不能为空';
  if (form.phone === '') return '手机号码不能为空';
  if (form.city === '') return '省市区不能为空';
  if (form.address === '') return '详细地址不能为空';
  return null;
}

export function invoiceProblem(form: InvoiceForm): string | null {
  if (form.company === '') return '公司名不能为空';
  if (form.number === '') return '税号不能为空';
  if (form.open_account === '') return '开户行不能为空';
  return null;
}

export function submitProblem(state: CheckoutState): string | null {
  if (state.confirmedAddress === null) return '您没有添加收货地址';
  if (state.invoiceWanted && state.confirmedInvoice === null) return '您没有添加发票信息';
  if (!state.agreed) return '您没有勾选支付协议';
  return null;
}

/** What a confirmed address (or invoice title) is kept as, and what saving it sends. */
export const confirmedAddressOf = (form: AddressForm): Fields => addressFields(form);
export const confirmedInvoiceOf = (form: InvoiceForm): Fields => invoiceFields(form);

/** The form fields of `/index/order/create`; the address and invoice are the forms as they stand now. */
export function orderFields(state: CheckoutState, payPrice: string): Fields {
  const { lines, address, invoice } = state;
  const list = (values: unknown[]): string[] => values.map((value) => asText(value));
  return {
    pay_price: payPrice,
    goods_id: list(lines.goodsId),
    sku: list(lines.sku),
    num: list(lines.num),
    price: list(lines.price),
    receive_name: address.name,
    receive_phone: address.phone,
    receive_city: address.city,
    receive_address: address.address,
    company: invoice.company,
    invoice_number: invoice.number,
    invoice_address: invoice.open_account,
  };
}

/** The creation reply's `order_id` and `order_number`; null when the reply does not carry an order id. */
export function createdOrderOf(data: unknown): CreatedOrder | null {
  const record = asRecord(data);
  const orderId = asText(record?.order_id);
  return orderId === '' ? null : { orderId, orderNumber: asText(record?.order_number) };
}

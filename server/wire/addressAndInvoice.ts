// The rules of a delivery address and of an invoice title, wherever one is stored: the address book, the
// invoice titles, and the copies an order keeps.
import { checkText } from './checks.ts';
import { FIELD_MAX } from './fieldBounds.ts';
import { readText } from './form.ts';
import { isMobilePhone } from './phone.ts';
import { refused, type ActionReply } from './replies.ts';

export interface Address {
  name: string;
  phone: string;
  city: string;
  address: string;
}

export interface Invoice {
  company: string;
  number: string;
  openAccount: string;
}

/** The form field that carries each value. */
export type FieldNames<T> = Readonly<Record<keyof T, string>>;

// A taxpayer number: 15 to 20 digits and capital letters (the unified social credit code has 18).
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/;

/** The address in the fields `names` of a form, or the refusal that names what is wrong with it. */
export function readAddress(body: unknown, names: FieldNames<Address>): Address | ActionReply {
  const address: Address = {
    name: readText(body, names.name),
    phone: readText(body, names.phone),
    city: readText(body, names.city),
    address: readText(body, names.address),
  };
  return (
    checkText(address.name, '收货人', FIELD_MAX.receiverName) ??
    (address.phone === '' ? refused(400, '手机号码不能为空') : null) ??
    (isMobilePhone(address.phone) ? null : refused(400, '手机号码格式不正确')) ??
    checkText(address.city, '省市区', FIELD_MAX.addressRegion) ??
    checkText(address.address, '详细地址', FIELD_MAX.addressDetail) ??
    address
  );
}

/** The invoice title in the fields `names` of a form, or the refusal that names what is wrong with it. */
export function readInvoice(body: unknown, names: FieldNames<Invoice>): Invoice | ActionReply {
  const invoice: Invoice = {
    company: readText(body, names.company),
    number: readText(body, names.number).toUpperCase(),
    openAccount: readText(body, names.openAccount),
  };
  return (
    checkText(invoice.company, '公司名', FIELD_MAX.invoiceCompany) ??
    (invoice.number === '' ? refused(400, '税号不能为空') : null) ??
    (TAX_NUMBER.test(invoice.number) ? null : refused(400, '税号格式不正确')) ??
    checkText(invoice.openAccount, '开户行', FIELD_MAX.invoiceBank) ??
    invoice
  );
}

// `InvoiceRecord`: one invoice title (the company an invoice is made out to) as the invoice calls exchange
// it and as `buyIvc` carries it.
import type { Fields } from '../../../toolkit/types';
import { asRecord, asText, parseJson } from '../../../readers';
import { defaultFlagOf, readDefaultFlag, readRecordId, type SavedRecord } from './savedRecords';

export interface InvoiceRecord extends SavedRecord {
  company: string;
  /** The company's tax number. */
  number: string;
  /** The bank where the company holds its account. */
  open_account: string;
}

/** An invoice title of a reply or an event; null when the value is no record with a key. */
export function readInvoiceRecord(value: unknown): InvoiceRecord | null {
  const record = asRecord(value);
  const id = readRecordId(record?.id);
  if (!record || id === null) return null;
  return {
    id,
    company: asText(record.company),
    number: asText(record.number),
    open_account: asText(record.open_account),
    isdefault: readDefaultFlag(record.isdefault),
  };
}

/** The invoice title that `buyIvc` carries as `selectedIvc`; null when the text holds none. */
export function readChosenInvoice(selectedIvc: string): InvoiceRecord | null {
  return readInvoiceRecord(parseJson(selectedIvc));
}

/** The label beside the company: only a flag of 1 or 2 has one. */
export function invoiceLabel(record: InvoiceRecord): string | null {
  if (record.isdefault === 1) return '默认发票';
  if (record.isdefault === 2) return '普通';
  return null;
}

/** What the invoice editor edits. */
export interface InvoiceForm {
  company: string;
  number: string;
  open_account: string;
  isdefault: boolean;
}

export function emptyInvoiceForm(): InvoiceForm {
  return { company: '', number: '', open_account: '', isdefault: false };
}

export function invoiceFormOf(record: InvoiceRecord): InvoiceForm {
  const { company, number, open_account } = record;
  return { company, number, open_account, isdefault: record.isdefault === 1 };
}

export function invoiceFields(form: InvoiceForm): Fields {
  const { company, number, open_account } = form;
  return { company, number, open_account, isdefault: defaultFlagOf(form.isdefault) };
}

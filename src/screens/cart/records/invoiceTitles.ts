// The invoice titles and their editor: how they differ from the address book, as data. The editor sends
// one event for a create and an update alike, and a refused list is told at the foot of the screen.
import { sendAppEvent } from '../../../app/events';
import { invoiceFields, invoiceFormOf, readInvoiceRecord, type InvoiceForm, type InvoiceRecord } from './invoiceRecord';
import type { RecordBookKind } from './recordBook';
import type { RecordEditorKind } from './recordEditor';
import { bottomToast } from './savedRecords';

export const INVOICE_LIST: RecordBookKind<InvoiceRecord> = {
  listPath: '/index/invoice/list',
  deletePath: '/index/invoice/delete',
  read: readInvoiceRecord,
  deleteDialog: { title: '删除发票', msg: '您确定要删除该条发票么？' },
  chooserParam: 'fname',
  listRefused: (shell, _cc, msg) => bottomToast(shell, msg),
  sendChoice: (shell, record) => sendAppEvent(shell, 'buyIvc', { selectedIvc: JSON.stringify(record), type: 1 }),
};

export const INVOICE_EDITOR: RecordEditorKind<InvoiceRecord, InvoiceForm> = {
  listPath: '/index/invoice/list',
  createPath: '/index/invoice/create',
  updatePath: '/index/invoice/update',
  read: readInvoiceRecord,
  formOf: invoiceFormOf,
  fieldsOf: invoiceFields,
  announceSaved: (shell) => sendAppEvent(shell, 'goFapiao1', {}),
};

// The customer's invoice titles: the company an invoice is made out to.
import type { FastifyInstance } from 'fastify';
import { readInvoice } from '../wire/addressAndInvoice.ts';
import { OWNED_RECORD_LIMIT, type InvoiceField, type OwnedRecords, type OwnedValues } from '../db/ownedRecords.ts';
import { isRefusal, refused, type ActionReply } from '../wire/replies.ts';
import { ownedRecordRoutes, readDefaultFlag } from './ownedRecords.ts';

/**
 * Gives either a complete set of values or the refusal to answer with, so a caller has to tell the
 * two apart before using it.
 */
function readInvoiceRecord(body: unknown): OwnedValues<InvoiceField> | ActionReply {
  // The map names the form field for each value: `openAccount` is read from `open_account`, and
  // goes back under that name below.
  const invoice = readInvoice(body, { company: 'company', number: 'number', openAccount: 'open_account' });
  if (isRefusal(invoice)) return invoice;
  const isdefault = readDefaultFlag(body);
  // Compared with null, so that a falsy flag still counts as a readable one.
  if (isdefault === null) return refused(400, '请求格式不正确');
  return { company: invoice.company, number: invoice.number, open_account: invoice.openAccount, isdefault };
}

export function invoiceRoutes(
  app: FastifyInstance,
  deps: { invoices: OwnedRecords<InvoiceField>; nowSeconds: () => number },
): void {
  // The shared routes do the work; only the path, the reader and the wording are particular to
  // invoices.
  ownedRecordRoutes(app, {
    base: '/index/invoice',
    records: deps.invoices,
    readValues: readInvoiceRecord,
    texts: {
      created: '新建发票成功',
      updated: '修改发票成功',
      removed: '删除发票成功',
      notFound: '发票不存在',
      full: `最多只能保存${OWNED_RECORD_LIMIT}个发票抬头`,
    },
    nowSeconds: deps.nowSeconds,
  });
}

// The customer's invoice titles: the company an invoice is made out to.
import type { FastifyInstance } from 'fastify';
import { checkText } from '../checks.ts';
import { OWNED_RECORD_LIMIT, type InvoiceField, type OwnedRecords, type OwnedValues } from '../db/ownedRecords.ts';
import { readText } from '../form.ts';
import { refused, type ActionReply } from '../replies.ts';
import { ownedRecordRoutes, readDefaultFlag } from './ownedRecords.ts';

// A taxpayer number: 15 to 20 digits and capital letters (the unified social credit code has 18).
const TAX_NUMBER = /^[0-9A-Z]{15,20}$/;

function readInvoice(body: unknown): OwnedValues<InvoiceField> | ActionReply {
  const company = readText(body, 'company');
  const number = readText(body, 'number').toUpperCase();
  const openAccount = readText(body, 'open_account');
  const isdefault = readDefaultFlag(body);
  const refusal =
    checkText(company, '公司名', 60) ??
    (number === '' ? refused(400, '税号不能为空') : null) ??
    (TAX_NUMBER.test(number) ? null : refused(400, '税号格式不正确')) ??
    checkText(openAccount, '开户行', 60);
  if (refusal !== null) return refusal;
  if (isdefault === null) return refused(400, '请求格式不正确');
  return { company, number, open_account: openAccount, isdefault };
}

export function invoiceRoutes(
  app: FastifyInstance,
  deps: { invoices: OwnedRecords<InvoiceField>; now: () => number },
): void {
  ownedRecordRoutes(app, {
    base: '/index/invoice',
    records: deps.invoices,
    readValues: readInvoice,
    texts: {
      created: '新建发票成功',
      updated: '修改发票成功',
      removed: '删除发票成功',
      notFound: '发票不存在',
      full: `最多只能保存${OWNED_RECORD_LIMIT}个发票抬头`,
    },
    now: deps.now,
  });
}

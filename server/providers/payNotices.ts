// The payment providers' notices to /index/order/pay, outside demo mode: the only way an order becomes paid
// there. A notice whose signature, the shop's ids and the amount to the fen all check goes on record in the
// payments ledger and is answered as accepted, whether it paid its order or is owed back; any other is
// refused, logged as a warning, and changes nothing.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { OrderRow, Orders } from '../db/orders.ts';
import type { PaymentLedger, RecordedPayment } from '../db/paymentLedger.ts';
import { fenOf } from '../wire/money.ts';
import type { AlipayApi } from './alipayApi.ts';
import { checkedNotice } from './wechatPayNotice.ts';
import type { WechatPaySettings } from '../config/providers.ts';

export interface NoticeDeps {
  orders: Orders;
  ledger: PaymentLedger;
  alipay: Pick<AlipayApi, 'appId' | 'noticeSigned'> | null;
  wechatPay: WechatPaySettings | null;
  nowSeconds: () => number;
}

/** How the orders table records the method that paid. */
export const PAID_BY = { alipay: 1, wechatPay: 2 } as const;

type Verdict = { ok: true; recorded: RecordedPayment } | { ok: false; reason: string };

const refuse = (reason: string): Verdict => ({ ok: false, reason });

interface Payment {
  order: OrderRow | null;
  amountFen: number | null;
  method: number;
  /** The provider's own number of the payment. */
  tradeNo: string;
}

/**
 * Puts the payment on record in the ledger when the amount is the order's: it pays the order, or, for an
 * order cancelled meanwhile or paid by another payment, is owed back. A repeated notice finds its trade there.
 */
async function settle(deps: NoticeDeps, { order, amountFen, method, tradeNo }: Payment): Promise<Verdict> {
  if (order === null) return refuse('no such order');
  if (tradeNo === '') return refuse('no trade number');
  if (amountFen !== order.pay_fen) return refuse(`amount is not the order's ${order.pay_fen} fen`);
  return {
    ok: true,
    recorded: await deps.ledger.record({ orderId: order.id, method, tradeNo, amountFen }, deps.nowSeconds()),
  };
}

/** A payment newly owed back is a warning naming its ledger row; a repeated notice stays quiet, asking no refund. */
function logRecorded(log: FastifyBaseLogger, provider: string, { entry, repeated }: RecordedPayment): void {
  if (repeated || entry.reason === null) return;
  const why = entry.reason === 'cancelled' ? 'was cancelled before it was paid' : 'was paid before by another payment';
  log.warn(
    { ledger_row: entry.id, order_number: entry.order_number, trade_no: entry.trade_no },
    `${provider} payment of order ${entry.order_number}, which ${why}: refund due, ledger row ${entry.id}`,
  );
}

/** The form's fields when each is a single text; a repeated field makes no notice. */
function singleTexts(body: unknown): Record<string, string> | null {
  if (typeof body !== 'object' || body === null) return null;
  const entries = Object.entries(body);
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) return null;
  return Object.fromEntries(entries);
}

function logRefusal(log: FastifyBaseLogger, provider: string, outTradeNo: string | undefined, reason: string): void {
  log.warn({ out_trade_no: outTradeNo?.slice(0, 64) }, `${provider} payment notice refused: ${reason}`);
}

export function isAlipayNotice(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'notify_id' in body;
}

/** Alipay's asynchronous notice: form fields; it repeats the notice until it reads `success`. */
export async function alipayNotice(request: FastifyRequest, reply: FastifyReply, deps: NoticeDeps): Promise<string> {
  reply.type('text/plain; charset=utf-8');
  const fields = singleTexts(request.body);
  const settings = deps.alipay;
  const verdict = await (async (): Promise<Verdict> => {
    if (settings === null) return refuse('Alipay is not set up (ALIPAY_APP_ID and its key files)');
    if (fields === null || !settings.noticeSigned(fields)) return refuse('bad signature');
    if (fields.app_id !== settings.appId) return refuse('another app_id');
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED')
      return refuse(`trade_status ${fields.trade_status?.slice(0, 32)}`);
    return settle(deps, {
      order: await deps.orders.byNumber(fields.out_trade_no ?? ''),
      amountFen: fenOf(fields.total_amount ?? ''),
      method: PAID_BY.alipay,
      tradeNo: fields.trade_no ?? '',
    });
  })();
  if (verdict.ok) {
    logRecorded(request.log, 'Alipay', verdict.recorded);
    return 'success';
  }
  logRefusal(request.log, 'Alipay', fields?.out_trade_no, verdict.reason);
  if (settings === null) reply.code(503);
  return 'fail';
}

/**
 * WeChat Pay's v3 notice: JSON, signed and with its transaction encrypted. Accepted is answered 204 with no
 * body; anything else with an error status and WeChat Pay's `{code, message}`, and it repeats the notice.
 */
export async function wechatPayNotice(request: FastifyRequest, reply: FastifyReply, deps: NoticeDeps): Promise<string> {
  const body = typeof request.body === 'string' ? request.body : '';
  const settings = deps.wechatPay;
  let outTradeNo: string | undefined;
  const verdict = await (async (): Promise<Verdict> => {
    if (settings === null) return refuse('WeChat Pay is not set up (WECHAT_APP_ID, WECHAT_MCH_ID and its keys)');
    const checked = checkedNotice(settings, request.headers, body, deps.nowSeconds());
    if (!checked.ok) return refuse(checked.reason);
    const { transaction } = checked;
    outTradeNo = transaction.outTradeNo;
    if (transaction.tradeState !== 'SUCCESS') return refuse(`trade_state ${transaction.tradeState.slice(0, 32)}`);
    if (transaction.mchid !== settings.mchId || transaction.appid !== settings.appId)
      return refuse('another mchid or appid');
    return settle(deps, {
      order: await deps.orders.byNumber(transaction.outTradeNo),
      amountFen: transaction.totalFen,
      method: PAID_BY.wechatPay,
      tradeNo: transaction.transactionId,
    });
  })();
  if (verdict.ok) {
    logRecorded(request.log, 'WeChat Pay', verdict.recorded);
    reply.code(204);
    return '';
  }
  logRefusal(request.log, 'WeChat Pay', outTradeNo, verdict.reason);
  reply.code(settings === null ? 503 : 400).type('application/json; charset=utf-8');
  return JSON.stringify({ code: 'FAIL', message: settings === null ? '微信支付暂未开通' : '通知未通过校验' });
}

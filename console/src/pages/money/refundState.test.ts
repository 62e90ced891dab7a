/*
 * Pins what staff read about a refund and which actions they get, from one ledger row varied case
 * by case. The stored attempts, retry time and refusal together decide the wording, and resending
 * or marking by hand opens only in some cases.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerRow } from '../../api/schemas';
import { refundStateOf } from './refundState';

/** 2025-06-01 09:05 in China, 01:05 UTC: a browser in another zone still reads the shop's time. */
const AT = Date.UTC(2025, 5, 1, 1, 5);

/**
 * The plain case: due, not yet sent, and payable through the provider. Each row below changes only
 * the fields it names.
 */
const due: LedgerRow = {
  id: 7,
  orderId: 3,
  orderNumber: '20250601000001',
  method: 2,
  tradeNo: '4200000001',
  amountFen: 12800,
  state: 'refund_due',
  reason: 'cancelled',
  refundNumber: null,
  refundedAt: null,
  refundAttempts: 0,
  refundRetryAt: null,
  refundRefusal: null,
  viaProvider: true,
  createdAt: AT,
};

describe('the state of a refund in the list', () => {
  // One attempt with neither a retry time nor a refusal reads like a refund not yet sent, so the
  // attempt count alone does not mean 重试中. A refusal opens both actions; a row outside the
  // provider can only be marked by hand.
  it.each([
    ['sent by the job at its next run', {}, '等待发送', '将自动原路退回', false, false],
    [
      'sent without an answer',
      { refundAttempts: 2, refundRetryAt: AT },
      '重试中',
      '已发送 2 次未获答复，下次 2025-06-01 09:05',
      false,
      false,
    ],
    [
      'refused by the provider',
      { refundAttempts: 1, refundRefusal: '基本账户余额不足' },
      '支付平台拒绝退款',
      '基本账户余额不足',
      true,
      true,
    ],
    ['sent again after a refusal', { refundAttempts: 1 }, '等待发送', '将自动原路退回', false, false],
    [
      'taken by no provider the shop sends to',
      { viaProvider: false },
      '需手工退款',
      '请在支付平台退款后标记',
      false,
      true,
    ],
    [
      'refunded',
      { state: 'refunded', refundNumber: '50000123', refundedAt: AT },
      '已退款',
      '退款单号 50000123，2025-06-01 09:05',
      false,
      false,
    ],
  ] as const)('%s', (_, change, label, detail, canResend, canMarkByHand) => {
    expect(refundStateOf({ ...due, ...change })).toMatchObject({ label, detail, canResend, canMarkByHand });
  });
});

// The customer's balance and withdrawal requests to an Alipay account, which the shop's staff pay out.
import type { FastifyInstance } from 'fastify';
import type { Balances, WithdrawalOutcome, WithdrawalStatus } from '../db/balances.ts';
import { FIELD_MAX } from '../wire/fieldBounds.ts';
import { readText } from '../wire/form.ts';
import { fenOf, yuanText } from '../wire/money.ts';
import { isMobilePhone } from '../wire/phone.ts';
import { accepted, refused, type ActionReply } from '../wire/replies.ts';
import { shopTime } from '../wire/shopTime.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The key type covers each `WithdrawalStatus`, so a new status does not compile until it has a
 * wording here.
 */
const STATUS_TEXT: Readonly<Record<WithdrawalStatus, string>> = {
  open: '审核中',
  paid: '已到账',
  refused: '未通过，已退回余额',
};

/**
 * Turns the store's outcome straight into the reply. The key type makes a new outcome fail to
 * compile until it is given one.
 */
const OUTCOME_REPLY: Readonly<Record<WithdrawalOutcome, ActionReply>> = {
  accepted: accepted('提现申请已提交'),
  'no-balance': refused(400, '您的余额为0，无法进行提现'),
  'already-open': refused(409, '您有一笔提现正在审核中，请等待处理完成后再申请'),
  'above-balance': refused(400, '提现金额不能超过账户余额'),
};

/** An Alipay account is the phone number or the e-mail address it was opened with. */
const isAlipayAccount = (text: string): boolean =>
  text.length <= FIELD_MAX.withdrawalAccount && (isMobilePhone(text) || EMAIL.test(text));

interface BalanceDeps {
  balances: Balances;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
}

export function balanceRoutes(app: FastifyInstance, deps: BalanceDeps): void {
  const { nowSeconds } = deps;

  app.post('/index/info/balance', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    const fen = await deps.balances.balanceOf(customer, nowSeconds());
    // Null and zero differ: a customer who never had a balance gets null, one who has spent it
    // gets "0.00".
    return { balance: fen === null ? null : yuanText(fen) };
  });

  app.post('/index/info/tixian', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    // Converted here but judged after the account, so a request with both fields wrong hears about
    // the account first.
    const amount = fenOf(readText(request.body, 'balance'));
    const account = readText(request.body, 'account');
    if (account === '') return refused(400, '您没有填写支付宝账号');
    if (!isAlipayAccount(account)) return refused(400, '请填写正确的支付宝账号（手机号或邮箱）');
    // `fenOf` gives null for text it cannot read as an amount; zero is readable and has to be
    // turned away separately.
    if (amount === null || amount === 0) return refused(400, '提现金额不正确');
    // Whether the balance covers the amount and whether another request is open is left to the
    // store, which reports both as outcomes.
    return OUTCOME_REPLY[await deps.balances.withdraw(customer, amount, account, nowSeconds())];
  });

  app.post('/index/info/tixian_list', { preHandler: app.signedIn }, async (request) => {
    const { customer } = request;
    return (await deps.balances.withdrawalsOf(customer)).map((withdrawal) => ({
      money: yuanText(withdrawal.amountFen),
      create_time: shopTime(withdrawal.createdAt),
      status: STATUS_TEXT[withdrawal.status],
    }));
  });
}

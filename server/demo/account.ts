// Demo data of the personal centre: the shop's system messages, a balance for customers who sign in by
// phone, and the answers of the demo customer-service staff.
import type { Db } from '../db/engine.ts';
import type { DemoBalance } from '../db/balances.ts';
import { inTransaction } from '../db/transaction.ts';
import type { DemoAnswer } from '../db/serviceMessages.ts';

const at = (isoChinaTime: string): number => Math.floor(Date.parse(`${isoChinaTime}+08:00`) / 1000);

export const DEMO_SYSTEM_MESSAGES: readonly { title: string; content: string; createdAt: number }[] = [
  {
    title: '欢迎来到精工刀具商城',
    createdAt: at('2025-03-04T09:00:00'),
    content:
      '<p>感谢您注册精工刀具商城。</p><p>商城汇集四大刀具品牌的铣刀、钻头、丝锥与刀柄，' +
      '每一支刀具都可按规格与精度等级精确选型。</p><p>如有任何选型问题，欢迎通过“在线客服”联系我们。</p>',
  },
  {
    title: '端午节发货安排通知',
    createdAt: at('2025-05-26T10:30:00'),
    content:
      '<p>尊敬的客户：</p><p>端午节期间（5月31日至6月2日）上海仓照常发货，' +
      '6月1日下单的订单将于6月3日统一发出。</p><p>给您带来的不便，敬请谅解。</p>',
  },
  {
    title: '整体硬质合金铣刀新品上架，首批九折',
    createdAt: at('2025-06-10T14:00:00'),
    content:
      '<h3>新品上架</h3><p>新一代四刃整体硬质合金立铣刀现已上架，采用 AlTiN 涂层，' +
      '适合 HRC55 以下模具钢的高速加工。</p><ul><li>首批现货九折</li><li>支持按精度等级选型</li></ul>',
  },
  {
    title: '提现到账说明',
    createdAt: at('2025-06-18T16:20:00'),
    content:
      '<p>账户余额可申请提现到您的支付宝账号。提交申请后，金额将被冻结，' +
      '后台管理人员审核通过后 1 至 3 个工作日内到账。</p><p>同一时间只能有一笔提现申请在处理中。</p>',
  },
];

export async function seedSystemMessages(db: Db): Promise<void> {
  await db
    .insertInto('system_messages')
    .values(DEMO_SYSTEM_MESSAGES.map(({ title, content, createdAt }) => ({ title, content, created_at: createdAt })))
    .execute();
}

/** What a demo customer signed in by phone starts with: a balance, and one withdrawal paid out before. */
export const DEMO_BALANCE_FEN = 26850;
const DEMO_PAID_WITHDRAWAL = { amountFen: 10000, account: '139****5678', daysBefore: 12 } as const;

export const demoBalance: DemoBalance = (db, customerId, nowSeconds) =>
  inTransaction(db, async (trx) => {
    const given = await trx
      .insertInto('balances')
      .columns(['customer_id', 'balance_fen'])
      .expression((eb) =>
        eb
          .selectFrom('customers')
          .select((inner) => ['id', inner.lit(DEMO_BALANCE_FEN).as('balance_fen')])
          .where('id', '=', customerId)
          .where('phone', 'is not', null),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (given.numInsertedOrUpdatedRows !== 1n) return;
    const { amountFen, account, daysBefore } = DEMO_PAID_WITHDRAWAL;
    await trx
      .insertInto('withdrawals')
      .values({
        customer_id: customerId,
        amount_fen: amountFen,
        account,
        status: 'paid',
        created_at: nowSeconds - daysBefore * 86400,
      })
      .execute();
  });

/** How long the demo staff take to answer a message, in seconds. */
export const DEMO_ANSWER_DELAY_SECONDS = 5;

export const demoAnswer: DemoAnswer = (_detail, pictures) =>
  pictures > 0
    ? `您好，您的留言和 ${pictures} 张图片已收到，技术工程师看过图片后会在 1 个工作日内给您回电。如需加急，请点击下方“电话咨询”。`
    : '您好，您的留言已收到，感谢您对精工刀具商城的支持！客服人员会在 1 个工作日内回复您。';

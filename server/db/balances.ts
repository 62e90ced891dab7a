import type { Db } from './engine.ts';
import { forUpdate } from './sqlHelpers.ts';
import type { WithdrawalsTable } from './tables.ts';
import { inTransaction } from './transaction.ts';

export type WithdrawalStatus = WithdrawalsTable['status'];

export interface Withdrawal {
  amountFen: number;
  status: WithdrawalStatus;
  createdAt: number;
}

export type WithdrawalOutcome = 'accepted' | 'no-balance' | 'above-balance' | 'already-open';

/**
 * Gives a demo customer a balance the first time it is looked at; does nothing for others or twice. It writes
 * through `db`, which may be a transaction it joins.
 */
export type DemoBalance = (db: Db, customerId: number, nowSeconds: number) => Promise<void>;

export function createBalances(db: Db, demoBalance: DemoBalance | null) {
  return {
    /** The balance in fen, or null for a customer who never had one. */
    async balanceOf(customerId: number, nowSeconds: number): Promise<number | null> {
      await demoBalance?.(db, customerId, nowSeconds);
      const row = await db
        .selectFrom('balances')
        .select('balance_fen')
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      return row?.balance_fen ?? null;
    },
    /** Opens a withdrawal request and holds its amount, unless one is open already or the balance is short. */
    withdraw: (
      customerId: number,
      amountFen: number,
      account: string,
      nowSeconds: number,
    ): Promise<WithdrawalOutcome> =>
      inTransaction(db, async (trx) => {
        await demoBalance?.(trx, customerId, nowSeconds);
        // The balance's row stays locked to the end, so that two requests at once never both find none open.
        const row = await forUpdate(
          trx,
          trx.selectFrom('balances').select('balance_fen').where('customer_id', '=', customerId),
        ).executeTakeFirst();
        const open = await trx
          .selectFrom('withdrawals')
          .select('id')
          .where('customer_id', '=', customerId)
          .where('status', '=', 'open')
          .executeTakeFirst();
        if (open !== undefined) return 'already-open';
        if (row === undefined || row.balance_fen === 0) return 'no-balance';
        if (amountFen > row.balance_fen) return 'above-balance';
        await trx
          .updateTable('balances')
          .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
          .where('customer_id', '=', customerId)
          .execute();
        await trx
          .insertInto('withdrawals')
          .values({ customer_id: customerId, amount_fen: amountFen, account, status: 'open', created_at: nowSeconds })
          .execute();
        return 'accepted';
      }),
    /** The customer's requests, the latest first. */
    withdrawalsOf: async (customerId: number): Promise<Withdrawal[]> =>
      (
        await db
          .selectFrom('withdrawals')
          .select(['amount_fen', 'status', 'created_at'])
          .where('customer_id', '=', customerId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => ({ amountFen: row.amount_fen, status: row.status, createdAt: row.created_at })),
  };
}

export type Balances = ReturnType<typeof createBalances>;

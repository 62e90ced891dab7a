import type { Database } from 'better-sqlite3';

export type WithdrawalStatus = 'open' | 'paid' | 'refused';

export interface Withdrawal {
  amountFen: number;
  status: WithdrawalStatus;
  createdAt: number;
}

export type WithdrawalOutcome = 'accepted' | 'no-balance' | 'above-balance' | 'already-open';

/** Gives a demo customer a balance the first time it is looked at; does nothing for others or twice. */
export type DemoBalance = (customerId: number, nowSeconds: number) => void;

export function createBalances(db: Database, demoBalance: DemoBalance | null) {
  const find = db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM balances WHERE customer_id = ?');
  const openCount = db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM withdrawals WHERE customer_id = ? AND status = 'open'",
  );
  const hold = db.prepare<[number, number]>('UPDATE balances SET balance_fen = balance_fen - ? WHERE customer_id = ?');
  const insert = db.prepare<[number, number, string, number]>(
    "INSERT INTO withdrawals (customer_id, amount_fen, account, status, created_at) VALUES (?, ?, ?, 'open', ?)",
  );
  const history = db.prepare<[number], { amount_fen: number; status: WithdrawalStatus; created_at: number }>(
    'SELECT amount_fen, status, created_at FROM withdrawals WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
  );

  const balanceOf = (customerId: number, nowSeconds: number): number | null => {
    demoBalance?.(customerId, nowSeconds);
    return find.get(customerId)?.balance_fen ?? null;
  };

  const withdraw = db.transaction(
    (customerId: number, amountFen: number, account: string, nowSeconds: number): WithdrawalOutcome => {
      if ((openCount.get(customerId)?.count ?? 0) > 0) return 'already-open';
      const balance = balanceOf(customerId, nowSeconds);
      if (balance === null || balance === 0) return 'no-balance';
      if (amountFen > balance) return 'above-balance';
      hold.run(amountFen, customerId);
      insert.run(customerId, amountFen, account, nowSeconds);
      return 'accepted';
    },
  );

  return {
    /** The balance in fen, or null for a customer who never had one. */
    balanceOf,
    /** Opens a withdrawal request and holds its amount, unless one is open already or the balance is short. */
    withdraw: (customerId: number, amountFen: number, account: string, nowSeconds: number): WithdrawalOutcome =>
      withdraw(customerId, amountFen, account, nowSeconds),
    /** The customer's requests, the latest first. */
    withdrawalsOf: (customerId: number): Withdrawal[] =>
      history
        .all(customerId)
        .map((row) => ({ amountFen: row.amount_fen, status: row.status, createdAt: row.created_at })),
  };
}

export type Balances = ReturnType<typeof createBalances>;

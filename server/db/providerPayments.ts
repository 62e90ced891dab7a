// The payments that the providers' notices reported, one per paid order.
import type { Database } from 'better-sqlite3';
import type { Orders } from './orders.ts';

export interface ProviderPayment {
  method: number;
  trade_no: string;
}

export function createProviderPayments(db: Database, orders: Orders) {
  const insert = db.prepare<[number, number, string]>(
    'INSERT INTO provider_payments (order_id, method, trade_no) VALUES (?, ?, ?)',
  );
  const find = db.prepare<[number], ProviderPayment>(
    'SELECT method, trade_no FROM provider_payments WHERE order_id = ?',
  );
  const pay = db.transaction((orderId: number, method: number, tradeNo: string, nowSeconds: number): boolean => {
    if (!orders.markPaid(orderId, method, nowSeconds)) return false;
    insert.run(orderId, method, tradeNo);
    return true;
  });

  return {
    /** Marks an order awaiting payment paid by this payment; false when it was not awaiting payment. */
    pay: (orderId: number, method: number, tradeNo: string, nowSeconds: number): boolean =>
      pay(orderId, method, tradeNo, nowSeconds),
    /** The payment that paid the order, when a notice paid it. */
    of: (orderId: number): ProviderPayment | null => find.get(orderId) ?? null,
  };
}

export type ProviderPayments = ReturnType<typeof createProviderPayments>;

// What every console route module is handed.
import type { Catalogue } from '../../db/catalogue.ts';
import type { Db } from '../../db/engine.ts';
import type { ShopPictures } from '../../media/shopPictures.ts';
import type { AfterSaleRefundOutcome, LedgerEntry, MarkRefundedOutcome, Page } from '../../db/paymentLedger.ts';

/** What the console asks of the payments ledger, on the database or transaction it is handed. */
export interface ConsoleLedger {
  ofOrder(orderId: number): Promise<LedgerEntry[]> | LedgerEntry[];
  refunds(
    state: 'refund_due' | 'refunded',
    page: Page,
  ): Promise<{ items: LedgerEntry[]; total: number }> | { items: LedgerEntry[]; total: number };
  markRefunded(
    id: number,
    refundNumber: string,
    nowSeconds: number,
  ): Promise<MarkRefundedOutcome> | MarkRefundedOutcome;
  recordAfterSaleRefund(
    orderId: number,
    amountFen: number,
    nowSeconds: number,
  ): Promise<AfterSaleRefundOutcome> | AfterSaleRefundOutcome;
}

export interface ConsoleDeps {
  db: Db;
  /** The payments ledger on `db` or on a transaction of it, so that its changes commit with their audit row. */
  ledgerOf: (db: Db) => ConsoleLedger;
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** The session cookie goes over https only (PUBLIC_URL is https). */
  secureCookie: boolean;
  /** The shop's own pictures (goods, banners, icons). */
  pictures: ShopPictures;
  /** The customers' catalogue, for the home tab's preview. */
  catalogue: Catalogue;
}

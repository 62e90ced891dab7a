// What every console route module is handed.
import type { Catalogue } from '../../db/catalogue.ts';
import type { Db } from '../../db/engine.ts';
import type { PaymentLedger } from '../../db/paymentLedger.ts';
import type { ShopPictures } from '../../media/shopPictures.ts';

/** What the console asks of the payments ledger, on the database or transaction it is handed. */
export type ConsoleLedger = Pick<
  PaymentLedger,
  'ofOrder' | 'refunds' | 'markRefundedByHand' | 'resendRefused' | 'recordAfterSaleRefund'
>;

export interface ConsoleDeps {
  db: Db;
  /** The payments ledger on `db` or on a transaction of it, so that its changes commit with their audit row. */
  ledgerOf: (db: Db) => ConsoleLedger;
  /** The pay methods whose refunds the refund job sends to their provider; none in demo mode. */
  providerRefundMethods: readonly number[];
  /** The clock in Unix seconds. */
  nowSeconds: () => number;
  /** The session cookie goes over https only (PUBLIC_URL is https). */
  secureCookie: boolean;
  /** The shop's own pictures (goods, banners, icons). */
  pictures: ShopPictures;
  /** The customers' catalogue, for the home tab's preview. */
  catalogue: Catalogue;
}

// What every console route module is handed.
import type { Catalogue } from '../../db/catalogue.ts';
import type { Db } from '../../db/engine.ts';
import type { ShopPictures } from '../../media/shopPictures.ts';

export interface ConsoleDeps {
  db: Db;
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

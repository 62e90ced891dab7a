// The shop's own details: its name, the service phone and the address returns go to. The app reads the phone
// and the return contact through its served settings, so that they are never a built file's.
import type { Db } from './engine.ts';

export interface ShopDetails {
  name: string;
  servicePhone: string;
  returnContact: { name: string; phone: string; address: string };
}

/** What the app's served settings carry of the details. */
export type ServedContacts = Pick<ShopDetails, 'servicePhone' | 'returnContact'>;

export function createShopDetails(db: Db) {
  const stored = async (): Promise<ShopDetails | null> => {
    const row = await db.selectFrom('shop_details').selectAll().where('id', '=', 1).executeTakeFirst();
    return row === undefined
      ? null
      : {
          name: row.name,
          servicePhone: row.service_phone,
          returnContact: { name: row.return_name, phone: row.return_phone, address: row.return_address },
        };
  };
  return {
    /** The details as saved, or null before the owner first saved them. */
    stored,
    /** Saves the details; answers them as they were. */
    async save(details: ShopDetails): Promise<ShopDetails | null> {
      const before = await stored();
      const columns = {
        name: details.name,
        service_phone: details.servicePhone,
        return_name: details.returnContact.name,
        return_phone: details.returnContact.phone,
        return_address: details.returnContact.address,
      };
      await db
        .insertInto('shop_details')
        .values({ id: 1, ...columns })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(columns))
        .execute();
      return before;
    },
    /** The service phone and return contact for the app's settings, or null while the shop has none. */
    async servedContacts(): Promise<ServedContacts | null> {
      const details = await stored();
      return details === null ? null : { servicePhone: details.servicePhone, returnContact: details.returnContact };
    },
  };
}

export type ShopDetailsStore = ReturnType<typeof createShopDetails>;

import type { Db } from './engine.ts';

export interface Profile {
  headimagePath: string | null;
  nickname: string;
  phone: string;
  address: string;
  motto: string;
}

export function createProfiles(db: Db) {
  return {
    /**
     * The saved profile; before the first save, a blank one that carries the phone number the customer
     * signed in with (none after a WeChat or Alipay sign-in), so that it need not be typed twice.
     */
    async get(customerId: number): Promise<Profile> {
      const row = await db
        .selectFrom('profiles')
        .select(['headimage_path', 'nickname', 'phone', 'address', 'motto'])
        .where('customer_id', '=', customerId)
        .executeTakeFirst();
      if (row === undefined) {
        const customer = await db
          .selectFrom('customers')
          .select('phone')
          .where('id', '=', customerId)
          .executeTakeFirst();
        return { headimagePath: null, nickname: '', phone: customer?.phone ?? '', address: '', motto: '' };
      }
      return {
        headimagePath: row.headimage_path,
        nickname: row.nickname,
        phone: row.phone,
        address: row.address,
        motto: row.motto,
      };
    },
    async save(customerId: number, profile: Profile, nowSeconds: number): Promise<void> {
      const values = {
        headimage_path: profile.headimagePath,
        nickname: profile.nickname,
        phone: profile.phone,
        address: profile.address,
        motto: profile.motto,
        updated_at: nowSeconds,
      };
      await db
        .insertInto('profiles')
        .values({ customer_id: customerId, ...values })
        .onConflict((conflict) => conflict.column('customer_id').doUpdateSet(values))
        .execute();
    },
  };
}

export type Profiles = ReturnType<typeof createProfiles>;

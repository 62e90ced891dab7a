import type { Db } from './engine.ts';

type Identity = 'phone' | 'wechat_openid' | 'alipay_user_id';

/** Finds the customer of a sign-in identity, registering a new customer the first time it is seen. */
export function createCustomers(db: Db) {
  // The insert leaves a customer already there alone: two first sign-ins at once make one customer, both its.
  const signIn = async (column: Identity, value: string, nowSeconds: number): Promise<number> => {
    await db
      .insertInto('customers')
      .values({ [column]: value, created_at: nowSeconds })
      .onConflict((conflict) => conflict.column(column).doNothing())
      .execute();
    const row = await db.selectFrom('customers').select('id').where(column, '=', value).executeTakeFirst();
    if (row === undefined) throw new Error('customer missing right after registration');
    return row.id;
  };
  return {
    /** Whether a customer has signed in by this phone before. */
    knowsPhone: async (phone: string): Promise<boolean> =>
      (await db.selectFrom('customers').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined,
    byPhone: (phone: string, nowSeconds: number): Promise<number> => signIn('phone', phone, nowSeconds),
    byWechat: (openid: string, nowSeconds: number): Promise<number> => signIn('wechat_openid', openid, nowSeconds),
    byAlipay: (userId: string, nowSeconds: number): Promise<number> => signIn('alipay_user_id', userId, nowSeconds),
  };
}

export type Customers = ReturnType<typeof createCustomers>;

import type { Database } from 'better-sqlite3';

type Identity = 'phone' | 'wechat_openid' | 'alipay_user_id';

/** Finds the customer of a sign-in identity, registering a new customer the first time it is seen. */
export function createCustomers(db: Database) {
  const statements = (column: Identity) => ({
    insert: db.prepare<[string, number]>(
      `INSERT INTO customers (${column}, created_at) VALUES (?, ?) ON CONFLICT (${column}) DO NOTHING`,
    ),
    find: db.prepare<[string], { id: number }>(`SELECT id FROM customers WHERE ${column} = ?`),
  });
  const byIdentity = {
    phone: statements('phone'),
    wechat_openid: statements('wechat_openid'),
    alipay_user_id: statements('alipay_user_id'),
  };
  const signIn = db.transaction((column: Identity, value: string, nowSeconds: number): number => {
    const { insert, find } = byIdentity[column];
    insert.run(value, nowSeconds);
    const row = find.get(value);
    if (row === undefined) throw new Error('customer missing right after registration');
    return row.id;
  });
  return {
    /** Whether a customer has signed in by this phone before. */
    knowsPhone: (phone: string): boolean => byIdentity.phone.find.get(phone) !== undefined,
    byPhone: (phone: string, nowSeconds: number): number => signIn('phone', phone, nowSeconds),
    byWechat: (openid: string, nowSeconds: number): number => signIn('wechat_openid', openid, nowSeconds),
    byAlipay: (userId: string, nowSeconds: number): number => signIn('alipay_user_id', userId, nowSeconds),
  };
}

export type Customers = ReturnType<typeof createCustomers>;

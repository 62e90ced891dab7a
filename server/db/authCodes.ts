import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';

/** The tables of the providers' authorisation codes already used, each code kept as its hash. */
export type AuthCodeTable = 'alipay_auth_codes' | 'wechat_auth_codes';

/** Records a provider's authorisation code as used; false when it had been used before. */
export function createAuthCodes(db: Db, table: AuthCodeTable) {
  return {
    // One insert that a second claim of the same code cannot also pass, whichever server it reaches.
    claim: async (authCode: string, nowSeconds: number): Promise<boolean> => {
      const result = await db
        .insertInto(table)
        .values({ code_hash: sha256Hex(authCode), used_at: nowSeconds })
        .onConflict((conflict) => conflict.column('code_hash').doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },
  };
}

export type AuthCodes = ReturnType<typeof createAuthCodes>;

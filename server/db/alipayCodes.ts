import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';

/** Records an Alipay authorisation code as used; false when it had been used before. */
export function createAlipayCodes(db: Db) {
  return {
    // One insert that a second claim of the same code cannot also pass, whichever server it reaches.
    claim: async (authCode: string, nowSeconds: number): Promise<boolean> => {
      const result = await db
        .insertInto('alipay_auth_codes')
        .values({ code_hash: sha256Hex(authCode), used_at: nowSeconds })
        .onConflict((conflict) => conflict.column('code_hash').doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },
  };
}

export type AlipayCodes = ReturnType<typeof createAlipayCodes>;

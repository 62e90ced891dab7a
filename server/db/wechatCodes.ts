import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';

/** Records a WeChat authorisation code as used, before it is exchanged; false when it had been used before. */
export function createWechatCodes(db: Db) {
  return {
    // One insert that a second claim of the same code cannot also pass, whichever server it reaches.
    claim: async (code: string, nowSeconds: number): Promise<boolean> => {
      const result = await db
        .insertInto('wechat_auth_codes')
        .values({ code_hash: sha256Hex(code), used_at: nowSeconds })
        .onConflict((conflict) => conflict.column('code_hash').doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },
  };
}

export type WechatCodes = ReturnType<typeof createWechatCodes>;

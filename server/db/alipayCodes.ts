import type { Database } from 'better-sqlite3';
import { sha256Hex } from './sha256.ts';

/** Records an Alipay authorisation code as used; false when it had been used before. */
export function createAlipayCodes(db: Database) {
  const claim = db.prepare<[string, number]>(
    'INSERT INTO alipay_auth_codes (code_hash, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  return {
    claim: (authCode: string, nowSeconds: number): boolean => claim.run(sha256Hex(authCode), nowSeconds).changes === 1,
  };
}

export type AlipayCodes = ReturnType<typeof createAlipayCodes>;

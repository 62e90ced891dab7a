import { randomBytes } from 'node:crypto';
import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';
import { compiledOnce } from './sqlHelpers.ts';

const SESSION_SECONDS = 30 * 24 * 60 * 60;

export interface IssuedSession {
  token: string;
  /** End of the session in Unix seconds. */
  expire: number;
}

export function createSessions(db: Db) {
  // Every signed-in request asks it.
  const liveSession = compiledOnce(db, (tokenHash: string, nowSeconds: number) =>
    db
      .selectFrom('sessions')
      .select('customer_id')
      .where('token_hash', '=', tokenHash)
      .where('expire', '>', nowSeconds),
  );
  return {
    /** A new session of 30 days; the token itself is handed out once and never stored. */
    async issue(customerId: number, nowSeconds: number): Promise<IssuedSession> {
      const token = randomBytes(32).toString('hex');
      const expire = nowSeconds + SESSION_SECONDS;
      await db
        .insertInto('sessions')
        .values({ token_hash: sha256Hex(token), customer_id: customerId, expire, created_at: nowSeconds })
        .execute();
      return { token, expire };
    },
    /** The customer a token belongs to while its session runs, else null. */
    async customerOf(token: string, nowSeconds: number): Promise<number | null> {
      const [row] = await liveSession(sha256Hex(token), nowSeconds);
      return row?.customer_id ?? null;
    },
    /** Ends the session of a token at once (sign-out). */
    async end(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).execute();
    },
    /** Forgets the sessions that have run out; answers how many went. */
    async purgeExpired(nowSeconds: number): Promise<number> {
      const result = await db.deleteFrom('sessions').where('expire', '<=', nowSeconds).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

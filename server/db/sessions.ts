import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256Hex } from './sha256.ts';

const SESSION_SECONDS = 30 * 24 * 60 * 60;

export interface IssuedSession {
  token: string;
  /** End of the session in Unix seconds. */
  expire: number;
}

export function createSessions(db: Database) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, customer_id, expire, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { customer_id: number }>(
    'SELECT customer_id FROM sessions WHERE token_hash = ? AND expire > ?',
  );
  const end = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expire <= ?');
  return {
    /** A new session of 30 days; the token itself is handed out once and never stored. */
    issue(customerId: number, nowSeconds: number): IssuedSession {
      const token = randomBytes(32).toString('hex');
      const expire = nowSeconds + SESSION_SECONDS;
      insert.run(sha256Hex(token), customerId, expire, nowSeconds);
      return { token, expire };
    },
    /** The customer a token belongs to while its session runs, else null. */
    customerOf(token: string, nowSeconds: number): number | null {
      return find.get(sha256Hex(token), nowSeconds)?.customer_id ?? null;
    },
    /** Ends the session of a token at once (sign-out). */
    end(token: string): void {
      end.run(sha256Hex(token));
    },
    /** Forgets the sessions that have run out; answers how many went. */
    purgeExpired: (nowSeconds: number): number => purge.run(nowSeconds).changes,
  };
}

export type Sessions = ReturnType<typeof createSessions>;

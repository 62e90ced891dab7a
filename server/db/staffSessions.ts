// Staff sessions of the console: a random token in the cookie (kept here only as its SHA-256) and the CSRF
// token that every write must carry. A session ends after 30 minutes unused, after 12 hours in all, at
// sign-out, and when its account changes its password or is disabled.
import { randomBytes } from 'node:crypto';
import type { Db } from './engine.ts';
import { sha256Hex } from './sha256.ts';
import type { StaffRole } from './staffAccounts.ts';

export const IDLE_SECONDS = 30 * 60;
export const ABSOLUTE_SECONDS = 12 * 60 * 60;

export interface StaffSession {
  staffId: number;
  name: string;
  role: StaffRole;
  mustChangePassword: boolean;
  csrf: string;
}

export interface IssuedStaffSession {
  token: string;
  csrf: string;
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function createStaffSessions(db: Db) {
  return {
    async issue(staffId: number, nowSeconds: number): Promise<IssuedStaffSession> {
      const token = randomBytes(32).toString('hex');
      const csrf = randomBytes(32).toString('base64url');
      await db
        .insertInto('staff_sessions')
        .values({
          token_hash: sha256Hex(token),
          staff_id: staffId,
          csrf_token: csrf,
          created_at: nowSeconds,
          last_seen_at: nowSeconds,
        })
        .execute();
      return { token, csrf };
    },
    /** The running session of a token, seen now (which keeps it from idling out), or null. */
    async find(token: string, nowSeconds: number): Promise<StaffSession | null> {
      if (!TOKEN_PATTERN.test(token)) return null;
      const tokenHash = sha256Hex(token);
      const row = await db
        .updateTable('staff_sessions')
        .set({ last_seen_at: nowSeconds })
        .where('token_hash', '=', tokenHash)
        .where('last_seen_at', '>', nowSeconds - IDLE_SECONDS)
        .where('created_at', '>', nowSeconds - ABSOLUTE_SECONDS)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('staff_accounts')
              .select('id')
              .whereRef('staff_accounts.id', '=', 'staff_sessions.staff_id')
              .where('disabled', '=', 0),
          ),
        )
        .returning(['staff_id', 'csrf_token'])
        .executeTakeFirst();
      if (row === undefined) {
        await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
        return null;
      }
      const account = await db
        .selectFrom('staff_accounts')
        .select(['name', 'role', 'must_change_password'])
        .where('id', '=', row.staff_id)
        .executeTakeFirstOrThrow();
      return {
        staffId: row.staff_id,
        name: account.name,
        role: account.role,
        mustChangePassword: account.must_change_password === 1,
        csrf: row.csrf_token,
      };
    },
    async end(token: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('token_hash', '=', sha256Hex(token)).execute();
    },
    /** Ends every session of the account but the one of `keptToken` (the one that changed the password). */
    async endOthers(staffId: number, keptToken: string | null): Promise<void> {
      let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
      if (keptToken !== null) query = query.where('token_hash', '!=', sha256Hex(keptToken));
      await query.execute();
    },
    /** Forgets the sessions that have run out; answers how many went. */
    async purgeExpired(nowSeconds: number): Promise<number> {
      const result = await db
        .deleteFrom('staff_sessions')
        .where((eb) =>
          eb.or([
            eb('last_seen_at', '<=', nowSeconds - IDLE_SECONDS),
            eb('created_at', '<=', nowSeconds - ABSOLUTE_SECONDS),
          ]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type StaffSessions = ReturnType<typeof createStaffSessions>;

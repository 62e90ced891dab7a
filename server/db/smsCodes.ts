// The life of an SMS sign-in code: one send per 59 s per phone, valid five minutes, five wrong tries, used once.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// The app's code button is busy for 59 s from the reply, so its "再次获取" is never refused here.
const RESEND_MS = 59_000;
export const CODE_VALID_SECONDS = 5 * 60;
const VALID_MS = CODE_VALID_SECONDS * 1000;
const MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; retryInSeconds: number };
export type CheckResult = 'ok' | 'wrong' | 'expired';

interface CodeRow {
  code_hash: Buffer | null;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

export function createSmsCodes(db: Database, secret: Buffer, now: () => number) {
  // Codes are kept only as HMACs under the server secret, bound to their phone: with four digits, a plain
  // hash of a copied database would give every code back at once.
  const hashCode = (phone: string, code: string): Buffer =>
    createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest();
  const find = db.prepare<[string], CodeRow>(
    'SELECT code_hash, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?',
  );
  const store = db.prepare<[string, Buffer, number, number]>(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const wrongTry = db.prepare<[string]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?');
  const voidCode = db.prepare<[string]>('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?');
  // A code that has run out is also past its resend wait, so its row holds nothing any more.
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');

  const draw = (phone: string): IssueResult => {
    const at = now();
    const last = find.get(phone);
    if (last !== undefined && at - last.sent_at < RESEND_MS) {
      return { ok: false, retryInSeconds: Math.ceil((RESEND_MS - (at - last.sent_at)) / 1000) };
    }
    return { ok: true, code: String(randomInt(0, 10_000)).padStart(4, '0') };
  };

  const check = db.transaction((phone: string, code: string): CheckResult => {
    const row = find.get(phone);
    if (row === undefined || row.code_hash === null || now() >= row.expires_at) return 'expired';
    if (!timingSafeEqual(row.code_hash, hashCode(phone, code))) {
      wrongTry.run(phone);
      if (row.wrong_tries + 1 >= MAX_WRONG_TRIES) voidCode.run(phone);
      return 'wrong';
    }
    voidCode.run(phone);
    return 'ok';
  });

  return {
    /** A new code for the phone, not yet kept, or how long until one may be sent again. */
    draw,
    /** Keeps a drawn code once it has been sent: valid from now, and the phone waits to be sent another. */
    keep: (phone: string, code: string): void => {
      const at = now();
      store.run(phone, hashCode(phone, code), at, at + VALID_MS);
    },
    /** Checks a code; a right one is used up, and the fifth wrong one voids it. */
    check: (phone: string, code: string): CheckResult => check(phone, code),
    /** Forgets the codes that have run out; answers how many went. */
    purgeExpired: (): number => purge.run(now()).changes,
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;

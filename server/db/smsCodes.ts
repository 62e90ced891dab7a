// The life of an SMS sign-in code: one send per 59 s per phone, valid five minutes, used once. Wrong codes
// make the next try wait, counted per phone for each network, and per phone for every network but the one
// that asked for the code: nobody else's wrong tries can void a customer's code or hold up their own.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// The app's code button is busy for 59 s from the reply, so its "再次获取" is never refused here.
const RESEND_MS = 59_000;
export const CODE_VALID_SECONDS = 5 * 60;
const VALID_MS = CODE_VALID_SECONDS * 1000;
// The first wait after the free wrong tries; each further wrong try doubles it, up to a code's whole life.
const FIRST_WAIT_MS = 2000;

export type IssueResult = { ok: true; code: string } | { ok: false; retryInSeconds: number };
export type CheckResult = 'ok' | 'wrong' | 'expired' | { waitSeconds: number };

/** How many wrong codes are tried before each further try waits. */
export interface WrongCodeAllowance {
  /** For one phone from one network. */
  perNetwork: number;
  /** For one phone from all the networks but the one that asked for its code. */
  perPhone: number;
}

/** Until when the next try waits after `tries` wrong ones, the last at `lastAt`. */
function waitUntil(tries: number, lastAt: number, free: number): number {
  if (tries < free) return 0;
  return lastAt + Math.min(FIRST_WAIT_MS * 2 ** (tries - free), VALID_MS);
}

interface CodeRow {
  code_hash: Buffer | null;
  sent_at: number;
  expires_at: number;
}

export function createSmsCodes(db: Database, secret: Buffer, now: () => number, allowance: WrongCodeAllowance) {
  // Codes are kept only as HMACs under the server secret, bound to their phone: with four digits, a plain
  // hash of a copied database would give every code back at once.
  const hashCode = (phone: string, code: string): Buffer =>
    createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest();
  const find = db.prepare<[string], CodeRow>('SELECT code_hash, sent_at, expires_at FROM sms_codes WHERE phone = ?');
  const store = db.prepare<[string, Buffer, number, number]>(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at`,
  );
  const voidCode = db.prepare<[string]>('UPDATE sms_codes SET code_hash = NULL WHERE phone = ?');
  const askedFrom = db.prepare<[string, string]>(
    `INSERT INTO sms_code_networks (phone, network) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET network = excluded.network`,
  );
  const askerOf = db.prepare<[string], { network: string }>('SELECT network FROM sms_code_networks WHERE phone = ?');
  const triesOf = db.prepare<[string, string], { tries: number; last_at: number }>(
    'SELECT wrong_tries AS tries, last_wrong_at AS last_at FROM sms_wrong_codes WHERE phone = ? AND network = ?',
  );
  const othersTriesOf = db.prepare<[string, string], { tries: number | null; last_at: number | null }>(
    `SELECT SUM(wrong_tries) AS tries, MAX(last_wrong_at) AS last_at FROM sms_wrong_codes
     WHERE phone = ? AND network <> ?`,
  );
  const wrongTry = db.prepare<[string, string, number]>(
    `INSERT INTO sms_wrong_codes (phone, network, wrong_tries, last_wrong_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (phone, network) DO UPDATE SET wrong_tries = wrong_tries + 1, last_wrong_at = excluded.last_wrong_at`,
  );
  const forgetTries = db.prepare<[string]>('DELETE FROM sms_wrong_codes WHERE phone = ?');
  // A code that has run out is also past its resend wait, so its row holds nothing any more, nor do its tries.
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
  const purgeTries = db.prepare('DELETE FROM sms_wrong_codes WHERE phone NOT IN (SELECT phone FROM sms_codes)');
  const purgeAskers = db.prepare('DELETE FROM sms_code_networks WHERE phone NOT IN (SELECT phone FROM sms_codes)');

  const draw = (phone: string): IssueResult => {
    const at = now();
    const last = find.get(phone);
    if (last !== undefined && at - last.sent_at < RESEND_MS) {
      return { ok: false, retryInSeconds: Math.ceil((RESEND_MS - (at - last.sent_at)) / 1000) };
    }
    return { ok: true, code: String(randomInt(0, 10_000)).padStart(4, '0') };
  };

  /** Until when a try for the phone from the network waits on the wrong codes tried before it. */
  const waitOf = (phone: string, network: string): number => {
    const own = triesOf.get(phone, network);
    const ownWait = own === undefined ? 0 : waitUntil(own.tries, own.last_at, allowance.perNetwork);
    const asker = askerOf.get(phone)?.network;
    if (asker === network) return ownWait;
    const others = othersTriesOf.get(phone, asker ?? '');
    const othersWait = waitUntil(others?.tries ?? 0, others?.last_at ?? 0, allowance.perPhone);
    return Math.max(ownWait, othersWait);
  };

  const check = db.transaction((phone: string, code: string, network: string): CheckResult => {
    const at = now();
    const until = waitOf(phone, network);
    if (at < until) return { waitSeconds: Math.ceil((until - at) / 1000) };
    const row = find.get(phone);
    if (row === undefined || row.code_hash === null || at >= row.expires_at) return 'expired';
    if (!timingSafeEqual(row.code_hash, hashCode(phone, code))) {
      wrongTry.run(phone, network, at);
      return 'wrong';
    }
    voidCode.run(phone);
    forgetTries.run(phone);
    return 'ok';
  });

  const keep = db.transaction((phone: string, code: string, network: string): void => {
    const at = now();
    store.run(phone, hashCode(phone, code), at, at + VALID_MS);
    askedFrom.run(phone, network);
  });

  const purgeExpired = db.transaction((): number => {
    const gone = purge.run(now()).changes;
    purgeTries.run();
    purgeAskers.run();
    return gone;
  });

  return {
    /** A new code for the phone, not yet kept, or how long until one may be sent again. */
    draw,
    /**
     * Keeps a drawn code once it has been sent to the phone at the network's request: valid from now, and
     * the phone waits to be sent another.
     */
    keep: (phone: string, code: string, network: string): void => keep(phone, code, network),
    /** Checks a code tried from a network, unless that try must wait; a right one is used up. */
    check: (phone: string, code: string, network: string): CheckResult => check(phone, code, network),
    /** Forgets the codes that have run out and the tries at them; answers how many codes went. */
    purgeExpired: (): number => purgeExpired(),
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;

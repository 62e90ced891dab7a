// The life of an SMS sign-in code: one send per 59 s per phone, valid five minutes, used once. Wrong codes
// make the next try wait, counted per phone for each network, and per phone for every network but the one
// that asked for the code: nobody else's wrong tries can void a customer's code or hold up their own.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Db } from './engine.ts';
import { countUp, forUpdate } from './sqlHelpers.ts';
import { inTransaction } from './transaction.ts';
import type { Database } from './tables.ts';

// The app's code button is busy for 59 s from the reply, so its "再次获取" is never refused here.
const RESEND_MS = 59_000;
export const CODE_VALID_SECONDS = 5 * 60;
const VALID_MS = CODE_VALID_SECONDS * 1000;
// The first wait after the free wrong tries; each further wrong try doubles it, up to a code's whole life.
const FIRST_WAIT_MS = 2000;

export type IssueResult = { ok: true; code: string; claimedAt: number } | { ok: false; retryInSeconds: number };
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

export function createSmsCodes(db: Db, secret: Buffer, now: () => number, allowance: WrongCodeAllowance) {
  // Codes are kept only as HMACs under the server secret, bound to their phone: with four digits, a plain
  // hash of a copied database would give every code back at once.
  const hashCode = (phone: string, code: string): Buffer =>
    createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest();

  // One conditional upsert takes the phone's claim, or finds it held within the resend wait: of two
  // processes asked at once, only one sends.
  const claim = async (phone: string): Promise<IssueResult> => {
    const at = now();
    const taken = await db
      .insertInto('sms_send_claims')
      .values({ phone, claimed_at: at })
      .onConflict((conflict) =>
        conflict
          .column('phone')
          .doUpdateSet({ claimed_at: at })
          .where('sms_send_claims.claimed_at', '<=', at - RESEND_MS),
      )
      .returning('claimed_at')
      .executeTakeFirst();
    if (taken !== undefined) return { ok: true, code: String(randomInt(0, 10_000)).padStart(4, '0'), claimedAt: at };
    const held = await db
      .selectFrom('sms_send_claims')
      .select('claimed_at')
      .where('phone', '=', phone)
      .executeTakeFirst();
    const waitMs = RESEND_MS - (at - (held?.claimed_at ?? at));
    return { ok: false, retryInSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  };

  const release = async (phone: string, claimedAt: number): Promise<void> => {
    await db.deleteFrom('sms_send_claims').where('phone', '=', phone).where('claimed_at', '=', claimedAt).execute();
  };

  /** Until when a try for the phone from the network waits on the wrong codes tried before it. */
  const waitOf = async (trx: Transaction<Database>, phone: string, network: string): Promise<number> => {
    const own = await trx
      .selectFrom('sms_wrong_codes')
      .select(['wrong_tries', 'last_wrong_at'])
      .where('phone', '=', phone)
      .where('network', '=', network)
      .executeTakeFirst();
    const ownWait = own === undefined ? 0 : waitUntil(own.wrong_tries, own.last_wrong_at, allowance.perNetwork);
    const asker = (
      await trx.selectFrom('sms_code_networks').select('network').where('phone', '=', phone).executeTakeFirst()
    )?.network;
    if (asker === network) return ownWait;
    const others = await trx
      .selectFrom('sms_wrong_codes')
      .select((eb) => [
        eb.fn.sum<number | null>('wrong_tries').as('tries'),
        eb.fn.max<number | null>('last_wrong_at').as('last_at'),
      ])
      .where('phone', '=', phone)
      .where('network', '<>', asker ?? '')
      .executeTakeFirst();
    const othersWait = waitUntil(others?.tries ?? 0, others?.last_at ?? 0, allowance.perPhone);
    return Math.max(ownWait, othersWait);
  };

  const check = (phone: string, code: string, network: string): Promise<CheckResult> =>
    inTransaction(db, async (trx): Promise<CheckResult> => {
      const at = now();
      // The code's row is locked first, so that tries at one phone take turns: parallel wrong codes would
      // otherwise all pass the wait before any of them is counted.
      const row = await forUpdate(
        trx,
        trx.selectFrom('sms_codes').select(['code_hash', 'expires_at']).where('phone', '=', phone),
      ).executeTakeFirst();
      const until = await waitOf(trx, phone, network);
      if (at < until) return { waitSeconds: Math.ceil((until - at) / 1000) };
      if (row === undefined || row.code_hash === null || at >= row.expires_at) return 'expired';
      if (!timingSafeEqual(row.code_hash, hashCode(phone, code))) {
        await countUp(trx, 'sms_wrong_codes', { phone, network }, 'wrong_tries', { last_wrong_at: at });
        return 'wrong';
      }
      await trx.updateTable('sms_codes').set({ code_hash: null }).where('phone', '=', phone).execute();
      await trx.deleteFrom('sms_wrong_codes').where('phone', '=', phone).execute();
      return 'ok';
    });

  const keep = (phone: string, code: string, network: string): Promise<void> =>
    inTransaction(db, async (trx) => {
      const at = now();
      const codeRow = { code_hash: hashCode(phone, code), sent_at: at, expires_at: at + VALID_MS };
      await trx
        .insertInto('sms_codes')
        .values({ phone, ...codeRow })
        .onConflict((conflict) => conflict.column('phone').doUpdateSet(codeRow))
        .execute();
      await trx
        .insertInto('sms_code_networks')
        .values({ phone, network })
        .onConflict((conflict) => conflict.column('phone').doUpdateSet({ network }))
        .execute();
    });

  // A code that has run out is also past its resend wait, so its row holds nothing any more, nor do its tries.
  const purgeExpired = (): Promise<number> =>
    inTransaction(db, async (trx) => {
      const at = now();
      const gone = await trx.deleteFrom('sms_codes').where('expires_at', '<=', at).executeTakeFirst();
      await trx
        .deleteFrom('sms_send_claims')
        .where('claimed_at', '<=', at - RESEND_MS)
        .execute();
      const withoutCode = sql<boolean>`phone NOT IN (SELECT phone FROM sms_codes)`;
      await trx.deleteFrom('sms_wrong_codes').where(withoutCode).execute();
      await trx.deleteFrom('sms_code_networks').where(withoutCode).execute();
      return Number(gone.numDeletedRows);
    });

  return {
    /**
     * Claims the phone's send for this process and draws its code, not yet kept; or answers how long until
     * one may be sent again.
     */
    claim,
    /** Lets go of a claim whose code never went out, so that the phone may ask again at once. */
    release,
    /**
     * Keeps a drawn code once it has been sent to the phone at the network's request: valid from now, and
     * the phone waits to be sent another.
     */
    keep,
    /** Checks a code tried from a network, unless that try must wait; a right one is used up. */
    check,
    /** Forgets the codes that have run out and the tries at them; answers how many codes went. */
    purgeExpired,
  };
}

export type SmsCodes = ReturnType<typeof createSmsCodes>;

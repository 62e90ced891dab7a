// Failed staff sign-ins, counted per name tried and per client address over a window, in the database so
// that every process of the shop and a restart count the same.
import type { Db } from './engine.ts';

export interface SignInLimits {
  /** Failures of one name within the window before it is locked. */
  perName: number;
  /** Failures from one address within the window before it is locked. */
  perAddress: number;
  windowSeconds: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { perName: 5, perAddress: 20, windowSeconds: 15 * 60 };

const nameKey = (name: string): string => `name:${name.toLowerCase()}`;
const addressKey = (address: string): string => `address:${address}`;

export function createSignInFailures(db: Db, limits: SignInLimits = SIGN_IN_LIMITS) {
  const failuresSince = async (key: string, since: number): Promise<number> =>
    Number(
      (
        await db
          .selectFrom('staff_sign_in_failures')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('key', '=', key)
          .where('at', '>', since)
          .executeTakeFirstOrThrow()
      ).count,
    );

  return {
    /** Whether the name or the address has failed too often lately to be let try again yet. */
    async locked(name: string, address: string, nowSeconds: number): Promise<boolean> {
      const since = nowSeconds - limits.windowSeconds;
      return (
        (await failuresSince(nameKey(name), since)) >= limits.perName ||
        (await failuresSince(addressKey(address), since)) >= limits.perAddress
      );
    },
    async record(name: string, address: string, nowSeconds: number): Promise<void> {
      await db
        .insertInto('staff_sign_in_failures')
        .values([
          { key: nameKey(name), at: nowSeconds },
          { key: addressKey(address), at: nowSeconds },
        ])
        .execute();
    },
    /** A good sign-in forgets the name's failures (the address's stand: one address may try many names). */
    async clear(name: string): Promise<void> {
      await db.deleteFrom('staff_sign_in_failures').where('key', '=', nameKey(name)).execute();
    },
    async purgeOlderThan(seconds: number): Promise<void> {
      await db.deleteFrom('staff_sign_in_failures').where('at', '<=', seconds).execute();
    },
  };
}

export type SignInFailures = ReturnType<typeof createSignInFailures>;

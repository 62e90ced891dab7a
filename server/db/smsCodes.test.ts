/*
 * Runs the SMS code store against a test database with many calls started at once, to show that
 * its transactions and its conditional upsert hold under parallel use. The first half sends a
 * phone a code and fires wrong tries at it; the second fires claims and then moves a hand-set
 * clock through the resend wait. The clock never runs by itself, so waits come out as exact
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { createSmsCodes } from './smsCodes.ts';
import { useTestDatabase } from './testDatabase.ts';

const testDb = useTestDatabase(10);

const NETWORK = '10.0.0.0/24';
let phones = 0;

/** A phone that has been sent a code, and a code that is not it. */
async function phoneWithCode(smsCodes: ReturnType<typeof createSmsCodes>): Promise<{ phone: string; wrong: string }> {
  phones += 1;
  const phone = `137${String(phones).padStart(8, '0')}`;
  const drawn = await smsCodes.claim(phone);
  if (!drawn.ok) throw new Error('a new phone was refused a code');
  await smsCodes.keep(phone, drawn.code, NETWORK);
  // Adding one modulo 10,000 gives a code that is never the drawn one and still has four digits:
  // 0041 gives 0042, and 9999 wraps to 0000.
  return { phone, wrong: String((Number(drawn.code) + 1) % 10_000).padStart(4, '0') };
}

const wrongTriesOf = async (phone: string): Promise<number | undefined> =>
  (
    await testDb()
      .selectFrom('sms_wrong_codes')
      .select('wrong_tries')
      .where('phone', '=', phone)
      .where('network', '=', NETWORK)
      .executeTakeFirst()
  )?.wrong_tries;

describe('wrong SMS codes tried at once', () => {
  // In the second case the third wrong try starts a 2 s wait, and as the clock stands still the
  // other five all meet it.
  it.each([
    ['within the free tries, each is counted', 10, 8, { wrong: 8, waits: 0 }],
    ['past them, the tries beyond wait and are not counted', 3, 8, { wrong: 3, waits: 5 }],
  ])('%s', async (_, perNetwork, tries, expected) => {
    const smsCodes = createSmsCodes(testDb(), Buffer.alloc(32, 7), () => 1_750_000_000_000, {
      perNetwork,
      perPhone: 99,
    });
    const { phone, wrong } = await phoneWithCode(smsCodes);
    const results = await Promise.all(Array.from({ length: tries }, () => smsCodes.check(phone, wrong, NETWORK)));
    expect({
      wrong: results.filter((result) => result === 'wrong').length,
      waits: results.filter((result) => typeof result === 'object').length,
    }).toEqual(expected);
    expect(await wrongTriesOf(phone)).toBe(expected.wrong);
  });
});

describe('the claim of a phone before its code is sent', () => {
  it('goes to one of many asks at once, waits out the resend time, and is free again once let go', async () => {
    let clock = 1_750_000_000_000;
    const smsCodes = createSmsCodes(testDb(), Buffer.alloc(32, 7), () => clock, { perNetwork: 3, perPhone: 5 });
    const phone = '13600000001';
    const asks = await Promise.all(Array.from({ length: 8 }, () => smsCodes.claim(phone)));
    const taken = asks.filter((ask) => ask.ok);
    expect(taken).toHaveLength(1);
    expect(asks.filter((ask) => !ask.ok)).toEqual(Array(7).fill({ ok: false, retryInSeconds: 59 }));

    clock += 58_500;
    expect(await smsCodes.claim(phone)).toEqual({ ok: false, retryInSeconds: 1 });
    // Now exactly 59,000 ms have passed since the first claim; the upsert compares with <=, so the
    // boundary itself is free.
    clock += 500;
    const again = await smsCodes.claim(phone);
    expect(again.ok).toBe(true);
    if (!again.ok) return;
    // The clock has not moved since this claim, so only its release can let the next one through.
    await smsCodes.release(phone, again.claimedAt);
    expect((await smsCodes.claim(phone)).ok).toBe(true);
  });
});

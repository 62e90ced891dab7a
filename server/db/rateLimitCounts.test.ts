/*
 * Exercises the counters on a test database with an injected clock, so that a window's end is
 * reached by moving a number and not by waiting. The first test holds the clock still while takes
 * overlap; the second walks two keys through one timeline, each step relying on the counts and the
 * time left by the steps before.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimitCounts } from './rateLimitCounts.ts';
import { useTestDatabase } from './testDatabase.ts';

const db = useTestDatabase();

describe('the shared rate-limit counters', () => {
  it('give each of many parallel takes its own count, as separate processes would', async () => {
    const counts = createRateLimitCounts(db(), () => 1_000);
    const taken = await Promise.all(Array.from({ length: 40 }, () => counts.take('parallel 10.0.0.0', 60_000)));
    // Sorted since the takes may finish in any order; a lost update would show as a repeated
    // number and a missing 40.
    expect(taken.map(({ current }) => current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    expect(await counts.read('parallel 10.0.0.0')).toEqual({ current: 40, ttl: 60_000 });
  });

  it('start the window again once it is over, give back no further than none, and purge what is over', async () => {
    let clock = 5_000;
    const counts = createRateLimitCounts(db(), () => clock);
    await counts.take('window a', 1_000);
    expect(await counts.take('window a', 1_000)).toEqual({ current: 2, ttl: 1_000 });
    clock += 400;
    expect(await counts.giveBack('window a')).toEqual({ current: 1, ttl: 600 });
    expect(await counts.giveBack('window a')).toEqual({ current: 0, ttl: 600 });
    // The count is 0 already, so the update matches no row and even the ttl reads 0, though the
    // window has 600 ms left.
    expect(await counts.giveBack('window a')).toEqual({ current: 0, ttl: 0 });
    await counts.take('window b', 10_000);
    clock += 600;
    // The clock stands at 6,000, exactly the window's end, which already counts as over.
    expect(await counts.take('window a', 1_000)).toEqual({ current: 1, ttl: 1_000 });
    clock += 1_000;
    expect(await counts.purgeExpired()).toBe(1);
    expect(await counts.read('window a')).toEqual({ current: 0, ttl: 0 });
    // Window b was opened at 5,400 for 10,000 ms, so it ends at 15,400; the clock now stands at
    // 7,000.
    expect(await counts.read('window b')).toEqual({ current: 1, ttl: 8_400 });
  });
});

/*
 * Checks the scoped timers and their clean-up against vitest's fake clock: a spy serves as the
 * callback, the test moves the clock by hand and then counts the calls. The timers of the first
 * two timer tests belong to no effect scope, so they end by stop() or by running out. The last
 * cases stop a scope instead and expect its timer to go with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { tryOnScopeDispose, useIntervalFn, useTimeoutFn } from './scopedTimers';

// Installed before a timer starts, because start() looks up the global setTimeout or setInterval
// at that moment, and a real one would not follow advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tryOnScopeDispose', () => {
  it('runs the clean-up when its scope ends, and registers nothing outside a scope', () => {
    const cleanUp = vi.fn();
    const scope = effectScope();
    expect(scope.run(() => tryOnScopeDispose(cleanUp))).toBe(true);
    expect(cleanUp).not.toHaveBeenCalled();
    scope.stop();
    expect(cleanUp).toHaveBeenCalledTimes(1);

    const outside = vi.fn();
    expect(tryOnScopeDispose(outside)).toBe(false);
    expect(outside).not.toHaveBeenCalled();
  });
});

describe('scoped timers', () => {
  it('an interval ticks from its start until stopped, and a restart begins a full period again', () => {
    const tick = vi.fn();
    const timer = useIntervalFn(tick, 1000);
    vi.advanceTimersByTime(3000);
    expect(tick).not.toHaveBeenCalled();
    timer.start();
    expect(timer.active).toBe(true);
    // Ticks fall at 1000 and 2000; the 500 ms left over are what the restart must drop.
    vi.advanceTimersByTime(2500);
    expect(tick).toHaveBeenCalledTimes(2);
    timer.start();
    // Had the old interval survived, it would tick 500 ms after the restart and make the count 3
    // here.
    vi.advanceTimersByTime(900);
    expect(tick).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(tick).toHaveBeenCalledTimes(3);
    timer.stop();
    expect(timer.active).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('a timeout runs once after the last start, and is inactive after it ran', () => {
    const run = vi.fn();
    const timer = useTimeoutFn(run, 1000);
    timer.start();
    vi.advanceTimersByTime(600);
    timer.start();
    // 1200 ms after the first start but only 600 after the second, so a run here would mean the
    // first was still pending.
    vi.advanceTimersByTime(600);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timer.active).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['interval', useIntervalFn],
    ['timeout', useTimeoutFn],
  ])('a running %s made in a scope ends with the scope', (_kind, make) => {
    const callback = vi.fn();
    const scope = effectScope();
    const timer = scope.run(() => make(callback, 1000))!;
    timer.start();
    scope.stop();
    expect(timer.active).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(callback).not.toHaveBeenCalled();
  });
});

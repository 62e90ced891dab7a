/*
 * Runs the tap guard on a faked clock, placing taps and switches at chosen times and reading the
 * covered spot from its state. The table settles when a switch counts as caused by a tap; the last
 * test settles how long the cover holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapGuard, GUARD_MS, TAP_TO_SWITCH_MS } from './tapGuard';

describe('the tap guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const spot = { x: 300, y: 310 };

  // The limit is inclusive: after a tap at 0, a switch at 1000 covers the spot and one at 1001
  // does not.
  it.each([
    ['a switch right after a tap covers its spot', [0], 10, spot],
    ['a switch as late as a slow reply still counts', [0], TAP_TO_SWITCH_MS, spot],
    ['a switch long after the last tap covers nothing', [0], TAP_TO_SWITCH_MS + 1, null],
    ['a switch with no tap before it (a timer, a reply) covers nothing', [], 10, null],
  ])('%s', (_case, taps: number[], switchAt, covered) => {
    const guard = createTapGuard(() => Date.now());
    for (const at of taps) {
      vi.setSystemTime(at);
      guard.tapped(spot);
    }
    vi.setSystemTime(switchAt);
    guard.switched();
    expect(guard.state.spot).toEqual(covered);
  });

  it('covers the spot of the latest tap for a moment after the latest switch', () => {
    const guard = createTapGuard(() => Date.now());
    guard.tapped({ x: 1, y: 1 });
    guard.tapped(spot);
    guard.switched();
    vi.advanceTimersByTime(GUARD_MS - 100);
    // A second switch in the same moment (a window closes, a tab comes to the front) renews the cover.
    guard.switched();
    // Counted from the first switch, the renewed cover runs from 300 to 700. A timer left over
    // from the first switch would clear it at 400, before this check at 699.
    vi.advanceTimersByTime(GUARD_MS - 1);
    expect(guard.state.spot).toEqual(spot);
    vi.advanceTimersByTime(1);
    expect(guard.state.spot).toBeNull();
  });
});

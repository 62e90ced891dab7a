/*
 * Drives the payment countdowns with a fake clock and collects what they report in two lists, the
 * label texts and the ids of expired orders. The cases cover one countdown run to its end, two
 * overlapping ones, a stop and a dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPaymentCountdowns, FULL_LABEL } from './paymentCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const labels: string[] = [];
  const expired: string[] = [];
  const countdowns = createPaymentCountdowns({ label: (text) => labels.push(text), expired: (id) => expired.push(id) });
  return { labels, expired, countdowns };
}

describe('payment countdown', () => {
  it('counts 29 … 1 a minute apart, then shows the full half hour and expires its own order', () => {
    const { labels, expired, countdowns } = setUp();
    countdowns.start('41');
    vi.advanceTimersByTime(28 * 60_000);
    // The first label, 29, appears at the start and not after a minute, so 28 minutes give 29
    // labels, down to 1.
    expect(labels).toEqual(Array.from({ length: 29 }, (_, i) => `请在${29 - i}分钟内完成支付`));
    expect(expired).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(labels.at(-1)).toBe(FULL_LABEL);
    expect(expired).toEqual(['41']);
    vi.advanceTimersByTime(60 * 60_000);
    expect(expired).toEqual(['41']);
    // The 30 labels are 29 counts and the closing full one; the extra hour adds neither a label
    // nor a second expiry.
    expect(labels).toHaveLength(30);
  });

  it('gives each order its own countdown; only the latest drives the label', () => {
    const { labels, expired, countdowns } = setUp();
    countdowns.start('41');
    vi.advanceTimersByTime(10 * 60_000);
    countdowns.start('42');
    // Emptied in place, since the callback pushes into this same array.
    labels.length = 0;
    vi.advanceTimersByTime(19 * 60_000);
    // The first order's 29th tick: it alone is cancelled, and the label keeps counting for the second.
    expect(expired).toEqual(['41']);
    // Order 42 has shown 29 already, so its next 19 ticks read 28 down to 10, with nothing from
    // order 41 in between.
    expect(labels).toEqual(Array.from({ length: 19 }, (_, i) => `请在${28 - i}分钟内完成支付`));
    vi.advanceTimersByTime(10 * 60_000);
    expect(expired).toEqual(['41', '42']);
    expect(labels.at(-1)).toBe(FULL_LABEL);
  });

  it('stops the countdown of a paid order without cancelling it; another keeps running', () => {
    const { labels, expired, countdowns } = setUp();
    countdowns.start('41');
    countdowns.start('42');
    vi.advanceTimersByTime(5 * 60_000);
    countdowns.stop('42');
    expect(labels.at(-1)).toBe(FULL_LABEL);
    vi.advanceTimersByTime(30 * 60_000);
    expect(expired).toEqual(['41']);
    // Order 41 runs out after the stop, yet the label still ends on the full text.
    expect(labels.at(-1)).toBe(FULL_LABEL);
  });

  it('ends every countdown without a cancel when the screen goes', () => {
    const { expired, countdowns } = setUp();
    countdowns.start('41');
    countdowns.dispose();
    vi.advanceTimersByTime(60 * 60_000);
    expect(expired).toEqual([]);
  });
});

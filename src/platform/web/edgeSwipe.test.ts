/*
 * Feeds pointer coordinates to a new swipe in each test: start takes the touch point with the
 * window's left edge and width, move the later points, and end answers whether to close. The table
 * checks that answer, the last test the values returned on the way.
 */
import { describe, expect, it } from 'vitest';
import { createEdgeSwipe } from './edgeSwipe';

// A window 375 px wide whose left edge is at x 50 (a column in the middle of a wider screen).
const LEFT = 50;
const WIDTH = 375;

describe('the edge swipe', () => {
  // A third of 375 is 125: dragging from 55 to 190 covers 135 and closes, to 170 only 115 and does
  // not. The last row reaches 195 but ends at 55, so the final position decides.
  it.each([
    [
      'past a third of the width from the edge',
      LEFT + 5,
      [
        [LEFT + 20, 302],
        [LEFT + 140, 305],
      ],
      true,
    ],
    [
      'less than a third of the width',
      LEFT + 5,
      [
        [LEFT + 20, 302],
        [LEFT + 120, 305],
      ],
      false,
    ],
    [
      'far, but starting off the edge',
      LEFT + 30,
      [
        [LEFT + 60, 300],
        [LEFT + 300, 300],
      ],
      false,
    ],
    [
      'far, after going down first (a scroll)',
      LEFT + 5,
      [
        [LEFT + 8, 340],
        [LEFT + 300, 360],
      ],
      false,
    ],
    [
      'past the threshold and back again',
      LEFT + 5,
      [
        [LEFT + 200, 300],
        [LEFT + 60, 300],
      ],
      false,
    ],
  ] as const)('dragged %s: closes %s', (_case, startX, moves, closes) => {
    const swipe = createEdgeSwipe();
    swipe.start(startX, 300, LEFT, WIDTH);
    for (const [x, y] of moves) swipe.move(x, y);
    expect(swipe.end()).toBe(closes);
  });

  it('moves the window with the finger once the drag goes sideways, never to the left of its place', () => {
    const swipe = createEdgeSwipe();
    expect(swipe.start(LEFT + 2, 300, LEFT, WIDTH)).toBe(true);
    expect(swipe.move(LEFT + 6, 301)).toBeNull();
    // Offsets count from the touch point, not the window's edge: 92 - 52 = 40.
    expect(swipe.move(LEFT + 42, 305)).toBe(40);
    // Here 20 - 52 would give -32, held at 0.
    expect(swipe.move(LEFT - 30, 305)).toBe(0);
  });
});

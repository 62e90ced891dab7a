// The edge swipe that closes a pushed window: a drag that starts at the window's left edge and goes
// sideways moves the window with the finger; let go past a third of the width, the window closes.

/** How far from the left edge a drag may start. */
export const EDGE_WIDTH = 20;
/** Movement before a drag counts as sideways (a swipe) or not (a scroll, left to the screen). */
const DECIDE_AFTER = 10;

export interface EdgeSwipe {
  /** A finger down at (x, y) on a window whose left edge and width are given; true on the edge. */
  start(x: number, y: number, left: number, width: number): boolean;
  /** How far to draw the window moved, or null while this touch is no swipe (yet). */
  move(x: number, y: number): number | null;
  /** The finger lifted: true when the window closes. */
  end(): boolean;
  cancel(): void;
}

interface Drag {
  x0: number;
  y0: number;
  width: number;
  sideways: boolean;
  offset: number;
}

export function createEdgeSwipe(): EdgeSwipe {
  let drag: Drag | null = null;
  return {
    start(x, y, left, width) {
      drag = x - left <= EDGE_WIDTH ? { x0: x, y0: y, width, sideways: false, offset: 0 } : null;
      return drag !== null;
    },
    move(x, y) {
      if (!drag) return null;
      const dx = x - drag.x0;
      const dy = y - drag.y0;
      if (!drag.sideways) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DECIDE_AFTER) return null;
        if (Math.abs(dx) <= Math.abs(dy)) {
          drag = null;
          return null;
        }
        drag.sideways = true;
      }
      drag.offset = Math.max(0, dx);
      return drag.offset;
    },
    end() {
      const closes = drag !== null && drag.sideways && drag.offset > drag.width / 3;
      drag = null;
      return closes;
    },
    cancel() {
      drag = null;
    },
  };
}

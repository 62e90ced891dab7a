// A quick thumb taps twice: when the first tap opens, closes or switches a screen, the second would land
// on whatever the switch brought under the finger. For a moment after a switch the spot of the tap that
// caused it is covered, so that the second tap goes nowhere; a tap elsewhere passes at once.
import { shallowReactive } from 'vue';

/** How long after a switch the spot stays covered: longer than the gap between the two taps of a thumb. */
export const GUARD_MS = 400;
/** A switch this long after the last tap is taken as caused by it (a reply or a screen's code may come between). */
export const TAP_TO_SWITCH_MS = 1000;
/** Width and height of the covered square: a fingertip, and the wobble of a second tap. */
export const GUARD_SIZE = 64;

export interface Spot {
  x: number;
  y: number;
}

export interface TapGuard {
  /** The covered spot, in the column's coordinates; null while none is. */
  readonly state: { readonly spot: Spot | null };
  /** A finger left the screen at this spot. */
  tapped(spot: Spot): void;
  /** A window opened or closed, or a frame came to the front. */
  switched(): void;
  dispose(): void;
}

export function createTapGuard(now: () => number = () => performance.now()): TapGuard {
  const state = shallowReactive<{ spot: Spot | null }>({ spot: null });
  let lastTap: { spot: Spot; at: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    tapped(spot) {
      lastTap = { spot: { ...spot }, at: now() };
    },
    switched() {
      if (!lastTap || now() - lastTap.at > TAP_TO_SWITCH_MS) return;
      state.spot = lastTap.spot;
      clearTimeout(timer);
      timer = setTimeout(() => (state.spot = null), GUARD_MS);
    },
    dispose() {
      clearTimeout(timer);
      state.spot = null;
    },
  };
}

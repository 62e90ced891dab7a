// Clean-up that follows the effect scope a helper is made in: a screen's set-up, or none at all (a test,
// an event handler), where the caller ends what it started itself.
import { getCurrentScope, onScopeDispose } from 'vue';

/** Runs `cleanUp` when the current effect scope ends; false, and nothing registered, outside any scope. */
export function tryOnScopeDispose(cleanUp: () => void): boolean {
  if (!getCurrentScope()) return false;
  onScopeDispose(cleanUp);
  return true;
}

export interface ScopedTimer {
  /** Starts the timer afresh: a pending run is dropped first. */
  start(): void;
  stop(): void;
  readonly active: boolean;
}

function scopedTimer(callback: () => void, ms: number, repeat: boolean): ScopedTimer {
  let id: ReturnType<typeof setTimeout> | undefined;
  const stop = (): void => {
    if (repeat) clearInterval(id);
    else clearTimeout(id);
    id = undefined;
  };
  tryOnScopeDispose(stop);
  return {
    start() {
      stop();
      id = repeat
        ? setInterval(callback, ms)
        : setTimeout(() => {
            id = undefined;
            callback();
          }, ms);
    },
    stop,
    get active() {
      return id !== undefined;
    },
  };
}

/** `callback` every `ms` once started, until stopped or the scope ends. */
export function useIntervalFn(callback: () => void, ms: number): ScopedTimer {
  return scopedTimer(callback, ms, true);
}

/** `callback` once, `ms` after the last start, unless stopped or the scope ends first. */
export function useTimeoutFn(callback: () => void, ms: number): ScopedTimer {
  return scopedTimer(callback, ms, false);
}

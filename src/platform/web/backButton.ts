// The browser's back button as the phone's back key: one history entry per pushed window and per open
// overlay, each holding its depth. A step back that the customer takes runs the shell's back key; the
// entries are then put in step with the windows and overlays again, which also puts back the entry of a
// window that took the key over.
import { watch } from 'vue';
import { openOverlayCount } from './overlays';
import type { ShellCore } from './shellCore';

const DEPTH = 'shellDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth: unknown = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/** Binds the back button to the shell; the answer unbinds it. */
export function bindBackButton(core: ShellCore): () => void {
  // The entry the page starts on is the bottom window's, whatever an earlier run left in it; a fresh entry
  // (no state) already reads as depth 0, and is left alone: writing the history costs the start a little.
  if (history.state !== null) history.replaceState({ [DEPTH]: 0 }, '');
  let depth = 0;
  // While the shell's own step back is under way, the popstate it causes is not the customer's.
  let stepping = false;

  const wanted = (): number => Math.max(0, core.stack.windows.length - 1) + openOverlayCount();

  function sync(): void {
    if (stepping) return;
    const target = wanted();
    while (depth < target) {
      depth += 1;
      history.pushState({ [DEPTH]: depth }, '');
    }
    if (depth > target) {
      stepping = true;
      history.go(target - depth);
    }
  }

  function onPopState(event: PopStateEvent): void {
    // The shell alone answers the back key: a Vant popup that would close itself on any history step
    // (its closeOnPopstate) never hears one, so the overlays close one at a time, top first.
    event.stopImmediatePropagation();
    const reached = depthOf(event.state);
    // A forward step counts as none: the sync below steps back again.
    const backSteps = stepping ? 0 : depth - reached;
    stepping = false;
    // Set first: a window the back key closes is already off the history.
    depth = reached;
    for (let step = 0; step < backSteps; step += 1) core.pressBack();
    sync();
  }

  window.addEventListener('popstate', onPopState, { capture: true });
  const stopWatching = watch(wanted, sync, { flush: 'sync' });
  sync();
  return () => {
    stopWatching();
    window.removeEventListener('popstate', onPopState, { capture: true });
  };
}

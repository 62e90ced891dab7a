// A turned phone or a resized browser window: the safe area is measured afresh and the screens lay out
// their frames again, once per animation frame however many resize events a drag sends.
import { forgetSafeArea } from './safeArea';
import type { ShellCore } from './shellCore';

/** Binds the window's resizes to the shell; the answer unbinds them. */
export function bindWindowResize(core: ShellCore): () => void {
  let pending = 0;
  function onResize(): void {
    if (pending !== 0) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      forgetSafeArea();
      core.relayout();
    });
  }
  window.addEventListener('resize', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    cancelAnimationFrame(pending);
  };
}

// What lies over the screens: every Vant popup while it is shown (the shell's dialogs and action sheet,
// a screen's region picker or panel, the sandbox sheets), the last opened on top. The back key dismisses
// the top one over the top window, as its cancel or its only button would, before it reaches the window.
// A screen's popup belongs to its window: one left open in a window that another now covers (the cart's
// checkout panel beneath the address book) waits until its window is on top again. One page draws one
// set of overlays, so the list is the page's, as Vant's own dialog is.
import { inject, shallowReactive, type App, type ComponentPublicInstance, type InjectionKey } from 'vue';

/** Provided by each window layer, so that a screen's popup knows the window it lies in. */
export const OVERLAY_WINDOW_KEY: InjectionKey<object> = Symbol('overlay window');

interface Overlay {
  /** The window it lies in, or null for one drawn over every window (dialogs, the shell's sheets). */
  readonly win: object | null;
  dismiss(): void;
}

const open = shallowReactive<Overlay[]>([]);
const switchListeners = new Set<() => void>();

/** Hears every popup that shows or hides, as it does; the answer stops listening. */
export function onOverlaySwitch(listener: () => void): () => void {
  switchListeners.add(listener);
  return () => switchListeners.delete(listener);
}

/** Puts an overlay on top; the answer takes it off again, and may be called more than once. */
export function overlayOpened(dismiss: () => void, win: object | null = null): () => void {
  const overlay: Overlay = { win, dismiss };
  open.push(overlay);
  return () => {
    const at = open.indexOf(overlay);
    if (at >= 0) open.splice(at, 1);
  };
}

/** How many overlays are open; reactive, so that the back button can keep one history entry for each. */
export function openOverlayCount(): number {
  return open.length;
}

/** Dismisses the top overlay that lies over the window on top; false when there is none. */
export function dismissTopOverlay(topWindow: object | undefined): boolean {
  const at = open.findLastIndex((overlay) => overlay.win === null || overlay.win === topWindow);
  const [top] = at < 0 ? [] : open.splice(at, 1);
  if (!top) return false;
  top.dismiss();
  return true;
}

const leaving = new WeakMap<ComponentPublicInstance, () => void>();

function leave(popup: ComponentPublicInstance): void {
  leaving.get(popup)?.();
  leaving.delete(popup);
}

/**
 * Installed on every app that draws Vant popups: each popup joins the overlays while its `show` is true.
 * Dismissing one hides it through its own `update:show`, as a tap on its mask would, so the screen that
 * owns it hears of it as of any other close.
 */
export const overlayTracking = {
  install(app: App): void {
    app.mixin({
      created(this: ComponentPublicInstance) {
        if (this.$options.name !== 'van-popup') return;
        const win = inject(OVERLAY_WINDOW_KEY, null);
        const dismiss = () => this.$emit('update:show', false);
        this.$watch(
          () => (this.$props as { show?: unknown }).show === true,
          (shown: boolean, wasShown: boolean | undefined) => {
            if (shown || wasShown === true) for (const listener of switchListeners) listener();
            if (!shown) leave(this);
            else if (!leaving.has(this)) leaving.set(this, overlayOpened(dismiss, win));
          },
          { immediate: true },
        );
      },
      unmounted(this: ComponentPublicInstance) {
        leave(this);
      },
    });
  },
};

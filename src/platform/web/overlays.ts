// What lies over the screens: every Vant popup while it is shown (the shell's dialogs and action sheet,
// a screen's region picker or panel, the sandbox sheets), the last opened on top. The back key dismisses
// the top one, as its cancel or its only button would, before it reaches a window. One page draws one
// set of overlays, so the list is the page's, as Vant's own dialog is.
import { shallowReactive, type App, type ComponentPublicInstance } from 'vue';

interface Overlay {
  dismiss(): void;
}

const open = shallowReactive<Overlay[]>([]);

/** Puts an overlay on top; the answer takes it off again, and may be called more than once. */
export function overlayOpened(dismiss: () => void): () => void {
  const overlay: Overlay = { dismiss };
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

/** Dismisses the top overlay; false when there is none. */
export function dismissTopOverlay(): boolean {
  const top = open.pop();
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
        this.$watch(
          () => (this.$props as { show?: unknown }).show === true,
          (shown: boolean) => {
            if (!shown) leave(this);
            else if (!leaving.has(this))
              leaving.set(
                this,
                overlayOpened(() => this.$emit('update:show', false)),
              );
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

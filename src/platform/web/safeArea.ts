import type { SafeArea } from '../types';

let measured: SafeArea | null = null;

function px(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

// The insets exist only as CSS values, so a hidden probe padded by them is measured.
function measure(): SafeArea {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const area = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return area;
}

/** The phone's safe-area insets in px, read once until the window turns; 0 on a screen that has none. */
export function safeArea(): SafeArea {
  measured ??= measure();
  return { ...measured };
}

/** A turned phone has other insets: the next read measures them again. */
export function forgetSafeArea(): void {
  measured = null;
}

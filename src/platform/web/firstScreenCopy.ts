// A copy of the first screen as this start drew it, kept for the next start: index.html puts it up, inert,
// while the entry script is still on its way, and the shell's mount replaces it with the live screen. Only
// the screen a later start opens on is kept, at rest: the guide done, the start window alone on its first
// tab, scrolled nowhere, nothing on it showing in passing (a loading state, a failure), in a build that
// draws it the same way. Its figures (prices) are the live reply's to show: the copy keeps only their room.
import { afterNextPaint } from './afterNextPaint';
import { GUIDE_FRAME, guideDone } from './firstScreenAllowList';
import type { ShellCore } from './shellCore';
import type { EarlyRequest } from './services/earlyRequests';

/** The stored item that index.html reads. */
export const FIRST_SCREEN_KEY = 'firstScreen';

/** What a screen shows only in passing (a loading state, a failure, a carousel turned away from its start). */
const IN_PASSING = '[data-passing]';
/** A figure that the live reply may have changed since (a price): shown by the live screen alone. */
const LIVE_FIGURE = '[data-live]';

export interface FirstScreenCopy {
  /** The entry script of the build that drew it: another build's markup and style sheet may differ. */
  entry: string;
  width: number;
  height: number;
  html: string;
}

declare global {
  interface Window {
    /** Set by index.html once it has put the copy up. */
    shopFirstScreenCopy?: true;
  }
}

// A copy bigger than this is a screen of a size the copy was never meant for; the store has better uses.
const LONGEST_COPY = 200_000;
// The copy is taken in the first idle moment that the screen is at rest, within this long of the start.
const GIVE_UP_MS = 15_000;
// The live reply replaces the copy in one frame; one slower than this lets the live screen's loading state show.
const LONGEST_COPY_WAIT_MS = 2_000;
// The copy's pictures are drawn before the mount takes the main thread, unless they take longer than this.
const LONGEST_PICTURE_WAIT_MS = 250;

/** Lies wholly below or right of the window; what lies before it stays, or taking it out would move the rest. */
function pastTheWindow(element: Element, view: { width: number; height: number }): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && (box.top >= view.height || box.left >= view.width);
}

/** Not drawn at all (a hidden tab icon): taking it out moves nothing, and spares the next start its picture. */
function undrawn(element: Element): boolean {
  return element.getClientRects().length === 0 && getComputedStyle(element).display === 'none';
}

/**
 * What `app` shows in a window of this size, without what lies past it or is not drawn, nor the guide that
 * it covers, and with the digits of its live figures as zeros (hidden, in the room they take), or null
 * when something in it is scrolled or shows in passing.
 */
export function copyFirstScreen(app: Element, view: { width: number; height: number }): string | null {
  if (app.querySelector(IN_PASSING)) return null;
  const copy = app.cloneNode(true) as Element;
  const copies = [...copy.querySelectorAll('*')];
  for (const [at, element] of [...app.querySelectorAll('*')].entries()) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0) return null;
    if (pastTheWindow(element, view) || undrawn(element)) copies[at]?.remove();
  }
  copy.querySelector(GUIDE_FRAME)?.remove();
  for (const figure of copy.querySelectorAll(LIVE_FIGURE)) figure.textContent = figure.textContent.replace(/\d/g, '0');
  return copy.innerHTML;
}

function atRest(core: ShellCore): boolean {
  const bar = core.ui.tabBar;
  return (
    guideDone(localStorage) &&
    bar !== null &&
    bar.selected === bar.options.selected &&
    core.stack.windows.length === 1 &&
    !core.ui.progress &&
    !core.ui.sheet
  );
}

/** Keeps this start's first screen for the next one, in the first idle moment it is at rest and complete. */
export function keepFirstScreen(core: ShellCore, app: Element): void {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
  // A development server's entry stays the same over every change of markup and style.
  if (import.meta.env.DEV || !entry) return;
  const idle = (callback: () => void): void => {
    if ('requestIdleCallback' in window) requestIdleCallback(callback, { timeout: 1000 });
    else setTimeout(callback, 200);
  };
  const started = performance.now();
  const attempt = (): void => {
    if (performance.now() - started > GIVE_UP_MS) return;
    const view = { width: innerWidth, height: innerHeight };
    const html = atRest(core) ? copyFirstScreen(app, view) : null;
    if (html === null) {
      idle(attempt);
      return;
    }
    if (html.length > LONGEST_COPY) return;
    const kept: FirstScreenCopy = { entry, ...view, html };
    try {
      localStorage.setItem(FIRST_SCREEN_KEY, JSON.stringify(kept));
    } catch {
      // A full or blocked store only costs the next start its copy.
    }
  };
  idle(attempt);
}

const within = (ms: number, work: Promise<unknown>): Promise<unknown> =>
  Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);

/**
 * While index.html shows the copy, the shell waits for the early home reply (not longer than
 * LONGEST_COPY_WAIT_MS), so that the live screen takes the copy's place already drawn, and first lets the
 * copy be drawn with its pictures: the mount holds the main thread for a while.
 */
export async function waitWhileCopyShows(): Promise<void> {
  const early: Promise<EarlyRequest | null> | undefined = window.shopHomeContent;
  if (!window.shopFirstScreenCopy || !early) return;
  const replyIn = early.then((request) => request?.reply).catch(() => undefined);
  const pictures = [...document.querySelectorAll<HTMLImageElement>('.first-screen-copy img')];
  const picturesIn = Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
  await Promise.all([within(LONGEST_COPY_WAIT_MS, replyIn), within(LONGEST_PICTURE_WAIT_MS, picturesIn)]);
  await new Promise<void>((resolve) => afterNextPaint(resolve));
}

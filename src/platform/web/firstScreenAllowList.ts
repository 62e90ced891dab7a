// What a kept copy of the first screen may hold before index.html puts it up: markup the shell draws, with
// nothing that could run or load anything but a picture, of the screen this start opens on. The copy is
// read from the store, which anything on the origin can write, so it is checked as outside input.

/** An address a picture or link of the copy may have: the web's own, or one on this origin. */
const ADDRESS = /^(?:https?:\/\/|\/)\S*$/;
const ADDRESS_ATTRIBUTES = /^(?:src|href|xlink:href)$/;
const TAGS =
  /^(?:div|span|p|a|h[1-6]|header|section|article|figure|figcaption|ul|li|button|img|i|svg|g|path|circle|rect)$/;
/** The first-run guide's frame: a later start never opens it, so a copy that shows it is of another start. */
export const GUIDE_FRAME = '[data-frame="start"]';

/** A later start: the guide is done (its preference `start` holds "1"), and the start opens on the tabs. */
export function guideDone(storage: Storage): boolean {
  return storage.getItem('start') === '1';
}

export function isAddress(value: unknown): value is string {
  return typeof value === 'string' && ADDRESS.test(value);
}

function harmless(element: Element): boolean {
  return (
    TAGS.test(element.localName) &&
    [...element.attributes].every(
      ({ name, value }) => !name.startsWith('on') && (!ADDRESS_ATTRIBUTES.test(name) || isAddress(value)),
    )
  );
}

/** The copy's markup as a fragment, or null when anything in it is not on the allow-list or shows the guide. */
export function allowedScreen(html: string): DocumentFragment | null {
  const copy = document.createElement('template');
  copy.innerHTML = html;
  const screen = copy.content;
  return [...screen.querySelectorAll('*')].every(harmless) && !screen.querySelector(GUIDE_FRAME) ? screen : null;
}

export interface KeptScreen {
  entry: string;
  screen: DocumentFragment;
}

/** The stored copy, when it is of a window of this size (it is laid out in pixels) and may be put up. */
export function keptScreenFor(stored: unknown, view: { width: number; height: number }): KeptScreen | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const kept = stored as Record<string, unknown>;
  if (typeof kept.entry !== 'string' || typeof kept.html !== 'string') return null;
  if (kept.width !== view.width || kept.height !== view.height) return null;
  const screen = allowedScreen(kept.html);
  return screen && { entry: kept.entry, screen };
}

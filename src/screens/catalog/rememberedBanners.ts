// The banners of the last home content, kept so that a later start draws the carousel at once while the
// live reply is on its way, which then replaces them. Pictures only: prices and stock always come live.
// index.html reads the same key to fetch the first picture alongside the entry script.
import type { Store } from '../../platform/types';

export const REMEMBERED_BANNERS_KEY = 'homeBanners';

const PICTURE_ADDRESS = /^(?:https?:\/\/|\/)[^\s]*$/;

/** The remembered banner addresses; anything stored that is not a list of picture addresses reads as none. */
export function readRememberedBanners(store: Store): string[] {
  try {
    const stored: unknown = JSON.parse(store.getItem(REMEMBERED_BANNERS_KEY) ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter((pic): pic is string => typeof pic === 'string' && PICTURE_ADDRESS.test(pic));
  } catch {
    return [];
  }
}

/** Keeps the banners of a live reply; a full store only costs the next start its head start. */
export function rememberBanners(store: Store, banners: readonly string[]): void {
  const kept = banners.filter((pic) => PICTURE_ADDRESS.test(pic));
  const text = JSON.stringify(kept);
  if (store.getItem(REMEMBERED_BANNERS_KEY) !== text) store.setItem(REMEMBERED_BANNERS_KEY, text);
}

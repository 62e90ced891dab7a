import { parseSettings, type Settings } from '../../../config/settings';

declare global {
  interface Window {
    /** The request for settings.json that index.html starts alongside the entry script. */
    shopSettings?: Promise<Response | null>;
  }
}

function requestSettings(): Promise<Response | null> {
  return fetch('settings.json', { cache: 'no-cache' }).catch(() => null);
}

/**
 * settings.json beside index.html, read afresh at each start so that a changed file takes effect.
 * A missing or unreadable file leaves every setting at its default for the page's own origin.
 */
export async function loadSettings(): Promise<Settings> {
  const origin = location.origin;
  try {
    const response = await (window.shopSettings ?? requestSettings());
    if (!response?.ok) return parseSettings(undefined, origin);
    return parseSettings(await response.json(), origin);
  } catch {
    return parseSettings(undefined, origin);
  } finally {
    delete window.shopSettings;
  }
}

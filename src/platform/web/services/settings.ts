import { parseSettings, type Settings } from '../../../config/settings';

declare global {
  interface Window {
    /** The text of settings.json, which index.html asks for alongside the entry script; null for no file. */
    shopSettings?: Promise<string | null>;
  }
}

function requestSettings(): Promise<string | null> {
  return fetch('settings.json', { cache: 'no-cache' })
    .then((response) => (response.ok ? response.text() : null))
    .catch(() => null);
}

/**
 * settings.json beside index.html, read afresh at each start so that a changed file takes effect.
 * A missing or unreadable file leaves every setting at its default for the page's own origin.
 */
export async function loadSettings(): Promise<Settings> {
  const origin = location.origin;
  try {
    const text = await (window.shopSettings ?? requestSettings());
    return parseSettings(typeof text === 'string' ? JSON.parse(text) : undefined, origin);
  } catch {
    return parseSettings(undefined, origin);
  } finally {
    delete window.shopSettings;
  }
}

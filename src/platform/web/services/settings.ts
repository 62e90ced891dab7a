import { parseSettings, type Settings } from '../../../config/settings';

/**
 * settings.json beside index.html, read afresh at each start so that a changed file takes effect.
 * A missing or unreadable file leaves every setting at its default for the page's own origin.
 */
export async function loadSettings(): Promise<Settings> {
  const origin = location.origin;
  try {
    const response = await fetch('settings.json', { cache: 'no-cache' });
    if (!response.ok) return parseSettings(undefined, origin);
    return parseSettings(await response.json(), origin);
  } catch {
    return parseSettings(undefined, origin);
  }
}

// Times in replies are the shop's wall-clock time in China (UTC+8, no daylight saving), as its staff read them.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in China time. */
export function shopTimeWithSeconds(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Unix seconds as "YYYY-MM-DD HH:mm" in China time. */
export function shopTime(unixSeconds: number): string {
  return shopTimeWithSeconds(unixSeconds).slice(0, 16);
}

/** A "YYYY-MM-DD HH:mm" text of China time as Unix seconds, or null for any other text. */
export function secondsOfShopTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text.replace(' ', 'T')}:00Z`) - CHINA_OFFSET_MS;
  return Number.isNaN(ms) ? null : ms / 1000;
}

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

/** A goods id as the app sends it: a positive whole number in decimal, else null. */
export function goodsIdOf(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

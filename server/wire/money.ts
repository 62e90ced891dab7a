// Amounts travel as yuan texts with up to two decimals and are kept as whole fen.

/** Fen as a yuan text with two decimals: 26850 gives "268.50". */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A yuan text ("268.5", "268.50", "268") as fen, or null for anything else. */
export function fenOf(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

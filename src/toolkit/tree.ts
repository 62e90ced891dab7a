/** The top-level elements: `pid` is 0, "0" or an empty text; a missing `pid` does not count. */
export function tree<T extends { readonly pid?: unknown }>(list: readonly T[]): T[] {
  return list.filter(({ pid }) => pid === 0 || pid === '0' || pid === '');
}

// An ordered list a staff member arranges by hand (a goods's pictures, a home list): move one, remove one.
// Each answers a new list and leaves the given one as it was.

/** The list with the item at `index` moved `by` places (−1 up, 1 down); unchanged at either end. */
export function moved<T>(items: readonly T[], index: number, by: -1 | 1): T[] {
  const target = index + by;
  const copy = [...items];
  if (index < 0 || index >= items.length || target < 0 || target >= items.length) return copy;
  [copy[index], copy[target]] = [copy[target] as T, copy[index] as T];
  return copy;
}

export function without<T>(items: readonly T[], index: number): T[] {
  return items.filter((_item, at) => at !== index);
}

/** The list with `item` added at its end, unless an item of the same key is there already. */
export function withAdded<T>(items: readonly T[], item: T, key: (item: T) => unknown): T[] {
  return items.some((held) => key(held) === key(item)) ? [...items] : [...items, item];
}

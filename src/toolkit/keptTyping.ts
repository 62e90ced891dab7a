// A form that can be typed into before its data arrives: what the customer changed meanwhile stays.

/**
 * The loaded values, except in the fields that differ from the form's start: those the customer has
 * changed while the data was on its way, and which keep what was typed.
 */
export function loadedKeepingTyped<T extends object>(start: T, current: T, loaded: T): T {
  const merged = { ...loaded };
  for (const key of Object.keys(start) as (keyof T)[]) {
    if (current[key] !== start[key]) merged[key] = current[key];
  }
  return merged;
}

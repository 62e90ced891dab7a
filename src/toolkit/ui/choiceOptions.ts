// The options of a ChoiceSelect, made from the lists the screens hold.

export interface ChoiceOption {
  value: string;
  text: string;
}

/** One option per entry, its value the entry's position in the list, for lists chosen by position. */
export function byPosition<T>(entries: readonly T[], text: (entry: T) => string): ChoiceOption[] {
  return entries.map((entry, at) => ({ value: String(at), text: text(entry) }));
}

/*
 * Flattens a record of form fields into name and value pairs, walking nested lists and records
 * depth first.
 */
import type { FieldValue, Fields } from './types';

export type FormPairs = [string, string][];

/**
 * Appends to the caller's `pairs`, so the order of the walk is the order sent: { a: { d: [1, 2] }
 * } goes through a, a[d] and a[d][], pushing 1 and then 2. An empty list or record pushes nothing.
 */
function encodeValue(name: string, value: FieldValue, pairs: FormPairs): void {
  // Null must be caught before the last branch, where Object.entries would throw on it.
  if (value === null || value === undefined) pairs.push([name, '']);
  else if (typeof value === 'string') pairs.push([name, value]);
  else if (typeof value === 'number' || typeof value === 'boolean') pairs.push([name, String(value)]);
  else if (Array.isArray(value)) for (const element of value) encodeValue(`${name}[]`, element, pairs);
  else for (const [member, inner] of Object.entries(value)) encodeValue(`${name}[${member}]`, inner, pairs);
}

/** The form fields on the wire, in order: lists as `name[]` per element, records as `name[member]`. */
export function encodeFields(fields: Fields = {}): FormPairs {
  const pairs: FormPairs = [];
  for (const [name, value] of Object.entries(fields)) encodeValue(name, value, pairs);
  return pairs;
}

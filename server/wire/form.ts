// Form fields as @fastify/formbody hands them over: a repeated name gives an array, a single one a string.

type FormBody = Record<string, unknown>;

function asBody(body: unknown): FormBody {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as FormBody) : {};
}

function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return [];
}

/** A single text field, trimmed; '' when it is missing. A repeated field gives its first value. */
export function readText(body: unknown, name: string): string {
  return (texts(asBody(body)[name])[0] ?? '').trim();
}

/** A list field sent as `name[]` once per element (or, from other clients, as a repeated `name`), in order. */
export function readList(body: unknown, name: string): string[] {
  const fields = asBody(body);
  return [...texts(fields[`${name}[]`]), ...texts(fields[name])];
}

// Row keys are SQLite ids: 15 digits stay a safe integer and reach past any id the shop will hand out.
const KEY = /^\d{1,15}$/;

/** A row key as a text (an element of a list field, say), or null when the text cannot be one. */
export function keyOf(text: string): number | null {
  return KEY.test(text) ? Number(text) : null;
}

/** A row key field (`oid`, `goods_id`, `id`…), or null when it is missing or cannot be one. */
export function readKey(fields: unknown, name: string): number | null {
  return keyOf(readText(fields, name));
}

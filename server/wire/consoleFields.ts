// What a console request brings: JSON fields, query fields and path keys, each checked here, with a refusal
// that names the field in the staff's words.
import { ConsoleRefusal, notFound } from './consoleRefusal.ts';
import { keyOf } from './form.ts';
import { length } from './checks.ts';

type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

const bad = (message: string): ConsoleRefusal => new ConsoleRefusal(400, message);

/** A text field, trimmed; refused when missing, empty (unless `optional`) or longer than `max`. */
export function textField(body: unknown, name: string, label: string, max: number, optional = false): string {
  const value = fieldsOf(body)[name];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string') throw bad(`请填写${label}`);
  const text = value.trim();
  if (text === '' && !optional) throw bad(`请填写${label}`);
  if (length(text) > max) throw bad(`${label}不能超过 ${max} 个字`);
  return text;
}

/** A password field as typed, untrimmed. */
export function passwordField(body: unknown, name: string, label: string): string {
  const value = fieldsOf(body)[name];
  if (typeof value !== 'string' || value === '') throw bad(`请填写${label}`);
  return value;
}

/** A whole number field (fen, ms), or null when absent and `optional`. */
export function wholeField(body: unknown, name: string, label: string, optional: true): number | null;
export function wholeField(body: unknown, name: string, label: string): number;
export function wholeField(body: unknown, name: string, label: string, optional = false): number | null {
  const value = fieldsOf(body)[name];
  if (value === undefined && optional) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw bad(`${label}不正确`);
  return value;
}

/** A list of texts, each trimmed, none empty. */
export function textListField(body: unknown, name: string, label: string, maxItems: number, maxLength: number) {
  const value = fieldsOf(body)[name];
  if (!Array.isArray(value) || value.length > maxItems) throw bad(`${label}不正确`);
  return value.map((item) => {
    if (typeof item !== 'string' || item.trim() === '' || length(item.trim()) > maxLength) throw bad(`${label}不正确`);
    return item.trim();
  });
}

/** The `:id` of a path; a key that cannot be one answers 404 as a missing record does. */
export function pathKey(params: unknown, name = 'id'): number {
  const value = fieldsOf(params)[name];
  const key = typeof value === 'string' ? keyOf(value) : null;
  if (key === null) throw notFound();
  return key;
}

export interface PageQuery {
  offset: number;
  limit: number;
}

const MAX_PAGE_SIZE = 100;

/** `page` (from 1) and `size` (up to 100; 20 when not given) of a list's query. */
export function pageOf(query: unknown): PageQuery {
  const fields = fieldsOf(query);
  const page = queryWhole(fields, 'page', 1);
  const size = queryWhole(fields, 'size', 20);
  if (page < 1 || size < 1 || size > MAX_PAGE_SIZE) throw bad('分页参数不正确');
  return { offset: (page - 1) * size, limit: size };
}

/** A whole number of the query, `fallback` when absent or empty. */
export function queryWhole(query: unknown, name: string, fallback: number): number;
export function queryWhole(query: unknown, name: string, fallback: null): number | null;
export function queryWhole(query: unknown, name: string, fallback: number | null): number | null {
  const value = fieldsOf(query)[name];
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value)) throw bad(`查询条件 ${name} 不正确`);
  return Number(value);
}

/** A text of the query, trimmed; '' when absent. */
export function queryText(query: unknown, name: string, max: number): string {
  const value = fieldsOf(query)[name];
  if (value === undefined) return '';
  if (typeof value !== 'string' || value.length > max) throw bad(`查询条件 ${name} 不正确`);
  return value.trim();
}

/** Seconds of the shop's rows as the console's milliseconds. */
export const msOf = (seconds: number): number => seconds * 1000;
export const msOrNull = (seconds: number | null): number | null => (seconds === null ? null : seconds * 1000);

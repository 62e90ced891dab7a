// What the console's catalogue and home-tab writes bring besides plain texts: optional texts, whole numbers
// that may be negative, flags, times and picture paths, each checked with a refusal that names the field.
import { isMediaPath } from '../media/library.ts';
import type { ShopPictures } from '../media/shopPictures.ts';
import { length } from './checks.ts';
import { ConsoleRefusal } from './consoleRefusal.ts';
import { fieldsOf, textField } from './consoleFields.ts';

const bad = (message: string): ConsoleRefusal => new ConsoleRefusal(400, message);

/** A text that may be missing, null or empty: null then. */
export function optionalText(body: unknown, name: string, label: string, max: number): string | null {
  const value = fieldsOf(body)[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw bad(`${label}不正确`);
  const text = value.trim();
  if (length(text) > max) throw bad(`${label}不能超过 ${max} 个字`);
  return text === '' ? null : text;
}

/** A text that may be missing or empty: '' then. */
export const plainText = (body: unknown, name: string, label: string, max: number): string =>
  optionalText(body, name, label, max) ?? '';

/** A whole number within bounds; `fallback` when missing (refused when there is none). */
export function wholeNumber(
  body: unknown,
  name: string,
  label: string,
  bounds: { min: number; max: number; fallback?: number },
): number {
  const value = fieldsOf(body)[name];
  if (value === undefined && bounds.fallback !== undefined) return bounds.fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < bounds.min || value > bounds.max)
    throw bad(`${label}不正确`);
  return value;
}

/** A whole number, or null when missing or null. */
export function optionalWhole(body: unknown, name: string, label: string, max: number): number | null {
  const value = fieldsOf(body)[name];
  return value === undefined || value === null ? null : wholeNumber(body, name, label, { min: 0, max });
}

/** A flag sent as a boolean or as 0 or 1. */
export function flagField(body: unknown, name: string, label: string): boolean {
  const value = fieldsOf(body)[name];
  if (value === true || value === 1) return true;
  if (value === false || value === 0 || value === undefined) return false;
  throw bad(`${label}不正确`);
}

/** A path of a picture the server serves: the shop's own uploads or its picture library. */
export async function picturePath(pictures: ShopPictures, path: string, label: string): Promise<string> {
  if (!isMediaPath(path) && !(await pictures.hasPath(path))) throw bad(`${label}不是本店上传的图片`);
  return path;
}

export function picturePathField(pictures: ShopPictures, body: unknown, name: string, label: string) {
  return picturePath(pictures, textField(body, name, label, 200), label);
}

export async function optionalPicturePath(pictures: ShopPictures, body: unknown, name: string, label: string) {
  const path = optionalText(body, name, label, 200);
  return path === null ? null : picturePath(pictures, path, label);
}

/** A list of picture paths, in order. */
export function picturePathList(pictures: ShopPictures, body: unknown, name: string, label: string, max: number) {
  const value = fieldsOf(body)[name] ?? [];
  if (!Array.isArray(value) || value.length > max) throw bad(`${label}不正确`);
  const paths = value.map((path) => {
    if (typeof path !== 'string') throw bad(`${label}不正确`);
    return path;
  });
  return Promise.all(paths.map((path) => picturePath(pictures, path, label)));
}

/** A list of ids. */
export function idList(body: unknown, name: string, label: string, max: number): number[] {
  const value = fieldsOf(body)[name] ?? [];
  if (!Array.isArray(value) || value.length > max) throw bad(`${label}不正确`);
  return value.map((id) => {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw bad(`${label}不正确`);
    return id;
  });
}

/** Milliseconds of the console as the shop's seconds; null when missing or null. */
export function optionalTime(body: unknown, name: string, label: string): number | null {
  const ms = optionalWhole(body, name, label, Number.MAX_SAFE_INTEGER);
  return ms === null ? null : Math.floor(ms / 1000);
}

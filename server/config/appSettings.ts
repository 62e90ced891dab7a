// The app's settings.json as the shop wrote it (the built file in the client folder), which the server serves
// with what it decides added. Every client downloads that file, so a key named like a secret never goes out.
import { readFileSync, statSync } from 'node:fs';
import { StartRefusal } from './startRefusal.ts';

export type SettingsObject = Record<string, unknown>;

/** `wxPayKey`, `wxAppSecret`, `privateKey`, `secret`: any name that ends in Key or Secret. */
const SECRET_NAME = /(?:key|secret)$/i;

function isObject(value: unknown): value is SettingsObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The paths of the settings named like a secret, nested ones as `a.b`. */
export function secretSettings(settings: SettingsObject, prefix = ''): string[] {
  return Object.entries(settings).flatMap(([name, value]) => {
    const path = `${prefix}${name}`;
    if (SECRET_NAME.test(name)) return [path];
    return isObject(value) ? secretSettings(value, `${path}.`) : [];
  });
}

/** The settings without those named like a secret. */
export function withoutSecrets(settings: SettingsObject): SettingsObject {
  return Object.fromEntries(
    Object.entries(settings)
      .filter(([name]) => !SECRET_NAME.test(name))
      .map(([name, value]) => [name, isObject(value) ? withoutSecrets(value) : value]),
  );
}

export interface SettingsBase {
  /** The settings the file holds, less any secret; none when there is no file. */
  read(): SettingsObject;
}

export interface BaseOptions {
  file: string;
  /** Demo mode drops a secret with a warning; a real shop refuses to start on one. */
  demo: boolean;
  warn(message: string): void;
}

/** What is wrong with the file's text, or its settings. */
function parsedFile(file: string, text: string): SettingsObject | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${file} is not JSON`;
  }
  return isObject(value) ? value : `${file} does not hold an object`;
}

/**
 * The base of the served settings, read again whenever the file changes. With `DEMO=0` a secret in it, or a
 * file that is not a JSON object, stops the start, naming it; later, and in demo mode, the server serves
 * the file without it, and says so in the log.
 */
export function openSettingsBase({ file, demo, warn }: BaseOptions): SettingsBase {
  let seen = '';
  let settings: SettingsObject = {};

  const load = (atStart: boolean): void => {
    const stat = statSync(file, { throwIfNoEntry: false });
    const version = stat === undefined ? 'none' : `${stat.mtimeMs}:${stat.size}`;
    if (version === seen) return;
    seen = version;
    const parsed = stat === undefined ? {} : parsedFile(file, readFileSync(file, 'utf8'));
    const secrets = typeof parsed === 'string' ? [] : secretSettings(parsed);
    const problem =
      typeof parsed === 'string'
        ? parsed
        : secrets.length > 0
          ? `${file} holds the secret setting ${secrets.map((path) => `"${path}"`).join(', ')}`
          : undefined;
    if (problem !== undefined && atStart && !demo)
      throw new StartRefusal(
        `${problem}: every client downloads that file, so a provider key or secret never goes in it ` +
          '(the server holds them: see "Running a real shop" in the README)',
      );
    if (problem !== undefined) warn(`${problem}: served without it`);
    settings = typeof parsed === 'string' ? {} : withoutSecrets(parsed);
  };

  load(true);
  return {
    read() {
      load(false);
      return settings;
    },
  };
}

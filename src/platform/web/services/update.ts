import type { UpdateInfo } from '../../types';
import { asRecord, asText } from '../../../readers';

/** The numbers of a dotted version text ("1.10.0"), or null when it is not one. */
function versionParts(text: string): number[] | null {
  const parts = text.trim().split('.');
  return parts.every((part) => /^\d+$/.test(part)) ? parts.map(Number) : null;
}

/** True when `candidate` is a later version than `current`, part by part as numbers (1.10.0 > 1.9.2). */
export function isNewerVersion(candidate: string, current: string): boolean {
  const next = versionParts(candidate);
  const now = versionParts(current);
  if (!next || !now) return false;
  for (let i = 0; i < Math.max(next.length, now.length); i += 1) {
    const a = next[i] ?? 0;
    const b = now[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/** Reads the published version file; rejects when it cannot be fetched or is not a version file. */
export async function checkWebUpdate(baseurl: string, appVersion: string): Promise<UpdateInfo> {
  const response = await fetch(`${baseurl}/down/version.json`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`The version file answered HTTP ${response.status}`);
  const file = asRecord(await response.json());
  if (!file) throw new Error('The version file is not a JSON object');
  const version = asText(file.version);
  return { update: isNewerVersion(version, appVersion), time: asText(file.time), version, source: asText(file.source) };
}

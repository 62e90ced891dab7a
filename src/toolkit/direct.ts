import type { HttpError, Platform } from '../platform/types';
import type { DirectResult, Fields, SessionStamp } from './types';
import { parseJson } from '../readers';
import { serverRequest } from './request';

/** A POST straight through the shell's HTTP client: no indicator, no `errcode` check, no 201 rule. */
export async function direct(
  platform: Platform,
  path: string,
  fields?: Fields,
  session?: SessionStamp,
): Promise<DirectResult> {
  const response = await platform.http.request(serverRequest(platform, { path, fields, session }));
  const data = response.ok ? parseJson(response.body) : undefined;
  if (response.ok && data !== undefined) return { ok: true, data };
  const error: HttpError = response.ok ? { status: response.status, message: 'the reply is not JSON' } : response.error;
  // The shell's own words are for the engineer; the caller tells the customer in the shop's.
  console.warn(`${path} failed:`, JSON.stringify(error));
  return { ok: false, error };
}

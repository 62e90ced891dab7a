import type { Platform } from '../platform/types';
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
  if (!response.ok) return response;
  const data = parseJson(response.body);
  if (data === undefined) return { ok: false, error: { status: response.status, message: 'the reply is not JSON' } };
  return { ok: true, data };
}

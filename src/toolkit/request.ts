import type { HttpMethod, HttpRequest, Platform } from '../platform/types';
import type { Fields, SessionStamp } from './types';
import { encodeFields, type FormPairs } from './fields';
import { readSession, sessionHeaders } from './session';

export interface ServerCall {
  path: string;
  method?: HttpMethod;
  fields?: Fields;
  session?: SessionStamp;
}

function withQuery(url: string, pairs: FormPairs): string {
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(pairs).toString()}`;
}

/**
 * The request of a server call: a POST sends the fields as its form, a GET in its query and no body. A
 * call with a session carries the token stored at this moment.
 */
export function serverRequest(
  { settings, store }: Pick<Platform, 'settings' | 'store'>,
  call: ServerCall,
): HttpRequest {
  const url = settings.baseurl + call.path;
  const pairs = encodeFields(call.fields);
  const headers = call.session ? { headers: sessionHeaders(readSession(store).token, call.session.timestamp) } : {};
  return call.method === 'GET'
    ? { method: 'GET', url: withQuery(url, pairs), ...headers }
    : { method: 'POST', url, form: pairs, ...headers };
}

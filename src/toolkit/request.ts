import type { HttpMethod, HttpRequest } from '../platform/types';
import type { Fields } from './types';
import { encodeFields, type FormPairs } from './fields';

export interface ServerCall {
  path: string;
  method?: HttpMethod;
  fields?: Fields;
  headers?: Readonly<Record<string, string>>;
}

function withQuery(url: string, pairs: FormPairs): string {
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(pairs).toString()}`;
}

/** The request of a server call: a POST sends the fields as its form, a GET in its query and no body. */
export function serverRequest(baseurl: string, call: ServerCall): HttpRequest {
  const url = baseurl + call.path;
  const pairs = encodeFields(call.fields);
  const headers = call.headers ? { headers: call.headers } : {};
  return call.method === 'GET'
    ? { method: 'GET', url: withQuery(url, pairs), ...headers }
    : { method: 'POST', url, form: pairs, ...headers };
}

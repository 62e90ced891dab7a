import type { Http, HttpRequest, HttpResponse } from '../../types';
import { earlyResponse } from './earlyRequests';

function requestInit(request: HttpRequest): RequestInit {
  const headers = new Headers(request.headers);
  if (request.method === 'GET') return { method: 'GET', headers };
  if (request.file) {
    // The browser writes the multipart content type itself, with its boundary.
    const body = new FormData();
    body.append(request.file.field, request.file.file, request.file.filename);
    return { method: 'POST', headers, body };
  }
  // Appended one by one, so the order and repeated names (`thumb[]` twice) go out as the caller made them.
  const form = new URLSearchParams();
  for (const [name, value] of request.form ?? []) form.append(name, value);
  headers.set('Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8');
  return { method: 'POST', headers, body: form.toString() };
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '网络连接失败';
}

export function createWebHttp(): Http {
  return {
    async request(request): Promise<HttpResponse> {
      try {
        const response = (await earlyResponse(request)) ?? (await fetch(request.url, requestInit(request)));
        if (!response.ok) {
          // The body of an error page stays out of the message: it may be long markup, or echo the request.
          const message = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
          return {
            ok: false,
            error: { status: response.status, message, body: await response.text().catch(() => '') },
          };
        }
        return { ok: true, status: response.status, body: await response.text() };
      } catch (error) {
        return { ok: false, error: { status: 0, message: failureText(error) } };
      }
    },
  };
}

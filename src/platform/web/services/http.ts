import type { Http, HttpRequest, HttpResponse } from '../../types';
import { earlyReply, type WholeReply } from './earlyRequests';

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

async function ask(request: HttpRequest): Promise<WholeReply> {
  const response = await fetch(request.url, requestInit(request));
  // An error page's body is kept beside its status, out of the message: it may be long markup, or echo the request.
  const body = response.ok ? await response.text() : await response.text().catch(() => '');
  return { ok: response.ok, status: response.status, statusText: response.statusText, body };
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '网络连接失败';
}

export function createWebHttp(): Http {
  return {
    async request(request): Promise<HttpResponse> {
      try {
        const reply = (await earlyReply(request)) ?? (await ask(request));
        if (!reply.ok) {
          const message = `HTTP ${reply.status}${reply.statusText ? ` ${reply.statusText}` : ''}`;
          return { ok: false, error: { status: reply.status, message, body: reply.body } };
        }
        return { ok: true, status: reply.status, body: reply.body };
      } catch (error) {
        return { ok: false, error: { status: 0, message: failureText(error) } };
      }
    },
  };
}

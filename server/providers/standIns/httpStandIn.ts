// The small HTTP server under each provider stand-in: it reads each request whole and hands it to the
// stand-in's handler, which answers it or drops the connection as an unreachable provider does.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  /** The path with its query, as the request line had it. */
  target: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

/** An answer, or 'drop' to close the connection without one. */
export type StandInHandler = (request: StandInRequest) => Promise<StandInAnswer | 'drop'> | StandInAnswer | 'drop';

export interface RunningStandIn {
  /** Its origin, such as http://127.0.0.1:41234. */
  readonly url: string;
  close(): Promise<void>;
}

const BODY_MAX_BYTES = 65_536;

function answer(response: ServerResponse, reply: StandInAnswer): void {
  response.writeHead(reply.status, reply.headers).end(reply.body ?? '');
}

export async function listen(handler: StandInHandler, port = 0, host = '127.0.0.1'): Promise<RunningStandIn> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_MAX_BYTES) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      const target = request.url ?? '/';
      const read: StandInRequest = {
        method: request.method ?? 'GET',
        target,
        url: new URL(target, 'http://stand-in'),
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      Promise.resolve(handler(read)).then(
        (reply) => (reply === 'drop' ? request.socket.destroy() : answer(response, reply)),
        (error: unknown) => answer(response, { status: 500, body: String(error) }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The HTML page of a stand-in cashier: a heading, what is paid, and its two buttons posting to `action`. */
export function cashierPage(title: string, amount: string, action: string, hidden: Record<string, string>): string {
  const escape = (text: string): string =>
    text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
    .join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escape(title)}</title></head><body><h1>${escape(title)}</h1><p>￥${escape(amount)}</p>
<form method="post" action="${escape(action)}">${fields}
<button name="choice" value="pay">确认付款</button> <button name="choice" value="cancel">取消</button></form></body></html>`;
}

export const json = (status: number, value: unknown, headers: Record<string, string> = {}): StandInAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  body: JSON.stringify(value),
});

export const redirect = (location: string): StandInAnswer => ({ status: 302, headers: { location } });

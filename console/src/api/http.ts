// The one way the console reaches its server: JSON over fetch under /console/api/. Every reply is checked
// against its schema where it enters, every write carries the session's CSRF token, and a 401 hands the
// page back to the sign-in.
import * as v from 'valibot';

export class ApiError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or 0 when no reply came. */
    readonly status: number,
    /** The refusal's parsed body, for the calls whose refusal carries more than a message (the import's). */
    readonly body: unknown = undefined,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export type Query = Record<string, string | number | null | undefined>;
type Method = 'POST' | 'PUT' | 'DELETE';

export interface HttpDeps {
  fetch: (input: string, init: RequestInit) => Promise<Response>;
  /** Where the API lives, ending in a slash: '/console/api/'. */
  base: string;
  /** The token the session reply carried, sent with every write. */
  csrfToken: () => string | null;
  /** Called on a 401 from any call but the sign-in itself. */
  onSignedOut: () => void;
}

export interface Http {
  read<S extends v.GenericSchema>(path: string, schema: S, query?: Query): Promise<v.InferOutput<S>>;
  /** A write whose reply carries nothing the console reads (204). */
  write(method: Method, path: string, body?: unknown): Promise<void>;
  /** A write whose reply the console reads (the sign-in, a new record's id). A FormData body goes as multipart. */
  writeReading<S extends v.GenericSchema>(
    method: Method,
    path: string,
    body: unknown,
    schema: S,
    query?: Query,
  ): Promise<v.InferOutput<S>>;
  /** A read whose reply is a file's text (the goods export), not JSON. */
  readText(path: string): Promise<string>;
}

const ErrorReply = v.object({ error: v.pipe(v.string(), v.nonEmpty()) });

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
export const SIGNED_OUT = '登录已过期，请重新登录';

/** Where a reply strayed from its shape, for a person: "items.0.payFen". */
function whereWrong(issues: v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const path = first ? v.getDotPath(first) : null;
  return path ?? '整体';
}

/** A reply's body as JSON; undefined when empty or not JSON. */
function parsed(text: string): unknown {
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

function withQuery(path: string, query: Query | undefined): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

export function createHttp(deps: HttpDeps): Http {
  /** Sends one request and answers the text of a 2xx reply. */
  async function send(method: 'GET' | Method, path: string, body: unknown): Promise<string> {
    const multipart = body instanceof FormData;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined && !multipart) headers['Content-Type'] = 'application/json';
    if (method !== 'GET') {
      const token = deps.csrfToken();
      if (token) headers['X-CSRF-Token'] = token;
    }
    let response: Response;
    let text: string;
    try {
      response = await deps.fetch(deps.base + path, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : multipart ? body : JSON.stringify(body),
      });
      text = await response.text();
    } catch {
      throw new ApiError(NETWORK_FAILED, 0);
    }
    if (response.ok) return text;
    // A wrong name or password at sign-in is a 401 too, and the sign-in page shows it where it is.
    if (response.status === 401 && !(method === 'POST' && path === 'session')) {
      deps.onSignedOut();
      throw new ApiError(SIGNED_OUT, 401);
    }
    const json = parsed(text);
    const reply = v.safeParse(ErrorReply, json);
    throw new ApiError(
      reply.success ? reply.output.error : `服务器出错（HTTP ${response.status}），请稍后重试`,
      response.status,
      json,
    );
  }

  function checked<S extends v.GenericSchema>(schema: S, text: string, path: string): v.InferOutput<S> {
    const json = parsed(text);
    if (json === undefined) throw new ApiError(`服务器的回复无法读取（${path}），请刷新后重试`, 200);
    const reply = v.safeParse(schema, json);
    if (!reply.success) {
      throw new ApiError(`服务器的回复格式不对（${path}：${whereWrong(reply.issues)}），请刷新后重试`, 200);
    }
    return reply.output;
  }

  return {
    read: async (path, schema, query) => checked(schema, await send('GET', withQuery(path, query), undefined), path),
    write: async (method, path, body) => {
      await send(method, path, body);
    },
    writeReading: async (method, path, body, schema, query) =>
      checked(schema, await send(method, withQuery(path, query), body), path),
    readText: (path) => send('GET', path, undefined),
  };
}

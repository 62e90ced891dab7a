import type { Http, HttpRequest, HttpResponse } from '../types';

export type ScriptedReply = (
  { json: unknown } | { text: string } | { status: number; body?: string } | { offline: true }
) & {
  /** Held back until `release(path)`. */
  hold?: boolean;
};

interface HeldReply {
  path: string;
  send: () => void;
}

const OFFLINE: HttpResponse = { ok: false, error: { status: 0, message: 'offline' } };

/** The path part of an address: no origin, no query. */
function pathOf(url: string): string {
  return new URL(url, 'http://memory.invalid').pathname;
}

function responseOf(reply: ScriptedReply): HttpResponse {
  if ('offline' in reply) return OFFLINE;
  if ('json' in reply) return { ok: true, status: 200, body: JSON.stringify(reply.json) ?? '' };
  if ('text' in reply) return { ok: true, status: 200, body: reply.text };
  if (reply.status >= 200 && reply.status < 300) return { ok: true, status: reply.status, body: reply.body ?? '' };
  const error = { status: reply.status, message: `HTTP ${reply.status}` };
  return { ok: false, error: reply.body === undefined ? error : { ...error, body: reply.body } };
}

/**
 * Scripted replies by path, taken in the order the calls are made; the last one of a path repeats.
 * A new script for a path replaces what is left of the old one.
 */
export class ScriptedNetwork implements Http {
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly held: HeldReply[] = [];

  constructor(private readonly sent: HttpRequest[]) {}

  reply(path: string, replies: readonly ScriptedReply[]): void {
    if (replies.length === 0) throw new Error(`world.reply('${path}') needs at least one reply`);
    this.scripts.set(path, [...replies]);
  }

  /** Sends a reply held back for the path: the oldest, or the one `at` places after it. */
  release(path: string, at = 0): void {
    const held = this.held.filter((entry) => entry.path === path)[at];
    if (!held) throw new Error(`no reply is held back for ${path} at position ${at}`);
    this.held.splice(this.held.indexOf(held), 1);
    held.send();
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const path = pathOf(request.url);
    const reply = this.take(path);
    if (!reply) return Promise.resolve(OFFLINE);
    if (!reply.hold) return Promise.resolve(responseOf(reply));
    return new Promise((resolve) => {
      this.held.push({ path, send: () => resolve(responseOf(reply)) });
    });
  }

  private take(path: string): ScriptedReply | undefined {
    const script = this.scripts.get(path);
    if (!script) return undefined;
    return script.length > 1 ? script.shift() : script[0];
  }
}

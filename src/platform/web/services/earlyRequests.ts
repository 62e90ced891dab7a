// The home content request that index.html starts on a later start, to the server of the last start (or,
// with none remembered, as soon as settings.json names one) while the entry script is still on its way.
// The request client takes it over, once, for the app's own request of the same address instead of asking
// the server again.
import type { HttpRequest } from '../../types';

/** A reply read whole: the status line and the body text (index.html reads the early one so). */
export interface WholeReply {
  ok: boolean;
  status: number;
  statusText: string;
  body: string;
}

export interface EarlyRequest {
  url: string;
  reply: Promise<WholeReply>;
}

declare global {
  interface Window {
    shopHomeContent?: Promise<EarlyRequest | null>;
  }
}

/** The stored item where index.html finds the server of the last start. */
export const LAST_SERVER_KEY = 'lastBaseurl';

/** Keeps the server of this start for the next one; a store that refuses only costs that start its head start. */
export function rememberServer(baseurl: string): void {
  try {
    if (localStorage.getItem(LAST_SERVER_KEY) !== baseurl) localStorage.setItem(LAST_SERVER_KEY, baseurl);
  } catch {
    // Blocked or full storage: the next start asks once settings.json is in, as a first one does.
  }
}

const takenOver = new WeakSet<Promise<EarlyRequest | null>>();

/** The early reply for this request, or null when index.html started none like it. */
export async function earlyReply(request: HttpRequest): Promise<WholeReply | null> {
  const early = window.shopHomeContent;
  const bare = request.method === 'POST' && !request.headers && !request.file && (request.form ?? []).length === 0;
  if (!early || !bare || takenOver.has(early)) return null;
  const started = await early.catch(() => null);
  if (!started || started.url !== request.url || takenOver.has(early)) return null;
  takenOver.add(early);
  delete window.shopHomeContent;
  const reply = await started.reply;
  // Set by the page's own script; a shape it never gives is taken as no reply at all.
  if (typeof reply.body !== 'string' || typeof reply.status !== 'number') throw new TypeError('网络连接失败');
  return reply;
}

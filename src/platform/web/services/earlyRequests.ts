// The home content request that index.html starts on a later start, as soon as settings.json names the
// server and while the entry script is still on its way. The request client takes it over, once, for
// the app's own request of the same address instead of asking the server again.
import type { HttpRequest } from '../../types';

export interface EarlyRequest {
  url: string;
  response: Promise<Response>;
}

declare global {
  interface Window {
    shopHomeContent?: Promise<EarlyRequest | null>;
  }
}

const takenOver = new WeakSet<Promise<EarlyRequest | null>>();

/** The early response for this request, or null when index.html started none like it. */
export async function earlyResponse(request: HttpRequest): Promise<Response | null> {
  const early = window.shopHomeContent;
  const bare = request.method === 'POST' && !request.headers && !request.file && (request.form ?? []).length === 0;
  if (!early || !bare || takenOver.has(early)) return null;
  const started = await early.catch(() => null);
  if (!started || started.url !== request.url || takenOver.has(early)) return null;
  takenOver.add(early);
  delete window.shopHomeContent;
  return started.response;
}

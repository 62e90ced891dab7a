import type { FastifyRequest } from 'fastify';
import type { Uploads } from '../media/uploads.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin every address in a reply starts with (`PUBLIC_URL`), or null to take the request's own. */
    publicOrigin: string | null;
  }
}

// Only a plain host[:port] is echoed back into addresses; anything else in the Host header is not trusted.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin of a `PUBLIC_URL` setting: an http or https address with nothing after its host and port. */
export function publicOriginOf(setting: string): string {
  const url = URL.canParse(setting) ? new URL(setting) : null;
  if (
    url === null ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`PUBLIC_URL must be an address such as https://shop.example.com, not "${setting}"`);
  }
  return url.origin;
}

/**
 * The origin every picture address in a reply starts with: the `PUBLIC_URL` setting, or without it (demo mode
 * only) the request's own protocol and Host header, a demo convenience since the Host header is the client's
 * to choose. X-Forwarded-Host is never read: a trusted proxy vouches for the client's address and protocol,
 * not for a host name that the client sent it.
 */
export function originOf(request: FastifyRequest): string {
  if (request.server.publicOrigin !== null) return request.server.publicOrigin;
  const sent = request.headers.host ?? '';
  const host = HOST_PATTERN.test(sent) ? sent : 'localhost';
  return `${request.protocol}://${host}`;
}

/** A stored path ("/media/…", "/upload/files/…") as a complete address for this request. */
export function addressOf(request: FastifyRequest, path: string): string {
  return originOf(request) + path;
}

/** The path of an address on this request's origin, or null for an address elsewhere or not an address. */
export function ownPath(request: FastifyRequest, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== new URL(originOf(request)).origin || url.search !== '' || url.hash !== '') return null;
  return url.pathname;
}

/** The stored paths of picture addresses, or null when one of them is not a picture uploaded here. */
export async function uploadedPaths(
  request: FastifyRequest,
  addresses: readonly string[],
  uploads: Pick<Uploads, 'hasPath'>,
): Promise<string[] | null> {
  const paths: string[] = [];
  for (const address of addresses) {
    const path = ownPath(request, address);
    if (path === null || !(await uploads.hasPath(path))) return null;
    paths.push(path);
  }
  return paths;
}

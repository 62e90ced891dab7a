import type { FastifyRequest } from 'fastify';

// Only a plain host[:port] is echoed back into addresses; anything else in the Host header is not trusted.
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The request's own origin, protocol and Host header, which every picture address in a reply starts with. */
export function originOf(request: FastifyRequest): string {
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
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

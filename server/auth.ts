// The session check: the `token` header must name a session that has not run out.
import type { FastifyRequest } from 'fastify';
import type { Sessions } from './db/sessions.ts';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export type SessionCheck = (request: FastifyRequest) => number | null;

/** The request's `token` header when it has the form of a token, else null. */
export function tokenOf(request: FastifyRequest): string | null {
  const token = request.headers.token;
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : null;
}

/** The signed-in customer of a request, or null for a missing, unknown or expired token. */
export function createSessionCheck(sessions: Sessions, now: () => number): SessionCheck {
  return (request) => {
    const token = tokenOf(request);
    return token === null ? null : sessions.customerOf(token, Math.floor(now() / 1000));
  };
}

// The session check: the `token` header must name a session that has not run out.
import type { FastifyRequest } from 'fastify';
import type { Sessions } from './db/sessions.ts';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export type SessionCheck = (request: FastifyRequest) => number | null;

/** The signed-in customer of a request, or null for a missing, unknown or expired token. */
export function createSessionCheck(sessions: Sessions, now: () => number): SessionCheck {
  return (request) => {
    const token = request.headers.token;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return null;
    return sessions.customerOf(token, Math.floor(now() / 1000));
  };
}

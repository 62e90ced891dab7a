// The console API's own room under /console/api/: its JSON body parser (the shop's API keeps none), its
// replies of `{ error }` with their HTTP status, and the staff session: the cookie `console_session`, the
// CSRF token of every write and the role each route asks. A route says what it needs in its `config`:
// `{ access: 'anyone' }` (the sign-in), `'own account'` (allowed before the one-time password is changed),
// nothing (any signed-in staff member) or `'owner'`.
import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { StaffSession, StaffSessions } from '../db/staffSessions.ts';
import { ConsoleRefusal } from '../wire/consoleRefusal.ts';

export type ConsoleAccess = 'anyone' | 'own account' | 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: ConsoleAccess;
  }
  interface FastifyRequest {
    /** The staff session of a console request, once its hook has found one. */
    staffSession: StaffSession | null;
  }
}

export const SESSION_COOKIE = 'console_session';
export const COOKIE_PATH = '/console';
const JSON_BODY_MAX_BYTES = 64 * 1024;

export const SIGNED_OUT = '登录已过期，请重新登录';
const ROLE_REFUSED = '无权进行此操作';
const CSRF_REFUSED = '页面已过期，请刷新后重试';
const CHANGE_PASSWORD_FIRST = '请先修改初始密码';

const WRITES = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface StaffSessionDeps {
  sessions: StaffSessions;
  nowSeconds: () => number;
  /** The cookie goes over https only (PUBLIC_URL is https). */
  secureCookie: boolean;
}

/** The signed-in staff member of a route that asked for one (throws on a route that did not). */
export function staffOf(request: FastifyRequest): StaffSession {
  if (request.staffSession === null) throw new Error(`${request.url} reads the staff session without asking for one`);
  return request.staffSession;
}

export function startSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, { httpOnly: true, sameSite: 'strict', path: COOKIE_PATH, secure });
}

export function endSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'strict', path: COOKIE_PATH, secure });
}

/** The session cookie's token, or null. */
export const sessionTokenOf = (request: FastifyRequest): string | null => request.cookies[SESSION_COOKIE] ?? null;

/** Sets the console API's room up on `api`, a context registered under the prefix /console/api. */
export async function registerStaffSession(api: FastifyInstance, deps: StaffSessionDeps): Promise<void> {
  await api.register(cookie);
  api.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_MAX_BYTES },
    (_request, body: string, done) => {
      try {
        done(null, body === '' ? {} : (JSON.parse(body) as unknown));
      } catch {
        done(new ConsoleRefusal(400, '请求内容不是有效的 JSON'), undefined);
      }
    },
  );
  api.setErrorHandler((error: FastifyError | ConsoleRefusal, request, reply) => {
    if (error instanceof ConsoleRefusal) return reply.code(error.status).send({ error: error.message });
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const message =
      status === 500
        ? '服务器出错，请稍后重试'
        : status === 413
          ? '提交的内容过大'
          : status === 415
            ? '请以 JSON 提交'
            : '请求格式不正确';
    return reply.code(status).send({ error: message });
  });

  api.decorateRequest('staffSession', null);
  api.addHook('preHandler', async (request, reply) => {
    const access = request.routeOptions.config.access ?? 'staff';
    if (access === 'anyone') return;
    const token = sessionTokenOf(request);
    const session = token === null ? null : await deps.sessions.find(token, deps.nowSeconds());
    if (session === null) {
      if (token !== null) endSessionCookie(reply, deps.secureCookie);
      throw new ConsoleRefusal(401, SIGNED_OUT);
    }
    if (WRITES.has(request.method)) {
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw new ConsoleRefusal(403, CSRF_REFUSED);
    }
    if (access !== 'own account' && session.mustChangePassword) throw new ConsoleRefusal(403, CHANGE_PASSWORD_FIRST);
    if (access === 'owner' && session.role !== 'owner') throw new ConsoleRefusal(403, ROLE_REFUSED);
    request.staffSession = session;
  });
}

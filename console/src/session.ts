// The signed-in staff member and the one API client that every page uses. The session cookie itself is
// HttpOnly and never read here; the CSRF token of the session reply is kept in memory only.
import { reactive } from 'vue';
import { createConsoleApi } from './api/consoleApi';
import { createHttp } from './api/http';
import type { Session, Staff } from './api/schemas';

interface SessionState {
  staff: Staff | null;
  csrf: string | null;
}

export const session = reactive<SessionState>({ staff: null, csrf: null });

const signedOutListeners = new Set<() => void>();

/** Runs `listener` whenever the server says the session has ended (a 401). */
export function onSignedOut(listener: () => void): void {
  signedOutListeners.add(listener);
}

export function endSession(): void {
  session.staff = null;
  session.csrf = null;
}

export function startSession(reply: Session): void {
  session.staff = reply.staff;
  session.csrf = reply.csrf;
}

export const api = createConsoleApi(
  createHttp({
    fetch: (input, init) => fetch(input, init),
    base: `${import.meta.env.BASE_URL}api/`,
    csrfToken: () => session.csrf,
    onSignedOut: () => {
      endSession();
      for (const listener of signedOutListeners) listener();
    },
  }),
);

export const isOwner = (): boolean => session.staff?.role === 'owner';

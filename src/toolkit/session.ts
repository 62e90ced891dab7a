// The stored session and the rules by which screens decide that a session exists or has ended.
import type { Store, StoreWrite } from '../platform/types';

export interface StoredSession {
  token: string;
  expire: string;
}

/** The profile summary kept under `person_infor` after a profile save. */
export interface PersonRecord {
  headimageurl: string;
  nickname: string;
  motto: string;
}

/** Unix seconds with the milliseconds as a fraction. */
export function nowSeconds(): number {
  return Date.now() / 1000;
}

/** The stored `token` and `expire`, each empty when not stored. */
export function readSession(store: Store): StoredSession {
  return { token: store.getItem('token') ?? '', expire: store.getItem('expire') ?? '' };
}

/** The personal centre's rule: both stored and not empty; the clock is not compared. */
export function isSignedIn(session: StoredSession): boolean {
  return session.token !== '' && session.expire !== '';
}

/** The checking screens' rule: the clock is past `expire`; a missing or unreadable `expire` counts as 0. */
export function sessionEnded(store: Store, now: number = nowSeconds()): boolean {
  const expire = Number(store.getItem('expire') ?? '0');
  return now > (Number.isFinite(expire) ? expire : 0);
}

/** Writes `token` and then `expire`; a refused write is reported and the session is not half-stored. */
export function saveSession(store: Store, token: string, expire: string): StoreWrite {
  const previous = store.getItem('token');
  const wroteToken = store.setItem('token', token);
  if (!wroteToken.ok) return wroteToken;
  const wroteExpire = store.setItem('expire', expire);
  if (!wroteExpire.ok) {
    if (previous === null) store.removeItem('token');
    else store.setItem('token', previous);
  }
  return wroteExpire;
}

/** Sign-out: the session and the profile summary leave the store. */
export function clearSession(store: Store): void {
  store.removeItem('token');
  store.removeItem('expire');
  store.removeItem('person_infor');
}

/** The session headers of a call made for the signed-in customer. */
export function sessionHeaders(token: string, timestamp: number): Record<string, string> {
  return { token, timestamp: String(timestamp) };
}

export function writePersonInfor(store: Store, person: PersonRecord): StoreWrite {
  const { headimageurl, nickname, motto } = person;
  return store.setItem('person_infor', JSON.stringify({ headimageurl, nickname, motto }));
}

/*
 * Pins down when a session counts as present, when it counts as ended, and that a save is all or
 * nothing. The save tests compare the whole content of an in-memory store before and after a
 * refused write.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWorld, MemoryStore } from '../platform/memory';
import type { Store } from '../platform/types';
import { isSignedIn, saveSession, sessionEnded } from './session';

describe('session rules', () => {
  it.each([
    [{ token: 't', expire: '1900000000' }, true],
    [{ token: 't', expire: '' }, false],
    [{ token: '', expire: '1900000000' }, false],
    [{ token: 't', expire: '1' }, true],
  ])('isSignedIn(%o) is %s: the clock is not compared', (session, signedIn) => {
    expect(isSignedIn(session)).toBe(signedIn);
  });

  it.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ expire: 'soon' }, true],
    [{ expire: '1699999999' }, true],
    [{ expire: '1700000001' }, false],
  ])('with %o stored, sessionEnded is %s', (store, ended) => {
    // The time is passed in, so the result does not hang on the real clock: 1700000000.5 is past
    // 1699999999 and short of 1700000001.
    expect(sessionEnded(new MemoryStore(store), 1700000000.5)).toBe(ended);
  });
});

describe('saveSession in a full store', () => {
  it('refuses the whole save and keeps the stored session', () => {
    const world = createMemoryWorld({ store: { token: 'old', expire: '1' } });
    // Set after the store is filled; the token write is then refused and saveSession returns
    // before it touches expire.
    world.store.refuseWrites = true;
    expect(saveSession(world.store, 'new', '2')).toEqual({ ok: false, reason: '存储空间已满' });
    expect(world.store.items()).toEqual({ token: 'old', expire: '1' });
  });

  it.each<[string, Record<string, string>]>([
    ['no session before', {}],
    ['an old session', { token: 'old', expire: '1' }],
  ])('never leaves a new token beside an old expire when only the second write is refused (%s)', (_case, before) => {
    const backing = new MemoryStore(before);
    // Lets the token write through and refuses expire, so saveSession has to undo a write that
    // succeeded.
    const expireRefused: Store = {
      getItem: (key) => backing.getItem(key),
      removeItem: (key) => backing.removeItem(key),
      setItem: (key, value) => (key === 'expire' ? { ok: false, reason: '存储空间已满' } : backing.setItem(key, value)),
    };
    expect(saveSession(expireRefused, 'new', '2').ok).toBe(false);
    // With no session before, the token key must be gone, not left with an empty value.
    expect(backing.items()).toEqual(before);
  });
});

/*
 * Checks that the web store and `webPrefs` write to localStorage, and that a refused or blocked
 * storage comes back as a result or null instead of an exception. The tests work on the real
 * storage, then swap the global for one whose chosen calls throw. `afterEach` undoes the swap and
 * empties the storage, so no test sees another's items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPrefs } from './prefs';
import { createWebStore } from './store';

type StorageCalls = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// localStorage with some calls replaced, the rest reaching the real one. (happy-dom binds its storage
// methods onto the object on first use, so a stub on Storage.prototype would not be reached.)
function stubStorage(overrides: Partial<StorageCalls>): void {
  // Taken before the global is replaced: a lookup of `localStorage` inside these arrows would find
  // the stub itself and recurse without end.
  const real = localStorage;
  const storage: StorageCalls = {
    getItem: (key) => real.getItem(key),
    setItem: (key, value) => real.setItem(key, value),
    removeItem: (key) => real.removeItem(key),
    ...overrides,
  };
  vi.stubGlobal('localStorage', storage);
}

function refuseWrites(): void {
  stubStorage({
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
}

afterEach(() => {
  // The stub has no `clear`, so the real storage must be back before the next line empties it.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('createWebStore', () => {
  it('keeps each item under its own name in localStorage', () => {
    const store = createWebStore();
    expect(store.setItem('token', 'abc')).toEqual({ ok: true });
    expect(localStorage.getItem('token')).toBe('abc');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
  });

  it('reports a refused write and keeps the old value', () => {
    const store = createWebStore();
    store.setItem('allGoods', '[1]');
    // The store was made before the swap yet meets the stub, because it looks `localStorage` up at
    // each call.
    refuseWrites();
    expect(store.setItem('allGoods', '[1,2]')).toEqual({ ok: false, reason: '存储空间已满' });
    expect(store.getItem('allGoods')).toBe('[1]');
  });

  it('answers null and does not throw when the browser blocks storage', () => {
    const blocked = (): never => {
      throw new DOMException('Access is denied.', 'SecurityError');
    };
    stubStorage({ getItem: blocked, removeItem: blocked });
    const store = createWebStore();
    expect(store.getItem('token')).toBeNull();
    expect(() => store.removeItem('token')).not.toThrow();
  });
});

describe('webPrefs', () => {
  it('reports a refused write and keeps the old value, without throwing', () => {
    expect(webPrefs.set('start', '0')).toEqual({ ok: true });
    refuseWrites();
    expect(webPrefs.set('start', '1')).toEqual({ ok: false, reason: '存储空间已满' });
    expect(webPrefs.get('start')).toBe('0');
  });
});

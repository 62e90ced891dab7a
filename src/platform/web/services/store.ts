import type { Store, StoreWrite } from '../../types';

const FULL: StoreWrite = { ok: false, reason: '存储空间已满' };

// Every access sits in a try: a browser that blocks storage throws on reaching `localStorage` at all,
// and a full one throws on the write, which then leaves the old value in place.
export function createWebStore(): Store {
  return {
    getItem(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        localStorage.setItem(key, value);
        return { ok: true };
      } catch {
        return FULL;
      }
    },
    removeItem(key) {
      try {
        localStorage.removeItem(key);
      } catch {
        // Nothing can be stored in a blocked storage, so there is nothing to remove either.
      }
    },
  };
}

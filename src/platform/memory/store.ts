import type { Store, StoreWrite } from '../types';

/** The persistent store of the memory world; `refuseWrites` plays a full store. */
export class MemoryStore implements Store {
  refuseWrites = false;
  private readonly entries: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): StoreWrite {
    if (this.refuseWrites) return { ok: false, reason: '存储空间已满' };
    this.entries.set(key, value);
    return { ok: true };
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  /** Everything stored, as a plain record. */
  items(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

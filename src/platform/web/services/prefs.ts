import type { StoreWrite } from '../../types';
import { createWebStore } from './store';

export interface WebPrefs {
  get(key: string): string | null;
  set(key: string, value: string): StoreWrite;
}

const store = createWebStore();

/** Preferences live in localStorage beside the stored items; a refused write keeps the old value. */
export const webPrefs: WebPrefs = {
  get: (key) => store.getItem(key),
  set: (key, value) => store.setItem(key, value),
};

// Whether a list on screen is being fetched, could not be fetched, or is as it last arrived, so that a
// list says it has none only once it arrived empty, never while it loads or after a failure.
import { ref, shallowRef, type Ref } from 'vue';
import type { ConfigComponent } from './types';

export type ListPhase = 'loading' | 'failed' | 'arrived';

export interface ListFetch {
  readonly phase: Ref<ListPhase>;
  /**
   * Runs one fetch of the list; `fetch` answers true when the list arrived and false when it did not (and
   * has said why). Only the latest of fetches that overlap sets the phase.
   */
  run(fetch: () => Promise<boolean>): Promise<void>;
}

export function createListFetch(): ListFetch {
  const phase = ref<ListPhase>('loading');
  let latest = 0;
  return {
    phase,
    async run(fetch) {
      latest += 1;
      const mine = latest;
      phase.value = 'loading';
      const arrived = await fetch();
      if (mine === latest) phase.value = arrived ? 'arrived' : 'failed';
    },
  };
}

export interface KeyedList<T> {
  readonly items: Ref<T[]>;
  readonly phase: Ref<ListPhase>;
  /** Runs another fetch through the same phase, one that fills no items itself. */
  run: ListFetch['run'];
  /** Asks for the list of the key. */
  load(key: string): Promise<void>;
  /** Asks again for the key asked for last. */
  again(): Promise<void>;
}

/**
 * A list asked for by one form field (a product code, a keyword): a fetch for another key empties it at
 * once, so nothing of the last key can be tapped meanwhile; one for the key shown keeps it on screen until
 * the reply and after a failure. Only the reply to the latest fetch fills it, in whatever order they come.
 */
export function createKeyedList<T>(
  cc: ConfigComponent,
  path: string,
  field: string,
  read: (data: unknown) => T[],
): KeyedList<T> {
  const items = shallowRef<T[]>([]);
  const list = createListFetch();
  let latest = 0;
  let shownKey: string | null = null;

  function load(key: string): Promise<void> {
    const call = ++latest;
    if (key !== shownKey) items.value = [];
    shownKey = key;
    return list.run(async () => {
      const result = await cc.ajax({ path, fields: { [field]: key } });
      if (call !== latest || !result) return false;
      if (result.kind === 'message') {
        cc.toast(result.msg);
        return false;
      }
      items.value = read(result.data);
      return true;
    });
  }

  return { items, phase: list.phase, run: list.run, load, again: () => load(shownKey ?? '') };
}

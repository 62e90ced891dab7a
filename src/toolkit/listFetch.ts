// Whether a list on screen is being fetched, could not be fetched, or is as it last arrived, so that a
// list says it has none only once it arrived empty, never while it loads or after a failure.
import { ref, shallowRef, type Ref } from 'vue';
import { UNREADABLE_REPLY } from './ajax';
import type { AjaxResult, ConfigComponent } from './types';

export type ListPhase = 'loading' | 'failed' | 'arrived';

export interface ListFetch {
  readonly phase: Ref<ListPhase>;
  /**
   * Runs one fetch of the list; `fetch` answers true when the list arrived and false when it did not (and
   * has said why). Only the latest of fetches that overlap sets the phase.
   */
  run(fetch: () => Promise<boolean>): Promise<void>;
  /**
   * Runs one call for the list and reads its data; `read` answers null for data of the wrong shape. The
   * call's exchange failing, or data it cannot read, is a failure. A refusal is an answer: its message is
   * told, and the list has arrived, with `refused` when it is given, else with what it held.
   * Answers what the list now holds, or null when it keeps what it held or a later fetch overtook this one.
   */
  load<T>(call: () => Promise<AjaxResult | null>, read: (data: unknown) => T | null, refused?: T): Promise<T | null>;
}

/**
 * `teller` says a refusal's message, or that a reply could not be read; a list whose screen shows no
 * message of its own is made without one.
 */
export function createListFetch(teller?: Pick<ConfigComponent, 'toast'>): ListFetch {
  const phase = ref<ListPhase>('loading');
  let latest = 0;

  /** Starts a fetch; the answer tells whether it is still the latest. */
  function begin(): () => boolean {
    latest += 1;
    const mine = latest;
    phase.value = 'loading';
    return () => mine === latest;
  }

  return {
    phase,
    async run(fetch) {
      const stillLatest = begin();
      const arrived = await fetch();
      if (stillLatest()) phase.value = arrived ? 'arrived' : 'failed';
    },
    // A reply that a later fetch overtook says nothing and fills nothing.
    async load<T>(call: () => Promise<AjaxResult | null>, read: (data: unknown) => T | null, refused?: T) {
      const stillLatest = begin();
      const result = await call();
      if (!stillLatest()) return null;
      if (result?.kind === 'message') {
        teller?.toast(result.msg);
        phase.value = 'arrived';
        return refused ?? null;
      }
      const taken = result && read(result.data);
      if (result && taken === null) teller?.toast(UNREADABLE_REPLY);
      phase.value = taken === null ? 'failed' : 'arrived';
      return taken;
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
 * the reply and after a failure, and a refusal leaves it empty. Only the reply to the latest fetch fills it.
 */
export function createKeyedList<T>(
  cc: ConfigComponent,
  path: string,
  field: string,
  read: (data: unknown) => T[],
): KeyedList<T> {
  const items = shallowRef<T[]>([]);
  const list = createListFetch(cc);
  let shownKey: string | null = null;

  async function load(key: string): Promise<void> {
    if (key !== shownKey) items.value = [];
    shownKey = key;
    const found = await list.load(() => cc.ajax({ path, fields: { [field]: key } }), read, []);
    if (found) items.value = found;
  }

  return { items, phase: list.phase, run: list.run, load, again: () => load(shownKey ?? '') };
}

// Whether a list on screen is being fetched, could not be fetched, or is as it last arrived, so that a
// list says it has none only once it arrived empty, never while it loads or after a failure.
import { ref, type Ref } from 'vue';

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

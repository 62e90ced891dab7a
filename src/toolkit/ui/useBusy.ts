// One tap, one exchange: a control that sends a write stays busy from the tap until its promise settles,
// and taps meanwhile are ignored, so a quick second tap cannot send the write again.
import { ref } from 'vue';

export interface Busy {
  /** True from a run's start until the promise its action returned has settled. */
  readonly busy: boolean;
  /** What a control that is not a button binds (`v-bind`): its busy state, told and shown. */
  readonly attrs: { 'aria-busy': boolean; 'aria-disabled': boolean; class: { 'busy-control': boolean } };
  /**
   * Runs the action unless a run is under way (then it does nothing). The returned promise settles with the
   * action's, so that a failure still reaches the caller; busy ends either way.
   */
  run(action: () => unknown): Promise<void>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

export function useBusy(): Busy {
  const busy = ref(false);
  return {
    get busy() {
      return busy.value;
    },
    get attrs() {
      return { 'aria-busy': busy.value, 'aria-disabled': busy.value, class: { 'busy-control': busy.value } };
    },
    async run(action) {
      if (busy.value) return;
      busy.value = true;
      try {
        const result = action();
        if (isThenable(result)) await result;
      } finally {
        busy.value = false;
      }
    },
  };
}

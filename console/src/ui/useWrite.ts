// A write from a button: the button is busy from the click until the exchange ends, so a second quick
// click sends nothing, and the outcome is told to the staff member either way.
import { ref } from 'vue';
import { showDone, showError } from './feedback';

export function useWrite() {
  const busy = ref(false);

  /** Runs `task` unless one is running; true when it succeeded. */
  async function run(task: () => Promise<unknown>, doneText?: string): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    try {
      await task();
      if (doneText) showDone(doneText);
      return true;
    } catch (error) {
      showError(error);
      return false;
    } finally {
      busy.value = false;
    }
  }

  return { busy, run };
}

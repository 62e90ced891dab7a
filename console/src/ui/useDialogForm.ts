// What every form dialog does around its own fields: each opening fills the form afresh and clears the last
// problem; sending checks the form, runs the write (see useWrite) and closes the dialog when it succeeded.
import { ref, watch, type Ref } from 'vue';
import { useWrite } from './useWrite';

export function useDialogForm(open: Ref<boolean>, fill?: () => unknown) {
  const problem = ref<string | null>(null);
  const { busy, run } = useWrite();

  watch(open, (isOpen) => {
    if (!isOpen) return;
    problem.value = null;
    void fill?.();
  });

  /** True when the form passed `problemOf` and `task` succeeded; the dialog is closed then. */
  async function send(
    problemOf: () => string | null,
    task: () => Promise<unknown>,
    doneText: string,
  ): Promise<boolean> {
    problem.value = problemOf();
    if (problem.value) return false;
    if (!(await run(task, doneText))) return false;
    open.value = false;
    return true;
  }

  return { problem, busy, send };
}

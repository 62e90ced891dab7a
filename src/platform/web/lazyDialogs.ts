// Vant's toast and dialogs bring their styles and icon font (about half of the start-up CSS), and no
// start-up screen needs one, so they load with the first toast or dialog.
import type { AlertOptions, ConfirmOptions, ToastOptions } from '../types';

const dialogs = () => import('./vantDialogs');

export function toast(options: ToastOptions): void {
  void dialogs().then((d) => d.toast(options));
}

/** Settles also when the dialog code cannot be loaded (a dropped connection), so no caller hangs. */
export function alert(options: AlertOptions): Promise<void> {
  return dialogs().then(
    (d) => d.alert(options),
    () => undefined,
  );
}

/** A dialog that cannot be shown counts as not confirmed. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialogs().then(
    (d) => d.confirm(options),
    () => false,
  );
}

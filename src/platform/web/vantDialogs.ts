// Toasts and dialogs of the browser shell, drawn by Vant over the whole page.
import { showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { AlertOptions, ConfirmOptions, ToastOptions } from '../types';

// The shell keeps the history in step with the window stack; a dialog must not close on that traversal.
const KEEP_ON_HISTORY = { closeOnPopstate: false } as const;

export function toast({ msg, duration = 3000, location = 'middle' }: ToastOptions): void {
  showToast({ message: msg, duration, position: location });
}

export function alert({ title, msg }: AlertOptions): Promise<void> {
  return showDialog({ title, message: msg, ...KEEP_ON_HISTORY }).then(
    () => undefined,
    () => undefined,
  );
}

export function confirm({ title, msg, buttons }: ConfirmOptions): Promise<boolean> {
  const texts = buttons ? { cancelButtonText: buttons[0], confirmButtonText: buttons[1] } : {};
  return showConfirmDialog({ title, message: msg, ...texts, ...KEEP_ON_HISTORY }).then(
    () => true,
    () => false,
  );
}

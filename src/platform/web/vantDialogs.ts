// Toasts and dialogs of the browser shell, drawn by Vant over the whole page. A dialog is an overlay: the
// back key answers it as its cancel button, or as its only button.
import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { AlertOptions, ConfirmOptions, ToastOptions } from '../types';
import { overlayOpened } from './overlays';

export function toast({ msg, duration = 3000, location = 'middle' }: ToastOptions): void {
  showToast({ message: msg, duration, position: location });
}

/** The dialog's answer, or `onBack` when the back key dismissed it first. */
function answeredOrDismissed<T>(shown: Promise<T>, onBack: T): Promise<T> {
  return new Promise((resolve) => {
    const leave = overlayOpened(() => {
      closeDialog();
      resolve(onBack);
    });
    void shown.then((answer) => {
      leave();
      resolve(answer);
    });
  });
}

export function alert({ title, msg }: AlertOptions): Promise<void> {
  const shown = showDialog({ title, message: msg }).then(
    () => undefined,
    () => undefined,
  );
  return answeredOrDismissed(shown, undefined);
}

export function confirm({ title, msg, buttons }: ConfirmOptions): Promise<boolean> {
  const texts = buttons ? { cancelButtonText: buttons[0], confirmButtonText: buttons[1] } : {};
  const shown = showConfirmDialog({ title, message: msg, ...texts }).then(
    () => true,
    () => false,
  );
  return answeredOrDismissed(shown, false);
}

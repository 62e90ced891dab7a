// Toasts and dialogs of the browser shell, drawn by Vant over the whole page. A dialog is an overlay: the
// back key answers it as its cancel button, or as its only button.
import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { AlertOptions, ConfirmOptions, ToastOptions } from '../types';
import { overlayOpened } from './overlays';

export function toast({ msg, duration = 3000, location = 'middle' }: ToastOptions): void {
  // Lines break between characters, but not inside a Latin word ("JPG", "PNG") or a number.
  showToast({ message: msg, duration, position: location, wordBreak: 'break-word' });
}

/** Vant draws one dialog at a time: a new one takes the place of the one shown, whose answer is then given up. */
let giveUpShown: (() => void) | null = null;

/** The dialog's answer, or `dismissed` when the back key or a later dialog took it away first. */
function answeredOrDismissed<T>(show: () => Promise<T>, dismissed: T): Promise<T> {
  giveUpShown?.();
  return new Promise((resolve) => {
    const end = (answer: T): void => {
      leave();
      if (giveUpShown === giveUp) giveUpShown = null;
      resolve(answer);
    };
    const giveUp = (): void => end(dismissed);
    const leave = overlayOpened(() => {
      closeDialog();
      giveUp();
    });
    giveUpShown = giveUp;
    void show().then(end);
  });
}

export function alert({ title, msg }: AlertOptions): Promise<void> {
  const show = () =>
    showDialog({ title, message: msg }).then(
      () => undefined,
      () => undefined,
    );
  return answeredOrDismissed(show, undefined);
}

export function confirm({ title, msg, buttons }: ConfirmOptions): Promise<boolean> {
  const texts = buttons ? { cancelButtonText: buttons[0], confirmButtonText: buttons[1] } : {};
  const show = () =>
    showConfirmDialog({ title, message: msg, ...texts }).then(
      () => true,
      () => false,
    );
  return answeredOrDismissed(show, false);
}

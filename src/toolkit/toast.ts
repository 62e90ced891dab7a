import type { Shell } from '../platform/types';

/** The house toast: 3000 ms in the middle of the screen. */
export function toast(shell: Shell, msg: string): void {
  shell.toast({ msg, duration: 3000, location: 'middle' });
}

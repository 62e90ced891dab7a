// The first-run guide: its fixed list of full-screen pictures and what completing it does.
import type { Shell } from '../platform/types';
import { toast } from '../toolkit/toast';
import { sendAppEvent } from './events';
import { GUIDE_DONE_PREF } from './tabShell';
import ad1 from '../assets/ad1.jpg';

export interface GuidePicture {
  name: string;
  src: string;
  alt: string;
}

export const GUIDE_PICTURES: readonly GuidePicture[] = [
  { name: 'ad1', src: ad1, alt: '精工刀具商城：精密加工，一站选购' },
];

/**
 * The preference is written first, so the root window's answer to `start` already finds it set. A refused
 * write still lets the customer in, who is told that the guide will come back.
 */
export function completeGuide(shell: Shell): void {
  const written = shell.setPrefs(GUIDE_DONE_PREF, '1');
  if (!written.ok) toast(shell, `${written.reason}，下次打开仍会显示引导页`);
  sendAppEvent(shell, 'start', {});
}

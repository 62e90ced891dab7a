/*
 * Opens and closes windows and frames through the shell, with fixed settings for swipe-back,
 * bounce and background.
 */
import type { PageParams, Shell } from '../platform/types';

export function openWin(shell: Shell, name: string, record?: PageParams): void {
  shell.openWin({ name, params: { list: record ?? {} }, swipeBack: false });
}

export function close(shell: Shell): void {
  shell.closeWin();
}

/**
 * Hands `record` over as `params` directly, where `openWin` wraps it in `list`.
 */
export function openF(shell: Shell, name: string, top: number, height: number, record: PageParams): void {
  shell.openFrame({
    name,
    rect: { x: 0, y: top, w: shell.winSize().width, h: height },
    params: record,
    bounces: false,
    background: '#fff',
  });
}

/*
 * Binds the toolkit's functions to one platform, so that a screen calls them without passing it
 * along. Server calls and picture choosing get the whole platform, while window, frame, toast and
 * refresh calls get only its shell; `tree` needs neither and is handed through as it is.
 */
import type { Platform } from '../platform/types';
import { ajax } from './ajax';
import type { ConfigComponent } from './types';
import { direct } from './direct';
import { close, openF, openWin } from './navigation';
import { setRefresh } from './refresh';
import { toast } from './toast';
import { tree } from './tree';
import { choosePicture } from './upload';

export function createConfigComponent(platform: Platform): ConfigComponent {
  const { shell } = platform;
  return {
    ajax: (request) => ajax(platform, request),
    direct: (path, fields, session) => direct(platform, path, fields, session),
    choosePicture: (title) => choosePicture(platform, title),
    toast: (msg) => toast(shell, msg),
    tree,
    openWin: (name, record) => openWin(shell, name, record),
    close: () => close(shell),
    openF: (name, top, height, record) => openF(shell, name, top, height, record),
    setRefresh: (onRefresh) => setRefresh(shell, onRefresh),
  };
}

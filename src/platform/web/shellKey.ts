import { inject, type InjectionKey } from 'vue';
import type { ShellCore } from './shellCore';

/** The shell behind the view, for the windows and screen hosts it draws. */
export const SHELL_CORE_KEY: InjectionKey<ShellCore> = Symbol('shell core');

export function useShellCore(): ShellCore {
  const core = inject(SHELL_CORE_KEY);
  if (!core) throw new Error('drawn outside the shell view');
  return core;
}

import { inject, type InjectionKey } from 'vue';
import type { Platform } from './types';

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');

/** The platform of the screen being set up; each window and frame provides its own. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY);
  if (!platform) throw new Error('usePlatform() called outside a screen of the shell');
  return platform;
}

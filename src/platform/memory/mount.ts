import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PLATFORM_KEY } from '../inject';
import type { MemoryWorld, ScreenPlace, Scope } from './world';

export interface MountExtras {
  props?: Record<string, unknown>;
  stubs?: Record<string, Component | boolean>;
}

/**
 * Mounts a screen under its own scope of the world, attached to document.body; unmounting the
 * wrapper disposes the scope as closing the screen would.
 */
export function mountScreen(
  world: MemoryWorld,
  component: Component,
  place: ScreenPlace,
  extras: MountExtras = {},
): { wrapper: VueWrapper; scope: Scope } {
  const scope = world.platformFor(place);
  const wrapper = mount(component, {
    attachTo: document.body,
    props: extras.props,
    global: {
      provide: { [PLATFORM_KEY]: scope.platform },
      stubs: extras.stubs,
      plugins: [{ install: (app) => app.onUnmount(() => scope.dispose()) }],
    },
  });
  return { wrapper, scope };
}

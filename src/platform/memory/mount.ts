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

const PRESSABLE = 'button, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], a, input[type="checkbox"]';

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * The control a person would find by that name: its accessible name or text, exactly, else the first that
 * contains it ("清除缓存" finds the row that reads "清除缓存12.4M"). When none matches, the error lists the
 * names that were there.
 */
export function findControl(wrapper: VueWrapper, name: string): HTMLElement {
  // A screen with several root nodes is searched through the page it is attached to.
  const root = wrapper.element instanceof Element ? wrapper.element : document.body;
  const controls = [...root.querySelectorAll<HTMLElement>(PRESSABLE)];
  const control =
    controls.find((element) => nameOf(element) === name) ?? controls.find((element) => nameOf(element).includes(name));
  if (!control)
    throw new Error(`no control named "${name}"; found: ${controls.map(nameOf).filter(Boolean).join(' | ')}`);
  return control;
}

/** Taps the control of that name (see findControl). */
export async function press(wrapper: VueWrapper, name: string): Promise<void> {
  findControl(wrapper, name).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await wrapper.vm.$nextTick();
}

/** Taps the control of that name and lets the world answer every request the tap started. */
export async function pressAndSettle(wrapper: VueWrapper, world: MemoryWorld, name: string): Promise<void> {
  await press(wrapper, name);
  await world.settle();
  await wrapper.vm.$nextTick();
}

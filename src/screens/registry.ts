// Window and frame names to their screens. Start-up carries only the root window and the five tabs;
// every pushed window and its frames load when first opened.
import { defineAsyncComponent, type Component } from 'vue';
import { HEADER_WINDOWS } from '../app/headerWindows';
import index from '../app/index.vue';
import home_01 from './catalog/home_01.vue';
import home_02 from './catalog/home_02.vue';
import home_03 from './catalog/home_03.vue';
import home_04 from './cart/home_04.vue';
import home_05 from './account/home_05.vue';
import { accountScreens } from './account/screens';

type ScreenLoader = () => Promise<{ default: Component }>;

const eager: Readonly<Record<string, Component>> = { root: index, home_01, home_02, home_03, home_04, home_05 };

const lazy: Readonly<Record<string, ScreenLoader>> = {
  // The guide shows on the first run only.
  start: () => import('../app/start.vue'),
  system: () => import('../app/system.vue'),
  ...accountScreens,
};

// One component serves every header window; it finds its row by the window's name.
const headerWindow = defineAsyncComponent(() => import('../app/HeaderWindow.vue'));

const screens: ReadonlyMap<string, Component> = new Map<string, Component>([
  ...Object.entries(eager),
  ...Object.entries(lazy).map(([name, load]): [string, Component] => [name, defineAsyncComponent(load)]),
  ...Object.keys(HEADER_WINDOWS).map((name): [string, Component] => [name, headerWindow]),
]);

/** The screen of a window or frame name, or null for a name the app does not have. */
export function resolveScreen(name: string): Component | null {
  return screens.get(name) ?? null;
}

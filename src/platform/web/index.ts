// The browser shell: builds the platform from the web services, draws the shell and opens `root`.
import { createApp, type Component } from 'vue';
import type { Settings } from '../../config/settings';
import { bindBackButton } from './backButton';
import { whenFirstScreenIsIn } from './firstScreen';
import { keepFirstScreen } from './firstScreenCopy';
import { overlayTracking } from './overlays';
import { createShellCore } from './shellCore';
import ShellView from './ShellView.vue';
import { bindWindowResize } from './windowResize';
import { webServices } from './webServices';
import './shell.css';

export interface ShellOptions {
  settings: Settings;
  resolveScreen: (name: string) => Component | null;
}

export function mountShell(target: string | Element, { settings, resolveScreen }: ShellOptions): void {
  const core = createShellCore({ settings, resolveScreen, services: webServices(settings) });
  const app = createApp(ShellView, { core });
  app.use(overlayTracking);
  app.onUnmount(bindBackButton(core));
  app.onUnmount(bindWindowResize(core));
  app.mount(target);
  // After mounting, so that the root screen measures the column it is drawn in.
  core.openWindow({ name: 'root', swipeBack: false });
  keepPictures();
  const element = typeof target === 'string' ? document.querySelector(target) : target;
  if (element) void whenFirstScreenIsIn().then(() => keepFirstScreen(core, element));
}

/**
 * The service worker that keeps pictures; a page without one (plain http off this machine) just keeps none.
 * Its install fills its cache over the same link, so it waits until the first screen is in.
 */
function keepPictures(): void {
  if (!('serviceWorker' in navigator)) return;
  void whenFirstScreenIsIn().then(() => navigator.serviceWorker.register('./sw.js').catch(() => undefined));
}

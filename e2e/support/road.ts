import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, type Phone } from './browser';
import { startServer, type ServerOptions, type ShopServer } from './server';

export interface Road {
  server: ShopServer;
  phone: Phone;
}

/**
 * A shop server and a phone for the tests of one file: started before them, and stopped after them
 * with a screenshot of where the road ended, as e2e/screenshots/<name>.png.
 */
export function road(name: string, options: ServerOptions = {}): Readonly<Road> {
  const started: Partial<Road> = {};
  beforeAll(async () => {
    started.server = await startServer(options);
    started.phone = await launchBrowser();
  });
  afterAll(async () => {
    await started.phone?.screenshot(name).catch(() => undefined);
    await started.phone?.close();
    await started.server?.stop();
  });
  return {
    get server() {
      if (!started.server) throw new Error('the shop server has not started');
      return started.server;
    },
    get phone() {
      if (!started.phone) throw new Error('the phone has not started');
      return started.phone;
    },
  };
}

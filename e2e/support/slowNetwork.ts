// A phone network: every reply of the shop server reaches the page 300 ms late.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export const REPLY_DELAY_MS = 300;
/** Two taps of a customer's thumb land about this far apart. */
const DOUBLE_TAP_GAP_MS = 120;

/** Holds back every request of the page to `origin` by the delay before it goes on to the server. */
export async function slowDown(context: BrowserContext, origin: string): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
      await route.continue();
    },
  );
}

/**
 * Taps twice, as a hasty thumb does. The second tap goes where the control was, busy or not: a control
 * that is disabled meanwhile simply does not take it.
 */
export async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.tap();
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await control.tap({ force: true, timeout: 2_000 }).catch(() => undefined);
}

/** Counts the requests the page sends to paths ending with `path`, from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

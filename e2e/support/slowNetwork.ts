// A phone network: every reply of the shop server reaches the page 300 ms late.
import type { BrowserContext, Locator, Page } from 'playwright-core';

const REPLY_DELAY_MS = 300;
/** Two taps of a customer's thumb land about this far apart. */
const DOUBLE_TAP_GAP_MS = 80;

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
 * Taps twice, as a hasty thumb does: the second tap goes straight to the touch screen where the first
 * landed, so that nothing waits for the control to be ready again. A control busy meanwhile ignores it.
 */
export async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control has no box on screen');
  await control.tap();
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Counts the requests the page sends to paths ending with `path`, from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

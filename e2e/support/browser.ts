// Chromium with a phone's screen, touch and language, and what a road needs around it.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

const screenshots = fileURLToPath(new URL('../screenshots/', import.meta.url));

// Without the background-networking flags Chromium keeps calling out to hosts that a closed network refuses.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, which a road expects to stay empty. */
  pageErrors: string[];
  /** Saves what the phone shows as e2e/screenshots/<name>.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A new context with a phone's screen, touch and language, and whatever else a road asks of it. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  });
}

export async function launchBrowser(): Promise<Phone> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    throw new Error(
      'CHROMIUM_PATH is not set: run the browser tests with npm test, or set it to a Chromium executable.',
    );
  }
  const browser = await chromium.launch({
    executablePath,
    // Chromium refuses to start as root with its sandbox on.
    args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
  });
  // Twice the pixels, as a phone's screen has, so that the screenshots show small print sharply.
  const context = await newPhoneContext(browser, { deviceScaleFactor: 2 });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  return {
    browser,
    context,
    page,
    pageErrors,
    screenshot: (name) => saveScreenshot(page, name),
    async close() {
      await browser.close();
    },
  };
}

/** Saves what `page` shows as e2e/screenshots/<name>.png, once its slides and fades have ended. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  // Let slides and fades end, so that the picture shows where the road stopped, not a layer in motion.
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
      timeout: 3_000,
    })
    .catch(() => undefined);
  await page.screenshot({ path: `${screenshots}${name}.png` });
}

/** The layer of a window, by its name. */
export function windowLayer(page: Page, name: string): Locator {
  return page.locator(`[data-window="${name}"]`);
}

/** The box of a frame, by its name, inside the layer of its window. */
export function frameBox(page: Page, windowName: string, frameName: string): Locator {
  return windowLayer(page, windowName).locator(`[data-frame="${frameName}"]`);
}

/** A toast (or any text) that the customer sees, exactly as written. */
export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/**
 * Pulls the screen down with one finger from `from`, by `distance` px, and lets go, as a customer does to
 * refresh; Playwright has no touch move of its own, so the touches go through the DevTools protocol.
 */
export async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls `frame` down from `fromTop` px below its top edge, far enough to make it refresh. */
export async function pullFrameDown(page: Page, frame: Locator, fromTop: number): Promise<void> {
  const box = await frame.boundingBox();
  if (!box) throw new Error('the frame has no box on screen');
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + fromTop }, 260);
}

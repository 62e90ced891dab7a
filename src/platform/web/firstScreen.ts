// The moment the first screen is in: the page has loaded, nothing in the window is still loading, every
// picture drawn in the window has arrived, and nothing more has come over the network for a little while.
// Work that would share a slow link with the first screen (the service worker filling its cache) waits for it.

/** How long the network stays quiet before the first screen counts as in. */
const QUIET_MS = 500;
/** A picture that never arrives holds nothing up for longer than this. */
const LONGEST_WAIT_MS = 10_000;
const CHECK_EVERY_MS = 100;

function inWindow(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  );
}

/**
 * True when nothing the window shows is still loading (a reply still on its way draws no pictures yet) and
 * every picture in it has arrived (or failed, which is as far as it goes).
 */
function windowIn(): boolean {
  const loading = [...document.querySelectorAll('[aria-busy="true"]')].some(inWindow);
  return !loading && [...document.images].every((picture) => picture.complete || !inWindow(picture));
}

let firstScreenIn: Promise<void> | undefined;

/** Resolves once the first screen and its pictures are in, or after LONGEST_WAIT_MS whatever is still coming. */
export function whenFirstScreenIsIn(): Promise<void> {
  firstScreenIn ??= watchFirstScreen();
  return firstScreenIn;
}

function watchFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    let lastArrival = performance.now();
    let nextCheck: ReturnType<typeof setTimeout> | undefined;
    const arrivals = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastArrival = Math.max(lastArrival, entry.startTime + entry.duration);
    });
    arrivals.observe({ type: 'resource' });
    const finish = (): void => {
      clearTimeout(giveUp);
      clearTimeout(nextCheck);
      arrivals.disconnect();
      resolve();
    };
    const giveUp = setTimeout(finish, LONGEST_WAIT_MS);
    const check = (): void => {
      if (performance.now() - lastArrival >= QUIET_MS && windowIn()) finish();
      else nextCheck = setTimeout(check, CHECK_EVERY_MS);
    };
    // Checking starts with the page's load, so that a page that never loads keeps no timer going but one.
    if (document.readyState === 'complete') check();
    else addEventListener('load', check, { once: true });
  });
}

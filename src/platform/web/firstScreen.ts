// The moment the first screen is in: the page has loaded, every picture drawn in the window has arrived,
// and nothing more has come over the network for a little while. Work that would share a slow link with
// the first screen (the service worker filling its cache) waits for it.

/** How long the network stays quiet before the first screen counts as in. */
const QUIET_MS = 500;
/** A picture that never arrives holds nothing up for longer than this. */
const LONGEST_WAIT_MS = 10_000;
const CHECK_EVERY_MS = 100;

function inWindow(picture: HTMLImageElement): boolean {
  const box = picture.getBoundingClientRect();
  return (
    box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  );
}

/** True when every picture that the window shows has arrived (or failed, which is as far as it goes). */
function picturesIn(): boolean {
  return [...document.images].every((picture) => picture.complete || !inWindow(picture));
}

let firstScreenIn: Promise<void> | undefined;

/** Resolves once the first screen and its pictures are in, or after LONGEST_WAIT_MS whatever is still coming. */
export function whenFirstScreenIsIn(): Promise<void> {
  firstScreenIn ??= watchFirstScreen();
  return firstScreenIn;
}

function watchFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    let lastArrival = started;
    const arrivals = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lastArrival = Math.max(lastArrival, entry.startTime + entry.duration);
    });
    arrivals.observe({ type: 'resource' });
    const check = (): void => {
      const now = performance.now();
      const quiet = document.readyState === 'complete' && now - lastArrival >= QUIET_MS && picturesIn();
      if (quiet || now - started >= LONGEST_WAIT_MS) {
        arrivals.disconnect();
        resolve();
      } else setTimeout(check, CHECK_EVERY_MS);
    };
    setTimeout(check, CHECK_EVERY_MS);
  });
}

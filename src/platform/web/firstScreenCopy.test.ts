/*
 * Follows the copy through its life: copyFirstScreen turns a laid-out screen into markup or null,
 * keepFirstScreen stores that markup once the shell is at rest, and waitWhileCopyShows holds back
 * its caller while a copy is up. Layout comes from faked boxes, time mostly from fake timers, and
 * the shell from a plain object that tests alter while the keeper is already running. The
 * document, the store and two window fields are shared by the tests, so they are cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFirstScreen, FIRST_SCREEN_KEY, keepFirstScreen, waitWhileCopyShows } from './firstScreenCopy';
import type { WholeReply } from './services/earlyRequests';
import type { ShellCore } from './shellCore';

const VIEW = { width: 375, height: 667 };

/**
 * A screen whose elements sit where their `data-box` ("left top width height") says, as a browser would
 * lay them out; `data-hidden` stands for display: none.
 */
function screen(html: string): HTMLElement {
  const app = document.createElement('div');
  app.innerHTML = html;
  for (const element of app.querySelectorAll<HTMLElement>('*')) {
    // Without data-box the empty text splits into one empty string, which becomes 0, and the
    // defaults fill the rest: a 0 by 0 box at the origin. "0 600 375 200" gives top 600 and bottom
    // 800.
    const [left = 0, top = 0, width = 0, height = 0] = (element.dataset.box ?? '').split(' ').map(Number);
    const box = new DOMRect(left, top, width, height);
    // Set on this element alone, so a clone of it does not carry the faked box; positions can only
    // be read from the live screen.
    element.getBoundingClientRect = () => box;
    if (element.dataset.hidden !== undefined) {
      element.style.display = 'none';
      // An undrawn element has no rectangles at all, while a drawn one of no size still has one.
      // That is the only layout difference between #hiddenIcon and #wrapper, whose boxes are both
      // 0 by 0.
      element.getClientRects = () => [] as unknown as DOMRectList;
    } else {
      element.getClientRects = () => [box] as unknown as DOMRectList;
    }
  }
  document.body.append(app);
  return app;
}

const ids = (html: string | null): string[] => [...(html ?? '').matchAll(/id="(\w+)"/g)].map((match) => match[1] ?? '');

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.unstubAllEnvs();
  // Going back to real timers also discards fake ones still pending, so nothing scheduled in one
  // test fires in the next.
  vi.useRealTimers();
  delete window.shopFirstScreenCopy;
  delete window.shopHomeContent;
});

describe('copyFirstScreen', () => {
  it('keeps what is in the window or before it, and leaves out what lies past it or is not drawn', () => {
    const app = screen(`
      <div id="column" data-box="0 0 375 667">
        <div id="track" data-box="-375 0 1125 150">
          <img id="turnedPast" data-box="-375 0 375 150"><img id="shown" data-box="0 0 375 150"><img id="next" data-box="375 0 375 150">
        </div>
        <section id="brands" data-box="0 160 375 440"></section>
        <section id="straddling" data-box="0 600 375 200"><button id="firstGoods" data-box="12 612 112 190"></button></section>
        <section id="below" data-box="0 820 375 800"></section>
        <span id="wrapper"><i id="inWrapper" data-box="0 300 20 20"></i></span>
        <img id="hiddenIcon" data-hidden>
      </div>`);
    // In a window of 375 by 667, #next starts at left 375 and #below at top 820, so both lie past
    // it. #straddling runs from 600 to 800 and stays, as does its button. #turnedPast ends at 0,
    // before the window, and stays too: in a flowing layout an earlier sibling holds the later
    // ones in place. #wrapper has no size of its own but holds a drawn icon.
    expect(ids(copyFirstScreen(app, VIEW))).toEqual([
      'column',
      'track',
      'turnedPast',
      'shown',
      'brands',
      'straddling',
      'firstGoods',
      'wrapper',
      'inWrapper',
    ]);
    // The live screen is left as it was.
    expect(app.querySelector('#below')).not.toBeNull();
  });

  it('leaves out the guide that the tabs cover, and keeps only the room of the live figures', () => {
    // The guide has the same box as the window, so position alone would keep it; its data-frame is
    // what has to rule it out.
    const app = screen(`
      <div data-box="0 0 375 667">
        <div data-frame="start" data-box="0 0 375 667"><img id="guide" data-box="0 0 375 667"></div>
        <div data-frame="home_01" data-box="0 0 375 602">
          <span id="price" data-live data-box="12 300 80 20">￥188.00</span><span id="title" data-box="12 280 80 20">立铣刀 D8</span>
        </div>
      </div>`);
    const copy = document.createElement('div');
    copy.innerHTML = copyFirstScreen(app, VIEW) ?? '';
    expect(copy.querySelector('[data-frame="start"]')).toBeNull();
    // Each digit becomes 0 and the other characters stay, so the figure takes the same number of
    // characters without showing an old price. The 8 in the title survives because that element
    // has no data-live.
    expect(copy.querySelector('#price')?.textContent).toBe('￥000.00');
    expect(copy.querySelector('#title')?.textContent).toBe('立铣刀 D8');
    // The live screen keeps its price.
    expect(app.querySelector('#price')?.textContent).toBe('￥188.00');
  });

  it.each([
    ['a loading state shows', '<div data-passing data-box="0 0 375 100"></div>', () => undefined],
    [
      'something is scrolled',
      '<div id="list" data-box="0 0 375 667"></div>',
      (app: HTMLElement) => ((app.querySelector('#list') as HTMLElement).scrollTop = 40),
    ],
  ])('keeps no copy when %s', (_, html, change) => {
    const app = screen(html);
    // A scroll position is state of the live element that markup cannot express, so it is set once
    // the element exists.
    change(app);
    expect(copyFirstScreen(app, VIEW)).toBeNull();
  });
});

describe('keepFirstScreen', () => {
  // At rest means one window, the selected tab equal to the one in the options, and neither
  // progress box nor sheet. Each call builds a new object, since tests overwrite its fields.
  const atRest = (): ShellCore =>
    ({
      stack: { windows: [{ name: 'root' }] },
      ui: { tabBar: { selected: 0, options: { selected: 0 } }, progress: null, sheet: null },
    }) as unknown as ShellCore;

  beforeEach(() => {
    vi.stubEnv('DEV', false);
    localStorage.setItem('start', '1');
    // Made a module only once in the page, which the test DOM would otherwise try to load.
    const entry = Object.assign(document.createElement('script'), { type: 'text/plain', src: '/assets/index-1.js' });
    document.head.append(entry);
    entry.type = 'module';
  });
  // The outer cleanup empties only the body, so the entry script has to be taken out of the head
  // here, or the next test would find two.
  afterEach(() => document.head.querySelector('script')?.remove());

  it('keeps the screen once it is no longer in passing, with the build and window it was drawn for', async () => {
    vi.useFakeTimers();
    const app = screen('<div id="home" data-box="0 0 375 667"><p data-passing data-box="0 200 375 40"></p></div>');
    keepFirstScreen(atRest(), app);
    await vi.advanceTimersByTimeAsync(1000);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();

    // Nothing tells the keeper about this change; it has to notice by itself within the next
    // second.
    app.querySelector('[data-passing]')?.remove();
    await vi.advanceTimersByTimeAsync(1000);
    const kept: unknown = JSON.parse(localStorage.getItem(FIRST_SCREEN_KEY) ?? 'null');
    // The entry is the absolute address, although the script was given a relative one. The markup
    // is what is inside the app element, without that element itself.
    expect(kept).toEqual({
      entry: new URL('/assets/index-1.js', location.href).href,
      width: innerWidth,
      height: innerHeight,
      html: '<div id="home" data-box="0 0 375 667"></div>',
    });
  });

  it('keeps nothing of the guide, which a later start never opens, and the tabs once it is done', async () => {
    vi.useFakeTimers();
    localStorage.removeItem('start');
    const core = { ...atRest(), ui: { tabBar: null, progress: null, sheet: null } } as unknown as ShellCore;
    keepFirstScreen(core, screen('<div data-frame="start" data-box="0 0 375 667"></div>'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
    // "立刻进入": the preference first, then the tab bar.
    localStorage.setItem('start', '1');
    await vi.advanceTimersByTimeAsync(1000);
    // The preference alone is not enough: the tab bar is still null here.
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
    // Changes the very object the keeper was given, which is how it comes to see the tabs.
    Object.assign(core, atRest());
    await vi.advanceTimersByTimeAsync(1000);
    // The guide's frame was the only element on the screen, so leaving it out gives empty markup,
    // which is stored all the same. Were nothing stored, the fallback {} would have no html and
    // the match would fail.
    expect(JSON.parse(localStorage.getItem(FIRST_SCREEN_KEY) ?? '{}')).toMatchObject({ html: '' });
  });

  it.each([
    ['a window is open over the start window', { stack: { windows: [{}, {}] } }],
    [
      'another tab is shown',
      { ui: { tabBar: { selected: 2, options: { selected: 0 } }, progress: null, sheet: null } },
    ],
    [
      'the progress box shows',
      { ui: { tabBar: { selected: 0, options: { selected: 0 } }, progress: {}, sheet: null } },
    ],
  ])('keeps nothing while %s, and the screen once it is at rest again', async (_, change) => {
    vi.useFakeTimers();
    const core = atRest();
    // A shallow copy is enough to restore from, because each change replaces stack or ui whole and
    // never alters the original objects. For the same reason the ui rows spell out every field.
    const rest = { ...core };
    Object.assign(core, change);
    keepFirstScreen(core, screen('<div data-box="0 0 375 667"></div>'));
    // Five times the second that suffices at rest, so an empty store means the keeper held back
    // rather than had no time yet.
    await vi.advanceTimersByTimeAsync(5000);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull();
    Object.assign(core, rest);
    await vi.advanceTimersByTimeAsync(1000);
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).not.toBeNull();
  });

  it('takes a full store in its stride', async () => {
    vi.useFakeTimers();
    // Replaced only after beforeEach has stored the preference through the real method.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    keepFirstScreen(atRest(), screen('<div data-box="0 0 375 667"></div>'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(full).toHaveBeenCalled();
    // Restored by hand, as the shared cleanup does not undo spies and the next beforeEach that
    // stores the preference would throw.
    full.mockRestore();
  });
});

describe('waitWhileCopyShows', () => {
  const reply: WholeReply = { ok: true, status: 200, statusText: 'OK', body: '{}' };

  /** Whether waitWhileCopyShows has finished after each of these steps of the clock, in ms. */
  async function finishedAfter(steps: number[]): Promise<boolean[]> {
    let done = false;
    void waitWhileCopyShows().then(() => (done = true));
    const seen: boolean[] = [];
    for (const ms of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      seen.push(done);
    }
    return seen;
  }

  it('waits for the early reply while the copy shows, and no longer than two seconds, then a frame', async () => {
    vi.useFakeTimers();
    // The promise below runs its executor at once, so the real resolver is in place before answer
    // is called.
    let answer: (value: WholeReply) => void = () => undefined;
    window.shopHomeContent = Promise.resolve({ url: '/', reply: new Promise((resolve) => (answer = resolve)) });
    window.shopFirstScreenCopy = true;
    let done = false;
    void waitWhileCopyShows().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    answer(reply);
    // The copy's frame goes first.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);

    window.shopHomeContent = Promise.resolve({ url: '/', reply: new Promise<WholeReply>(() => undefined) });
    // This reply never comes. At 1990 ms the two-second limit has not been reached; at 2050 ms
    // both it and the frame after it have passed.
    expect(await finishedAfter([1990, 60])).toEqual([false, true]);
  });

  it('lets the copy’s pictures be drawn first, but not for longer than 250 ms', async () => {
    vi.useFakeTimers();
    window.shopHomeContent = Promise.resolve({ url: '/', reply: Promise.resolve(reply) });
    window.shopFirstScreenCopy = true;
    const copy = Object.assign(document.createElement('div'), { className: 'first-screen-copy' });
    const picture = document.createElement('img');
    // Decoding never finishes, and the reply is already there, so only the 250 ms limit can end
    // the wait: still waiting at 230 ms, done by 290 ms.
    picture.decode = () => new Promise(() => undefined);
    copy.append(picture);
    document.body.append(copy);
    expect(await finishedAfter([230, 60])).toEqual([false, true]);
  });

  it('waits for nothing without a copy', async () => {
    // The same unanswered reply as above, but with shopFirstScreenCopy left unset, so the flag
    // decides whether there is anything to wait for.
    window.shopHomeContent = Promise.resolve({ url: '/', reply: new Promise<WholeReply>(() => undefined) });
    await expect(waitWhileCopyShows()).resolves.toBeUndefined();
  });
});

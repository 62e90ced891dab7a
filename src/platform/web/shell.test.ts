/*
 * Runs the web shell whole, `ShellView` over a real shell core with the back button bound, and
 * checks what it draws, which screens hear events and what `history.state` holds. `launch` mounts
 * it with small test screens; each screen files its own `Shell` during setup, and the tests act
 * through those handles as a real screen would. Opening a window or frame therefore needs a
 * `nextTick` before the handle of its new screen can be fetched. The document and the browser
 * history are shared by the tests, so `afterEach` takes each run down.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet, Popup } from 'vant';
import { defineAsyncComponent, defineComponent, h, nextTick, onUnmounted, ref } from 'vue';
import { defaultSettings } from '../../config/settings';
import { usePlatform } from '../inject';
import { findControl, press } from '../memory';
import type { EventPayload, Rect, Shell, TabBarOptions } from '../types';
import { bindBackButton } from './backButton';
import { openOverlayCount, overlayTracking } from './overlays';
import { createShellCore } from './shellCore';
import ShellView from './ShellView.vue';
import { webServices } from './webServices';

/** `window/frame` of a screen; the window's own page has an empty frame part. */
type Place = string;

/**
 * `mounted`, `unmounted` and `heard` are the live arrays, not copies: a test may take them apart
 * once and watch them grow.
 */
interface Run {
  wrapper: VueWrapper;
  /** The Shell of the screen at that place. */
  shell(place: Place): Shell;
  /** Places of the screens mounted so far, in order. */
  mounted: Place[];
  unmounted: Place[];
  /** `place: payload.n` for every `ping` a screen heard, in order. */
  heard: string[];
  close(): void;
}

/**
 * A window's own page has no `frameName` and gives "w1/"; frame f1 in it gives "w1/f1".
 */
const placeOf = (shell: Shell): Place => `${shell.winName}/${shell.frameName ?? ''}`;

let run: Run | null = null;

afterEach(() => {
  // Unmounting also takes the shell out of `document.body`; left there, its layers would turn up
  // in the document-wide queries of the next test.
  run?.close();
  run = null;
});

/**
 * The shell as mountShell puts it up, on a few test screens: every name but `nope...` is one; `panel...`
 * is a screen with a bottom panel and an action sheet of its own; `late...` a counter whose code loads late.
 */
function launch(): Run {
  // Entries stay after a screen has gone, so its `Shell` can still be asked for; a screen set up
  // again at the same place replaces its entry.
  const shells = new Map<Place, Shell>();
  const mounted: Place[] = [];
  const unmounted: Place[] = [];
  const heard: string[] = [];
  // A screen that counts its taps and listens for `ping`.
  const Counter = defineComponent({
    setup() {
      const { shell } = usePlatform();
      const place = placeOf(shell);
      shells.set(place, shell);
      mounted.push(place);
      // Registered during setup, which is when a frame that slept receives the events it missed.
      shell.addEventListener('ping', (payload: EventPayload) => heard.push(`${place}: ${payload.n}`));
      onUnmounted(() => unmounted.push(place));
      // The count lives in this one instance: a text back at "count 0" would show that the screen
      // had been created anew instead of kept.
      const count = ref(0);
      return () => h('button', { type: 'button', onClick: () => (count.value += 1) }, `count ${count.value}`);
    },
  });
  // The counter whose code arrives a moment after its frame is first shown, as a lazily loaded tab's does.
  const LateCounter = defineAsyncComponent(
    () => new Promise<typeof Counter>((resolve) => setTimeout(resolve, 20, Counter)),
  );
  // The sheet keeps Vant's own default of closing on any history step, which the shell must overrule.
  const Panel = defineComponent({
    setup() {
      const { shell } = usePlatform();
      // A panel screen files its `Shell` only; it never shows up in `mounted`, `unmounted` or
      // `heard`.
      shells.set(placeOf(shell), shell);
      const panel = ref(false);
      const sheet = ref(false);
      return () => [
        h('button', { type: 'button', onClick: () => (panel.value = true) }, 'open panel'),
        h('button', { type: 'button', onClick: () => (sheet.value = true) }, 'open sheet'),
        h(Popup, { show: panel.value, 'onUpdate:show': (shown: boolean) => (panel.value = shown) }, () => 'panel text'),
        h(ActionSheet, {
          show: sheet.value,
          'onUpdate:show': (shown: boolean) => (sheet.value = shown),
          actions: [{ name: 'sheet item' }],
        }),
      ];
    },
  });
  const settings = defaultSettings('http://shop.test');
  const core = createShellCore({
    settings,
    // Windows and frames are both looked up here, by the start of their name; null stands for a
    // screen that is not built.
    resolveScreen: (name) =>
      name.startsWith('nope')
        ? null
        : name.startsWith('panel')
          ? Panel
          : name.startsWith('late')
            ? LateCounter
            : Counter,
    services: webServices(settings),
  });
  const wrapper = mount(ShellView, {
    props: { core },
    attachTo: document.body,
    global: { plugins: [overlayTracking] },
  });
  const unbind = bindBackButton(core);
  // The first window is opened on the core itself, since no screen exists yet whose `Shell` could
  // do it.
  core.openWindow({ name: 'root', swipeBack: false });
  return {
    wrapper,
    shell(place) {
      const shell = shells.get(place);
      // Also thrown for a frame that still sleeps off screen: its screen has not been set up, so
      // it has no handle.
      if (!shell) throw new Error(`no screen at ${place}`);
      return shell;
    },
    mounted,
    unmounted,
    heard,
    close() {
      unbind();
      wrapper.unmount();
    },
  };
}

async function started(): Promise<Run> {
  // `run` is set before the wait so that `afterEach` can clean up whatever happens next; the tick
  // lets the root screen run its setup.
  run = launch();
  await nextTick();
  return run;
}

// Toasts, dialogs and the action sheet load with the first one shown; the first load under test takes a moment.
const LOADING = { timeout: 5000 };

const rect = (x: number, y: number, w: number, h: number): Rect => ({ x, y, w, h });

/**
 * Names of the window layers in document order, which is bottom to top: the window opened or
 * reopened last comes last.
 */
function layers(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-window]')].map((layer) => layer.dataset.window ?? '');
}

/**
 * Answers all matches, not the first, so that a test can notice a frame drawn twice.
 */
function frameBoxes(win: string, frame: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-window="${win}"] [data-frame="${frame}"]`)];
}

/**
 * Without `frame` the search stays inside the window's own page; otherwise the button of one of
 * its frames could be taken for it.
 */
function screenButton(win: string, frame?: string): HTMLElement {
  const box = document.querySelector(
    frame ? `[data-window="${win}"] [data-frame="${frame}"]` : `[data-window="${win}"] .shell-window__page`,
  );
  const button = box?.querySelector('button');
  if (!(button instanceof HTMLElement)) throw new Error(`no screen drawn at ${win}/${frame ?? ''}`);
  return button;
}

async function tap(element: HTMLElement): Promise<void> {
  element.click();
  await nextTick();
}

describe('frames and windows', () => {
  it('moves a frame opened again to its new rectangle and to the front, keeping its screen and state', async () => {
    const { shell, mounted } = await started();
    shell('root/').openFrame({ name: 'a', rect: rect(0, 0, 375, 300) });
    shell('root/').openFrame({ name: 'b', rect: rect(375, 0, 375, 300) });
    await nextTick();
    await tap(screenButton('root', 'a'));

    // The same name in the same window means the same frame: its box moves to (10, 20) with size
    // 30 by 40 and takes z-index 2, leaving 1 to b.
    shell('root/').openFrame({ name: 'a', rect: rect(10, 20, 30, 40) });
    await nextTick();

    const [a, ...copies] = frameBoxes('root', 'a');
    expect(copies).toHaveLength(0);
    expect(a?.style).toMatchObject({ left: '10px', top: '20px', width: '30px', height: '40px', zIndex: '2' });
    expect(frameBoxes('root', 'b')[0]?.style.zIndex).toBe('1');
    expect(a?.textContent).toBe('count 1');
    expect(mounted.filter((place) => place === 'root/a')).toHaveLength(1);
  });

  it('brings a window opened again to the top without a second copy, keeping its state', async () => {
    const { shell, mounted } = await started();
    shell('root/').openWin({ name: 'w1' });
    await nextTick();
    await tap(screenButton('w1'));
    shell('w1/').openWin({ name: 'w2' });
    await nextTick();

    shell('w2/').openWin({ name: 'w1', params: { again: 1 } });
    await nextTick();

    expect(layers()).toEqual(['root', 'w2', 'w1']);
    const tops = [...document.querySelectorAll<HTMLElement>('[data-window]')].map((layer) => layer.dataset.top);
    expect(tops).toEqual(['false', 'false', 'true']);
    // The tap made before w2 opened still counts, so the screen was moved up and not built again.
    expect(screenButton('w1').textContent).toBe('count 1');
    expect(mounted).toEqual(['root/', 'w1/', 'w2/']);
  });

  it('unmounts a closed window with its frames, and their listeners hear nothing more', async () => {
    const { shell, unmounted, heard } = await started();
    shell('root/').openWin({ name: 'w1' });
    await nextTick();
    shell('w1/').openFrame({ name: 'f1', rect: rect(0, 44, 375, 600) });
    shell('w1/').openWin({ name: 'w2' });
    await nextTick();

    // `closeWin` without a name, called from a frame, closes the window holding that frame, here
    // w1, although w2 lies on top of it.
    shell('w1/f1').closeWin();
    await nextTick();
    expect(layers()).toEqual(['root', 'w2']);
    expect(unmounted.sort()).toEqual(['w1/', 'w1/f1']);

    shell('w2/').closeToWin('root');
    // Sent before Vue has had a tick to unmount w2, which must stay silent all the same.
    shell('root/').sendEvent('ping', { n: 1 });
    await flushPromises();
    expect(layers()).toEqual(['root']);
    expect(heard).toEqual(['root/: 1']);
  });

  it('lets a screen of a closed window, answered late, no longer open, close or send', async () => {
    const { shell, heard } = await started();
    shell('root/').openWin({ name: 'w1' });
    await nextTick();
    shell('w1/').openFrame({ name: 'f1', rect: rect(0, 44, 375, 600) });
    await nextTick();
    // Taken while the window is open, as a screen holds on to its `Shell` during a request that
    // answers after it has gone.
    const late = shell('w1/f1');
    late.closeWin();
    // Gives the stale `closeToWin('root')` a window it would close if it still worked.
    shell('root/').openWin({ name: 'w2' });
    await nextTick();

    late.sendEvent('ping', { n: 1 });
    late.closeToWin('root');
    late.openWin({ name: 'w3' });
    late.openFrame({ name: 'f2', rect: rect(0, 0, 10, 10) });
    await flushPromises();
    expect(layers()).toEqual(['root', 'w2']);
    expect(heard).toEqual([]);
  });

  it.each([
    ['a window', (root: Shell) => root.openWin({ name: 'nope_win' })],
    ['a frame', (root: Shell) => root.openFrame({ name: 'nope_frame', rect: rect(0, 0, 10, 10) })],
  ])('opening %s not built yet only toasts that it is coming, without its internal name', async (_kind, open) => {
    const { shell } = await started();
    open(shell('root/'));
    await flushPromises();
    expect(layers()).toEqual(['root']);
    expect(document.querySelectorAll('[data-frame]')).toHaveLength(0);
    await vi.waitFor(() => expect(document.body.textContent).toContain('功能开发中，敬请期待'), LOADING);
    // Checked after the toast has appeared; before that the text would be missing either way.
    expect(document.body.textContent).not.toContain('nope');
  });
});

describe('a quick second tap', () => {
  function guard(): HTMLElement | null {
    return document.querySelector<HTMLElement>('.shell-tap-guard');
  }

  // The third value says whether the tap's spot must be covered: a frame parked at x 2000 changes
  // nothing under the finger, so it needs no guard.
  it.each([
    ['opens a window', (root: Shell) => root.openWin({ name: 'w1' }), true],
    ['brings a frame into view', (root: Shell) => root.openFrame({ name: 'f', rect: rect(0, 0, 375, 600) }), true],
    ['closes a window', (root: Shell) => root.closeWin('w0'), true],
    [
      'parks a frame off the screen',
      (root: Shell) => root.openFrame({ name: 'f', rect: rect(2000, 0, 375, 600) }),
      false,
    ],
  ])('is kept off the spot of a tap that %s, for a moment', async (_switch, act, covered) => {
    const { shell } = await started();
    shell('root/').openWin({ name: 'w0' });
    await nextTick();
    // Lets a guard put up by opening w0 run out first, so that the one looked at below comes from
    // `act`.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(guard()).toBeNull();

    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 300, clientY: 310 }));
    act(shell('root/'));
    await nextTick();
    // A 64 px square centred on the tap at (300, 310): left is 300 - 32 = 268, top is 310 - 32 =
    // 278.
    const square = { left: '268px', top: '278px', width: '64px', height: '64px' };
    expect(guard()?.style ?? null).toEqual(covered ? expect.objectContaining(square) : null);
    await vi.waitFor(() => expect(guard()).toBeNull(), { timeout: 1000 });
  });

  it("is kept off the spot of a tap that shows a screen's sheet, and of one that hides it", async () => {
    const { wrapper, shell } = await started();
    shell('root/').openFrame({ name: 'panel', rect: rect(0, 0, 375, 600) });
    await nextTick();
    const tapThen = async (act: () => Promise<void>): Promise<void> => {
      // The guard of the step before has to be gone; it sits on the same spot and would satisfy
      // the check below.
      await vi.waitFor(() => expect(guard()).toBeNull(), { timeout: 1000 });
      // `click()` alone fires no `pointerup`, so the spot of the tap is given by hand: (100, 500)
      // less 32 px each way is 68, 468.
      document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 100, clientY: 500 }));
      await act();
      await nextTick();
      expect(guard()?.style ?? null).toEqual(expect.objectContaining({ left: '68px', top: '468px' }));
    };
    await tapThen(() => press(wrapper, 'open panel'));
    expect(openOverlayCount()).toBe(1);
    // A tap on Vant's backdrop closes the popup; the count falls within a tick, without waiting
    // for the leave animation.
    await tapThen(async () => document.querySelector<HTMLElement>('.van-overlay')?.click());
    expect(openOverlayCount()).toBe(0);
  });
});

describe('events', () => {
  it('reach every listening screen, the sender included, after the sending handler returns, and no later listener', async () => {
    const { shell, heard } = await started();
    shell('root/').openFrame({ name: 'f1', rect: rect(0, 0, 375, 300) });
    await nextTick();
    const lateListener = vi.fn();

    shell('root/f1').sendEvent('ping', { n: 1 });
    shell('root/f1').sendEvent('ping', { n: 2 });
    // Nothing is delivered while the sender still runs. The listener added next is there before
    // delivery and still must not hear events sent earlier.
    expect(heard).toEqual([]);
    shell('root/').addEventListener('ping', lateListener);
    shell('root/').openFrame({ name: 'f2', rect: rect(0, 0, 375, 300) });
    await flushPromises();

    // The first event reaches both listeners before the second reaches either.
    expect(heard).toEqual(['root/: 1', 'root/f1: 1', 'root/: 2', 'root/f1: 2']);
    expect(lateListener).not.toHaveBeenCalled();
  });

  it('let a frame opened off screen sleep until shown, then catch it up on the last of each event it missed', async () => {
    const { shell, mounted, heard } = await started();
    // A left edge of 480 puts the frame off screen: its box is drawn, but its screen is not set
    // up.
    const parked = rect(480, 0, 375, 300);
    shell('root/').openFrame({ name: 'tab', rect: parked });
    await nextTick();
    expect(frameBoxes('root', 'tab')).toHaveLength(1);
    expect(mounted).toEqual(['root/']);

    shell('root/').sendEvent('ping', { n: 1 });
    shell('root/').sendEvent('other', {});
    shell('root/').sendEvent('ping', { n: 2 });
    shell('root/').openFrame({ name: 'tab', rect: parked });
    await flushPromises();
    expect(mounted).toEqual(['root/']);

    shell('root/').openFrame({ name: 'tab', rect: rect(0, 0, 375, 300) });
    await flushPromises();
    expect(mounted).toEqual(['root/', 'root/tab']);
    // Of the two pings missed only the last, n = 2, is handed over, and only once the screen
    // listens.
    expect(heard).toEqual(['root/: 1', 'root/: 2', 'root/tab: 2']);

    // Caught up once, as it was set up: a listener it registers later hears only what comes after.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const later = vi.fn();
    shell('root/tab').addEventListener('ping', later);
    shell('root/').sendEvent('ping', { n: 3 });
    await flushPromises();
    expect(heard.slice(3)).toEqual(['root/: 3', 'root/tab: 3']);
    expect(later.mock.calls).toEqual([[{ n: 3 }]]);
  });

  it('keep for a frame whose code is still loading what is sent before its screen listens', async () => {
    const { shell, heard } = await started();
    shell('root/').openFrame({ name: 'late', rect: rect(480, 0, 375, 300) });
    shell('root/').sendEvent('ping', { n: 1 });
    shell('root/').openFrame({ name: 'late', rect: rect(0, 0, 375, 300) });
    await flushPromises();
    // The frame is in view now, but its code takes 20 ms to arrive, so nothing listens yet. This
    // ping replaces the one kept from before; the screen hears "2" once and never "1".
    shell('root/').sendEvent('ping', { n: 2 });
    await vi.waitFor(() => expect(heard).toContain('root/late: 2'));
    await flushPromises();
    expect(heard).toEqual(['root/: 1', 'root/: 2', 'root/late: 2']);
  });
});

describe('the back button', () => {
  it('closes the top window, unless its screen took the back key over', async () => {
    const { shell } = await started();
    shell('root/').openWin({ name: 'w1' });
    await nextTick();
    history.back();
    await nextTick();
    expect(layers()).toEqual(['root']);

    shell('root/').openWin({ name: 'w2' });
    await nextTick();
    const takeover = vi.fn();
    shell('w2/').onBackKey(takeover);
    history.back();
    await nextTick();
    expect(takeover).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual(['root', 'w2']);

    // The entry was put back: the next back runs the handler again rather than leaving the app.
    history.back();
    // Checked without a wait in between: the handler has to run within `history.back()` itself.
    expect(takeover).toHaveBeenCalledTimes(2);
    shell('w2/').closeWin();
    await nextTick();
    expect(layers()).toEqual(['root']);
    // Closing from code takes back the window's history entry too; with only root left the depth
    // is 0.
    expect(history.state).toEqual({ shellDepth: 0 });
  });

  /** The texts of the Vant overlays shown on the page, bottom first. */
  function shownOverlays(): string[] {
    // Vant keeps a closed popup in the page with `display: none`, so being there does not mean
    // being shown.
    return [...document.querySelectorAll<HTMLElement>('.van-popup')]
      .filter((popup) => popup.style.display !== 'none')
      .map((popup) => popup.textContent?.trim() ?? '');
  }

  async function back(): Promise<void> {
    history.back();
    await flushPromises();
  }

  it('closes a dialog, then the sheet under it, then the window, one per back', async () => {
    const { shell } = await started();
    shell('root/').openWin({ name: 'w1' });
    await nextTick();
    const sheet = shell('w1/').actionSheet({ title: '上传头像', buttons: ['拍照'], cancelTitle: '取消' });
    // The sheet has to be up before the dialog is asked for: both load lazily, and the dialog is
    // meant to lie on top.
    await vi.waitFor(() => expect(shownOverlays()).toEqual([expect.stringContaining('拍照')]), LOADING);
    const confirmed = shell('w1/').confirm({ title: '', msg: '拨打 400-000' });
    await vi.waitFor(() => expect(shownOverlays()).toContainEqual(expect.stringContaining('拨打 400-000')), LOADING);

    await back();
    await expect(confirmed).resolves.toBe(false);
    expect(layers()).toEqual(['root', 'w1']);
    await vi.waitFor(() => expect(shownOverlays()).toEqual([expect.stringContaining('拍照')]));

    await back();
    await expect(sheet).resolves.toBeNull();
    expect(layers()).toEqual(['root', 'w1']);

    await back();
    expect(layers()).toEqual(['root']);
    expect(history.state).toEqual({ shellDepth: 0 });
  });

  it("closes a screen's own panel and sheet one at a time, top first, also on the bottom window", async () => {
    const { wrapper } = await started();
    run?.shell('root/').openFrame({ name: 'panel', rect: rect(0, 0, 375, 600) });
    await nextTick();
    await press(wrapper, 'open sheet');
    await press(wrapper, 'open panel');
    await flushPromises();
    // Document order puts the panel first, as `Panel` renders it first, although it was opened
    // second and lies on top.
    expect(shownOverlays()).toEqual(['panel text', 'sheet item']);

    // The panel, opened last, lies on top.
    await back();
    await vi.waitFor(() => expect(shownOverlays()).toEqual(['sheet item']));
    await back();
    await vi.waitFor(() => expect(shownOverlays()).toEqual([]));
    expect(layers()).toEqual(['root']);
    expect(history.state).toEqual({ shellDepth: 0 });
  });

  it('leaves a panel of a covered window open until its window is on top again', async () => {
    const { shell, wrapper } = await started();
    shell('root/').openFrame({ name: 'panel', rect: rect(0, 0, 375, 600) });
    await nextTick();
    await press(wrapper, 'open panel');
    shell('root/').openWin({ name: 'w1' });
    await flushPromises();

    await back();
    // The back step goes to w1, although the panel is the only overlay open: an overlay is closed
    // only while its own window is on top.
    expect(layers()).toEqual(['root']);
    expect(shownOverlays()).toEqual(['panel text']);

    await back();
    await vi.waitFor(() => expect(shownOverlays()).toEqual([]));
    expect(history.state).toEqual({ shellDepth: 0 });
  });

  it('gives up a dialog that a later one replaces, so that neither caller waits for ever', async () => {
    const { shell } = await started();
    const first = shell('root/').confirm({ title: '', msg: '拨打 400-000' });
    await vi.waitFor(() => expect(shownOverlays()).toEqual([expect.stringContaining('拨打 400-000')]), LOADING);
    const second = shell('root/').alert({ title: '有新版本了', msg: '快去下载吧' });
    await expect(first).resolves.toBe(false);
    await vi.waitFor(() => expect(shownOverlays()).toEqual([expect.stringContaining('快去下载吧')]));

    await back();
    await expect(second).resolves.toBeUndefined();
    await vi.waitFor(() => expect(shownOverlays()).toEqual([]));
    expect(history.state).toEqual({ shellDepth: 0 });
  });

  it('lets a window that took the back key over keep it only while nothing lies on top', async () => {
    const { shell } = await started();
    shell('root/').openWin({ name: 'w2' });
    await nextTick();
    const takeover = vi.fn();
    shell('w2/').onBackKey(takeover);
    const alerted = shell('w2/').alert({ title: '有新版本了', msg: '快去下载吧' });
    await vi.waitFor(() => expect(shownOverlays()).toEqual([expect.stringContaining('快去下载吧')]), LOADING);

    await back();
    await expect(alerted).resolves.toBeUndefined();
    await vi.waitFor(() => expect(shownOverlays()).toEqual([]));
    // The step was used up by the alert; the handler gets its turn with the next one, and the
    // window stays open because the handler does not close it.
    expect(takeover).not.toHaveBeenCalled();

    await back();
    expect(takeover).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual(['root', 'w2']);
  });
});

describe('the tab bar', () => {
  const icons = (n: number) => ({ title: `t${n}`, icon: `/i${n}.svg`, selectedIcon: `/i${n}_hover.svg` });
  const options: TabBarOptions = {
    height: 65,
    background: '#fff',
    color: '#b2b2b2',
    selectedColor: '#0e69b8',
    fontSize: 12,
    iconSize: 22,
    items: [0, 1, 2, 3, 4].map(icons),
    selected: 0,
  };

  it('calls back once when shown and on every tap, and shows the selected item as set', async () => {
    const { shell, wrapper } = await started();
    // undefined stands for the call made on showing the bar; a tap gives the index of its tab.
    const calls: (number | undefined)[] = [];
    shell('root/').openTabBar(options, (index) => calls.push(index));
    await nextTick();
    expect(calls).toEqual([undefined]);

    const bar = wrapper.get('[data-window="root"] [role="tablist"]');
    const tabs = bar.findAll('[role="tab"]');
    const selected = () => tabs.map((tab) => tab.attributes('aria-selected'));
    expect(tabs.map((tab) => tab.text())).toEqual(['t0', 't1', 't2', 't3', 't4']);
    expect(selected()).toEqual(['true', 'false', 'false', 'false', 'false']);

    await tabs[2]?.trigger('click');
    await tabs[2]?.trigger('click');
    expect(calls).toEqual([undefined, 2, 2]);
    expect(selected()).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(tabs[2]?.classes()).toContain('shell-tabbar__item--selected');

    shell('root/').setTabBarSelected(4);
    await nextTick();
    expect(selected()).toEqual(['false', 'false', 'false', 'false', 'true']);
    // Selecting from code moves the mark but does not call back, so the count stays at the three
    // calls from before.
    expect(calls).toHaveLength(3);
  });
});

describe('what the shell draws over the screens', () => {
  it('answers the action sheet with the chosen button, or null when cancelled', async () => {
    const { shell, wrapper } = await started();
    const first = shell('root/').actionSheet({
      title: '上传头像',
      buttons: ['拍照', '从手机相册选择'],
      cancelTitle: '取消',
    });
    await vi.waitFor(() => findControl(wrapper, '从手机相册选择'), LOADING);
    await press(wrapper, '从手机相册选择');
    // The answer is the zero-based place in `buttons`; 从手机相册选择 is the second, so 1.
    await expect(first).resolves.toBe(1);

    const second = shell('root/').actionSheet({ title: '上传头像', buttons: ['拍照'], cancelTitle: '取消' });
    // One tick is enough here, as the sheet's code was loaded for the first call.
    await nextTick();
    await press(wrapper, '取消');
    await expect(second).resolves.toBeNull();
  });

  it('keeps the progress indicator up while a toast shows', async () => {
    const { shell, wrapper } = await started();
    shell('root/').showProgress({ title: '请稍后...', text: '先喝杯茶...', modal: false });
    shell('root/').toast({ msg: '已保存' });
    await vi.waitFor(() => expect(document.body.textContent).toContain('已保存'), LOADING);
    // Toast and indicator are shown side by side: the one must not take down the other, which
    // stays until `hideProgress`.
    expect(wrapper.get('[role="status"]').text()).toContain('请稍后...');

    shell('root/').hideProgress();
    await nextTick();
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
  });
});

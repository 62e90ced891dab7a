// The window stack of the browser shell as reactive data: the view draws it, the shell changes it. An
// entry is made once per opening and then only changed in place, so the screen drawn for it keeps its
// component instance while it is moved or raised.
import { shallowReactive, type Component } from 'vue';
import type { PageParams, Rect, WindowSize } from '../types';

export interface FrameEntry {
  /** Unique for the life of the page: the view keys the frame's screen by it. */
  readonly key: number;
  readonly name: string;
  readonly params: PageParams;
  readonly screen: Component;
  rect: Rect;
  /** Stacking rank among the frames of its window: 1 at the back, the frame count at the front. */
  z: number;
  background: string | undefined;
  bounces: boolean;
  /** False while a frame opened outside its window has never been in view: its screen is not made yet. */
  awake: boolean;
}

export interface WindowEntry {
  readonly key: number;
  readonly name: string;
  readonly params: PageParams;
  readonly screen: Component;
  readonly swipeBack: boolean;
  /** In the order they were first opened, which never changes, so that moving one never re-creates it. */
  readonly frames: FrameEntry[];
}

export interface WindowSpec {
  name: string;
  params: PageParams;
  swipeBack: boolean;
  screen: Component;
}

export interface FrameSpec {
  name: string;
  rect: Rect;
  params: PageParams;
  screen: Component;
  bounces?: boolean;
  background?: string;
  /** Whether the rectangle lies (partly) inside the window. */
  inView: boolean;
}

export interface WindowStack {
  /** Bottom first. */
  readonly windows: readonly WindowEntry[];
  top(): WindowEntry | undefined;
  find(name: string): WindowEntry | undefined;
  includes(entry: WindowEntry): boolean;
  /** Pushes a new window, or raises the one of that name to the top unchanged. */
  open(spec: WindowSpec): 'pushed' | 'raised';
  /** Takes the window off the stack, its frames with it; false when it was not on it. */
  remove(entry: WindowEntry): boolean;
  /** The windows above this one, top first. */
  above(entry: WindowEntry): WindowEntry[];
  /** Opens a frame in the window, or moves the one of that name to the rectangle and the front. */
  openFrame(win: WindowEntry, spec: FrameSpec): 'created' | 'moved';
}

/** A rectangle wholly outside a window of this size, as a tab frame parked off the right edge is. */
export function outsideWindow({ x, y, w, h }: Rect, { width, height }: WindowSize): boolean {
  return x >= width || y >= height || x + w <= 0 || y + h <= 0;
}

export function createWindowStack(): WindowStack {
  const windows = shallowReactive<WindowEntry[]>([]);
  let nextKey = 1;

  function bringToFront(win: WindowEntry, frame: FrameEntry): void {
    const from = frame.z;
    for (const other of win.frames) if (other.z > from) other.z -= 1;
    frame.z = win.frames.length;
  }

  return {
    windows,
    top: () => windows[windows.length - 1],
    find: (name) => windows.find((entry) => entry.name === name),
    includes: (entry) => windows.includes(entry),

    open({ name, params, swipeBack, screen }) {
      const at = windows.findIndex((entry) => entry.name === name);
      if (at >= 0) {
        const [raised] = windows.splice(at, 1);
        if (raised) windows.push(raised);
        return 'raised';
      }
      windows.push(shallowReactive({ key: nextKey++, name, params, swipeBack, screen, frames: shallowReactive([]) }));
      return 'pushed';
    },

    remove(entry) {
      const at = windows.indexOf(entry);
      if (at < 0) return false;
      windows.splice(at, 1);
      return true;
    },

    above(entry) {
      const at = windows.indexOf(entry);
      return at < 0 ? [] : windows.slice(at + 1).reverse();
    },

    openFrame(win, { name, rect, params, screen, bounces, background, inView }) {
      const existing = win.frames.find((frame) => frame.name === name);
      if (existing) {
        existing.rect = { ...rect };
        if (inView) existing.awake = true;
        if (bounces !== undefined) existing.bounces = bounces;
        if (background !== undefined) existing.background = background;
        bringToFront(win, existing);
        return 'moved';
      }
      win.frames.push(
        shallowReactive({
          key: nextKey++,
          name,
          params,
          screen,
          rect: { ...rect },
          z: win.frames.length + 1,
          background,
          bounces: bounces ?? false,
          awake: inView,
        }),
      );
      return 'created';
    },
  };
}

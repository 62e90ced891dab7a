// The root window's logic: the first-run guide, the bottom tab bar and the five tab frames, which a tab
// switch only moves (a frame opened again keeps its screen and state).
import type { Rect, Shell, TabBarOptions } from '../platform/types';
import { asText } from '../readers';
import { onAppEvent, sendAppEvent } from './events';
import menu01 from '../assets/menu_01.svg';
import menu01Hover from '../assets/menu_01_hover.svg';
import menu02 from '../assets/menu_02.svg';
import menu02Hover from '../assets/menu_02_hover.svg';
import menu03 from '../assets/menu_03.svg';
import menu03Hover from '../assets/menu_03_hover.svg';
import menu04 from '../assets/menu_04.svg';
import menu04Hover from '../assets/menu_04_hover.svg';
import menu05 from '../assets/menu_05.svg';
import menu05Hover from '../assets/menu_05_hover.svg';

export interface Tab {
  frame: string;
  title: string;
  icon: string;
  selectedIcon: string;
}

/** In bar order: the position is the index of the tab bar, of `nvt` and of the `closeCartPoup` rule. */
export const TABS: readonly Tab[] = [
  { frame: 'home_01', title: '首页', icon: menu01, selectedIcon: menu01Hover },
  { frame: 'home_02', title: '专题', icon: menu02, selectedIcon: menu02Hover },
  { frame: 'home_03', title: '分类', icon: menu03, selectedIcon: menu03Hover },
  { frame: 'home_04', title: '购物车', icon: menu04, selectedIcon: menu04Hover },
  { frame: 'home_05', title: '个人', icon: menu05, selectedIcon: menu05Hover },
];

export const CART_TAB = 3;
export const FOOTER_HEIGHT = 65;
export const GUIDE_FRAME = 'start';
/** The parameter of the address by which a provider's cashier sends the customer back, naming the order. */
const PAY_RETURN_PARAM = 'pay_return';
/** The preference that holds "1" once the guide was completed. */
export const GUIDE_DONE_PREF = 'start';

/** A tab frame covers the window from the top down to the bar, shown at x 0 or parked just off the right edge. */
export function tabFrameRect(shell: Shell, shown: boolean): Rect {
  const { width, height } = shell.winSize();
  return { x: shown ? 0 : width, y: 0, w: width, h: height - FOOTER_HEIGHT };
}

export function guideRect(shell: Shell): Rect {
  const { width, height } = shell.winSize();
  const top = shell.safeArea().top;
  return { x: 0, y: top, w: width, h: height - top };
}

export function tabBarOptions(): TabBarOptions {
  return {
    height: FOOTER_HEIGHT,
    background: '#fff',
    color: '#b2b2b2',
    selectedColor: '#0e69b8',
    fontSize: 12,
    iconSize: 22,
    items: TABS.map(({ title, icon, selectedIcon }) => ({ title, icon, selectedIcon })),
    selected: 0,
  };
}

/** Start-up of the root window: the guide on a first run, else the tab shell at once. */
export function startUp(shell: Shell): void {
  const tabShell = createTabShell(shell);
  onAppEvent(shell, 'start', () => tabShell.putUp());
  if (shell.getPrefs(GUIDE_DONE_PREF) === '1') tabShell.putUp();
  else tabShell.showGuide();
  onAppEvent(shell, 'nvt', ({ pageIndex }) => tabShell.show(pageIndex));
  // Back from a provider's cashier: the result screen asks the server what came of that order.
  const paidOrder = shell.takeStartParam(PAY_RETURN_PARAM);
  if (paidOrder) shell.openWin({ name: 'paysuccess', params: { order_id: paidOrder } });
  // A turned phone or a resized window: the frames take the new size by the same rules as at start-up.
  shell.onResize(() => tabShell.layOutAgain());
}

function openTabFrame(shell: Shell, tab: Tab, shown: boolean): void {
  shell.openFrame({ name: tab.frame, rect: tabFrameRect(shell, shown), bounces: true, background: '#fff' });
}

/** The guide or the tab shell of one root window, and which tab is in front. */
function createTabShell(shell: Shell) {
  let guideShown = false;
  /** Null until the bar's first callback has placed the tab frames. */
  let front: number | null = null;

  function openGuide(): void {
    guideShown = true;
    shell.openFrame({ name: GUIDE_FRAME, rect: guideRect(shell), bounces: false, background: '#fff' });
  }

  /** Parks every other tab frame just off the right edge, then opens the front one over them. */
  function placeFrames(shown: Tab): void {
    for (const parked of [...TABS].reverse()) openTabFrame(shell, parked, false);
    openTabFrame(shell, shown, true);
  }

  /**
   * A tab bar callback: the bar's first call (no index) shows tab 0. All five frames are opened at the
   * first call; a parked one sleeps until first shown and then hears the events it missed.
   */
  function switchTab(index: number | undefined): void {
    const chosen = index ?? 0;
    const tab = TABS[chosen];
    if (!tab) return;
    if (chosen !== CART_TAB) sendAppEvent(shell, 'closeCartPoup', {});
    front = chosen;
    placeFrames(tab);
  }

  return {
    showGuide: openGuide,

    putUp(): void {
      shell.openTabBar(tabBarOptions(), switchTab);
    },

    /** `nvt`: brings one tab to the front over the others, which stay where they are. */
    show(pageIndex: string): void {
      // Read as text whatever arrives: a number would pass, a stray text opens no frame named undefined.
      const text = asText(pageIndex);
      const index = Number(text);
      const tab = /^[0-9]$/.test(text) ? TABS[index] : undefined;
      if (!tab) return;
      front = index;
      openTabFrame(shell, tab, true);
      shell.setTabBarSelected(index);
    },

    /** Once the tab frames are placed the guide lies covered beneath them and keeps its place. */
    layOutAgain(): void {
      const tab = front === null ? undefined : TABS[front];
      if (tab) placeFrames(tab);
      else if (guideShown) openGuide();
    },
  };
}

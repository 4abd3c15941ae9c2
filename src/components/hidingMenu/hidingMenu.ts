/**
 * A filter bar that slides away while the list under it is scrolled down and comes back on any move
 * up. The screen keeps the three fields in its own state and marks the bar's box with `MENU_SELECTOR`.
 */
import { nextTick } from 'vue';
import { platform, useScreenTimers } from '@/platform';

/** The element the filter bar sits in, as the view marks it. */
export const MENU_SELECTOR = '.top-menu';

export interface HidingMenuState {
  /** whether the filter bar is shown */
  topMenuIsShow: boolean;
  /** the bar's height; 0 until it could be measured */
  menuTop: number;
  /** the last scroll position handled */
  scrollTop: number;
}

/** Call while the screen is built (it takes the screen's timers). */
export function useHidingMenu(state: HidingMenuState) {
  const timers = useScreenTimers();

  /** The bar's height, once rendered; a bar on a hidden tab measures nothing and keeps the last height. */
  function measureMenu(): void {
    void nextTick(() => {
      platform().measure(MENU_SELECTOR, (box) => {
        if (box && box.height > 0) state.menuTop = box.height;
      });
    });
  }

  /** Scrolling down past the bar hides it; any move up brings it back. */
  function pageScroll(position: number): void {
    const p = Math.max(0, position);
    if (p > state.scrollTop || p === platform().systemInfo().windowHeight) {
      if (p > state.menuTop) state.topMenuIsShow = false;
    } else {
      state.topMenuIsShow = true;
    }
    timers.setTimeout(() => {
      state.scrollTop = p;
    }, 0);
  }

  return { measureMenu, pageScroll };
}

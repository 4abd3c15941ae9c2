/**
 * The browser's screen stack: renders the stack through Shell.vue, keeps the browser history in
 * step (the back button or gesture pops one screen; at the bottom it leaves the app), and
 * carries titles, tab badges and each screen's scroll box.
 */
import { markRaw, nextTick, reactive, shallowRef, type Component } from 'vue';
import { ScreenStack, type StackEntry } from '../stack';
import { emitScreen } from '../index';

/** What the shell needs to know of a registered screen. */
export interface ShellScreen {
  route: string;
  /** Shown in the title bar; absent means the app name. */
  title?: string;
  tab?: boolean;
  ownTopArea?: boolean;
  ownTitle?: boolean;
  pullDown?: boolean;
}

export interface TabButton {
  route: string;
  label: string;
  /** the icon's address, normal and selected */
  icons: readonly [string, string];
}

/** What the app hands the shell at start-up: the shell itself knows no screen. */
export interface ShellConfig {
  appName: string;
  resolve(route: string): ShellScreen | undefined;
  /** The view of a screen; may load code first. */
  view(screen: ShellScreen): Promise<Component>;
  tabBar: readonly TabButton[];
}

let config: ShellConfig = {
  appName: '',
  resolve: () => undefined,
  view: () => Promise.reject(new Error('shell not configured')),
  tabBar: [],
};

export function configureShell(c: ShellConfig): void {
  config = c;
}

export function shellConfig(): ShellConfig {
  return config;
}

export interface ShownScreen {
  entry: StackEntry;
  def: ShellScreen;
  view: Component;
}

export const shell = reactive({
  /** Every screen that exists: the stack and the live tabs, by key. */
  built: new Map<number, ShownScreen>(),
  /** Keys of the stack, bottom first. */
  stack: [] as number[],
  titles: new Map<number, string>(),
  badges: ['', '', ''] as string[],
  /** Keys of screens whose pull-down refresh indicator is on show. */
  refreshing: new Set<number>(),
});

const scrollers = new Map<number, HTMLElement>();
const notice = shallowRef<(route: string) => void>(() => {});
const failure = shallowRef<(error: unknown) => void>(() => {});
const stackWatchers: (() => void)[] = [];

/** Runs `fn` after every change of the screens on show. */
export function onStackChanged(fn: () => void): void {
  stackWatchers.push(fn);
}

/** The depth of our own history entries, so that a browser back can be told from our own moves. */
let depth = 0;
let ignorePops = 0;

export const stack = new ScreenStack<ShellScreen>({
  resolve: (route) => config.resolve(route),
  isTab: (def) => def.tab === true,
  async build(entry, def) {
    const view = await config.view(def);
    shell.built.set(entry.key, { entry, def, view: markRaw(view) });
  },
  drop(entry) {
    shell.built.delete(entry.key);
    shell.titles.delete(entry.key);
    shell.refreshing.delete(entry.key);
    scrollers.delete(entry.key);
  },
  unknownRoute(route) {
    notice.value(route);
  },
  moveFailed(error) {
    failure.value(error);
  },
  async changed() {
    shell.stack = stack.entries.map((e) => e.key);
    syncHistory();
    for (const fn of stackWatchers) fn();
    await nextTick();
    updateDocumentTitle();
  },
});

export function onUnknownRoute(fn: (route: string) => void): void {
  notice.value = fn;
}

/** A move could not be carried out (a screen's code did not load); the stack is as it was. */
export function onMoveFailed(fn: (error: unknown) => void): void {
  failure.value = fn;
}

export function topScreen(): ShownScreen | undefined {
  const key = shell.stack[shell.stack.length - 1];
  return key === undefined ? undefined : shell.built.get(key);
}

export function titleOf(s: ShownScreen): string {
  return shell.titles.get(s.entry.key) ?? (s.def.ownTitle ? config.appName : (s.def.title ?? config.appName));
}

export function setTopTitle(title: string): void {
  const top = topScreen();
  if (!top) return;
  shell.titles.set(top.entry.key, title);
  updateDocumentTitle();
}

function updateDocumentTitle(): void {
  const top = topScreen();
  document.title = top ? titleOf(top) : config.appName;
}

// ---- history ----

function syncHistory(): void {
  const want = Math.max(0, stack.entries.length - 1);
  if (want > depth) {
    for (let d = depth + 1; d <= want; d++) history.pushState({ quillonDepth: d }, '');
  } else if (want < depth) {
    ignorePops++;
    history.go(want - depth);
  }
  depth = want;
}

export function startHistory(): void {
  history.replaceState({ quillonDepth: 0 }, '');
  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const d = typeof ev.state?.quillonDepth === 'number' ? (ev.state.quillonDepth as number) : 0;
    if (d < depth) {
      const n = depth - d;
      depth = d;
      void stack.pop(n);
    } else if (d > depth) {
      // Forward into screens that no longer exist: step back again.
      ignorePops++;
      history.go(depth - d);
    }
  });
}

// ---- scrolling, per screen ----

export function registerScroller(key: number, el: HTMLElement | null): void {
  if (el) scrollers.set(key, el);
  else scrollers.delete(key);
}

export function topScroller(): HTMLElement | undefined {
  const top = topScreen();
  return top ? scrollers.get(top.entry.key) : undefined;
}

/** Scroll handling of one screen's box: page scroll and reached bottom (once per arrival). */
export function watchScroll(entry: StackEntry, el: HTMLElement): () => void {
  let atBottom = false;
  const onScroll = () => {
    emitScreen(entry.ctx, 'pageScroll', el.scrollTop);
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
    if (near && !atBottom) emitScreen(entry.ctx, 'reachBottom');
    atBottom = near;
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => el.removeEventListener('scroll', onScroll);
}

// ---- pull-down refresh, for screens that offer it ----

const PULL_DISTANCE = 64;

export function stopPullDown(): void {
  const top = topScreen();
  if (top) shell.refreshing.delete(top.entry.key);
}

/** A downward drag that starts at the top of the screen's box and goes far enough refreshes it. */
export function watchPullDown(entry: StackEntry, el: HTMLElement, pulled: (distance: number) => void): () => void {
  let startY: number | null = null;
  let distance = 0;
  const start = (e: TouchEvent) => {
    startY = el.scrollTop <= 0 && !shell.refreshing.has(entry.key) ? (e.touches[0]?.clientY ?? null) : null;
    distance = 0;
  };
  const move = (e: TouchEvent) => {
    if (startY === null) return;
    distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY);
    pulled(Math.min(distance, PULL_DISTANCE * 1.5));
  };
  const end = () => {
    if (startY !== null && distance >= PULL_DISTANCE) {
      shell.refreshing.add(entry.key);
      emitScreen(entry.ctx, 'pullDown');
    }
    startY = null;
    distance = 0;
    pulled(0);
  };
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: true });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}

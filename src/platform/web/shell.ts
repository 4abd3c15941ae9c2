/**
 * The browser's screen stack: renders the stack through Shell.vue and carries titles, tab badges and each
 * screen's scroll box. The page's address and history follow it (address.ts).
 */
import { markRaw, nextTick, reactive, shallowRef, type Component } from 'vue';
import { ScreenStack, type MoveKind, type StackEntry } from '../stack';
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
const stackWatchers: ((kind: MoveKind) => void)[] = [];

/** Runs `fn` after every change of the screens on show, with the kind of move that made it; answers how to stop. */
export function onStackChanged(fn: (kind: MoveKind) => void): () => void {
  stackWatchers.push(fn);
  return () => {
    const at = stackWatchers.indexOf(fn);
    if (at >= 0) stackWatchers.splice(at, 1);
  };
}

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
  async changed(kind) {
    shell.stack = stack.entries.map((e) => e.key);
    for (const fn of [...stackWatchers]) fn(kind);
    await nextTick();
    updateDocumentTitle();
  },
}, `${Date.now().toString(36)}.`);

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
    // a scroll that lands after the screen was hidden: its box measures 0 and would read as the bottom
    if (topScreen()?.entry.key !== entry.key || el.clientHeight === 0) return;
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

/**
 * Ends a pull-down refresh: the one of the screen on show, else the one that has been refreshing longest,
 * so a reply that lands while another screen is up ends the spinner of the screen that started it.
 */
export function stopPullDown(): void {
  const top = topScreen()?.entry.key;
  const key = top !== undefined && shell.refreshing.has(top) ? top : shell.refreshing.values().next().value;
  if (key !== undefined) shell.refreshing.delete(key);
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

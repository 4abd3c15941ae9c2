/**
 * The device, as the app sees it: one contract, installed once at start-up.
 * `web/` realises it in the browser; `fake/` is an in-memory double for unit tests.
 * Screens and shared logic reach the device only through the functions exported here.
 */
import { hasInjectionContext, inject, type InjectionKey } from 'vue';

export type Query = Record<string, string>;

/**
 * The app names its routes here by declaration merging (`routes.ts`), so that a screen move can only
 * name a registered screen. The platform itself knows no route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface RouteRegistry {}
type Registered<K extends string> = RouteRegistry extends Record<K, infer R extends string> ? R : string;
export type RouteName = Registered<'route'>;
export type TabRouteName = Registered<'tab'>;
/** A route as the moves take it, with or without the leading "/". */
export type RouteRef = RouteName | `/${RouteName}`;
export type TabRouteRef = TabRouteName | `/${TabRouteName}`;

/** One HTTP exchange. `status` 0 means no response arrived (no connection, time-out). */
export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpPost {
  url: string;
  headers: Record<string, string>;
  /** Already serialised JSON. */
  body: string;
  timeout: number;
}

export interface UploadRequest {
  url: string;
  /** A file handle given by `chooseImage`. */
  file: ChosenFile;
  /** Form field name of the file. */
  name: string;
  formData?: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

/** A picture chosen on the device; `path` can be shown as an image source. */
export interface ChosenFile {
  path: string;
  size: number;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UserProfile {
  nickName: string;
  avatarUrl: string;
}

export interface SystemInfo {
  /** "android", "ios", or "web" for any other browser. */
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export interface ElementBox {
  top: number;
  height: number;
  width: number;
}

export type ScreenEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll';

export interface ScreenHandlers {
  load?: (query: Query) => void;
  show?: () => void;
  hide?: () => void;
  unload?: () => void;
  pullDown?: () => void;
  reachBottom?: () => void;
  pageScroll?: (scrollTop: number) => void;
}

/** One screen on the stack; its view model registers its handlers here while it is built. */
export interface ScreenContext {
  readonly route: string;
  readonly query: Query;
  readonly handlers: { [K in ScreenEvent]: NonNullable<ScreenHandlers[K]>[] };
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');

export interface Platform {
  /** POST with the app-wide time-out; `done` is called exactly once. */
  post(req: HttpPost, done: (reply: HttpReply) => void): void;
  /** Multipart upload; `progress` gets 0..1 while it runs; `done` exactly once. */
  upload(req: UploadRequest, done: (reply: HttpReply) => void, progress?: (fraction: number) => void): void;

  /** The app's private key-value store. Values are JSON records; anything unreadable counts as absent. */
  getStored(key: string): unknown;
  setStored(key: string, value: unknown): void;

  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  modal(opts: ModalOptions, done?: (confirmed: boolean) => void): void;

  /** Screen moves. Routes are given with or without the leading "/". */
  push(route: RouteRef, query?: Query): void;
  pop(count?: number): void;
  replace(route: RouteRef, query?: Query): void;
  switchTab(route: TabRouteRef): void;
  relaunch(route: RouteRef, query?: Query): void;
  /** Title of the current screen (screens marked "own title"). */
  setTitle(title: string): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  /** Animated scroll of the current screen. */
  pageScrollTo(top: number, duration: number): void;
  /** Ends the pull-down refresh indicator of the current screen (screens with pull-down only). */
  stopPullDownRefresh(): void;
  /** Box of an element of the current screen, by a CSS selector; null when absent. */
  measure(selector: string, done: (box: ElementBox | null) => void): void;
  /** Runs `handler` each time the whole app goes to the background. */
  onBackground(handler: () => void): void;
  /** What the device is and how large the app's window is, in CSS pixels. */
  systemInfo(): SystemInfo;
  /** The platform's user profile; `done(null)` where there is none. */
  getUserProfile(done: (profile: UserProfile | null) => void): void;

  chooseImage(
    opts: { count: number; sourceType: ('album' | 'camera')[]; sizeType: ('compressed' | 'original')[] },
    done: (files: ChosenFile[] | null) => void,
  ): void;
  previewImage(urls: string[], current: string): void;
  /** Frees what a chosen picture holds on the device (its preview address) once it is neither shown nor sent. */
  releaseFile(file: ChosenFile): void;

  // ---- the screen a request comes from, and the login the platform carries ----

  /**
   * A check, for later, whether the screen on show now still exists: a reply to a screen that has been
   * unloaded must change nothing the teacher sees.
   */
  screenAlive(): () => boolean;
  /** No login any more (signed out, expired): whatever the platform keeps to send it (a cookie) goes at once. */
  forgetLogin(): void;

  // ---- payment: the card account's recharge ----
  /** The payment providers the device offers (of "wxpay", "alipay"), through `done`; [] when it offers none. */
  paymentProviders(done: (providers: string[]) => void): void;
  /**
   * Pays an order the server prepared through `provider`, which takes the teacher's confirmation on a
   * sheet of its own. `done(true)` once the provider reports it paid, `done(false)` when the teacher
   * cancelled or it failed; called once.
   */
  requestPayment(provider: string, order: unknown, done: (paid: boolean) => void): void;

  // ---- school notices and the address books ----
  /** Boxes of every element of the current screen matching a CSS selector, in document order. */
  measureAll(selector: string, done: (boxes: ElementBox[]) => void): void;
  /** Dials `number` with the device's phone; the caller hands only digits, "+" and "-". */
  makePhoneCall(number: string): void;
  /**
   * Downloads the file at `url` (with the app-wide time-out) to a temporary file and opens it with the
   * device's document viewer, `name` being what the file is called there; `done(false)` when either fails.
   */
  openDocument(req: { url: string; name: string; timeout: number }, done?: (opened: boolean) => void): void;

  // ---- photo collection: image information and an off-screen drawing surface ----
  /**
   * Size and orientation of a chosen picture as stored (its camera's orientation tag, not yet applied);
   * `done(null)` when it cannot be read. `info.file` is the picture to use from here on: a platform that
   * must convert a picture (the browser, one of a format other than JPEG or PNG) hands over a new JPEG,
   * upright in its pixels, releases the one given and reports "up".
   */
  getImageInfo(file: ChosenFile, done: (info: ImageInfo | null) => void): void;
  /** A drawing surface of `width` × `height` pixels, never shown; `release()` it when done. */
  createDrawing(width: number, height: number): DrawingSurface;

  // ---- moves in progress: a screen that starts a move ignores taps until it has been carried out
  /** Calls `done` once, when every move asked for so far has been carried out (or could not be). */
  afterMoves(done: () => void): void;

  // ---- what lies over a screen, and leaving the app
  /**
   * An overlay (a sheet, a dialog, a picture preview) has opened over the screen on show: until it closes,
   * the device's back closes it by `close` (as its own cancel would) and leaves every screen where it is.
   * Answers what to call once it has closed, whichever way; a second call does nothing.
   */
  overlay(close: () => void): () => void;
  /**
   * Something would be lost if the app went now (a write on its way): until released, leaving or reloading
   * the app asks the teacher first, in the device's own words. Answers the release; a second call does nothing.
   */
  holdLeaving(): () => void;
  /** A store of this tab of the app alone: kept across its reloads, gone with it. Values as in `getStored`; may keep nothing. */
  getTabStored(key: string): unknown;
  setTabStored(key: string, value: unknown): void;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return goneDepth > 0 ? still(installed) : installed;
}

/** What a screen that is gone may not do to the screens still there: move them, or take their loading indicator. */
const HELD = new Set<PropertyKey>(['push', 'pop', 'replace', 'switchTab', 'relaunch', 'showLoading', 'hideLoading']);
const stills = new WeakMap<Platform, Platform>();

function still(p: Platform): Platform {
  let s = stills.get(p);
  if (!s) {
    s = new Proxy(p, {
      get(target, key) {
        if (HELD.has(key)) return () => {};
        const v: unknown = Reflect.get(target, key, target);
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    stills.set(p, s);
  }
  return s;
}

let goneDepth = 0;

/**
 * Runs `fn` on behalf of a screen that has been unloaded: the reply to a write it sent, which the teacher
 * must still hear of. What it tells (toasts, modals) is shown; the moves and the loading indicator it asks
 * for are not carried out, and a request it sends belongs to a gone screen too.
 */
export function asGoneScreen(fn: () => void): void {
  goneDepth++;
  try {
    fn();
  } finally {
    goneDepth--;
  }
}

/** The app-wide network time-out for requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;

// ---- screen lifecycle, for view models ---------------------------------------------------------

export function createScreenContext(route: string, query: Query = {}): ScreenContext {
  return {
    route,
    query,
    handlers: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [], pageScroll: [] },
  };
}

/** The screen being built; view models call the `on…` helpers only while they are set up. */
export function currentScreen(): ScreenContext {
  const ctx = inject(SCREEN_KEY, null);
  if (!ctx) throw new Error('screen hooks used outside a screen');
  return ctx;
}

function hook<K extends ScreenEvent>(event: K) {
  return (fn: NonNullable<ScreenHandlers[K]>): void => {
    currentScreen().handlers[event].push(fn);
  };
}

export const onLoad = hook('load');
export const onShow = hook('show');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onPullDownRefresh = hook('pullDown');
export const onReachBottom = hook('reachBottom');
export const onPageScroll = hook('pageScroll');

const unloaded = new WeakSet<ScreenContext>();

/** Delivers one lifecycle event to a screen's handlers, in the order they were registered. */
export function emitScreen<K extends ScreenEvent>(
  ctx: ScreenContext,
  event: K,
  ...args: Parameters<NonNullable<ScreenHandlers[K]>>
): void {
  if (event === 'unload') unloaded.add(ctx);
  for (const fn of ctx.handlers[event]) (fn as (...a: unknown[]) => void)(...args);
}

/**
 * A check, for later, whether the screen a request is sent for still exists: the screen being set up when
 * called while one is, else the screen on show.
 */
export function senderAlive(): () => boolean {
  if (goneDepth > 0) return () => false;
  const ctx = hasInjectionContext() ? inject(SCREEN_KEY, null) : null;
  if (ctx) return () => !unloaded.has(ctx);
  return platform().screenAlive();
}

export interface ScreenTimers {
  /** Runs `fn` once after `ms`, unless the screen has unloaded by then. */
  setTimeout(fn: () => void, ms: number): void;
  /** Runs `fn` every `ms` until the returned stop is called or the screen unloads. */
  setInterval(fn: () => void, ms: number): () => void;
  /** True once the screen has unloaded: a late reply to it should change nothing. */
  readonly gone: boolean;
}

/**
 * The timers of the screen being built. They end when it unloads, so a delayed move or a countdown
 * of a screen that is gone never acts on the stack that has moved on.
 */
export function useScreenTimers(): ScreenTimers {
  const ctx = currentScreen();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let gone = false;
  ctx.handlers.unload.push(() => {
    gone = true;
    for (const t of timeouts) clearTimeout(t);
    for (const t of intervals) clearInterval(t);
    timeouts.clear();
    intervals.clear();
  });
  return {
    setTimeout(fn, ms) {
      if (gone) return;
      const t = setTimeout(() => {
        timeouts.delete(t);
        fn();
      }, ms);
      timeouts.add(t);
    },
    setInterval(fn, ms) {
      if (gone) return () => {};
      const t = setInterval(fn, ms);
      intervals.add(t);
      return () => {
        clearInterval(t);
        intervals.delete(t);
      };
    },
    get gone() {
      return gone;
    },
  };
}

// ---- photo collection: image information and an off-screen drawing surface ----

/** How a picture's pixels must be turned to stand upright (the camera's orientation tag). */
export type ImageOrientation =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'up-mirrored'
  | 'down-mirrored'
  | 'left-mirrored'
  | 'right-mirrored';

export interface ImageInfo {
  /** Of the picture in `file` as stored, before any turning its orientation asks for. */
  width: number;
  height: number;
  orientation: ImageOrientation;
  file: ChosenFile;
}

/** Drawing calls take effect in order at `commit`; coordinates are pixels of the surface. */
export interface DrawingSurface {
  translate(x: number, y: number): void;
  /** Clockwise, in degrees. */
  rotate(degrees: number): void;
  /** The picture's pixels as stored: its orientation is not applied, the caller turns it. */
  drawImage(file: ChosenFile, x: number, y: number, width: number, height: number): void;
  /** Carries out what was drawn so far; `done(false)` when a picture could not be drawn. */
  commit(done: (ok: boolean) => void): void;
  /** A region of the surface as a JPEG file that `upload` takes; `done(null)` when it cannot be made. */
  toJpeg(region: { x: number; y: number; width: number; height: number }, done: (file: ChosenFile | null) => void): void;
  release(): void;
}

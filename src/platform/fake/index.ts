/**
 * An in-memory platform for unit tests: it records every request, toast, modal, move and stored
 * value, and lets a test answer requests, press modal buttons and fire a screen's lifecycle events.
 */
import { createApp, effectScope } from 'vue';
import {
  SCREEN_KEY,
  createScreenContext,
  emitScreen,
  installPlatform,
  type ChosenFile,
  type ElementBox,
  type HttpPost,
  type HttpReply,
  type ModalOptions,
  type Platform,
  type Query,
  type RouteRef,
  type ScreenContext,
  type TabRouteRef,
  type SystemInfo,
  type ToastOptions,
  type UploadRequest,
  type UserProfile,
  type DrawingSurface,
  type ImageInfo,
} from '../index';
import { feedbackLayer, type Shown } from '../feedback';

/**
 * The replies of the server by path, for tests: the app names its contract here by declaration merging
 * (`testSetup.ts`), so that a test answers a path only with what the server may send for it. The platform
 * itself knows no path.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface ReplyRegistry {}
type Registered<K extends string> = ReplyRegistry extends Record<K, infer R> ? R : Record<string, unknown>;
type JsonReplies = Registered<'json'>;
type UploadReplies = Registered<'upload'>;
/** A path of the contract, answered as JSON. */
export type JsonPath = keyof JsonReplies & string;
export type UploadPath = keyof UploadReplies & string;

/** An exchange that ends without a reply body: no reply at all, or an HTTP status other than 200. */
export class Outcome {
  /** @internal */
  constructor(readonly status: number) {}
}
/** No reply at all: no connection, or the time-out. */
export const noReply = new Outcome(0);
/** An HTTP status without a reply the app reads (401, 404, 500, …); a 200 carries a reply, so it is no status here. */
export function httpStatus(status: number): Outcome {
  if (status === 200) throw new Error('a 200 carries a reply: answer with it');
  return new Outcome(status);
}

/**
 * A body the server never sends, on purpose: a page of a proxy, a body cut short, ids as text, a field or
 * shape outside the contract. `answer` takes it for any path; a text goes as it stands, anything else as JSON.
 */
export class OffContract {
  /** @internal */
  constructor(readonly body: unknown) {}
  /** Named in a test's title as the body itself. */
  toJSON(): unknown {
    return this.body;
  }
}
export function offContract(body: unknown): OffContract {
  return new OffContract(body);
}

/**
 * Whether T names only fields that the shape S has, at any depth (true or false): TypeScript refuses an
 * unknown field only in an object written in the call, not in a fixture declared apart.
 */
type Fits<T, S> = [T] extends [never]
  ? true
  : unknown extends S
    ? true
    : T extends object
      ? true extends (S extends object ? FitsOne<T, S> : never)
        ? true
        : false
      : [T] extends [S]
        ? true
        : false;
// a fixture typed as the contract's own record is that record (and a record that holds itself ends here)
type FitsOne<T, S> = [T, S] extends [S, T]
  ? true
  : S extends readonly (infer SE)[]
    ? T extends readonly (infer TE)[]
      ? Fits<TE, SE>
      : false
    : T extends readonly unknown[]
      ? false
      : false extends { [K in keyof T]-?: K extends keyof S ? Fits<T[K], S[K]> : false }[keyof T]
        ? false
        : true;

/** What a test may answer a request with: a reply of its path (a refusal included), or an outcome. */
type AnswerTo<R> = R | Outcome | OffContract;
type Checked<T, R> = T extends Outcome | OffContract
  ? T
  : Fits<T, R> extends true
    ? T
    : 'a field or shape the contract lacks (offContract(…) if on purpose)';

/** Any reply envelope: what a request of no path in particular may be answered with. */
interface AnyReply {
  success?: boolean;
  message?: string;
  data?: unknown;
  total?: number;
  url?: string;
  code?: number;
  msg?: string;
}
/** The replies of path P; of any path for a request whose path the test does not name. */
type RepliesOf<P, Table> = [P] extends [keyof Table] ? Table[P] : AnyReply;

/** What `answer` takes for path P, for tables of cases. */
export type Answer<P extends JsonPath> = AnswerTo<RepliesOf<P, JsonReplies>>;

export interface FakeRequest<P extends JsonPath | null = null> {
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body. */
  body: Record<string, unknown>;
  done: boolean;
  /**
   * Answers with HTTP 200 and a reply of the path's contract (a refusal included), or ends with `noReply`
   * or an `httpStatus(…)`; `offContract(…)` answers what the server never sends, on purpose.
   */
  answer<T extends AnswerTo<RepliesOf<P, JsonReplies>>>(reply: Checked<T, RepliesOf<P, JsonReplies>>): void;
  /** An HTTP status other than 200, with a body nobody reads. */
  reply(status: number, body?: string): void;
  /** No reply at all: no connection or the time-out. */
  fail(): void;
}

export interface FakeUpload<P extends UploadPath | null = null> {
  req: UploadRequest;
  done: boolean;
  progress(fraction: number): void;
  /** As for a request: a reply of the upload path's contract, or an outcome. */
  answer<T extends AnswerTo<RepliesOf<P, UploadReplies>>>(reply: Checked<T, RepliesOf<P, UploadReplies>>): void;
  reply(status: number, body?: string): void;
  fail(): void;
}

/** The four ways an exchange of the fake ends. */
function settle(finish: (status: number, body: string) => void) {
  const answer = (reply: unknown) => {
    if (reply instanceof Outcome) finish(reply.status, '');
    else if (reply instanceof OffContract) finish(200, typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    else finish(200, JSON.stringify(reply));
  };
  return {
    answer,
    reply: (status: number, body = '') => {
      if (status === 200) throw new Error('a 200 carries a reply: answer() with it, or with offContract(…) on purpose');
      finish(status, body);
    },
    fail: () => finish(0, ''),
  };
}

export interface FakeModal {
  opts: ModalOptions;
  confirm(): void;
  cancel(): void;
}

/** A payment on the provider's sheet: the teacher confirms (it is paid) or cancels. */
export interface FakePayment {
  provider: string;
  order: unknown;
  done: boolean;
  settle(): void;
  cancel(): void;
}

export type Move =
  | { kind: 'push' | 'replace' | 'relaunch'; route: string; query?: Query }
  | { kind: 'switchTab'; route: string }
  | { kind: 'pop'; count: number };

export class FakePlatform implements Platform {
  requests: FakeRequest[] = [];
  uploads: FakeUpload<UploadPath>[] = [];
  stored = new Map<string, string>();
  toasts: ToastOptions[] = [];
  /** The toast on show, if any (hidden by `hideToast`). */
  toastShown: ToastOptions | null = null;
  /** Text of the loading indicator on show, or null when hidden. */
  loading: string | null = null;
  loadingCalls: (string | null)[] = [];
  modals: FakeModal[] = [];
  moves: Move[] = [];
  titles: string[] = [];
  badges = new Map<number, string>();
  /** Every badge call in order: [index, text] for a set, [index, null] for a removal. */
  badgeCalls: [number, string | null][] = [];
  scrolls: { top: number; duration: number }[] = [];
  box: ElementBox | null = { top: 0, height: 88, width: 375 };
  system: SystemInfo = { platform: 'web', windowWidth: 375, windowHeight: 667 };
  profile: UserProfile | null = null;
  profileAsked = 0;
  imageChoices: { opts: Parameters<Platform['chooseImage']>[0]; done: (files: ChosenFile[] | null) => void }[] = [];
  previews: { urls: string[]; current: string }[] = [];
  private background: (() => void)[] = [];

  post(req: HttpPost, done: (reply: HttpReply) => void): void {
    const r: FakeRequest = {
      url: req.url,
      headers: { ...req.headers },
      body: JSON.parse(req.body) as Record<string, unknown>,
      done: false,
      ...settle((status, body) => {
        if (r.done) throw new Error(`request ${req.url} answered twice`);
        r.done = true;
        done({ status, body });
      }),
    };
    this.requests.push(r);
  }

  upload(req: UploadRequest, done: (reply: HttpReply) => void, progress?: (fraction: number) => void): void {
    const u: FakeUpload<UploadPath> = {
      req,
      done: false,
      progress: (f) => progress?.(f),
      ...settle((status, body) => {
        if (u.done) throw new Error('upload answered twice');
        u.done = true;
        done({ status, body });
      }),
    };
    this.uploads.push(u);
  }

  getStored(key: string): unknown {
    const raw = this.stored.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  setStored(key: string, value: unknown): void {
    this.stored.set(key, JSON.stringify(value));
  }

  /**
   * What the one place for toasts and the loading indicator shows now, as the browser shows it: a toast
   * for its whole duration (by the test's timers), a loading indicator asked for meanwhile only after it.
   */
  feedback: Shown | null = null;
  /** Every change of `feedback`, oldest first. */
  feedbackLog: (Shown | null)[] = [];
  private layer = feedbackLayer((what) => {
    this.feedback = what;
    this.feedbackLog.push(what);
  });

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
    this.toastShown = opts;
    this.layer.toast(opts);
  }

  hideToast(): void {
    this.toastShown = null;
    this.layer.hideToast();
  }

  showLoading(text = ''): void {
    this.loading = text;
    this.loadingCalls.push(text);
    this.layer.showLoading(text);
  }

  hideLoading(): void {
    this.loading = null;
    this.loadingCalls.push(null);
    this.layer.hideLoading();
  }

  modal(opts: ModalOptions, done?: (confirmed: boolean) => void): void {
    let answered = false;
    const answer = (v: boolean) => {
      if (answered) throw new Error('modal answered twice');
      answered = true;
      done?.(v);
    };
    this.modals.push({ opts, confirm: () => answer(true), cancel: () => answer(false) });
  }

  push(route: RouteRef, query?: Query): void {
    this.moves.push(query ? { kind: 'push', route, query } : { kind: 'push', route });
  }
  pop(count = 1): void {
    this.moves.push({ kind: 'pop', count });
  }
  replace(route: RouteRef, query?: Query): void {
    this.moves.push(query ? { kind: 'replace', route, query } : { kind: 'replace', route });
  }
  switchTab(route: TabRouteRef): void {
    this.moves.push({ kind: 'switchTab', route });
  }
  relaunch(route: RouteRef, query?: Query): void {
    this.moves.push(query ? { kind: 'relaunch', route, query } : { kind: 'relaunch', route });
  }
  setTitle(title: string): void {
    this.titles.push(title);
  }
  setTabBadge(index: number, text: string): void {
    this.badges.set(index, text);
    this.badgeCalls.push([index, text]);
  }
  removeTabBadge(index: number): void {
    this.badges.delete(index);
    this.badgeCalls.push([index, null]);
  }
  pageScrollTo(top: number, duration: number): void {
    this.scrolls.push({ top, duration });
  }
  pullDownStopped = 0;
  stopPullDownRefresh(): void {
    this.pullDownStopped++;
  }
  measure(_selector: string, done: (box: ElementBox | null) => void): void {
    done(this.box);
  }
  onBackground(handler: () => void): void {
    this.background.push(handler);
  }
  systemInfo(): SystemInfo {
    return { ...this.system };
  }
  getUserProfile(done: (profile: UserProfile | null) => void): void {
    this.profileAsked++;
    done(this.profile);
  }
  chooseImage(opts: Parameters<Platform['chooseImage']>[0], done: (files: ChosenFile[] | null) => void): void {
    this.imageChoices.push({ opts, done });
  }
  /** The screen `mountScreen` built last stands for the screen on show; `gone` once it unloaded. */
  shown: { gone: boolean } = { gone: false };
  screenAlive(): () => boolean {
    const screen = this.shown;
    return () => !screen.gone;
  }
  loginForgotten = 0;
  forgetLogin(): void {
    this.loginForgotten++;
  }

  /** Paths of chosen files the app let go of. */
  released: string[] = [];
  releaseFile(file: ChosenFile): void {
    this.released.push(file.path);
  }
  previewImage(urls: string[], current: string): void {
    this.previews.push({ urls, current });
  }

  // ---- payment: the card account's recharge ----
  /** What `paymentProviders` answers. */
  providers: string[] = ['wxpay', 'alipay'];
  providerAsks = 0;
  /** Every payment request, oldest first; a test settles or cancels it as the teacher would. */
  payments: FakePayment[] = [];
  paymentProviders(done: (providers: string[]) => void): void {
    this.providerAsks++;
    done([...this.providers]);
  }
  requestPayment(provider: string, order: unknown, done: (paid: boolean) => void): void {
    const p: FakePayment = {
      provider,
      order,
      done: false,
      settle: () => finish(true),
      cancel: () => finish(false),
    };
    const finish = (paid: boolean) => {
      if (p.done) throw new Error('payment answered twice');
      p.done = true;
      done(paid);
    };
    this.payments.push(p);
  }
  /** The oldest payment still waiting for the teacher; fails the test when there is none. */
  pendingPayment(): FakePayment {
    const p = this.payments.find((x) => !x.done);
    if (!p) throw new Error('no payment waiting');
    return p;
  }

  // ---- school notices and the address books ----
  /** What `measureAll` answers, by selector; a selector not listed has no elements. */
  boxes = new Map<string, ElementBox[]>();
  measureAll(selector: string, done: (boxes: ElementBox[]) => void): void {
    done((this.boxes.get(selector) ?? []).map((b) => ({ ...b })));
  }
  calls: string[] = [];
  makePhoneCall(number: string): void {
    this.calls.push(number);
  }
  documents: { url: string; name: string; timeout: number; done?: (opened: boolean) => void }[] = [];
  openDocument(req: { url: string; name: string; timeout: number }, done?: (opened: boolean) => void): void {
    this.documents.push({ ...req, done });
  }

  // ---- moves in progress: the fake's moves stay "in progress" until a test calls `settleMoves()`
  movesWaiting: (() => void)[] = [];
  afterMoves(done: () => void): void {
    this.movesWaiting.push(done);
  }
  /** The moves asked for so far have been carried out. */
  settleMoves(): void {
    for (const done of this.movesWaiting.splice(0)) done();
  }

  // ---- what lies over a screen, and leaving the app
  /** Every overlay opened, oldest first; `open` until it was released or closed by `back()`. */
  overlays: { close: () => void; open: boolean }[] = [];
  overlay(close: () => void): () => void {
    const o = { close, open: true };
    this.overlays.push(o);
    return () => {
      o.open = false;
    };
  }
  /** The device's back over the overlay on top: it is closed as the device closes it; false when none is open. */
  back(): boolean {
    const o = this.overlays.filter((x) => x.open).pop();
    if (!o) return false;
    o.open = false;
    o.close();
    return true;
  }
  /** Holds on leaving the app not released yet. */
  leavingHeld = 0;
  holdLeaving(): () => void {
    this.leavingHeld++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.leavingHeld--;
    };
  }
  /** The tab's store, as text; a test reloads the tab by handing it to the next fake. */
  tabStored = new Map<string, string>();
  getTabStored(key: string): unknown {
    const raw = this.tabStored.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  setTabStored(key: string, value: unknown): void {
    this.tabStored.set(key, JSON.stringify(value));
  }

  // ---- helpers for tests ----

  /** Sends the app to the background. */
  goBackground(): void {
    for (const h of this.background) h();
  }

  /** Requests to `path`, oldest first. */
  sent<P extends JsonPath>(path: P): FakeRequest<P>[] {
    return this.requests.filter((r) => r.url.endsWith(path)) as unknown[] as FakeRequest<P>[];
  }

  /** The oldest unanswered request to `path`; fails the test when there is none. */
  pending<P extends JsonPath>(path: P): FakeRequest<P> {
    const r = this.requests.find((x) => !x.done && x.url.endsWith(path));
    if (!r) throw new Error(`no pending request to ${path}; sent: ${this.requests.map((x) => x.url).join(', ')}`);
    return r as unknown as FakeRequest<P>;
  }

  /** Answers the oldest unanswered request to `path`, as `FakeRequest.answer` does. */
  answer<P extends JsonPath, T extends AnswerTo<JsonReplies[P]>>(path: P, reply: Checked<T, JsonReplies[P]>): FakeRequest<P> {
    const r = this.pending(path);
    (r.answer as (reply: unknown) => void)(reply);
    return r;
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  lastModal(): FakeModal {
    const m = this.modals[this.modals.length - 1];
    if (!m) throw new Error('no modal shown');
    return m;
  }

  // ---- photo collection: image information and the drawing surface ----
  /** What `getImageInfo` answers for a file's path (null: unreadable); other files get `defaultImageInfo`. */
  imageInfos = new Map<string, Omit<ImageInfo, 'file'> | null>();
  defaultImageInfo: Omit<ImageInfo, 'file'> = { width: 640, height: 480, orientation: 'up' };
  getImageInfo(file: ChosenFile, done: (info: ImageInfo | null) => void): void {
    const info = this.imageInfos.has(file.path) ? this.imageInfos.get(file.path) : this.defaultImageInfo;
    done(info ? { ...info, file } : null);
  }
  /** Every surface made, oldest first. */
  drawings: FakeDrawing[] = [];
  /** Surfaces made from now on cannot carry out their drawing, or export. */
  drawingFails: { commit?: boolean; export?: boolean } = {};
  createDrawing(width: number, height: number): DrawingSurface {
    const d = new FakeDrawing(width, height, { ...this.drawingFails }, this.drawings.length + 1);
    this.drawings.push(d);
    return d;
  }
}

let current: FakePlatform | undefined;

/** Installs a fresh fake platform and returns it (the unit-test setup does so before every test). */
export function useFakePlatform(): FakePlatform {
  current = new FakePlatform();
  installPlatform(current);
  return current;
}

/** The fake platform installed for the running test. */
export function fake(): FakePlatform {
  if (!current) throw new Error('no fake platform installed: call fake() inside a test');
  return current;
}

export interface MountedScreen<T> {
  model: T;
  ctx: ScreenContext;
  /** Loaded with `query`, then shown, as a push does. */
  open(query?: Query): MountedScreen<T>;
  load(query?: Query): void;
  show(): void;
  hide(): void;
  unload(): void;
  reachBottom(): void;
  pageScroll(top: number): void;
  pullDown(): void;
}

/** Builds a view model as a screen of `route` would, outside any view. */
export function mountScreen<T>(setup: () => T, route = 'test/screen'): MountedScreen<T> {
  const ctx = createScreenContext(route);
  const app = createApp({});
  app.provide(SCREEN_KEY, ctx);
  const shown = { gone: false };
  if (current) current.shown = shown;
  const scope = effectScope(true);
  const model = app.runWithContext(() => scope.run(setup)) as T;
  const m: MountedScreen<T> = {
    model,
    ctx,
    open(query = {}) {
      m.load(query);
      m.show();
      return m;
    },
    load: (query = {}) => emitScreen(ctx, 'load', query),
    show: () => emitScreen(ctx, 'show'),
    hide: () => emitScreen(ctx, 'hide'),
    unload: () => {
      emitScreen(ctx, 'unload');
      shown.gone = true;
      scope.stop();
    },
    reachBottom: () => emitScreen(ctx, 'reachBottom'),
    pageScroll: (top) => emitScreen(ctx, 'pageScroll', top),
    pullDown: () => emitScreen(ctx, 'pullDown'),
  };
  return m;
}

// ---- photo collection: the drawing surface ----

export type DrawCall =
  | { op: 'translate'; x: number; y: number }
  | { op: 'rotate'; degrees: number }
  | { op: 'drawImage'; path: string; x: number; y: number; width: number; height: number };

/** A surface that records its calls; what `commit` carried out is in `committed`. */
export class FakeDrawing implements DrawingSurface {
  calls: DrawCall[] = [];
  committed: DrawCall[] | null = null;
  exports: { region: { x: number; y: number; width: number; height: number }; file: ChosenFile | null }[] = [];
  released = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly fails: { commit?: boolean; export?: boolean },
    private readonly n: number,
  ) {}

  translate(x: number, y: number): void {
    this.calls.push({ op: 'translate', x, y });
  }
  rotate(degrees: number): void {
    this.calls.push({ op: 'rotate', degrees });
  }
  drawImage(file: ChosenFile, x: number, y: number, width: number, height: number): void {
    this.calls.push({ op: 'drawImage', path: file.path, x, y, width, height });
  }
  commit(done: (ok: boolean) => void): void {
    if (this.fails.commit) {
      done(false);
      return;
    }
    this.committed = [...this.calls];
    done(true);
  }
  toJpeg(region: { x: number; y: number; width: number; height: number }, done: (file: ChosenFile | null) => void): void {
    const file = this.fails.export ? null : { path: `drawing-${this.n}.jpg`, size: region.width * region.height };
    this.exports.push({ region, file });
    done(file);
  }
  release(): void {
    this.released = true;
  }
}

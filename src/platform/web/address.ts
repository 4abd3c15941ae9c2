/**
 * The page's address follows the stack: each move writes the top screen's route (and those of its
 * arguments that may be shown) through the History API. A push adds a history entry, a pop goes back, a
 * replace replaces; a tab switch and a relaunch start the history again at their screen. An overlay that
 * opens over a screen (a sheet, a dialog, a picture preview) adds an entry of its own, at the screen's
 * address, which goes again when it closes. Each entry's state keeps the whole stack below it, every
 * argument included, so that:
 *  - the browser's back closes the overlay on top, or pops screens; its forward brings popped screens back,
 *    with their arguments, up to the first that cannot come back on its own (an overlay never reopens);
 *  - a reload builds the stack again (after the launch's own start: with no login, the start screen stays
 *    and the stack follows the sign-in), and a link opens its screen the same way.
 * Arguments that are no plain value never reach the address: only the entry's state holds them.
 */
import { normalizeRoute, type MoveKind } from '../stack';
import type { Query } from '../index';
import { onStackChanged, stack } from './shell';

/** A screen of a stack as the history keeps it. */
export interface Place {
  route: string;
  query: Query;
  id?: string;
}

export interface AddressRules {
  /** The entry screen: its address is "/". */
  entry: string;
  /** Whether an argument may stand in the address. */
  inAddress(name: string, value: string): boolean;
  /** The stack to build again from one an entry kept; [] for a plain launch. */
  rebuild(kept: readonly Place[]): Place[];
  /** The stack a link opens; [] for a plain launch. */
  linked(route: string, query: Query): Place[];
  /** Whether a screen can be built again on its own (the browser's forward brings back only those). */
  comesBack(place: Place): boolean;
  /** A login is stored: the start screen moves on to a tab by itself. */
  signedIn: boolean;
}

interface Kept {
  era: string;
  /** The entry's place among ours, counted from the first. */
  depth: number;
  /** The screens of the stack up to the entry's own, bottom first. */
  stack: Place[];
  /** What each entry up to this one stands for: a screen's id, or an overlay's mark. */
  marks: string[];
  /** A stack that waits for the sign-in (a link or a reload while signed out). */
  pending?: Place[];
}

const KEY = 'quillon';
/** An overlay's mark starts so; a screen's id never does. */
const OVERLAY = '~';
const isOverlay = (mark: string) => mark.startsWith(OVERLAY);

function isPlace(v: unknown): v is Place {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.route === 'string' && typeof p.query === 'object' && p.query !== null && (p.id === undefined || typeof p.id === 'string');
}

/** The kept stack of a history state, when it is one of ours and whole. */
export function keptOf(state: unknown): Kept | undefined {
  const k = (state as Record<string, unknown> | null)?.[KEY] as Record<string, unknown> | undefined;
  if (!k || typeof k.era !== 'string' || typeof k.depth !== 'number' || !Array.isArray(k.stack) || !k.stack.every(isPlace)) return undefined;
  const stack = k.stack as Place[];
  // an entry written before overlays had entries stands for its screen alone
  const marks: unknown = k.marks ?? stack.map((p) => p.id ?? '');
  if (!Array.isArray(marks) || marks.length !== k.depth + 1 || !marks.every((m) => typeof m === 'string')) return undefined;
  const screens = marks.filter((m) => !isOverlay(m));
  if (screens.length !== stack.length || screens.some((m, i) => m !== (stack[i]!.id ?? ''))) return undefined;
  if (k.pending !== undefined && !(Array.isArray(k.pending) && k.pending.every(isPlace))) return undefined;
  return { ...(k as unknown as Kept), marks };
}

let rules: AddressRules;
let started = false;
let era = newEra();
/** What the browser's entries from the first of ours up to the current one hold, as far as we wrote them. */
let model: { id: string; era: string }[] = [];
/** The browser's current entry, counted from the first of ours. */
let depth = 0;
/** While > 0 the address waits: the stack is being built again, or is catching up with the browser. */
let holds = 0;
let pending: Place[] | null = null;
/** The launch builds a kept or linked stack at once (a login is stored). */
let restoring = false;
let syncing = false;
let dirty = false;
let traversal: (() => void) | null = null;

interface Overlay {
  mark: string;
  /** The screen it opened over. */
  owner: string;
  close: () => void;
}
/** The overlays open, in the order they opened. */
let overlays: Overlay[] = [];
/** Keeps the marks of two loads of the page apart. */
const overlayPrefix = OVERLAY + newEra() + '.';
let overlaysOpened = 0;

function newEra(): string {
  return Math.random().toString(36).slice(2, 10);
}

function places(): Place[] {
  return stack.entries.map((e) => ({ id: e.id, route: e.route, query: e.ctx.query }));
}

/** One of the browser's entries as the stack wants it: a screen, or an overlay over it (`screen` is its place). */
interface Entry {
  mark: string;
  screen: number;
}

/** The entries the stack and its open overlays want: each screen, followed by the overlays over it. */
function entriesOf(screens: Place[]): Entry[] {
  const out: Entry[] = [];
  const ids = new Set(screens.map((s) => s.id));
  screens.forEach((s, i) => {
    out.push({ mark: s.id ?? '', screen: i });
    for (const o of overlays) if (o.owner === s.id) out.push({ mark: o.mark, screen: i });
  });
  // one whose screen has gone (a modal outlives the screen that asked) lies over the screen on show
  for (const o of overlays) if (!ids.has(o.owner)) out.push({ mark: o.mark, screen: screens.length - 1 });
  return out;
}

/** The address of a screen: "/" for the entry screen, else its route with its plain arguments. */
export function addressOf(place: Place, r: Pick<AddressRules, 'entry' | 'inAddress'> = rules): string {
  if (place.route === r.entry) return '/';
  const args = Object.entries(place.query)
    .filter(([name, value]) => r.inAddress(name, value))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return '/' + place.route + (args.length ? '?' + args.join('&') : '');
}

function write(how: 'push' | 'replace', screens: Place[], target: Entry[], i: number): void {
  const at = target[i]!.screen;
  const marks = target.slice(0, i + 1).map((e) => e.mark);
  const kept: Kept = { era, depth: i, stack: screens.slice(0, at + 1), marks, ...(pending ? { pending } : {}) };
  const url = addressOf(screens[at]!);
  if (how === 'push') history.pushState({ [KEY]: kept }, '', url);
  else history.replaceState({ [KEY]: kept }, '', url);
  model = [...model.slice(0, i), { id: target[i]!.mark, era }];
  depth = i;
}

/** Moves the browser by `delta` entries and waits until it got there. */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const arrived = () => {
      clearTimeout(timer);
      traversal = null;
      depth = keptOf(history.state)?.depth ?? depth + delta;
      resolve();
    };
    // a move the browser does not make (the entry is gone) must not hold every later one
    const timer = setTimeout(arrived, 1000);
    traversal = arrived;
    history.go(delta);
  });
}

/** Brings the browser's entries in line with the stack. */
async function sync(): Promise<void> {
  if (syncing) {
    dirty = true;
    return;
  }
  syncing = true;
  try {
    for (;;) {
      dirty = false;
      if (holds > 0) return;
      const screens = places();
      if (screens.length === 0) return;
      const target = entriesOf(screens);
      let j = 0;
      while (j < target.length && j < model.length && model[j]!.id === target[j]!.mark && model[j]!.era === era) j++;
      if (j < model.length || depth >= model.length) {
        // from entry j on the browser holds screens or overlays that are gone: back to the last that stays,
        // or to j to write over it
        const to = Math.min(j, target.length - 1);
        await go(to - depth);
        model = model.slice(0, to + 1);
        if (j < target.length) write('replace', screens, target, j);
        continue;
      }
      for (let i = j; i < target.length; i++) write('push', screens, target, i);
      if (!dirty) return;
    }
  } finally {
    syncing = false;
  }
}

/** Runs moves that follow the browser (or build a kept stack) with the address held until they are done. */
function holding(moves: () => void): void {
  holds++;
  moves();
  void settled().then(() => {
    holds--;
    void sync();
  });
}

/** Resolves once the stack has carried out every move, those that moves asked for included. */
export async function settled(): Promise<void> {
  for (;;) {
    const q = stack.idle();
    await q;
    if (q === stack.idle()) return;
  }
}

function applyPlan(plan: Place[]): void {
  const [tab, ...pushed] = plan;
  holding(() => {
    if (tab && stack.entries[0]?.route !== tab.route) void stack.switchTab(tab.route);
    for (const p of pushed) void stack.push(p.route, p.query, p.id ? { id: p.id } : {});
  });
}

function onPopState(ev: PopStateEvent): void {
  if (traversal) {
    traversal();
    return;
  }
  const kept = keptOf(ev.state);
  if (!kept) return;
  if (kept.depth < depth) {
    // back: the overlays of the entries left close, top first, and their screens pop
    const left = model.slice(kept.depth + 1, depth + 1);
    const unknown = depth - kept.depth - left.length;
    depth = kept.depth;
    model = model.slice(0, depth + 1);
    const gone = new Set(left.map((m) => m.id));
    const closing = overlays.filter((o) => gone.has(o.mark)).reverse();
    overlays = overlays.filter((o) => !gone.has(o.mark));
    const n = left.filter((m) => !isOverlay(m.id)).length + unknown;
    for (const o of closing) o.close();
    if (n > 0) holding(() => void stack.pop(n));
    return;
  }
  if (kept.depth === depth) return;
  // forward: the screens popped from this very stack come back; entries of a stack since left do not
  const ours = kept.era === era && model.length === depth + 1 && model.every((m, i) => m.id === kept.marks[i]);
  const from = depth;
  depth = kept.depth;
  const arrived = kept.marks.slice(from + 1);
  if (!ours) {
    model = [...model, ...arrived.map(() => ({ id: '', era: '' }))];
    void sync();
    return;
  }
  model = [...model, ...arrived.map((id) => ({ id, era }))];
  // a screen that cannot come back on its own (a payment, a picker) does not by forward either: the screens
  // before it do, and the browser goes back to the last of them; an overlay does not open again
  const shown = kept.marks.slice(0, from + 1).filter((m) => !isOverlay(m)).length;
  const back: Place[] = [];
  for (const p of kept.stack.slice(shown)) {
    if (!rules.comesBack(p)) break;
    back.push(p);
  }
  holding(() => {
    for (const p of back) void stack.push(p.route, p.query, p.id ? { id: p.id } : {});
  });
}

/**
 * An overlay has opened over the screen on show: it has an entry of its own, so that the browser's back
 * closes it (`close`) and moves no screen. Answers what to call once it has closed, whichever way: its entry
 * goes then (the browser goes back over it), so back and forward stay in step with what is on show.
 */
export function openOverlay(close: () => void): () => void {
  // before the history is ours (a page without the app's address), there is nothing to go back over
  if (!started) return () => {};
  const o: Overlay = { mark: `${overlayPrefix}${++overlaysOpened}`, owner: stack.top?.id ?? '', close };
  overlays = [...overlays, o];
  void sync();
  return () => {
    if (!overlays.includes(o)) return;
    overlays = overlays.filter((x) => x !== o);
    void sync();
  };
}

/**
 * Takes over the browser's history for the stack and works out what the launch opens: the stack an entry
 * kept (a reload), the screen a link names, or nothing beyond the plain launch. Call before the first move.
 */
export function startAddress(r: AddressRules): void {
  rules = r;
  started = true;
  history.scrollRestoration = 'manual';
  const kept = keptOf(history.state);
  let plan: Place[] = [];
  if (kept) {
    model = kept.marks.map((id) => ({ id, era: kept.era }));
    depth = kept.depth;
    plan = kept.pending ?? r.rebuild(kept.stack);
    // the history goes on where it was; a stack not built again whole starts it anew, so that forward
    // cannot bring back a screen that could not come back
    if (plan.length > 0 && plan.length === kept.stack.length) era = kept.era;
  } else {
    try {
      const { route, query } = normalizeRoute(location.pathname + location.search);
      plan = r.linked(route, query);
    } catch {
      // an address that cannot be read opens the app as a plain launch
      plan = [];
    }
  }
  if (plan.length > 0) {
    pending = plan;
    // with a login the start screen moves on to a tab at once: nothing is written until the stack is back
    if (r.signedIn) {
      restoring = true;
      holds++;
    }
  }
  onStackChanged((kind: MoveKind) => {
    // moves made while the stack is built again belong to the history they rebuild
    if ((kind === 'switchTab' || kind === 'relaunch') && holds === 0) era = newEra();
    if (pending && stack.entries[0]?.tab) {
      const plan = pending;
      pending = null;
      applyPlan(plan);
      if (restoring) endRestoring();
    }
    void sync();
  });
  window.addEventListener('popstate', onPopState);
}

function endRestoring(): void {
  restoring = false;
  holds--;
}

/**
 * The launch's first moves are carried out. A stack that was to be built again at once and could not be
 * (the tab did not come up) waits for the sign-in instead, and the address follows the stack from here on.
 */
export function launchSettled(): void {
  if (!restoring) return;
  endRestoring();
  void sync();
}

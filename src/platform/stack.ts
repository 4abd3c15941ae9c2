/**
 * The screen stack over the tab bar: the five moves and the lifecycle events they cause.
 * Pure logic shared by the browser shell and the tests; the caller supplies how a screen is built.
 *
 * Event order of each move:
 *  push     new screen built → old top hidden → new loaded(query) → new shown
 *  pop(n)   the n top screens unloaded, top first → the revealed screen shown
 *  replace  new screen built → old top unloaded → new loaded(query) → new shown
 *  switchTab  pushed screens unloaded, top first → the tab left hidden → the tab loaded (first time) → shown
 *  relaunch every screen unloaded (live tabs included) → new loaded(query) → new shown
 *
 * A move whose screen cannot be built (its code did not arrive) changes nothing: every move builds its
 * new screen before it touches the stack, and the host hears of the failure.
 */
import { createScreenContext, emitScreen, type Query, type ScreenContext } from './index';

export interface StackEntry {
  readonly key: number;
  /**
   * Names the screen across reloads of the page (the browser's history keeps it): a tab by its route, as
   * there is one of each; any other screen by what its move gave, else a name of its own.
   */
  readonly id: string;
  readonly route: string;
  readonly tab: boolean;
  readonly ctx: ScreenContext;
}

export interface StackHost<Def> {
  /** The registry entry of a route (without leading "/"), or undefined when unknown. */
  resolve(route: string): Def | undefined;
  isTab(def: Def): boolean;
  /** Makes the screen exist (its view model registers its handlers); may load code first. */
  build(entry: StackEntry, def: Def): Promise<void> | void;
  /** The screen has been unloaded and may be dropped. */
  drop(entry: StackEntry): void;
  /** A move named a route that is not registered. */
  unknownRoute(route: string): void;
  /** A move failed, most often because a screen's code could not be loaded; the stack is as it was. */
  moveFailed(error: unknown): void;
  /** The visible stack changed, by a move of this kind. */
  changed(kind: MoveKind): Promise<void> | void;
}

export type MoveKind = 'push' | 'pop' | 'replace' | 'switchTab' | 'relaunch';

export interface MoveOptions {
  /** The screen's id, when it comes back (a reload, the browser's forward); else it gets a new one. */
  id?: string;
}

export function normalizeRoute(route: string): { route: string; query: Query } {
  const [path = '', search = ''] = route.split('?', 2);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const [k = '', v = ''] = pair.split('=', 2);
    query[decodeURIComponent(k)] = decodeURIComponent(v);
  }
  return { route: path.replace(/^\/+/, ''), query };
}

export class ScreenStack<Def> {
  /** Bottom first; the last entry is the screen on show. */
  entries: StackEntry[] = [];
  /** Tab screens built so far; they stay alive while another tab or screen is on show. */
  readonly liveTabs = new Map<string, StackEntry>();
  private nextKey = 1;
  private queue: Promise<void> = Promise.resolve();

  /** `idPrefix` keeps the ids of two loads of the page apart. */
  constructor(
    private readonly host: StackHost<Def>,
    private readonly idPrefix = '',
  ) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Resolves once every move asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue;
  }

  push(route: string, query: Query = {}, opts: MoveOptions = {}): Promise<void> {
    return this.enqueue(route, query, async (r, q, def) => {
      const entry = await this.make(r, q, def, opts.id);
      const old = this.top;
      this.entries = [...this.entries, entry];
      await this.host.changed('push');
      if (old) emitScreen(old.ctx, 'hide');
      this.arrive(entry);
    });
  }

  pop(count = 1): Promise<void> {
    return this.run(async () => {
      const n = Math.min(Math.max(1, Math.floor(count) || 1), this.entries.length - 1);
      if (n <= 0) return;
      const gone = this.entries.slice(-n).reverse();
      this.entries = this.entries.slice(0, -n);
      for (const e of gone) this.unload(e);
      await this.host.changed('pop');
      if (this.top) emitScreen(this.top.ctx, 'show');
    });
  }

  replace(route: string, query: Query = {}): Promise<void> {
    return this.enqueue(route, query, async (r, q, def) => {
      const entry = await this.make(r, q, def);
      const old = this.top;
      this.entries = [...this.entries.slice(0, -1), entry];
      if (old) this.unload(old);
      await this.host.changed('replace');
      this.arrive(entry);
    });
  }

  switchTab(route: string): Promise<void> {
    return this.enqueue(route, {}, async (r, q, def) => {
      if (!this.host.isTab(def)) {
        this.host.unknownRoute(r);
        return;
      }
      const pushed = this.entries.filter((e) => !e.tab).reverse();
      const oldTab = this.entries.find((e) => e.tab);
      let tab = this.liveTabs.get(r);
      const fresh = !tab;
      if (!tab) tab = await this.make(r, q, def);
      this.entries = [tab];
      for (const e of pushed) this.unload(e);
      if (fresh) this.liveTabs.set(r, tab);
      await this.host.changed('switchTab');
      if (oldTab && oldTab !== tab) emitScreen(oldTab.ctx, 'hide');
      if (fresh) this.arrive(tab);
      else emitScreen(tab.ctx, 'show');
    });
  }

  relaunch(route: string, query: Query = {}): Promise<void> {
    return this.enqueue(route, query, async (r, q, def) => {
      const entry = await this.make(r, q, def);
      const all = [...new Set([...[...this.entries].reverse(), ...this.liveTabs.values()])];
      this.entries = [];
      this.liveTabs.clear();
      for (const e of all) this.unload(e);
      if (entry.tab) this.liveTabs.set(r, entry);
      this.entries = [entry];
      await this.host.changed('relaunch');
      this.arrive(entry);
    });
  }

  private enqueue(
    route: string,
    query: Query,
    move: (route: string, query: Query, def: Def) => Promise<void>,
  ): Promise<void> {
    return this.run(async () => {
      const target = normalizeRoute(route);
      const def = this.host.resolve(target.route);
      if (def === undefined) {
        this.host.unknownRoute(target.route);
        return;
      }
      await move(target.route, { ...target.query, ...query }, def);
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((err: unknown) => {
      // A screen that fails to build must not wedge every later move.
      this.host.moveFailed(err);
    });
    return this.queue;
  }

  private async make(route: string, query: Query, def: Def, id?: string): Promise<StackEntry> {
    const key = this.nextKey++;
    const tab = this.host.isTab(def);
    const entry: StackEntry = { key, id: tab ? route : (id ?? `${this.idPrefix}${key}`), route, tab, ctx: createScreenContext(route, query) };
    await this.host.build(entry, def);
    return entry;
  }

  private arrive(entry: StackEntry): void {
    emitScreen(entry.ctx, 'load', entry.ctx.query);
    emitScreen(entry.ctx, 'show');
  }

  private unload(entry: StackEntry): void {
    // A tab replaced by another screen is gone: switching to it again builds it anew.
    if (this.liveTabs.get(entry.route) === entry) this.liveTabs.delete(entry.route);
    emitScreen(entry.ctx, 'unload');
    this.host.drop(entry);
  }
}

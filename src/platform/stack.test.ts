/*
 * Drives a screen stack through its moves and checks which lifecycle events reach which screen, in
 * what order, and which routes remain. Small route definitions and a `build` that registers
 * logging handlers stand in for real screens. Every test starts with a new stack and empty
 * records; `step` then isolates the events of a single move. Moves are awaited one after another,
 * so the log is complete when it is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenStack, normalizeRoute, type StackEntry } from './stack';
import type { ScreenEvent } from './index';

interface Def { tab?: boolean }
/**
 * A route with no entry here resolves to undefined, which is how the unknown-route tests get their
 * case.
 */
const defs: Record<string, Def> = {
  'pages/start/start': {},
  'pages/index/login/login': {},
  'pages/student/student': { tab: true },
  'pages/mine/mine': { tab: true },
  a: {},
  b: {},
  c: {},
  // their code never arrives
  offline: {},
  'offline/tab': { tab: true },
};

let log: string[];
let unknown: string[];
let failures: unknown[];
let stack: ScreenStack<Def>;
const events: ScreenEvent[] = ['load', 'show', 'hide', 'unload'];

beforeEach(() => {
  log = [];
  unknown = [];
  failures = [];
  stack = new ScreenStack<Def>({
    resolve: (r) => defs[r],
    isTab: (d) => d.tab === true,
    async build(entry: StackEntry) {
      // Thrown inside an async function, this reaches the stack as a rejected promise, before any
      // handler is registered. The prefix covers both "offline" and "offline/tab".
      if (entry.route.startsWith('offline')) throw new TypeError('Failed to fetch dynamically imported module');
      // What a view model does while it is set up: register its handlers.
      for (const ev of events) {
        // The handler reads `log` when the event fires, so it writes to whichever array `step` has
        // just put there. A query is appended only to a load that has one: "a:load{"x":"1"}", but
        // plain "b:load" for an empty query.
        entry.ctx.handlers[ev].push(((q?: Record<string, string>) =>
          log.push(`${entry.route}:${ev}${ev === 'load' && q && Object.keys(q).length ? JSON.stringify(q) : ''}`)) as never);
      }
    },
    drop: () => {},
    unknownRoute: (r) => unknown.push(r),
    moveFailed: (err) => failures.push(err),
    changed: () => {},
  });
});

const routes = () => stack.entries.map((e) => e.route);

/**
 * Clearing the log first drops the events of the moves that set the scene, leaving only those `fn`
 * causes.
 */
async function step(fn: () => Promise<void>): Promise<string[]> {
  log = [];
  await fn();
  return log;
}

describe('moves and the events they cause', () => {
  it('relaunch, push with query, pop', async () => {
    expect(await step(() => stack.relaunch('/pages/start/start'))).toEqual(['pages/start/start:load', 'pages/start/start:show']);
    expect(await step(() => stack.push('/a', { x: '1' }))).toEqual(['pages/start/start:hide', 'a:load{"x":"1"}', 'a:show']);
    // The query may also be part of the route string; "%26" arrives decoded as "&".
    expect(await step(() => stack.push('b?y=2&z=%26'))).toEqual(['a:hide', 'b:load{"y":"2","z":"&"}', 'b:show']);
    expect(await step(() => stack.pop())).toEqual(['b:unload', 'a:show']);
    expect(routes()).toEqual(['pages/start/start', 'a']);
  });

  it('pop n unloads top first and never pops the bottom screen', async () => {
    await stack.relaunch('pages/start/start');
    await stack.push('a');
    await stack.push('b');
    await stack.push('c');
    expect(await step(() => stack.pop(2))).toEqual(['c:unload', 'b:unload', 'a:show']);
    // Only two screens are left here, so a count of 5 unloads just "a", and a further pop causes
    // no event at all.
    expect(await step(() => stack.pop(5))).toEqual(['a:unload', 'pages/start/start:show']);
    expect(await step(() => stack.pop())).toEqual([]);
    expect(routes()).toEqual(['pages/start/start']);
  });

  it('replace swaps the top screen', async () => {
    await stack.relaunch('pages/start/start');
    await stack.push('a');
    expect(await step(() => stack.replace('/b', { k: 'v' }))).toEqual(['a:unload', 'b:load{"k":"v"}', 'b:show']);
    expect(routes()).toEqual(['pages/start/start', 'b']);
  });

  it('switchTab drops pushed screens, keeps tabs alive and loads a tab only once', async () => {
    await stack.relaunch('pages/start/start');
    await stack.push('pages/index/login/login');
    // The start screen is not a tab, so it is unloaded along with the login screen above it, top
    // first.
    expect(await step(() => stack.switchTab('/pages/student/student'))).toEqual([
      'pages/index/login/login:unload',
      'pages/start/start:unload',
      'pages/student/student:load',
      'pages/student/student:show',
    ]);
    await stack.push('a');
    // The pushed screen is unloaded, but the tab beneath it is only hidden, which is why going
    // back to it below gives a show without a second load.
    expect(await step(() => stack.switchTab('pages/mine/mine'))).toEqual([
      'a:unload',
      'pages/student/student:hide',
      'pages/mine/mine:load',
      'pages/mine/mine:show',
    ]);
    expect(await step(() => stack.switchTab('pages/student/student'))).toEqual(['pages/mine/mine:hide', 'pages/student/student:show']);
    expect(routes()).toEqual(['pages/student/student']);
  });

  // Replacing a tab unloads it rather than hiding it, so choosing it again must go through load
  // once more.
  it('a tab replaced by another screen is built anew when its tab is chosen again', async () => {
    await stack.relaunch('pages/student/student');
    expect(await step(() => stack.replace('pages/start/start'))).toEqual(['pages/student/student:unload', 'pages/start/start:load', 'pages/start/start:show']);
    expect(await step(() => stack.switchTab('pages/student/student'))).toEqual([
      'pages/start/start:unload',
      'pages/student/student:load',
      'pages/student/student:show',
    ]);
  });

  it('relaunch unloads everything, hidden tabs included', async () => {
    await stack.relaunch('pages/student/student');
    await stack.switchTab('pages/mine/mine');
    await stack.push('a');
    expect(await step(() => stack.relaunch('/pages/start/start'))).toEqual([
      'a:unload',
      'pages/mine/mine:unload',
      'pages/student/student:unload',
      'pages/start/start:load',
      'pages/start/start:show',
    ]);
    // The hidden student tab was not in `entries`, so the live tabs are checked separately to show
    // that none is kept.
    expect(stack.liveTabs.size).toBe(0);
  });
});

// The table's moves are functions because `stack` is assigned only in `beforeEach`, after the
// table has been built. Route "a" exists, yet as a `switchTab` target it counts as unknown, since
// it is not a tab.
describe('a move to an unknown route', () => {
  it.each([
    ['push', () => stack.push('/nowhere')],
    ['replace', () => stack.replace('nowhere')],
    ['relaunch', () => stack.relaunch('nowhere')],
    ['switchTab to a screen that is not a tab', () => stack.switchTab('a')],
  ])('%s reports it and leaves the stack as it was', async (_name, move) => {
    await stack.relaunch('pages/start/start');
    await stack.push('a');
    expect(await step(move)).toEqual([]);
    expect(routes()).toEqual(['pages/start/start', 'a']);
    expect(unknown).toHaveLength(1);
  });
});

describe('a move whose screen cannot be built', () => {
  it.each([
    ['push', () => stack.push('offline')],
    ['replace', () => stack.replace('offline')],
    ['relaunch', () => stack.relaunch('offline')],
    ['switchTab', () => stack.switchTab('offline/tab')],
  ])('%s reports it, leaves the stack and its screens as they were, and later moves still run', async (_name, move) => {
    await stack.relaunch('pages/start/start');
    await stack.push('a');
    // An empty log means "a" was neither hidden nor unloaded, so the old screen may be told to go
    // only after the new one has been built.
    expect(await step(move)).toEqual([]);
    expect(routes()).toEqual(['pages/start/start', 'a']);
    expect(failures).toHaveLength(1);
    // One failed move must not block those that follow: "a" is still on top and gets its hide as
    // usual.
    expect(await step(() => stack.push('b'))).toEqual(['a:hide', 'b:load', 'b:show']);
  });
});

// Arguments must be split before they are decoded: the encoded "&" and "=" inside `organ` would
// otherwise cut its value short.
it('reads query arguments of a route, decoding them', () => {
  expect(normalizeRoute('/pages/x/x?organ=%7B%22a%22%3A%22%26%3D%22%7D&n=1')).toEqual({
    route: 'pages/x/x',
    query: { organ: '{"a":"&="}', n: '1' },
  });
});

/*
 * Checks on a mocked clock that timers made through a mounted screen fire in order, can be
 * stopped, and end with the screen.
 */
import { expect, it, vi } from 'vitest';
import { mountScreen } from '@/platform/fake';
import { useScreenTimers } from './index';

it('a screen\'s timers run while it lives and end when it unloads', () => {
  vi.useFakeTimers();
  const ticks: string[] = [];
  const screen = mountScreen(() => useScreenTimers());
  const timers = screen.model;
  timers.setTimeout(() => ticks.push('once'), 1000);
  const stop = timers.setInterval(() => ticks.push('tick'), 400);
  vi.advanceTimersByTime(1000);
  // Ticks fall at 400 and 800, the timeout at 1000; the next tick would come at 1200.
  expect(ticks).toEqual(['tick', 'tick', 'once']);

  stop();
  vi.advanceTimersByTime(1000);
  expect(ticks).toHaveLength(3);

  // These two are pending at unload and must be cancelled; the one set afterwards must never be
  // armed.
  timers.setTimeout(() => ticks.push('late'), 500);
  timers.setInterval(() => ticks.push('late tick'), 100);
  screen.unload();
  expect(timers.gone).toBe(true);
  timers.setTimeout(() => ticks.push('after unload'), 1);
  vi.advanceTimersByTime(2000);
  expect(ticks).toHaveLength(3);
});

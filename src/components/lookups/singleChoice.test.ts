/*
 * Drives `singleChoice` with plain arrays, without any lookup, to pin down when a lone entry is
 * taken and when a waiting choice or an old reply is dropped. Fake timers make the delayed rule
 * testable to the millisecond. Tests of a plain outcome go through `run`; those that must act
 * between two steps build their own picker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SINGLE_CHOICE, singleChoice, type SingleRule } from './singleChoice';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Runs all timers before reading the spies, so a delayed selection would count like an immediate
 * one. `taken` is what `take` returned before any timer ran.
 */
function run(rule: SingleRule, list: unknown[]) {
  const select = vi.fn();
  const show = vi.fn();
  const taken = singleChoice(rule).take(list, select, show);
  vi.runAllTimers();
  return { taken, select: select.mock.calls, show: show.mock.calls };
}

describe('the rows of the screens', () => {
  it.each([
    ['myTopSearch', 'grades', 'select'],
    ['myTopSearch', 'classes', 'select'],
    ['gradePage', 'grades', 'none'],
    ['gradePage', 'classes', 'select'],
    ['eva', 'grades', 'select'],
    ['releaseHomework', 'grades', 'select'],
    ['releaseHomework', 'classes', 'select'],
    ['score', 'classes', 'select'],
    ['collectPhotos', 'classes', 'select'],
    ['parentsMessage', 'grades', 'none'],
    ['releaseNotice', 'classes', 'none'],
  ] as [keyof typeof SINGLE_CHOICE, 'grades' | 'classes', SingleRule['take']][])('%s %s: a single entry → %s', (screen, picker, outcome) => {
    const r = run(SINGLE_CHOICE[screen][picker], [{ id: 'g1' }]);
    // `mock.calls` holds one argument list per call, so [[0]] means a single call with position 0.
    expect(r.select).toEqual(outcome === 'select' ? [[0]] : []);
    expect(r.show).toEqual(outcome === 'show' ? [[0]] : []);
    expect(r.taken).toBe(outcome !== 'none');
  });

  // The rule here is `select`, so only the length check can refuse: 0 and 2 entries both fail it.
  // The outer brackets are the argument list of a case, the inner ones the list itself.
  it.each([[[]], [[{ id: 'a' }, { id: 'b' }]]])('a list of %j is never taken', (list) => {
    expect(run(SINGLE_CHOICE.myTopSearch.grades, list)).toEqual({ taken: false, select: [], show: [] });
  });
});

describe('the evaluation form chooses its only class 500 ms after the list arrives', () => {
  it('not before', () => {
    const select = vi.fn();
    singleChoice(SINGLE_CHOICE.eva.classes).take([{ id: 'c1' }], select);
    vi.advanceTimersByTime(499);
    expect(select).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(select).toHaveBeenCalledWith(0);
  });

  it.each([
    ['another lookup starts', (c: ReturnType<typeof singleChoice>) => c.expect(() => {})],
    ['the screen cancels', (c: ReturnType<typeof singleChoice>) => c.cancel()],
  ])('and drops the waiting choice when %s', (_, interrupt) => {
    const select = vi.fn();
    const classes = singleChoice(SINGLE_CHOICE.eva.classes);
    classes.take([{ id: 'c1' }], select);
    vi.advanceTimersByTime(300);
    // At 300 ms the 500 ms timer is still waiting. Both interruptions run the picker's `cancel`,
    // which clears it, so the further 1000 ms bring no choice.
    interrupt(classes);
    vi.advanceTimersByTime(1000);
    expect(select).not.toHaveBeenCalled();
  });
});

it('a reply to an earlier lookup of the same picker is dropped, the latest one taken', () => {
  const taken: string[] = [];
  const classes = singleChoice(SINGLE_CHOICE.myTopSearch.classes);
  const forGradeA = classes.expect<string>((list) => taken.push(...list));
  const forGradeB = classes.expect<string>((list) => taken.push(...list));
  // The replies come in reverse order. The second `expect` raised the generation from 1 to 2, so
  // the wrapper for grade A still holds 1 and its list is ignored.
  forGradeB(['b1']);
  forGradeA(['a1']);
  expect(taken).toEqual(['b1']);
});

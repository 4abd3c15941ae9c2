/**
 * "Single choice taken at once": when a lookup returns exactly one entry, some screens choose it as if the
 * teacher had picked it, which runs the next step of their cascade. Each screen takes its row of
 * `SINGLE_CHOICE` and makes one `singleChoice(rule)` per picker.
 */

export interface SingleRule {
  /**
   * `select`: chosen as if picked (the cascade goes on);
   * `show`: the picker shows the entry, nothing further runs;
   * `none`: never chosen on its own.
   */
  take: 'select' | 'show' | 'none';
  /** Milliseconds between the list's arrival and the choice (`select` only). */
  delay?: number;
}

const SELECT: SingleRule = { take: 'select' };
const NONE: SingleRule = { take: 'none' };

/** A screen's row: the rule of its grade picker and of its class picker. */
export interface PickerRules {
  grades: SingleRule;
  classes: SingleRule;
}

/** The rule of every screen with grade and class pickers, by its component or route name. */
export const SINGLE_CHOICE = {
  myTopSearch: { grades: SELECT, classes: SELECT },
  gradePage: { grades: NONE, classes: SELECT },
  eva: { grades: SELECT, classes: { take: 'select', delay: 500 } },
  releaseHomework: { grades: SELECT, classes: SELECT },
  syllabus: { grades: SELECT, classes: SELECT },
  schoolCalendar: { grades: SELECT, classes: SELECT },
  score: { grades: SELECT, classes: SELECT },
  collectPhotos: { grades: SELECT, classes: SELECT },
  ExemptTiming: { grades: NONE, classes: NONE },
  PickupMethod: { grades: NONE, classes: NONE },
  releaseNotice: { grades: NONE, classes: NONE },
  parentsMessage: { grades: NONE, classes: NONE },
} as const satisfies Record<string, PickerRules>;

/** The lookups of one picker under one rule. */
export interface SingleChoice {
  /**
   * Wraps the `back` of a new lookup for this picker. Replies to earlier lookups, and a delayed choice
   * still waiting, are dropped from then on: a late answer for a grade the teacher has left must not
   * fill the pickers of the one now chosen.
   */
  expect<T>(back: (list: T[]) => void): (list: T[]) => void;
  /**
   * Applies the rule to a list just taken. `select(0)` chooses the only entry (after the rule's delay);
   * `show(0)` only shows it. Returns whether the entry is taken at once.
   */
  take(list: readonly unknown[], select: (position: number) => void, show?: (position: number) => void): boolean;
  /** Drops pending replies and a waiting choice, e.g. when a higher picker changes. */
  cancel(): void;
}

export function singleChoice(rule: SingleRule = NONE): SingleChoice {
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancel(): void {
    generation++;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return {
    expect(back) {
      cancel();
      const mine = generation;
      return (list) => {
        if (mine === generation) back(list);
      };
    },
    take(list, select, show) {
      if (list.length !== 1 || rule.take === 'none') return false;
      if (rule.take === 'show') {
        show?.(0);
        return true;
      }
      if (!rule.delay) {
        select(0);
        return true;
      }
      if (timer !== undefined) clearTimeout(timer);
      const mine = generation;
      timer = setTimeout(() => {
        timer = undefined;
        if (mine === generation) select(0);
      }, rule.delay);
      return true;
    },
    cancel,
  };
}

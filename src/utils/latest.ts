/**
 * Requests of one kind where only the newest counts: a screen that asks for pupil B after pupil A must not
 * show A's answer when it comes late. `begin()` is called when a request is sent; the check it returns
 * tells that request's callbacks whether they are still the newest.
 */
export interface Latest {
  begin(): () => boolean;
  /** Every request sent so far is overtaken (a higher choice changed). */
  cancel(): void;
}

export function latestOnly(): Latest {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return () => mine === generation;
    },
    cancel() {
      generation++;
    },
  };
}

/**
 * A long list's rows in runs of a fixed size, each run drawn as an element of its own. The browser then
 * lays out, paints and renders a page appended to a long list as a few runs, not as every row above it:
 * a block that gains a child walks all its children again, so 2,000 rows side by side cost a pass over
 * 2,000 boxes at every change, 50 runs of 40 a pass over 50.
 */
export const GROUP_SIZE = 40;

/** A run: where it starts in the list and the keys of its rows. */
export interface Group {
  readonly start: number;
  readonly keys: readonly string[];
}

/**
 * The runs of rows with these keys. A run of `before` whose place and keys are unchanged is handed back
 * as it was, so its element is not drawn again.
 */
export function grouped(keys: readonly string[], before: readonly Group[], size = GROUP_SIZE): Group[] {
  const out: Group[] = [];
  for (let start = 0; start < keys.length; start += size) {
    const run = keys.slice(start, start + size);
    const old = before[out.length];
    const same = old !== undefined && old.start === start && old.keys.length === run.length && old.keys.every((k, i) => k === run[i]);
    out.push(same ? old : { start, keys: run });
  }
  return out;
}

/*
 * Checks `grouped` with runs of 2 instead of 40: it groups one list of keys, groups a second
 * against that result, and compares which runs came back as the same objects.
 */
import { describe, expect, it } from 'vitest';
import { grouped } from './groups';

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${from + i}`);

describe('runs of rows', () => {
  it.each<[string, string[], string[], boolean[]]>([
    // which runs of the new keys are the very objects drawn before
    ['a page appended renews only the run it filled and adds the new one', keys(5), keys(8), [true, true, false, false]],
    ['nothing changed: every run kept', keys(6), keys(6), [true, true, true]],
    ['a row replaced renews its run alone', keys(6), ['k0', 'k1', 'k2', 'x', 'k4', 'k5'], [true, false, true]],
    ['a row gone renews every run from it on', keys(6), ['k0', 'k1', 'k3', 'k4', 'k5'], [true, false, false]],
  ])('%s', (_, was, now, kept) => {
    const before = grouped(was, [], 2);
    const after = grouped(now, before, 2);
    // Identity is compared, not content, since an equal copy would be drawn again. Five keys end
    // in the run [k4]; with eight it becomes [k4, k5], a new object.
    expect(after.map((g, i) => g === before[i])).toEqual(kept);
    expect(after.flatMap((g) => g.keys)).toEqual(now);
    expect(after.map((g) => g.start)).toEqual(after.map((_, i) => i * 2));
  });
});

import type { Db } from './index.js';

export interface AttemptRules {
  /** failures within `windowMs` that lock the check */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** Five failures within 15 minutes lock the check for 15 minutes, as for sign-in. */
export const DEFAULT_ATTEMPTS: AttemptRules = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/**
 * An attempt either may be judged (counted as a failure already, and `locked` when that count locked the
 * check) or is refused until `until`.
 */
export type Attempt = { admitted: true; locked: boolean } | { admitted: false; until: number };

/**
 * Failed password checks per key (an account, a teacher), kept in a table of the caller's with the columns
 * `failures`, `window_start` and `locked_until` beside the key. An attempt is counted before its password
 * is hashed, in one transaction with the check, so guesses sent together cannot all pass the check while
 * the slow hash runs; a right password takes its count back. While locked, nothing is hashed.
 */
export class AttemptLimit {
  private readonly q;

  /** `table` and `key` are names of the caller's schema, never input. */
  constructor(
    private readonly db: Db,
    table: string,
    key: string,
    private readonly rules: AttemptRules,
  ) {
    this.q = {
      get: db.prepare<[number | string], { failures: number; window_start: number; locked_until: number }>(
        `SELECT failures, window_start, locked_until FROM ${table} WHERE ${key} = ?`,
      ),
      put: db.prepare<[number | string, number, number, number]>(
        `INSERT INTO ${table} (${key}, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (${key}) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until`,
      ),
      clear: db.prepare<[number | string]>(`DELETE FROM ${table} WHERE ${key} = ?`),
    };
  }

  /** Checks the attempt and, when it may be judged, counts it as a failure in the same transaction. */
  admit(key: number | string, now: number): Attempt {
    return this.db.transaction((): Attempt => {
      const row = this.q.get.get(key);
      if (row && row.locked_until > now) return { admitted: false, until: row.locked_until };
      // a new window after the last one ran out or after a lock ended
      const counting = row && row.locked_until === 0 && row.window_start > now - this.rules.windowMs ? row : undefined;
      const failures = (counting?.failures ?? 0) + 1;
      const locked = failures >= this.rules.maxFailures;
      this.q.put.run(key, locked ? 0 : failures, counting && !locked ? counting.window_start : now, locked ? now + this.rules.lockMs : 0);
      return { admitted: true, locked };
    }).immediate();
  }

  /** Until when the check stays locked, or 0. */
  lockedUntil(key: number | string, now: number): number {
    const row = this.q.get.get(key);
    return row && row.locked_until > now ? row.locked_until : 0;
  }

  /** The password was right: the count starts again (and a lock set meanwhile by guesses sent with it ends). */
  succeeded(key: number | string): void {
    this.q.clear.run(key);
  }
}

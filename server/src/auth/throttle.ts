import type { Db } from '../db/index.js';
import type { Migration } from '../db/migrate.js';

export interface ThrottleRules {
  /** failures for one number within `windowMs` that lock it against the addresses they came from */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
  /** failures for one number within `windowMs`, from every address, that lock it for everyone */
  lockAllAfter: number;
}

export const DEFAULT_THROTTLE: ThrottleRules = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  lockAllAfter: 20,
};

export const THROTTLE_MIGRATION: Migration = {
  name: 'auth/2-throttle-by-address',
  sql: `
  ALTER TABLE login_throttle ADD COLUMN total INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE login_throttle ADD COLUMN total_start INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE login_throttle ADD COLUMN closed_until INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_failed_from (
    username TEXT NOT NULL,
    address  TEXT NOT NULL,
    at       INTEGER NOT NULL,
    PRIMARY KEY (username, address)
  );`,
};

interface Row {
  failures: number;
  window_start: number;
  locked_until: number;
  total: number;
  total_start: number;
  closed_until: number;
}

/**
 * An attempt either may be judged (counted as a failure already, and `locked`/`closed` when that count
 * locked the number) or is refused until `until`.
 */
export type Admission = { admitted: true; locked: boolean; closed: boolean } | { admitted: false; until: number };

/**
 * The login throttle. An attempt is counted before its password is hashed, in one transaction with the
 * check, so parallel guesses cannot all pass the check while the slow hash runs; a correct password
 * takes its count back.
 *
 * A locked number is refused only to the addresses that failed for it lately: a teacher signing in from
 * elsewhere is still judged, so nobody can keep a teacher out by failing on purpose. Each such address
 * gets one judged attempt before it counts as failed too, and enough failures from everywhere
 * (`lockAllAfter`) close the number for every address, which bounds guessing from many addresses.
 */
export class LoginThrottle {
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly rules: ThrottleRules,
  ) {
    this.q = {
      get: db.prepare<[string], Row>(
        'SELECT failures, window_start, locked_until, total, total_start, closed_until FROM login_throttle WHERE username = ?',
      ),
      put: db.prepare<[string, number, number, number, number, number, number]>(
        `INSERT INTO login_throttle (username, failures, window_start, locked_until, total, total_start, closed_until)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
           locked_until = excluded.locked_until, total = excluded.total, total_start = excluded.total_start,
           closed_until = excluded.closed_until`,
      ),
      forgive: db.prepare<{ username: string; unlock: number; unclose: number }>(
        `UPDATE login_throttle SET failures = 0, total = max(total - 1, 0),
           locked_until = CASE WHEN @unlock THEN 0 ELSE locked_until END,
           closed_until = CASE WHEN @unclose THEN 0 ELSE closed_until END
         WHERE username = @username`,
      ),
      purge: db.prepare<{ past: number; now: number }>(
        `DELETE FROM login_throttle
         WHERE window_start < @past AND total_start < @past AND locked_until < @now AND closed_until < @now`,
      ),
      failedFrom: db.prepare<[string, string, number], { at: number }>(
        'SELECT at FROM login_failed_from WHERE username = ? AND address = ? AND at > ?',
      ),
      markFailed: db.prepare<[string, string, number]>(
        `INSERT INTO login_failed_from (username, address, at) VALUES (?, ?, ?)
         ON CONFLICT (username, address) DO UPDATE SET at = excluded.at`,
      ),
      unmark: db.prepare<[string, string]>('DELETE FROM login_failed_from WHERE username = ? AND address = ?'),
      purgeFailed: db.prepare<[number]>('DELETE FROM login_failed_from WHERE at <= ?'),
    };
  }

  /** How long an address that failed for a number still counts as having failed: the window and a lock after it. */
  private get memoryMs(): number {
    return this.rules.windowMs + this.rules.lockMs;
  }

  /** Until when `address` is refused for `username`, or 0. */
  refusedUntil(username: string, address: string, now: number): number {
    const row = this.q.get.get(username);
    if (!row) return 0;
    if (row.closed_until > now) return row.closed_until;
    if (row.locked_until > now && this.q.failedFrom.get(username, address, now - this.memoryMs)) return row.locked_until;
    return 0;
  }

  /** Checks the attempt and, when it may be judged, counts it as a failure in the same transaction. */
  admit(username: string, address: string, now: number): Admission {
    return this.db.transaction((): Admission => {
      const until = this.refusedUntil(username, address, now);
      if (until) return { admitted: false, until };
      this.q.purge.run({ past: now - this.rules.windowMs, now });
      this.q.purgeFailed.run(now - this.memoryMs);
      const row = this.q.get.get(username);
      const live = (start: number | undefined) => start !== undefined && start > now - this.rules.windowMs;
      const fresh = !row || !live(row.window_start);
      let failures = fresh ? 1 : row.failures + 1;
      let windowStart = fresh ? now : row.window_start;
      let lockedUntil = row && row.locked_until > now ? row.locked_until : 0;
      const locked = failures >= this.rules.maxFailures;
      // a lock starts a new window, so the count begins again once it ends
      if (locked) {
        lockedUntil = now + this.rules.lockMs;
        failures = 0;
        windowStart = now;
      }
      const freshTotal = !row || !live(row.total_start);
      const total = freshTotal ? 1 : row.total + 1;
      const totalStart = freshTotal ? now : row.total_start;
      const closedUntil = total >= this.rules.lockAllAfter ? now + this.rules.lockMs : 0;
      this.q.put.run(username, failures, windowStart, lockedUntil, closedUntil ? 0 : total, closedUntil ? now : totalStart, closedUntil);
      this.q.markFailed.run(username, address, now);
      return { admitted: true, locked, closed: closedUntil > 0 };
    })();
  }

  /**
   * A correct password: its own count is taken back (and a lock that count set), the number's count
   * starts again and this address is no longer taken as failed. A lock set by failures stays against the
   * addresses that failed, and their failures still count towards closing the number.
   */
  succeeded(username: string, address: string, admission: { locked: boolean; closed: boolean }): void {
    this.db.transaction(() => {
      this.q.forgive.run({ username, unlock: admission.locked ? 1 : 0, unclose: admission.closed ? 1 : 0 });
      this.q.unmark.run(username, address);
    })();
  }
}

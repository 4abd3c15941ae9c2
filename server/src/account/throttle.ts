import type { Db } from '../db/index.js';

export interface AttemptRules {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** The login's rules. */
export const DEFAULT_THROTTLE: AttemptRules = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/**
 * Failed password attempts of one account for the loss report: `maxFailures` within `windowMs` lock it
 * for `lockMs`, the same rules as the login's.
 */
export class PasswordThrottle {
  private readonly q;

  constructor(db: Db) {
    this.q = {
      get: db.prepare<[number], { failures: number; window_start: number; locked_until: number }>(
        'SELECT failures, window_start, locked_until FROM card_password_throttle WHERE account_id = ?',
      ),
      put: db.prepare<[number, number, number, number]>(
        `INSERT INTO card_password_throttle (account_id, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until`,
      ),
      clear: db.prepare<[number]>('DELETE FROM card_password_throttle WHERE account_id = ?'),
    };
  }

  /** Until when the account's password is not checked, or 0. */
  lockedUntil(accountId: number, now: number): number {
    const row = this.q.get.get(accountId);
    return row && row.locked_until > now ? row.locked_until : 0;
  }

  /** Counts a failure; answers until when the account is now locked, or 0. */
  fail(accountId: number, now: number, rules: AttemptRules): number {
    const row = this.q.get.get(accountId);
    // a new window after the last one ran out or after a lock ended
    const counting = row && row.locked_until === 0 && row.window_start > now - rules.windowMs ? row : undefined;
    const failures = (counting?.failures ?? 0) + 1;
    const lockedUntil = failures >= rules.maxFailures ? now + rules.lockMs : 0;
    this.q.put.run(accountId, lockedUntil ? 0 : failures, counting && !lockedUntil ? counting.window_start : now, lockedUntil);
    return lockedUntil;
  }

  clear(accountId: number): void {
    this.q.clear.run(accountId);
  }
}

export function lockMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `密码错误次数过多，请${minutes}分钟后再试`;
}

import type { Db } from '../db/index.js';

export interface ThrottleRules {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

/** Teachers' credentials, their sessions and the login throttle. */
export class Accounts {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      byPhone: db.prepare<[string], { id: number; password_hash: string | null }>(
        'SELECT id, password_hash FROM teacher WHERE phone = ?',
      ),
      hashOf: db.prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM teacher WHERE id = ?'),
      setHash: db.prepare<[string, number]>('UPDATE teacher SET password_hash = ? WHERE id = ?'),
      addSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO session (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      endSession: db.prepare<[string]>('DELETE FROM session WHERE token_hash = ?'),
      endOthers: db.prepare<[number, string]>('DELETE FROM session WHERE teacher_id = ? AND token_hash <> ?'),
      purgeSessions: db.prepare<[number]>('DELETE FROM session WHERE expires_at <= ?'),
      throttle: db.prepare<[string], { failures: number; window_start: number; locked_until: number }>(
        'SELECT failures, window_start, locked_until FROM login_throttle WHERE username = ?',
      ),
      putThrottle: db.prepare<[string, number, number, number]>(
        `INSERT INTO login_throttle (username, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
           window_start = excluded.window_start, locked_until = excluded.locked_until`,
      ),
      clearThrottle: db.prepare<[string]>('DELETE FROM login_throttle WHERE username = ?'),
      purgeThrottle: db.prepare<[number, number]>(
        'DELETE FROM login_throttle WHERE window_start < ? AND locked_until < ?',
      ),
    };
  }

  byPhone(phone: string) {
    return this.q.byPhone.get(phone);
  }

  passwordHash(teacherId: number): string | null {
    return this.q.hashOf.get(teacherId)?.password_hash ?? null;
  }

  setPasswordHash(teacherId: number, hash: string): void {
    this.q.setHash.run(hash, teacherId);
  }

  startSession(teacherId: number, tokenHash: string, now: number, ttlMs: number): void {
    this.q.purgeSessions.run(now);
    this.q.addSession.run(tokenHash, teacherId, now, now + ttlMs);
  }

  endSession(tokenHash: string): void {
    this.q.endSession.run(tokenHash);
  }

  endOtherSessions(teacherId: number, keepTokenHash: string): void {
    this.q.endOthers.run(teacherId, keepTokenHash);
  }

  /** Until when this login name is refused, or 0. */
  lockedUntil(username: string, now: number): number {
    const row = this.q.throttle.get(username);
    return row && row.locked_until > now ? row.locked_until : 0;
  }

  recordFailure(username: string, now: number, rules: ThrottleRules): void {
    this.db.transaction(() => {
      this.q.purgeThrottle.run(now - rules.windowMs, now);
      const row = this.q.throttle.get(username);
      const fresh = !row || row.window_start <= now - rules.windowMs;
      const failures = fresh ? 1 : row.failures + 1;
      const windowStart = fresh ? now : row.window_start;
      const lockedUntil = failures >= rules.maxFailures ? now + rules.lockMs : 0;
      // a lock starts a new window, so the count begins again once it ends
      this.q.putThrottle.run(username, lockedUntil ? 0 : failures, lockedUntil ? now : windowStart, lockedUntil);
    })();
  }

  clearFailures(username: string): void {
    this.q.clearThrottle.run(username);
  }
}

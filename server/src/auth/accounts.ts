/*
 * Keeps the SQL for teacher credentials and login sessions, prepared once in the constructor.
 * Callers hash passwords and tokens beforehand; sessions are found by token hash alone. No method
 * opens a transaction, so a caller that needs two writes to stand together must wrap them itself.
 */
import type { Db } from '../db/index.js';

/** Teachers' credentials and their sessions. */
export class Accounts {
  private readonly q;

  constructor(db: Db) {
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
    };
  }

  byPhone(phone: string) {
    return this.q.byPhone.get(phone);
  }

  /**
   * Null means either no such teacher or a teacher without a password; callers cannot tell which.
   */
  passwordHash(teacherId: number): string | null {
    return this.q.hashOf.get(teacherId)?.password_hash ?? null;
  }

  setPasswordHash(teacherId: number, hash: string): void {
    this.q.setHash.run(hash, teacherId);
  }

  startSession(teacherId: number, tokenHash: string, now: number, ttlMs: number): void {
    // Clears expired sessions of every teacher, not just this one, so old rows go whenever
    // somebody signs in.
    this.q.purgeSessions.run(now);
    this.q.addSession.run(tokenHash, teacherId, now, now + ttlMs);
  }

  endSession(tokenHash: string): void {
    this.q.endSession.run(tokenHash);
  }

  endOtherSessions(teacherId: number, keepTokenHash: string): void {
    this.q.endOthers.run(teacherId, keepTokenHash);
  }
}

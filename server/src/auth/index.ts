import type { LoginReply } from '../../../src/api/index.js';
import { defineDomain, type RateLimit } from '../core/domain.js';
import { tokenFromCookie } from '../core/session.js';
import { AttemptLimit, DEFAULT_ATTEMPTS, type AttemptRules } from '../db/attempts.js';
import { senderAddress } from '../http/address.js';
import { done, fail } from '../http/envelope.js';
import { hashPassword, hashToken, newToken, verifyPassword } from '../security.js';
import { Accounts } from './accounts.js';
import { DEFAULT_THROTTLE, LoginThrottle, THROTTLE_MIGRATION, type ThrottleRules } from './throttle.js';

export interface AuthSettings {
  /** how long a session lasts */
  tokenTtlMs: number;
  /** failed sign-ins per number */
  loginThrottle: ThrottleRules;
  /** sign-in requests taken from one address within a window (a whole school may share one address) */
  loginRateLimit: RateLimit;
  /** wrong old passwords of a password change, per teacher */
  passwordAttempts: AttemptRules;
}

export const AUTH_DEFAULTS: AuthSettings = {
  tokenTtlMs: 7 * 24 * 60 * 60_000,
  loginThrottle: DEFAULT_THROTTLE,
  loginRateLimit: { max: 120, windowMs: 15 * 60_000 },
  passwordAttempts: DEFAULT_ATTEMPTS,
};

/** The login screen reads `code`/`msg`; other readers get the usual envelope too. */
function loginRefusal(msg: string, code = 1): LoginReply {
  return { code, msg, success: false, message: msg, data: null };
}

const minutesLeft = (remainingMs: number) => Math.max(1, Math.ceil(remainingMs / 60_000));

function lockMessage(remainingMs: number): string {
  return `登录失败次数过多，请${minutesLeft(remainingMs)}分钟后再试`;
}

function passwordLockMessage(remainingMs: number): string {
  return `旧密码错误次数过多，请${minutesLeft(remainingMs)}分钟后再试`;
}

export const auth = defineDomain({
  name: 'auth',
  migrations: [
    {
      name: 'auth/1-sessions',
      numbered: 1,
      sql: `
  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX session_by_teacher ON session(teacher_id);

  CREATE TABLE login_throttle (
    username     TEXT PRIMARY KEY,
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );`,
    },
    THROTTLE_MIGRATION,
    {
      name: 'auth/3-password-change-throttle',
      sql: `
  CREATE TABLE password_change_throttle (
    teacher_id   INTEGER PRIMARY KEY REFERENCES teacher(id),
    failures     INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );`,
    },
  ],

  settings: AUTH_DEFAULTS,

  register(d, ctx, settings) {
    const accounts = new Accounts(ctx.db);
    const throttle = new LoginThrottle(ctx.db, settings.loginThrottle);
    const passwordAttempts = new AttemptLimit(ctx.db, 'password_change_throttle', 'teacher_id', settings.passwordAttempts);

    d.post(
      '/auth/client/login',
      async ({ username, password }, req) => {
        // the app strips blanks already; a hand-made request may not
        const phone = username.replace(/\s+/g, '');
        if (!phone || !password) return loginRefusal('请输入手机号和密码');

        const now = ctx.now();
        const address = senderAddress(req);
        // counted before the slow hash, so parallel guesses cannot all slip past the check
        const admission = throttle.admit(phone, address, now);
        if (!admission.admitted) return loginRefusal(lockMessage(admission.until - now), 2);

        const account = accounts.byPhone(phone);
        const valid = await verifyPassword(password, account?.password_hash);
        if (!account || !valid) {
          const lock = throttle.refusedUntil(phone, address, now);
          req.log.info({ locked: lock > 0 }, 'login refused');
          return lock ? loginRefusal(lockMessage(lock - now), 2) : loginRefusal('账号或密码错误');
        }

        throttle.succeeded(phone, address, admission);
        const token = newToken();
        accounts.startSession(account.id, hashToken(token), now, settings.tokenTtlMs);
        req.log.info({ teacherId: account.id }, 'signed in');
        return { code: 0, msg: '登录成功', success: true, message: '登录成功', data: { token } };
      },
      // one address may guess only so fast, whichever numbers it tries
      { refuse: (message) => loginRefusal(message), rateLimit: settings.loginRateLimit },
    );

    // Signing out never fails for the app: a missing or dead token is already "signed out".
    d.post('/auth/client/logout', (_input, req) => {
      const token = tokenFromCookie(req.headers.cookie);
      if (token) accounts.endSession(hashToken(token));
      return done();
    });

    d.post('/v2/password/edit', async ({ oldPassword, password }, req) => {
      const now = ctx.now();
      // counted before the slow hash, as at sign-in: guesses sent together are judged five at most
      const attempt = passwordAttempts.admit(req.teacherId, now);
      if (!attempt.admitted) return fail(passwordLockMessage(attempt.until - now));
      if (!(await verifyPassword(oldPassword, accounts.passwordHash(req.teacherId)))) {
        const lock = passwordAttempts.lockedUntil(req.teacherId, now);
        req.log.info({ locked: lock > 0 }, 'password change refused');
        return fail(lock ? passwordLockMessage(lock - now) : '旧密码错误');
      }
      passwordAttempts.succeeded(req.teacherId);
      const hash = await hashPassword(password);
      // this device stays signed in; every other session of the teacher ends
      ctx.db.transaction(() => {
        accounts.setPasswordHash(req.teacherId, hash);
        accounts.endOtherSessions(req.teacherId, req.tokenHash);
      })();
      req.log.info({ teacherId: req.teacherId }, 'password changed');
      return done('修改成功');
    });
  },
});

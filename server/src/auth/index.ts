import type { LoginReply } from '../../../src/api/index.js';
import { defineDomain } from '../core/domain.js';
import { tokenFromCookie } from '../core/session.js';
import { senderAddress } from '../http/address.js';
import { done } from '../http/envelope.js';
import { hashToken, newToken, verifyPassword } from '../security.js';
import { Accounts } from './accounts.js';
import { LoginThrottle, THROTTLE_MIGRATION } from './throttle.js';

/** The login screen reads `code`/`msg`; other readers get the usual envelope too. */
function loginRefusal(msg: string, code = 1): LoginReply {
  return { code, msg, success: false, message: msg, data: null };
}

function lockMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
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
  ],

  register(d, ctx) {
    const accounts = new Accounts(ctx.db);
    const throttle = new LoginThrottle(ctx.db, ctx.throttle);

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
        accounts.startSession(account.id, hashToken(token), now, ctx.tokenTtlMs);
        req.log.info({ teacherId: account.id }, 'signed in');
        return { code: 0, msg: '登录成功', success: true, message: '登录成功', data: { token } };
      },
      // one address may guess only so fast, whichever numbers it tries
      { refuse: (message) => loginRefusal(message), rateLimit: ctx.loginRateLimit },
    );

    // Signing out never fails for the app: a missing or dead token is already "signed out".
    d.post('/auth/client/logout', (_input, req) => {
      const token = tokenFromCookie(req.headers.cookie);
      if (token) accounts.endSession(hashToken(token));
      return done();
    });
  },
});

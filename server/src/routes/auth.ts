/*
 * Signs teachers in by phone number and password, and signs them out. A login passes the lock
 * check and then the password check; a failure is recorded against the number, while a success
 * clears its failures and starts a session. The session is stored under the token's hash and the
 * token itself goes back in the reply, so signing out hashes the cookie's token again to end that
 * session.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tokenFromCookie, type Ctx } from '../context.js';
import { body, handle } from '../http/body.js';
import { ok } from '../http/envelope.js';
import { hashToken, newToken, verifyPassword } from '../security.js';

const loginBody = body({
  username: z.string().max(32, { message: '账号或密码错误' }),
  password: z.string().max(128, { message: '账号或密码错误' }),
});

/** The login screen reads `code`/`msg`; other readers get the usual envelope too. */
function loginRefusal(msg: string, code = 1) {
  return { code, msg, success: false, message: msg, data: null };
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/auth/client/login',
    handle(
      loginBody,
      async ({ username, password }, req) => {
        // the client strips blanks already; a hand-made request may not
        const phone = username.replace(/\s+/g, '');
        if (!phone || !password) return loginRefusal('请输入手机号和密码');

        const now = ctx.now();
        // Asked before the password is checked, so a locked number is refused even with the right
        // password.
        const lockedUntil = ctx.accounts.lockedUntil(phone, now);
        if (lockedUntil) return loginRefusal(lockMessage(lockedUntil - now), 2);

        const account = ctx.accounts.byPhone(phone);
        // Runs even when no account was found; returning early there would show by its speed which
        // numbers exist.
        const valid = await verifyPassword(password, account?.password_hash);
        if (!account || !valid) {
          ctx.accounts.recordFailure(phone, now, ctx.throttle);
          // Asked again because the failure just recorded may be the one that sets the lock.
          const lock = ctx.accounts.lockedUntil(phone, now);
          req.log.info({ locked: lock > 0 }, 'login refused');
          return lock ? loginRefusal(lockMessage(lock - now), 2) : loginRefusal('账号或密码错误');
        }

        ctx.accounts.clearFailures(phone);
        const token = newToken();
        ctx.accounts.startSession(account.id, hashToken(token), now, ctx.tokenTtlMs);
        req.log.info({ teacherId: account.id }, 'signed in');
        return { code: 0, msg: '登录成功', success: true, message: '登录成功', data: { token } };
      },
      (message) => loginRefusal(message),
    ),
  );

  // Signing out never fails for the client: a missing or dead token is already "signed out".
  app.post(
    '/auth/client/logout',
    handle(body({}), async (_input, req) => {
      const token = tokenFromCookie(req.headers.cookie);
      if (token) ctx.accounts.endSession(hashToken(token));
      return ok(null);
    }),
  );
}

function lockMessage(remainingMs: number): string {
  // Rounded up, so 61,000 ms reads as 2 minutes, and the message never says 0.
  const minutes = Math.max(1, Math.ceil(remainingMs / 60_000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

/*
 * Lets a signed-in teacher change the password and send feedback. A password change verifies the
 * old password, hashes the new one, then stores it and ends the other sessions together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { body, handle } from '../http/body.js';
import { fail, ok } from '../http/envelope.js';
import { hashPassword, verifyPassword } from '../security.js';
import { formatDateTime } from '../time.js';

/**
 * The 6 to 18 length rule binds the new password only, so an old one of another length can still
 * be replaced.
 */
const passwordBody = body({
  oldPassword: z.string({ required_error: '旧密码不能为空' }).min(1, { message: '旧密码不能为空' }).max(128, {
    message: '旧密码错误',
  }),
  password: z
    .string({ required_error: '新密码不能为空' })
    .min(1, { message: '新密码不能为空' })
    .min(6, { message: '新密码长度为6-18位' })
    .max(18, { message: '新密码长度为6-18位' }),
});

/**
 * Text of blanks alone is refused, but accepted text is passed on untrimmed.
 */
const opinionBody = body({
  content: z
    .string({ required_error: '请输入内容' })
    .max(2000, { message: '意见反馈不能超过2000个字符' })
    .refine((s) => s.trim().length > 0, { message: '请输入内容' }),
});

export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(
    '/v2/password/edit',
    handle(passwordBody, async ({ oldPassword, password }, req) => {
      const stored = ctx.accounts.passwordHash(req.teacherId);
      if (!(await verifyPassword(oldPassword, stored))) return fail('旧密码错误');
      // Hashed before the transaction opens, because the transaction's callback is synchronous and
      // cannot await.
      const hash = await hashPassword(password);
      // this device stays signed in; every other session of the teacher ends
      ctx.db.transaction(() => {
        // Both writes stand or neither does, so a new password is not stored while the other
        // sessions live on.
        ctx.accounts.setPasswordHash(req.teacherId, hash);
        ctx.accounts.endOtherSessions(req.teacherId, req.tokenHash);
      })();
      req.log.info({ teacherId: req.teacherId }, 'password changed');
      return ok(null, '修改成功');
    }),
  );

  app.post(
    '/v2/opinion/add',
    handle(opinionBody, ({ content }, req) => {
      ctx.opinions.add(req.teacherId, content, formatDateTime(ctx.now()));
      return ok(null, '提交成功');
    }),
  );
}

import { Accounts } from '../auth/accounts.js';
import { defineDomain } from '../core/domain.js';
import { done, fail } from '../http/envelope.js';
import { hashPassword, verifyPassword } from '../security.js';
import { formatDateTime } from '../time.js';
import { Opinions } from './opinions.js';

export const settings = defineDomain({
  name: 'settings',
  migrations: [
    {
      name: 'settings/1-opinions',
      numbered: 1,
      sql: `
  CREATE TABLE opinion (
    id         INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    content    TEXT NOT NULL,
    created_at TEXT NOT NULL
  );`,
    },
  ],

  register(d, ctx) {
    const accounts = new Accounts(ctx.db);
    const opinions = new Opinions(ctx.db);

    d.post('/v2/password/edit', async ({ oldPassword, password }, req) => {
      const stored = accounts.passwordHash(req.teacherId);
      if (!(await verifyPassword(oldPassword, stored))) return fail('旧密码错误');
      const hash = await hashPassword(password);
      // this device stays signed in; every other session of the teacher ends
      ctx.db.transaction(() => {
        accounts.setPasswordHash(req.teacherId, hash);
        accounts.endOtherSessions(req.teacherId, req.tokenHash);
      })();
      req.log.info({ teacherId: req.teacherId }, 'password changed');
      return done('修改成功');
    });

    d.post('/v2/opinion/add', ({ content }, req) => {
      opinions.add(req.teacherId, content, formatDateTime(ctx.now()));
      return done('提交成功');
    });
  },
});

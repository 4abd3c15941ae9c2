/*
 * Takes a teacher's opinion through one route and adds it as a row to a table the domain creates
 * for itself.
 */
import { defineDomain } from '../core/domain.js';
import { done } from '../http/envelope.js';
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
    const opinions = new Opinions(ctx.db);

    d.post('/v2/opinion/add', ({ content }, req) => {
      // The sender is `req.teacherId`, not a posted field; the stamp is the school's wall clock.
      opinions.add(req.teacherId, content, formatDateTime(ctx.now()));
      return done('提交成功');
    });
  },
});

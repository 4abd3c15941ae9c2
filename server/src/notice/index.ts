/*
 * Joins the notice tables, the demo data and the routes into one domain. The routes share a single
 * store over the context's database: listing reads from it and then marks the delivered rows as
 * read, which lowers the unread counter. Publishing checks the class before it hands the notice
 * and any text messages to the store in one call. Attachments have their own route, whose address
 * prefix goes out with each listing so that the app can fetch a file by its name.
 */
import { MODE_SMS } from '../../../src/api/notice.js';
import { Contacts } from '../contacts/index.js';
import { defineDomain } from '../core/domain.js';
import { MY_SCHOOL } from '../db/scope.js';
import { done, fail } from '../http/envelope.js';
import { formatDateTime } from '../time.js';
import { serveAttachments } from './attachments.js';
import { Notices } from './repository.js';
import { seedNotices } from './seed.js';

/**
 * The second migration alters a table the first creates, so their order matters. SQLite adds a NOT
 * NULL column only with a non-null default; existing notices therefore fall to school 1, as do the
 * seeded ones, whose insert leaves the column out.
 */
export const notice = defineDomain({
  name: 'notice',
  migrations: [
    {
      name: 'notice/1-tables',
      sql: `
  -- name: as the teacher sees it and the app asks for it; stored: the server's own name on disk
  CREATE TABLE notice_file (
    id     INTEGER PRIMARY KEY,
    name   TEXT NOT NULL UNIQUE,
    stored TEXT NOT NULL UNIQUE,
    mime   TEXT NOT NULL,
    size   INTEGER NOT NULL
  );

  -- content_kind: 'html' written by the school office, 'text' a teacher's own words (shown escaped)
  -- class_id: NULL for the whole school
  CREATE TABLE notice (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    content      TEXT NOT NULL,
    content_kind TEXT NOT NULL CHECK (content_kind IN ('html', 'text')),
    type         INTEGER NOT NULL,
    level        INTEGER NOT NULL,
    mode         INTEGER NOT NULL CHECK (mode IN (1, 2)),
    class_id     INTEGER REFERENCES class(id),
    author_id    INTEGER REFERENCES teacher(id),
    date         TEXT NOT NULL,
    file_id      INTEGER REFERENCES notice_file(id)
  );
  CREATE INDEX notice_by_class ON notice(class_id, date);

  -- read state is per teacher
  CREATE TABLE notice_read (
    notice_id  INTEGER NOT NULL REFERENCES notice(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (notice_id, teacher_id)
  );

  -- text messages waiting for a gateway to take them; sent_at is that gateway's to set
  CREATE TABLE sms_outbox (
    id         INTEGER PRIMARY KEY,
    notice_id  INTEGER NOT NULL REFERENCES notice(id),
    phone      TEXT NOT NULL,
    text       TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at    TEXT
  );`,
    },
    {
      // a notice to the whole school goes to that school's teachers only
      name: 'notice/2-schools',
      sql: `
  ALTER TABLE notice ADD COLUMN school_id INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX notice_by_school ON notice(school_id, class_id, date);`,
    },
  ],

  seed: seedNotices,

  register(d, ctx) {
    const notices = new Notices(ctx.db);
    const book = new Contacts(ctx.db);
    const school = ctx.db.prepare<{ teacherId: number }, { name: string }>(`SELECT name FROM school WHERE id = ${MY_SCHOOL}`);
    const url = serveAttachments(d.office, notices, ctx.uploadsDir);

    d.counter('noticeNum', (t) => notices.unreadCount(t));

    d.page('/notice/list', (q, window, req) => {
      // Only the rows of the requested window are marked below, so a notice on a later page stays
      // in the unread count until that page is fetched.
      const result = notices.list(req.teacherId, { beginDate: q.beginTime, endDate: q.endTime }, window);
      // delivered means seen: the rows keep the state they had, the next listing shows them read (a page
      // seen before writes nothing)
      notices.markRead(
        req.teacherId,
        result.rows.filter((r) => r.read === '0').map((r) => r.id),
      );
      return { ...result, url };
    });

    // The class is looked up among the signed-in teacher's own, so another teacher's groupId is
    // refused, as is a grade that does not match. Both checks come before anything is written.
    d.post('/notice/publish', (input, req) => {
      const klass = ctx.scope.classOf(req.teacherId, input.groupId);
      if (!klass) return fail('班级不存在或不是您的班级');
      if (klass.gradeId !== input.gradeId) return fail('所选班级不属于所选年级');
      const title = input.title.trim();
      const content = input.content.trim();
      // Null means no messages are queued. Otherwise all the guardians' numbers get the same text:
      // title 放假 and content 明天休息 become 【school name】放假：明天休息, with 学校通知 in the brackets when the
      // teacher's school is not found.
      const sms =
        input.mode === MODE_SMS
          ? { numbers: book.guardianNumbers(klass.id), text: `【${school.get({ teacherId: req.teacherId })?.name ?? '学校通知'}】${title}：${content}` }
          : null;
      // The date given here also becomes the created_at of each queued message.
      notices.publish(
        {
          title,
          content,
          type: input.type,
          level: input.level,
          mode: input.mode,
          classId: klass.id,
          authorId: req.teacherId,
          date: formatDateTime(ctx.now()),
        },
        sms,
      );
      return done('发布成功');
    });
  },
});

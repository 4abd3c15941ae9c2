/*
 * Wires the messages between teachers and parents into the server: it creates their table, fills
 * it with demo rows, and registers an unread-style counter, a paged list and two posts. The
 * handlers hold no SQL of their own; they take the teacher from the request, stamp the current
 * time and hand over to one Feedbacks instance, whose boolean result picks the reply text. Rows
 * carry a type for the direction, and the counter and the reply post concern just the parents'
 * side. Seeding writes straight to the table, because the repository has no call that creates a
 * parent's message.
 */
import { FROM_PARENT, TO_PARENT } from '../../../src/api/feedback.js';
import { defineDomain } from '../core/domain.js';
import { filedByClass } from '../db/scope.js';
import { seededClasses } from '../db/seedKit.js';
import { done, fail } from '../http/envelope.js';
import { DAY_MS, formatDateTime } from '../time.js';
import { Feedbacks } from './repository.js';

const FROM_PARENTS = [
  '老师您好，孩子这两天有点咳嗽，麻烦上体育课时多留意一下。',
  '请问明天的春游需要带午饭吗？',
  '孩子说数学作业有一题看不懂，能否课上再讲一遍？',
  '老师，孩子周五要去医院复查，下午需要请假半天。',
  '最近孩子回家总说和同桌闹矛盾了，想了解一下情况。',
  '谢谢老师这段时间对孩子的耐心辅导！',
];
/**
 * Picked independently of the question, so a seeded answer need not fit the message it stands
 * under.
 */
const ANSWERS = ['好的，我会留意的。', '需要带，学校不统一订餐。', '收到，明天课上再讲一遍。', '好的，记得在系统里提交请假申请。'];
const TO_PARENTS = [
  '孩子今天上课很认真，发言积极，请家长多鼓励。',
  '本周作业有两次未交，请家长督促一下。',
  '下周一家长会，请准时参加。',
  '孩子今天在学校有些发烧，已通知校医，请家长留意。',
];
const PARENT_ANSWERS = ['收到，谢谢老师！', '好的，我们会注意的。', ''];

export const feedback = defineDomain({
  name: 'feedback',
  migrations: [
    {
      name: 'feedback/1-tables',
      sql: `
  -- type: 1 a parent wrote to the teacher, 2 the teacher wrote to the pupil's parents; the one reply travels
  -- with it ('' while unanswered). seen: 0 while something in it is new to the teacher
  CREATE TABLE feedback (
    id         INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    student_id INTEGER NOT NULL REFERENCES student(id),
    type       INTEGER NOT NULL CHECK (type IN (1, 2)),
    content    TEXT NOT NULL,
    reply      TEXT NOT NULL DEFAULT '',
    time       TEXT NOT NULL,
    reply_time TEXT,
    seen       INTEGER NOT NULL DEFAULT 0 CHECK (seen IN (0, 1))
  );
  CREATE INDEX feedback_by_teacher ON feedback(teacher_id, type, reply);`,
    },
    {
      // the list's order within one teacher's conversations: a page is read from the index in order
      name: 'feedback/2-list-order',
      sql: 'CREATE INDEX feedback_by_time ON feedback(teacher_id, time);',
    },
    {
      // the teacher's conversations about each class's pupils in the list's order, so a page, however
      // deep, is read from it in order and a pupil who left the teacher's classes costs nothing
      name: 'feedback/3-list-by-class',
      sql: `${filedByClass('feedback')}
  CREATE INDEX feedback_by_class ON feedback(teacher_id, class_id, time);
  -- the pupil's rows, for when the pupil changes class
  CREATE INDEX feedback_by_pupil ON feedback(student_id);
  DROP INDEX feedback_by_time;`,
    },
  ],

  seed({ db, now, random }) {
    const rnd = random('feedback');
    const add = db.prepare(
      `INSERT INTO feedback (teacher_id, student_id, type, content, reply, time, reply_time, seen)
       VALUES (@teacher, @student, @type, @content, @reply, @time, @replyTime, @seen)`,
    );
    // With c.id 3, open is 1: k=0 is a waiting parent's message, k=1 a teacher's note without a
    // reply, k=2 an answered parent's message. With c.id 2, open is 3, so k=0 to 2 all wait.
    for (const c of seededClasses(db)) {
      // the newest `open` parents' messages wait for an answer
      const open = 1 + (c.id % 3);
      for (let k = 0; k < 9; k++) {
        // Steps of 0.8 day (1152 minutes) exceed the 300-minute spread, so a higher k is an older
        // message and k=0 stays the newest.
        const sent = now - Math.round(k * 0.8 * DAY_MS) - rnd.between(5, 300) * 60_000;
        // The first `open` rows are forced to be from parents; after them even k is a parent's
        // message and odd k a teacher's.
        const fromParent = k < open || k % 2 === 0;
        // Rows 0 and 1 come out unanswered in both directions, so the reply time of one hour after
        // sending falls on messages over a day old and never lies in the future.
        const answered = fromParent ? k >= open : k > 1;
        const reply = !answered ? '' : fromParent ? rnd.pick(ANSWERS) : rnd.pick(PARENT_ANSWERS);
        add.run({
          teacher: c.teacherId,
          student: rnd.pick(c.pupils),
          type: fromParent ? FROM_PARENT : TO_PARENT,
          content: rnd.pick(fromParent ? FROM_PARENTS : TO_PARENTS),
          reply,
          time: formatDateTime(sent),
          replyTime: reply ? formatDateTime(sent + 3_600_000) : null,
          // new: the unanswered and the parents' latest replies
          seen: k < 3 ? 0 : 1,
        });
      }
    }
  },

  register(d, ctx) {
    const feedbacks = new Feedbacks(ctx.db);

    // The count covers parents' messages still without a reply, so it drops when one is answered,
    // not when the list is opened.
    d.counter('feedbackNum', (t) => feedbacks.unansweredCount(t));

    // Reading has a side effect: the repository marks the delivered rows as seen.
    d.page('/feedback/list', (q, window, req) => feedbacks.list(req.teacherId, q, window));

    // No separate ownership check is needed here: the repository's UPDATE carries the conditions,
    // and its false result covers a missing, foreign or already answered message alike.
    d.post('/feedback/reply', ({ id, content }, req) =>
      feedbacks.reply(req.teacherId, id, content, formatDateTime(ctx.now())) ? done('回复成功') : fail('留言不存在或已回复'),
    );

    // a real pupil of the teacher's, never "0"
    d.post('/feedback/add', ({ studentId, content }, req) => {
      // Has to come before the insert, which takes the pupil id as given and tests nothing, unlike
      // the reply's UPDATE.
      if (!ctx.scope.pupil(req.teacherId, studentId)) return fail('学生不存在或不在您的班级');
      feedbacks.add(req.teacherId, studentId, content, formatDateTime(ctx.now()));
      return done('提交成功');
    });
  },
});

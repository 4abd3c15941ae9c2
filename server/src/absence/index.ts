import { formatDate, formatDateTime, DAY_MS } from '../time.js';
import { defineDomain } from '../core/domain.js';
import { done, fail } from '../http/envelope.js';
import { filedByClass } from '../db/scope.js';
import { seededClasses } from '../db/seedKit.js';
import type { AlreadyDecided } from '../../../src/api/absence.js';
import type { Refusal } from '../../../src/api/envelope.js';
import { Absences, type ReviewRefusal } from './repository.js';

export const ABSENCE_TYPES: readonly string[] = [
  '病假', '事假', '家中有事', '看病就医', '参加比赛', '探亲', '天气原因', '交通原因',
  '外出研学', '心理调适', '体检', '办理证件', '考级考试', '返乡', '其他',
];

const LEAVE_REASONS = [
  '发烧38度，需在家休息', '家中老人过寿，需回老家一趟', '去医院复查牙齿', '参加市青少年围棋比赛',
  '感冒咳嗽，医生建议休息两天', '随家长外出办理证件', '参加钢琴考级', '肠胃不适',
];

function refusal(r: ReviewRefusal, batch: boolean): Refusal | AlreadyDecided {
  if (r.kind === 'missing') {
    return fail(batch ? '所选请假申请中有不存在或无权处理的记录，本次未做任何修改' : '请假申请不存在或无权处理');
  }
  const message = batch ? `${r.studentName}的请假申请已处理，本次未做任何修改，请刷新后重试` : '该请假申请已处理';
  // the app reloads its list on this: the request has left the pending ones
  return { success: false, message, data: { status: r.status } };
}

export const absence = defineDomain({
  name: 'absence',
  migrations: [
    {
      name: 'absence/1-tables',
      numbered: 1,
      sql: `
  CREATE TABLE absence_type (
    code INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );

  -- status: 0 approved, 1 pending, 2 rejected
  CREATE TABLE absence (
    id          INTEGER PRIMARY KEY,
    student_id  INTEGER NOT NULL REFERENCES student(id),
    type        INTEGER NOT NULL REFERENCES absence_type(code),
    date        TEXT NOT NULL,
    begin_time  TEXT NOT NULL DEFAULT '',
    end_time    TEXT NOT NULL DEFAULT '',
    reason      TEXT NOT NULL DEFAULT '',
    status      INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    reply       TEXT NOT NULL DEFAULT '',
    reviewer_id INTEGER REFERENCES teacher(id),
    reviewed_at TEXT
  );
  CREATE INDEX absence_by_student ON absence(student_id, status);`,
    },
    {
      // the list's order, so a page is read from the index rather than sorted from every request
      name: 'absence/2-list-order',
      sql: 'CREATE INDEX absence_by_date ON absence(date, id);',
    },
    {
      // a teacher's requests are found, counted and put in order from this index alone; walking every
      // request by date costs the whole table when the teacher's are a small share of it
      name: 'absence/3-list-by-pupil',
      sql: `
  CREATE INDEX absence_by_pupil ON absence(student_id, status, date);
  DROP INDEX absence_by_student;
  DROP INDEX absence_by_date;`,
    },
    {
      // each class's requests in the list's order: a page, however deep, is read from these in order
      name: 'absence/4-list-by-class',
      sql: `${filedByClass('absence')}
  CREATE INDEX absence_by_class ON absence(class_id, date);
  CREATE INDEX absence_by_class_status ON absence(class_id, status, date);`,
    },
  ],

  seed({ db, now, random }) {
    const rnd = random('absence');
    ABSENCE_TYPES.forEach((name, i) => db.prepare('INSERT INTO absence_type (code, name) VALUES (?, ?)').run(i + 1, name));
    const add = db.prepare(
      `INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status, reply, reviewer_id, reviewed_at)
       VALUES (@student, @type, @date, @begin, @end, @reason, @status, @reply, @reviewer, @reviewedAt)`,
    );
    for (const c of seededClasses(db)) {
      // the newest `pending` of them wait for a decision
      const pending = 2 + (c.id % 3);
      for (let k = 0; k < 12; k++) {
        const status = k < pending ? 1 : [0, 0, 2][(k - pending) % 3]!;
        const filed = now - k * DAY_MS - rnd.between(10, 600) * 60_000;
        let begin = '';
        let end = '';
        if (status === 0 && k === pending) {
          // one approved leave per class runs through today (the "on leave today" counter)
          begin = `${formatDate(now - DAY_MS)} 08:00`;
          end = `${formatDate(now + DAY_MS)} 17:00`;
        } else if (k % 4 !== 2) {
          const start = filed + DAY_MS;
          begin = `${formatDate(start)} 08:00`;
          // at most two days, so none but the one above runs through today
          end = `${formatDate(start + rnd.between(0, 1) * DAY_MS)} 17:00`;
        }
        const reviewed = status !== 1;
        add.run({
          student: rnd.pick(c.pupils),
          type: rnd.between(1, ABSENCE_TYPES.length),
          date: formatDateTime(filed),
          begin,
          end,
          reason: k % 5 === 3 ? '' : rnd.pick(LEAVE_REASONS),
          status,
          reply: reviewed && status === 2 ? '请家长先电话联系班主任' : '',
          reviewer: reviewed ? c.teacherId : null,
          reviewedAt: reviewed ? formatDateTime(filed + 3_600_000) : null,
        });
      }
    }
  },

  register(d, ctx) {
    const absences = new Absences(ctx.db);

    d.counter('absenceCheckNum', (t) => absences.pendingCount(t));
    // pupils of mine on an approved leave whose period covers today
    d.counter('absenceNum', (t) => absences.onLeaveCount(t, formatDate(ctx.now())));

    d.page('/absence/list', (q, window, req) => absences.list(req.teacherId, q, window));

    d.post('/absence/review', ({ id, status, reply }, req) => {
      const refused = absences.review(req.teacherId, [id], status, reply ?? '', formatDateTime(ctx.now()));
      return refused ? refusal(refused, false) : done('提交成功');
    });

    d.post('/absence/batch/review', ({ ids, status }, req) => {
      // the same id twice is one decision
      const unique = [...new Set(ids)];
      const refused = absences.review(req.teacherId, unique, status, '', formatDateTime(ctx.now()));
      return refused ? refusal(refused, true) : done('提交成功');
    });
  },
});

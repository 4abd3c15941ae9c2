/*
 * Sets up requests for pupils to leave school: the table and its indexes, demo rows, an
 * open-request counter, a paged list, a post that files requests, and the rule for who may open an
 * attached picture. The database keeps bare picture names; the list handler turns them into
 * addresses, while the file access callback works on the bare name. Requests filed through the
 * post start at status 1 without a picture, so the other statuses and the pictures here come from
 * seeding.
 */
import { defineDomain } from '../core/domain.js';
import { filedByClass, MY_PUPIL } from '../db/scope.js';
import { demoPicture, seededClasses } from '../db/seedKit.js';
import { done, fail } from '../http/envelope.js';
import { DAY_MS, formatDateTime, wallClock } from '../time.js';
import { FILES_URL } from '../uploads/index.js';
import { Goouts } from './repository.js';

const GOOUT_REASONS = [
  '家长来校接回，下午去医院看病', '参加区里的合唱排练', '回家取遗忘的作业本', '身体不适，家长接回休息',
  '牙科复诊', '参加校外英语口语比赛',
];

export const goout = defineDomain({
  name: 'goout',
  migrations: [
    {
      name: 'goout/1-tables',
      numbered: 1,
      sql: `
  -- status: 0 let out, 1 filed, 2 refused
  CREATE TABLE goout (
    id         INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES student(id),
    teacher_id INTEGER REFERENCES teacher(id),
    status     INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
    apply_time TEXT NOT NULL,
    valid_time TEXT NOT NULL DEFAULT '',
    reason     TEXT NOT NULL DEFAULT '',
    image      TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX goout_by_student ON goout(student_id, status);`,
    },
    {
      // the list's order, so a page is read from the index rather than sorted from every request
      name: 'goout/2-list-order',
      sql: 'CREATE INDEX goout_by_apply_time ON goout(apply_time, id);',
    },
    {
      // a teacher's requests are found, counted and put in order from this index alone
      name: 'goout/3-list-by-pupil',
      sql: `
  CREATE INDEX goout_by_pupil ON goout(student_id, status, apply_time);
  DROP INDEX goout_by_student;
  DROP INDEX goout_by_apply_time;`,
    },
    {
      // each class's requests in the list's order: a page, however deep, is read from it in order
      name: 'goout/4-list-by-class',
      sql: `${filedByClass('goout')}
  CREATE INDEX goout_by_class ON goout(class_id, apply_time);`,
    },
  ],

  seed({ db, now, random, storeImage }) {
    const rnd = random('goout');
    // A separate insert from the repository's, whose add fixes the status at filed and the image
    // at empty; demo rows need both to vary.
    const add = db.prepare(
      `INSERT INTO goout (student_id, teacher_id, status, apply_time, valid_time, reason, image)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of seededClasses(db)) {
      // `filedOpen` of them still at "已申请"
      const filedOpen = 1 + (c.id % 2);
      // For an odd c.id filedOpen is 2, giving statuses 1, 1, 0, 2, 0, 2; for an even one it is 1,
      // giving 1, 0, 2, 0, 2, 0.
      for (let k = 0; k < 6; k++) {
        // The remainder is 0 or 1 because k is at least filedOpen on this branch, which is what
        // makes the non-null assertion hold.
        const status = k < filedOpen ? 1 : [0, 2][(k - filedOpen) % 2]!;
        const applied = now - Math.round(k * 0.7 * DAY_MS) - rnd.between(5, 300) * 60_000;
        const back = wallClock(applied + DAY_MS);
        // The pupil has until 22:00 on the day after applying; k=2 and k=5 leave the time out, so
        // the list also shows requests without one.
        const validTime = k % 3 === 2 ? '' : `${back.year}-${back.month}-${back.day} 22:00`;
        const image = k % 3 === 1 ? storeImage(demoPicture(rnd, 160)) : '';
        add.run(rnd.pick(c.pupils), c.teacherId, status, formatDateTime(applied), validTime, rnd.pick(GOOUT_REASONS), image);
      }
    }
  },

  register(d, ctx) {
    const goouts = new Goouts(ctx.db);

    // a leave-school picture is seen by the teachers who see the request's pupil
    const pictureOf = ctx.db.prepare<{ name: string; teacherId: number }, { n: number; mine: number | null }>(
      `SELECT count(*) AS n, sum(${MY_PUPIL}) AS mine FROM goout o JOIN student s ON s.id = o.student_id
       WHERE o.image = @name`,
    );
    // Three answers: undefined when no request names the picture, so this domain has no say; true
    // when at least one request naming it concerns a pupil of the teacher; false otherwise. Two
    // requests with one matching pupil give n=2, mine=1 and so true.
    d.fileAccess((name, teacherId) => {
      const row = pictureOf.get({ name, teacherId });
      // The test on n comes first, since a sum over no rows is null and would otherwise read as a
      // refusal instead of undefined.
      return row && row.n > 0 ? (row.mine ?? 0) > 0 : undefined;
    });

    d.counter('gooutNum', (t) => goouts.openCount(t));

    d.page('/goout/list', (q, window, req) => {
      const { rows, total } = goouts.list(req.teacherId, q, window);
      // A row without a picture keeps its empty text; prefixing it too would yield an address that
      // names no file.
      return { rows: rows.map((r) => ({ ...r, image: r.image ? FILES_URL + r.image : '' })), total };
    });

    d.post('/goout/add', ({ studentId, reason, validTime }, req) => {
      // All pupils are checked before anything is written, so one pupil outside the teacher's
      // classes refuses the whole request.
      if (studentId.some((sid) => !ctx.scope.pupil(req.teacherId, sid))) {
        return fail('所选学生不存在或不在您的班级');
      }
      // The column is NOT NULL, so an omitted time is stored as empty text.
      goouts.add(req.teacherId, studentId, reason, validTime ?? '', formatDateTime(ctx.now()));
      return done('提交成功');
    });
  },
});

/*
 * Declares the evaluation domain: its tables, its demo data, and two routes, one listing
 * evaluations page by page and one adding an evaluation. The seed and the routes both go through
 * Evaluations, so demo rows follow the same rules for ratings and read marks as real ones.
 */
import { defineDomain } from '../core/domain.js';
import { filedByClass } from '../db/scope.js';
import { seededClasses } from '../db/seedKit.js';
import { done, fail } from '../http/envelope.js';
import { DAY_MS, formatDateTime } from '../time.js';
import { Evaluations } from './repository.js';

/**
 * Ratings are in stars, in steps of a half; they are doubled only when stored.
 */
const COMMENTS: [number, string][] = [
  [5, '上课积极发言，作业认真'],
  [4.5, '本周进步明显，继续保持'],
  [4, '乐于助人，主动打扫教室'],
  [3.5, '上课讲话，课后已谈心'],
  [3, '上课不认真听讲，需家长配合督促'],
  [2.5, '入寝后大声喧哗，影响同学休息'],
  [4, '在校与同学吵架，已调解，能主动道歉'],
  [5, '运动会800米第一名，为班级争光'],
];

export const evaluation = defineDomain({
  name: 'evaluation',
  migrations: [
    {
      name: 'evaluation/1-tables',
      sql: `
  -- level_halves: the rating times two, 0 to 10 (0 to 5 stars in halves)
  CREATE TABLE evaluation (
    id           INTEGER PRIMARY KEY,
    teacher_id   INTEGER NOT NULL REFERENCES teacher(id),
    student_id   INTEGER NOT NULL REFERENCES student(id),
    level_halves INTEGER NOT NULL CHECK (level_halves BETWEEN 0 AND 10),
    comment      TEXT NOT NULL,
    created_at   TEXT NOT NULL
  );
  CREATE INDEX evaluation_by_student ON evaluation(student_id, created_at);

  CREATE TABLE evaluation_read (
    evaluation_id INTEGER NOT NULL REFERENCES evaluation(id),
    teacher_id    INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (evaluation_id, teacher_id)
  );`,
    },
    {
      // each class's evaluations in the list's order: a page, however deep, is read from it in order
      name: 'evaluation/2-list-by-class',
      sql: `${filedByClass('evaluation')}
  CREATE INDEX evaluation_by_class ON evaluation(class_id, created_at);`,
    },
  ],

  // Needs classes, class teachers and pupils to exist already, so the directory's seed has to run
  // first.
  seed({ db, now, random }) {
    const rnd = random('evaluation');
    const evaluations = new Evaluations(db);
    for (const c of seededClasses(db)) {
      for (let k = 0; k < 10; k++) {
        const [level, comment] = rnd.pick(COMMENTS);
        // the newest two by subject teachers, new to the class teacher
        const author = k < 2 ? rnd.between(3, 12) : c.teacherId;
        // Steps of 0.9 day (1296 minutes) exceed the random part of up to 400, so k = 0 and 1
        // really are the newest. Their authors have ids 3 to 12, never a demo account, which
        // leaves both unread for teachers 1 and 2.
        const at = now - Math.round(k * 0.9 * DAY_MS) - rnd.between(5, 400) * 60_000;
        evaluations.add(author, rnd.pick(c.pupils), level, comment, formatDateTime(at));
      }
    }
  },

  register(d, ctx) {
    const evaluations = new Evaluations(ctx.db);

    // The request says beginTime and endTime where the query expects beginDate and endDate; the
    // other filters pass through unchanged.
    d.page('/v2/comment/list', (q, window, req) =>
      evaluations.list(req.teacherId, { ...q, beginDate: q.beginTime, endDate: q.endTime }, window),
    );

    d.post('/coment/add', ({ studentId, level, comment }, req) => {
      // Checked before anything is written: the table's own constraint only demands that the
      // student exists, not that this teacher has the pupil.
      if (!ctx.scope.pupil(req.teacherId, studentId)) return fail('学生不存在或不在您的班级');
      evaluations.add(req.teacherId, studentId, level, comment, formatDateTime(ctx.now()));
      return done('发布成功');
    });
  },
});

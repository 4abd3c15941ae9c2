/*
 * Defines the scores domain: its tables, its demo data and the route that lists exam results. The
 * migrations create the exam tables and then add stored ranks, with triggers that mark an exam as
 * not ranked when its marks change. The seed writes exams and marks and ranks them at the end. A
 * listing passes the class filter, reads one page from the repository and then marks the unread
 * rows on it as read.
 */
import { defineDomain } from '../core/domain.js';
import { ClassFilter } from '../db/classFilter.js';
import { seededClasses } from '../db/seedKit.js';
import { fail } from '../http/envelope.js';
import { DAY_MS, formatDateTime } from '../time.js';
import { rankExams, Scores, STORED_RANKS } from './repository.js';

/** The demo exams of every class, newest first: title, subjects (dictionary values), days before now. */
const EXAMS: { title: string; subjects: string[]; daysAgo: number }[] = [
  { title: '第二次月考', subjects: ['yuwen', 'shuxue', 'yingyu'], daysAgo: 3 },
  { title: '语文单元测验', subjects: ['yuwen'], daysAgo: 12 },
  { title: '期中考试', subjects: ['yuwen', 'shuxue', 'yingyu', 'kexue'], daysAgo: 30 },
  { title: '第一次月考', subjects: ['yuwen', 'shuxue', 'yingyu'], daysAgo: 58 },
];

/**
 * The order of the migrations matters: the second alters the exam table and puts triggers on
 * tables the first creates.
 */
export const scores = defineDomain({
  name: 'scores',
  migrations: [
    {
      name: 'scores/1-tables',
      sql: `
  -- an exam is sat by one class; its results are published at published_at
  CREATE TABLE exam (
    id           INTEGER PRIMARY KEY,
    class_id     INTEGER NOT NULL REFERENCES class(id),
    title        TEXT NOT NULL,
    published_at TEXT NOT NULL
  );
  CREATE INDEX exam_by_class ON exam(class_id, published_at);

  CREATE TABLE exam_subject (
    exam_id INTEGER NOT NULL REFERENCES exam(id),
    subject TEXT NOT NULL REFERENCES subject(dict_value),
    sort    INTEGER NOT NULL,
    PRIMARY KEY (exam_id, subject)
  );

  -- a pupil absent from a subject has no mark in it
  CREATE TABLE exam_mark (
    exam_id    INTEGER NOT NULL,
    subject    TEXT NOT NULL,
    student_id INTEGER NOT NULL REFERENCES student(id),
    mark       REAL NOT NULL CHECK (mark >= 0),
    PRIMARY KEY (exam_id, subject, student_id),
    FOREIGN KEY (exam_id, subject) REFERENCES exam_subject(exam_id, subject)
  );

  -- read state is per teacher, as with alarms
  CREATE TABLE exam_read (
    exam_id    INTEGER NOT NULL REFERENCES exam(id),
    student_id INTEGER NOT NULL REFERENCES student(id),
    teacher_id INTEGER NOT NULL REFERENCES teacher(id),
    PRIMARY KEY (exam_id, student_id, teacher_id)
  );`,
    },
    { name: 'scores/2-stored-ranks', sql: STORED_RANKS },
  ],

  seed({ db, now, random }) {
    const rnd = random('scores');
    const addExam = db.prepare('INSERT INTO exam (class_id, title, published_at) VALUES (?, ?, ?)');
    const addSubject = db.prepare('INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, ?, ?)');
    const addMark = db.prepare('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)');
    const markRead = db.prepare('INSERT INTO exam_read (exam_id, student_id, teacher_id) VALUES (?, ?, ?)');
    const exams: number[] = [];
    for (const c of seededClasses(db)) {
      EXAMS.forEach((exam, k) => {
        // The draw moves each exam back by 1 to 10 hours: 120 minutes with daysAgo 3 gives 3 days
        // and 2 hours before now. The exams of a class lie at least 9 days apart, so their order
        // holds.
        const published = now - exam.daysAgo * DAY_MS - rnd.between(60, 600) * 60_000;
        const examId = Number(addExam.run(c.id, exam.title, formatDateTime(published)).lastInsertRowid);
        exams.push(examId);
        // The foreign key of exam_mark points at these rows, so they go in before the marks. The
        // index becomes the order in which the list packs the subjects.
        exam.subjects.forEach((s, i) => addSubject.run(examId, s, i));
        for (const pupil of c.pupils) {
          for (const s of exam.subjects) {
            // now and then a pupil misses a paper
            if (rnd.next() < 0.02) continue;
            // About one mark in five loses half a point, such as 88 becoming 87.5.
            const mark = rnd.between(52, 100) - (rnd.next() < 0.2 ? 0.5 : 0);
            addMark.run(examId, s, pupil, mark);
          }
          // the class teacher has seen all but the newest results
          if (k > 0) markRead.run(examId, pupil, c.teacherId);
        }
      });
    }
    // Ranked only after the last mark is in, since ranks and averages depend on all marks of an
    // exam. This also sets each exam's result count, which starts at 0.
    rankExams(db, exams);
  },

  register(d, ctx) {
    // Built once and shared by all requests, so the statements prepared inside are reused.
    const results = new Scores(ctx.db);
    const filter = new ClassFilter(ctx.db);

    d.page('/score/list', (q, window, req) => {
      const refusal = filter.refusal(req.teacherId, q);
      if (refusal) return fail(refusal);
      const page = results.list(req.teacherId, q, window);
      // delivered means seen: the rows keep the state they had, the next listing shows them read
      results.markRead(req.teacherId, page.rows.filter((r) => r.read === '0'));
      return page;
    });
  },
});

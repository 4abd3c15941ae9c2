// A long leave list for the first demo teacher, written beside the running server (WAL lets both use the file).
import Database from 'better-sqlite3';
import { join } from 'node:path';

/**
 * Both functions below find the teacher row by this phone and have no use for the password. An
 * empty SEED_PASSWORD still replaces the default, because ?? falls back on null and undefined
 * alone.
 */
export const TEACHER = { phone: '13800138000', password: process.env.SEED_PASSWORD ?? 'demo123456' };

/** Adds `count` pending leave requests for the pupils of TEACHER's classes; returns how many pending rows they now have. */
export function addPendingLeaves(dataDir, count) {
  const db = new Database(join(dataDir, 'school.db'));
  try {
    // WAL still admits one writer at a time, so a write that meets the server's own waits up to
    // five seconds for the lock before it fails.
    db.pragma('busy_timeout = 5000');
    // The folder must be seeded by now: without this row get() returns undefined, reading
    // teacher.id throws, and finally still closes the file.
    const teacher = db.prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone);
    const pupils = db
      .prepare('SELECT s.id FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = ? ORDER BY s.id')
      .all(teacher.id)
      .map((r) => r.id);
    const types = db.prepare('SELECT code FROM absence_type ORDER BY code').all().map((r) => r.code);
    const add = db.prepare(
      `INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status)
       VALUES (?, ?, ?, ?, ?, ?, 1)`,
    );
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    const two = (n) => String(n).padStart(2, '0');
    // Local time as fixed-width text, "YYYY-MM-DD HH:MM:SS", so that sorting the text sorts by
    // time; getMonth counts from 0, hence the + 1.
    const at = (t) => {
      const d = new Date(t);
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    };
    // One transaction, so the running server sees none of the new rows or all of them, and the
    // write lock is taken once instead of once per row.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Row 0 is filed five days ago and each further row 37 minutes earlier: row 100 lies
        // another 3700 minutes back, about two and a half days.
        const filed = now - i * 37 * 60_000 - 5 * day;
        // Pupils and types are dealt out in turn, each list starting over when it ends. The leave
        // begins one day after filing and ends two days after, so row 0 runs from four days ago to
        // three days ago; slice(0, 16) cuts the seconds off.
        add.run(pupils[i % pupils.length], types[i % types.length], at(filed), at(filed + day).slice(0, 16), at(filed + 2 * day).slice(0, 16), '身体不适，需在家休息');
      }
    })();
    // Counts what is pending now, rows from before this call included, so the answer can exceed
    // `count`; a second call adds another `count` rows.
    const pending = db
      .prepare(
        `SELECT count(*) AS n FROM absence a JOIN student s ON s.id = a.student_id
         JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = ? AND a.status = 1`,
      )
      .get(teacher.id).n;
    return pending;
  } finally {
    db.close();
  }
}

/**
 * Doubles as the marker by which addLongLists knows a folder it has filled; after a change of this
 * text, such a folder would be filled a second time.
 */
const LONG_LIST_TITLE = '班级通知（长列表）';

/**
 * Long lists for TEACHER beside the pending leave: `count` rows each of notices to their classes, homework,
 * evaluations, messages, alarms, leave-school requests, vehicle requests (half waiting for them), card
 * statement rows, and exams with marks enough for `count` results, spread back in time as the leave is. False when the folder has them already.
 */
export function addLongLists(dataDir, count) {
  const db = new Database(join(dataDir, 'school.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const teacher = db.prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone).id;
    // a folder that has them already (a kept copy measured again) is left as it is
    if (db.prepare('SELECT count(*) AS n FROM notice WHERE title = ?').get(LONG_LIST_TITLE).n > 0) return false;
    const classes = db.prepare('SELECT class_id AS id FROM teacher_class WHERE teacher_id = ? ORDER BY class_id').all(teacher).map((r) => r.id);
    const pupils = db
      .prepare('SELECT s.id, s.class_id AS classId FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = ? ORDER BY s.id')
      .all(teacher);
    // The second party to the rows below, for whatever must come from or wait for somebody else.
    // At least one more teacher with a phone has to exist, or reading id throws.
    const other = db.prepare('SELECT id FROM teacher WHERE id <> ? AND phone IS NOT NULL ORDER BY id').get(teacher).id;
    const two = (n) => String(n).padStart(2, '0');
    const at = (t) => {
      const d = new Date(t);
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    };
    const now = Date.now();
    // The same spacing as the leave list: 39 rows cover 1443 minutes, so a list goes back about
    // one day for every 39 rows.
    const when = (i) => at(now - i * 37 * 60_000 - 5 * 24 * 60 * 60 * 1000);
    // Prepares the statement once and hands back a function that runs it. That function passes on
    // the result of run(), from which the requests and exams below take their new row id.
    const rows = (sql) => {
      const s = db.prepare(sql);
      return (...args) => s.run(...args);
    };
    const notice = rows(
      `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date, school_id)
       VALUES (?, '本周五下午召开家长会，请准时参加。', 'text', 2, 3, 1, ?, ?, ?, 1)`,
    );
    const homework = rows(
      `INSERT INTO homework (teacher_id, class_id, subject, content, remark, complete_time, created_at)
       VALUES (?, ?, 'shuxue', '完成课本第45页练习题1-6题。', '', ?, ?)`,
    );
    const evaluation = rows('INSERT INTO evaluation (teacher_id, student_id, level_halves, comment, created_at) VALUES (?, ?, 8, ?, ?)');
    const feedback = rows(
      `INSERT INTO feedback (teacher_id, student_id, type, content, reply, time, seen) VALUES (?, ?, 1, '请问明天需要带午饭吗？', '好的。', ?, 1)`,
    );
    const alarm = rows(`INSERT INTO alarm (student_id, level, type_name, reason, date) VALUES (?, 1, '关机提醒', '上课期间关机', ?)`);
    const goout = rows(`INSERT INTO goout (student_id, teacher_id, status, apply_time, reason) VALUES (?, ?, 0, ?, '回家取遗忘的作业本')`);
    const request = rows(
      `INSERT INTO logistics_request (type, applicant_id, title, content, people, begin_time, end_time, status, created_at)
       VALUES (1, ?, '外出参观用车', '带学生参观科技馆', 30, '2030-01-01 08:00', '2030-01-01 17:00', ?, ?)`,
    );
    const step = rows('INSERT INTO logistics_step (request_id, seq, approver_id, status) VALUES (?, 1, ?, ?)');
    const spend = rows(
      `INSERT INTO card_transaction (account_id, type, type_name, amount_fen, balance_after_fen, machine_name, happened_at)
       VALUES (?, 1, '消费', 1200, 5000, '第一食堂3号机', ?)`,
    );
    const exam = rows('INSERT INTO exam (class_id, title, published_at) VALUES (?, ?, ?)');
    const examSubject = rows('INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, ?, ?)');
    const mark = rows('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)');
    // The marker notice commits together with everything else. If any insert fails, the marker is
    // rolled back too, and the next call starts from a clean state instead of taking a half-filled
    // folder for a full one.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const p = pupils[i % pupils.length];
        const c = classes[i % classes.length];
        notice(LONG_LIST_TITLE, c, other, when(i));
        homework(teacher, c, when(i).slice(0, 10), when(i));
        evaluation(other, p.id, '上课认真，作业按时完成。', when(i));
        feedback(teacher, p.id, when(i));
        alarm(p.id, when(i));
        goout(p.id, teacher, when(i));
        // half of them wait for this teacher, half were filed by them and wait for another
        const waitsForMe = i % 2 === 0;
        // The step needs the id of its request, so the request goes in first. With count 5, rows
        // 0, 2 and 4 wait for this teacher, and rows 1 and 3 are filed by this teacher and wait
        // for the other.
        const id = Number(request(waitsForMe ? other : teacher, 0, when(i)).lastInsertRowid);
        step(id, waitsForMe ? teacher : other, 0);
        spend(teacher, when(i));
      }
      // The card rows above use the teacher's id as account id; an account that is already there
      // keeps its balance, since OR IGNORE skips the insert.
      db.prepare('INSERT OR IGNORE INTO card_account (id, balance_fen) VALUES (?, 5000)').run(teacher);
      let results = 0;
      // One result is one pupil in one exam. The count is checked between exams, so the last class
      // is always finished: with classes of 40 and count 100, three exams give 120 results.
      for (let e = 0; results < count; e++) {
        const c = classes[e % classes.length];
        // Exams lie 20 steps of 37 minutes apart, a little over twelve hours.
        const id = Number(exam(c, `单元测验${e + 1}`, when(e * 20)).lastInsertRowid);
        ['yuwen', 'shuxue'].forEach((subject, sort) => examSubject(id, subject, sort));
        for (const p of pupils.filter((x) => x.classId === c)) {
          // Marks run from 60 to 100 and depend on pupil and exam alone, so they repeat from run
          // to run. Pupil 12 in exam index 3 gets 60 + 87 % 41 = 65 here and 60 + 159 % 41 = 96 in
          // the next line.
          mark(id, 'yuwen', p.id, 60 + ((p.id * 7 + e) % 41));
          mark(id, 'shuxue', p.id, 60 + ((p.id * 13 + e) % 41));
          results++;
        }
      }
    })();
    return true;
  } finally {
    // Runs on the early return of false as well.
    db.close();
  }
}

// A long leave list for the first demo teacher, written beside the running server (WAL lets both use the file).
import Database from 'better-sqlite3';
import { join } from 'node:path';

export const TEACHER = { phone: '13800138000', password: process.env.SEED_PASSWORD ?? 'demo123456' };

/** Adds `count` pending leave requests for the pupils of TEACHER's classes; returns how many pending rows they now have. */
export function addPendingLeaves(dataDir, count) {
  const db = new Database(join(dataDir, 'school.db'));
  try {
    db.pragma('busy_timeout = 5000');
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
    const at = (t) => {
      const d = new Date(t);
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    };
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const filed = now - i * 37 * 60_000 - 5 * day;
        add.run(pupils[i % pupils.length], types[i % types.length], at(filed), at(filed + day).slice(0, 16), at(filed + 2 * day).slice(0, 16), '身体不适，需在家休息');
      }
    })();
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

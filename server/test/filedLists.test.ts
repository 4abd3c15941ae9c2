import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEACHER_2, type TestServer } from './helpers.js';

/**
 * Lists of rows about pupils are read class by class, from each row's class as filed; whoever writes (the
 * server, a seed, an import beside it), a list holds what the pupil's class holds now, in its order.
 */
let s: TestServer;
let db: Database.Database;
const tokens: Record<number, string> = {};
beforeAll(async () => {
  s = await startServer();
  tokens[1] = await s.login();
  tokens[2] = await s.login(TEACHER_2);
  db = new Database(path.join(s.dataDir, 'school.db'));
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  db.close();
  await s.close();
});

const pupilOf = (classId: number, k = 0) =>
  (db.prepare('SELECT id FROM student WHERE class_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(classId, k) as { id: number }).id;

// teacher 1 has classes 1, 2 and 4, teacher 2 classes 3, 6 and 7
const LISTS: [string, string, string, (pupil: number) => void][] = [
  ['/absence/list', 'absence', 'date', (p) => db.prepare("INSERT INTO absence (student_id, type, date, status) VALUES (?, 1, '2030-01-02 08:00:00', 1)").run(p)],
  ['/alarm/list', 'alarm', 'date', (p) => db.prepare("INSERT INTO alarm (student_id, level, type_name, date) VALUES (?, 1, '关机提醒', '2030-01-02 08:00:00')").run(p)],
  ['/goout/list', 'goout', 'apply_time', (p) => db.prepare("INSERT INTO goout (student_id, status, apply_time) VALUES (?, 1, '2030-01-02 08:00:00')").run(p)],
  [
    '/v2/comment/list',
    'evaluation',
    'created_at',
    (p) => db.prepare("INSERT INTO evaluation (teacher_id, student_id, level_halves, comment, created_at) VALUES (2, ?, 6, '好', '2030-01-02 08:00:00')").run(p),
  ],
  [
    '/feedback/list',
    'feedback',
    'time',
    (p) => db.prepare("INSERT INTO feedback (teacher_id, student_id, type, content, time) VALUES (1, ?, 1, '您好', '2030-01-02 08:00:00')").run(p),
  ],
];

describe.each(LISTS)('%s', (route, table, key, addRow) => {
  /** The ids the list must show, in its order, as the pupils' classes stand. */
  const expected = (teacherId: number) =>
    db
      .prepare(
        `SELECT x.id FROM ${table} x JOIN student s ON s.id = x.student_id
         WHERE s.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId)
           ${table === 'feedback' ? 'AND x.teacher_id = @teacherId' : ''}
         ORDER BY x.${key} DESC, x.id DESC`,
      )
      .pluck()
      .all({ teacherId });
  const listed = async (teacherId: number) => (await s.all(route, {}, tokens[teacherId]!)).map((r: { id: number }) => r.id);
  const agree = async () => {
    for (const t of [1, 2]) expect(await listed(t), `teacher ${t}`).toEqual(expected(t));
  };

  it('follows a pupil who changes class, a row filed beside the server and a row given to another pupil', async () => {
    await agree();
    // a pupil with rows moves from a class of teacher 1's to one of teacher 2's, and back
    const mover = (db.prepare(`SELECT s.id FROM student s WHERE s.class_id IN (1, 2, 4) AND EXISTS (SELECT 1 FROM ${table} x WHERE x.student_id = s.id) ORDER BY s.id`).get() as {
      id: number;
    }).id;
    const home = (db.prepare('SELECT class_id AS c FROM student WHERE id = ?').get(mover) as { c: number }).c;
    const before = await listed(1);
    db.prepare('UPDATE student SET class_id = 3 WHERE id = ?').run(mover);
    await agree();
    expect((await listed(1)).length).toBeLessThan(before.length);
    db.prepare('UPDATE student SET class_id = ? WHERE id = ?').run(home, mover);
    await agree();
    expect(await listed(1)).toEqual(before);

    // a row written by another program, which knows nothing of classes
    addRow(pupilOf(2));
    await agree();
    // a row handed to a pupil of teacher 2's
    db.prepare(`UPDATE ${table} SET student_id = ? WHERE id = (SELECT max(id) FROM ${table})`).run(pupilOf(6, 1));
    await agree();
  });
});

/*
 * Checks the attendance record list, the statistics per check period and the switching of a
 * pupil's boarding mode. The test opens the database itself and hands it to the server, so
 * fixtures written with SQL are what the next request sees. `period` adds a check period with its
 * checks, and the tests then ask the lists about that day. Both lists record what a teacher has
 * been shown, so a repeated request differs from the first in its read marks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { SCHEMA } from '../src/app.js';
import { PASSWORD, START, startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let db: Db;
let t1: string;
let t2: string;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-server-'));
  // The database is created before the server and with a fixed time, so the demo data always lies
  // on the same days.
  db = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA }).db;
  s = await startServer({ dataDir, db });
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

const records = (body: Record<string, unknown>, token = t1) => s.all('/attendance/list', { type: 1, ...body }, token);
/**
 * Keeps the whole body because the tests also look at `total`.
 */
const stats = async (body: Record<string, unknown>, token = t1) =>
  (await s.post('/statistics/list', { currentPage: 1, pageSize: 20, ...body }, token)).body;
/**
 * Ordering by id makes positions stable, so the first pupil is the same one in every call.
 */
const pupilsOf = (classId: number) =>
  db.prepare('SELECT id, name FROM student WHERE class_id = ? ORDER BY id').all(classId) as { id: number; name: string }[];

/** Days the demo school has no checks on, for fixtures of our own. */
const DAY = '2025-03-20';
/**
 * The read test leaves its checks in place, so it has a day to itself and cannot disturb the
 * counts on `DAY`.
 */
const OTHER_DAY = '2025-03-21';

/** A check period of our own and checks in it on `day`; returns the period id. */
function period(kind: 'in' | 'out', applies: 0 | 1 | 2, checks: [number, string][], day = DAY): number {
  // better-sqlite3 may return the row id as a bigint, hence the conversion.
  const id = Number(
    db.prepare("INSERT INTO check_period (name, kind, applies, begin_time, end_time, sort) VALUES ('测试时段', ?, ?, '07:00', '07:40', 99)")
      .run(kind, applies).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO attendance_check (student_id, period_id, day, check_time) VALUES (?, ?, ?, ?)');
  // A time such as 07:10:00 is stored together with its day, as "2025-03-20 07:10:00".
  for (const [pupil, time] of checks) add.run(pupil, id, day, `${day} ${time}`);
  return id;
}

describe('/attendance/list', () => {
  it('lists the checks of one boarding mode, newest first, only of the teacher\'s pupils', async () => {
    // The pupil list of the same teacher is the yardstick for which records may appear.
    const mine = new Set((await s.post('/student/list', {}, t1)).body.data.map((p: Json) => p.id));
    const day = await records({ boarder: 1 });
    const boarders = await records({ boarder: 2 });
    expect(day.length).toBeGreaterThan(0);
    expect(boarders.length).toBeGreaterThan(0);
    expect(new Set(day.map((r) => r.boarder))).toEqual(new Set([1]));
    expect(new Set(boarders.map((r) => r.boarder))).toEqual(new Set([2]));
    const times = day.map((r) => r.checkTime);
    expect([...times].sort().reverse()).toEqual(times);
    // The exact list of keys makes an added or missing field fail the test.
    expect(Object.keys(day[0]).sort()).toEqual(
      ['boarder', 'checkTime', 'className', 'gradeName', 'read', 'resultName', 'statusName', 'studentId', 'studentName'],
    );
    // All three results must occur: passed, late and left early.
    expect(new Set(day.map((r) => r.resultName))).toEqual(new Set(['合格', '迟到', '早退']));
    expect([...day, ...boarders].every((r) => mine.has(r.studentId))).toBe(true);
  });

  // A date without leading zeros is accepted, and '0' stands for no filter. The check for rows
  // comes first because `every` is true for an empty list.
  it.each<[string, Record<string, unknown>, (r: Json) => boolean]>([
    ['a class', { classId: 4 }, (r) => r.gradeName === '二年级' && r.className === '1班'],
    ['a grade', { gradeId: 1 }, (r) => r.gradeName === '一年级'],
    ['a day', { checkTime: '2025-3-11' }, (r) => r.checkTime.startsWith('2025-03-11')],
    ['"全部"', { gradeId: '0', classId: '0' }, () => true],
  ])('filters by %s', async (_, filter, holds) => {
    const rows = await records({ boarder: 1, ...filter });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('answers nothing for the other teacher\'s class', async () => {
    // Class 3 belongs to the second teacher and class 1 to the first. Asking for the other's class
    // gives an empty list, not a refusal.
    expect(await records({ boarder: 1, classId: 3 })).toEqual([]);
    expect(await records({ boarder: 1, classId: 1 }, t2)).toEqual([]);
  });

  it('marks a check read once it was delivered to the teacher, for that teacher only', async () => {
    const pupils = pupilsOf(4).slice(0, 3);
    // Three checks at 07:10, 07:11 and 07:12.
    const id = period('in', 0, pupils.map((p, i) => [p.id, `07:1${i}:00`]), OTHER_DAY);
    const page = async (pageSize: number) =>
      (await s.post('/attendance/list', { currentPage: 1, pageSize, classId: 4, checkTime: OTHER_DAY }, t1)).body.data.map((r: Json) => r.read);
    // The first page holds the two newest checks as unread. The second request shows those two as
    // read and the 07:10 one, delivered for the first time, as unread.
    expect(await page(2)).toEqual(['0', '0']);
    expect(await page(3)).toEqual(['1', '1', '0']);
    const readers = db.prepare('SELECT DISTINCT r.teacher_id AS t FROM attendance_read r JOIN attendance_check a ON a.id = r.check_id WHERE a.period_id = ?');
    // Only teacher 1 fetched the checks, so no other reader may be stored.
    expect(readers.all(id)).toEqual([{ t: 1 }]);
  });

  // The period runs from 07:00 to 07:40. Its last minute counts in full, so 07:40:59 is on time
  // and 07:41:00 is late. A departure is early before 07:00:00 and fine at any later time, even
  // after the period has ended.
  it.each<[string, 'in' | 'out', string, string]>([
    ['an arrival before the period', 'in', '06:55:10', '合格'],
    ['an arrival in the period\'s last minute', 'in', '07:40:59', '合格'],
    ['an arrival after it', 'in', '07:41:00', '迟到'],
    ['a departure before the period', 'out', '06:59:59', '早退'],
    ['a departure in it', 'out', '07:00:00', '合格'],
    ['a departure after it', 'out', '09:30:00', '合格'],
  ])('names the result of %s', async (_, kind, time, result) => {
    const pupil = pupilsOf(1)[0]!;
    const id = period(kind, 0, [[pupil.id, time]]);
    const rows = await records({ classId: 1, checkTime: DAY });
    expect(rows.find((r) => r.checkTime === `${DAY} ${time}`)).toMatchObject({ studentId: pupil.id, statusName: '测试时段', resultName: result });
    // The read marks go first because they are found through the checks. Clearing all three tables
    // leaves `DAY` empty for the statistics test.
    db.prepare('DELETE FROM attendance_read WHERE check_id IN (SELECT id FROM attendance_check WHERE period_id = ?)').run(id);
    db.prepare('DELETE FROM attendance_check WHERE period_id = ?').run(id);
    db.prepare('DELETE FROM check_period WHERE id = ?').run(id);
  });
});

describe('/statistics/list', () => {
  it('counts per period of the day: the pupils it applies to, approved leave, late and early', async () => {
    const [a, b, c, d, e, f] = pupilsOf(2);
    // The whole class becomes day pupils first and then one pupil a boarder, so the counts do not
    // depend on the demo data.
    db.prepare('UPDATE boarding SET boarder = 1 WHERE student_id IN (SELECT id FROM student WHERE class_id = 2)').run();
    db.prepare('UPDATE boarding SET boarder = 2 WHERE student_id = ?').run(f!.id);
    const leave = db.prepare(
      "INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status) VALUES (?, 1, '2025-03-19 10:00:00', ?, ?, '', ?)",
    );
    // This leave runs from 06:00 to 12:00 and so covers both periods below, which is why the pupil
    // appears in both rows.
    leave.run(d!.id, `${DAY} 06:00`, `${DAY} 12:00`, 0); // approved, covering the period
    leave.run(e!.id, `${DAY} 06:00`, `${DAY} 12:00`, 1); // pending: not counted
    leave.run(c!.id, `${DAY} 08:00`, `${DAY} 12:00`, 0); // approved, but from after the period
    // 07:10 is on time and 07:52 is after the end at 07:40, so one pupil of the two is late.
    period('in', 0, [[a!.id, '07:10:00'], [b!.id, '07:52:00']]);
    // day pupils only: the boarder's early check is not theirs to count
    const departures = period('out', 1, [[a!.id, '06:30:00'], [f!.id, '06:30:00']]);
    // The earlier begin puts this period first in the reply, and a departure at 06:30 is still
    // before it.
    db.prepare("UPDATE check_period SET begin_time = '06:40' WHERE id = ?").run(departures);
    period('in', 2, []); // no check taken in it that day: not listed

    const r = await stats({ classId: 2, checkTime: DAY });
    const size = pupilsOf(2).length;
    expect(r).toMatchObject({ success: true, total: 2 });
    // In this reply the absence fields hold approved leave and the leave fields hold early
    // departures. The departure period counts one pupil fewer because it leaves out the boarder.
    // Pupil `c` has neither a check nor a leave that covers a period, and appears in none of the
    // lists.
    expect(r.data).toEqual([
      {
        beginTime: '06:40', endTime: '07:40', totalNumber: size - 1,
        absenceNumber: 1, lateNumber: 0, leaveNumber: 1,
        absencesStudent: [{ studentId: d!.id, studentName: d!.name }],
        latesStudent: [],
        leaveStudent: [{ studentId: a!.id, studentName: a!.name }],
        read: '0',
      },
      {
        beginTime: '07:00', endTime: '07:40', totalNumber: size,
        absenceNumber: 1, lateNumber: 1, leaveNumber: 0,
        absencesStudent: [{ studentId: d!.id, studentName: d!.name }],
        latesStudent: [{ studentId: b!.id, studentName: b!.name }],
        leaveStudent: [],
        read: '0',
      },
    ]);
    // Page 2 with one row per page is the 07:00 period. It is already read because the request
    // before delivered it, and `total` still counts both periods.
    const paged = (await s.post('/statistics/list', { currentPage: 2, pageSize: 1, classId: 2, checkTime: DAY }, t1)).body;
    expect(paged).toMatchObject({ total: 2, data: [{ beginTime: '07:00', read: '1' }] });
    expect((await stats({ classId: 2, checkTime: DAY })).data.map((x: Json) => x.read)).toEqual(['1', '1']);
  });

  it('without a date counts today, in the order of the day, only periods begun by now', async () => {
    const r = await stats({});
    // The periods added by the previous test stay in the table but have no checks today, so they
    // are not listed.
    expect(r.data.map((x: Json) => [x.beginTime, x.endTime])).toEqual([['07:00', '07:40']]);
    // Counts the teacher's pupils straight from the class assignments, as an independent figure
    // for the period's total.
    const mine = (db.prepare('SELECT count(*) AS n FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id WHERE tc.teacher_id = 1').get() as { n: number }).n;
    expect(r.data[0].totalNumber).toBe(mine);
    const yesterday = await stats({ checkTime: '2025-03-11' });
    const begins = yesterday.data.map((x: Json) => x.beginTime);
    // Times of the form HH:MM sort correctly as text.
    expect(begins).toEqual([...begins].sort());
    expect(begins).toHaveLength(6);
  });

  it.each([
    ['the other teacher\'s class', { classId: 3 }],
    ['a grade the teacher has no class in', { gradeId: 3 }],
  ])('answers no rows for %s', async (_, filter) => {
    expect(await stats({ ...filter, checkTime: '2025-03-11' })).toMatchObject({ success: true, data: [], total: 0 });
  });
});

describe('/v2/edit/boarder', () => {
  it('moves a pupil\'s checks to the other mode\'s list, and back', async () => {
    // Takes a day pupil who has checks, so there is something to move between the lists.
    const [one] = await records({ boarder: 1, classId: 1, checkTime: '2025-03-11' });
    const r = await s.post('/v2/edit/boarder', { id: one.studentId, boarder: 2 }, t1);
    expect(r.body).toMatchObject({ success: true, message: '修改成功' });
    const boarders = await records({ boarder: 2, classId: 1 });
    // The pupil's existing checks appear under the new mode, so the list goes by the pupil's
    // current mode and not by one stored with each check.
    expect(boarders.filter((x) => x.studentId === one.studentId).length).toBeGreaterThan(0);
    expect((await records({ boarder: 1, classId: 1 })).some((x) => x.studentId === one.studentId)).toBe(false);
    // Moving back sends both values as text, which must work like numbers. It also restores the
    // demo data.
    expect((await s.post('/v2/edit/boarder', { id: String(one.studentId), boarder: '1' }, t1)).body.success).toBe(true);
    expect((await records({ boarder: 1, classId: 1 })).some((x) => x.studentId === one.studentId)).toBe(true);
  });

  it('refuses the other teacher\'s pupil and changes nothing', async () => {
    const theirs = pupilsOf(3)[0]!;
    // The value is read from the database, as the first teacher's lists do not show this pupil.
    const before = db.prepare('SELECT boarder FROM boarding WHERE student_id = ?').get(theirs.id);
    const r = await s.post('/v2/edit/boarder', { id: theirs.id, boarder: 2 }, t1);
    expect(r.body).toMatchObject({ success: false, message: '学生不存在或不在您的班级' });
    expect(db.prepare('SELECT boarder FROM boarding WHERE student_id = ?').get(theirs.id)).toEqual(before);
  });

  // '1' as text is accepted above, but '2 ' with a trailing blank is not. A missing id and the id
  // 0 get the same message, and an unknown field is refused by name.
  it.each([
    [{ id: 1, boarder: 3 }, '寄宿方式只能是走读(1)或住校(2)'],
    [{ id: 1, boarder: '2 ' }, '寄宿方式只能是走读(1)或住校(2)'],
    [{ id: 1 }, '寄宿方式只能是走读(1)或住校(2)'],
    [{ boarder: 1 }, '请选择学生'],
    [{ id: 0, boarder: 1 }, '请选择学生'],
    [{ id: 1, boarder: 1, name: 'x' }, '不支持的字段：name'],
  ])('refuses %j', async (body, message) => {
    const r = await s.post('/v2/edit/boarder', body, t1);
    // Refusals arrive with status 200 and are told apart by `success` and the message.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
  });

  it.each([
    [{ type: 2 }, '字段 type 只能是1'],
    [{ boarder: 3 }, '寄宿方式只能是走读(1)或住校(2)'],
    [{ checkTime: '2025-02-30' }, '日期格式不正确：2025-02-30'],
  ])('the record list refuses %j', async (body, message) => {
    // Calls the route directly because `records` would add `type: 1` to each body.
    expect((await s.post('/attendance/list', { currentPage: 1, pageSize: 20, ...body }, t1)).body).toMatchObject({ success: false, message });
  });
});

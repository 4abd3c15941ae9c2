/*
 * Exercises the /schedule route: the shape and order of its rows, the placing of lessons by
 * weekday, the empty answer and the refusals. One server and the sessions of two teachers serve
 * all tests. They rely on the starting data, where classes 1, 2 and 4 answer to the first teacher
 * and class 3 to the second. One test rewrites the timetable of class 2 in the database file, and
 * the others leave that class alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

const DAYS = ['mon', 'tues', 'wed', 'thurs', 'fri', 'sat', 'sun'];
/**
 * The default token is read at each call, so it is the value beforeAll has set by then.
 */
const schedule = async (body: unknown, token = t1) => (await s.post('/schedule', body, token)).body;

describe('/schedule', () => {
  it('answers every period of the class in order, a free day as ""', async () => {
    const r = await schedule({ classId: 1 });
    expect(r.success).toBe(true);
    const rows: Json[] = r.data;
    expect(rows.map((p) => p.serial)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    for (const row of rows) {
      // Sorting both sides demands exactly the seven days and serial, while leaving the order of
      // the keys free.
      expect(Object.keys(row).sort()).toEqual([...DAYS, 'serial'].sort());
      for (const d of DAYS) expect(typeof row[d]).toBe('string');
      // This rests on the starting data of class 1: a lesson in every Monday period, none on
      // Sunday, and a free seventh period on Friday.
      expect(row.mon).not.toBe('');
      expect(row.sun).toBe('');
    }
    expect(rows[6].fri).toBe('');
  });

  it('lays a period out by weekday, leaving the days without a lesson empty', async () => {
    const db = new Database(path.join(s.dataDir, 'school.db'));
    try {
      // Lessons go first because they are found through their periods; once the periods were gone,
      // the subquery would match none of them.
      db.prepare('DELETE FROM timetable_lesson WHERE period_id IN (SELECT id FROM timetable_period WHERE class_id = 2)').run();
      db.prepare('DELETE FROM timetable_period WHERE class_id = 2').run();
      const period = Number(db.prepare("INSERT INTO timetable_period (class_id, serial, sort) VALUES (2, '早读', 0)").run().lastInsertRowid);
      const add = db.prepare('INSERT INTO timetable_lesson (period_id, weekday, lesson) VALUES (?, ?, ?)');
      // Weekdays run from 1 for Monday to 7 for Sunday, so 1, 3 and 7 must come out under mon, wed
      // and sun.
      add.run(period, 1, '语文');
      add.run(period, 3, '英语');
      add.run(period, 7, '阅读');
    } finally {
      db.close();
    }
    // The class id goes in as a string here and as a number elsewhere; the route takes both.
    expect((await schedule({ classId: '2' })).data).toEqual([
      { serial: '早读', mon: '语文', tues: '', wed: '英语', thurs: '', fri: '', sat: '', sun: '阅读' },
    ]);
  });

  it("answers [] for a class of the teacher's without a timetable", async () => {
    expect(await schedule({ classId: 4 })).toMatchObject({ success: true, data: [] });
  });

  it.each([
    ['a class of the other teacher', { classId: 3 }, '班级不存在或不是您任教的班级'],
    ['a class that does not exist', { classId: 999 }, '班级不存在或不是您任教的班级'],
    ['no class', {}, '字段 classId 格式不正确'],
    ['class "0"', { classId: '0' }, '字段 classId 格式不正确'],
    ['a class id that is no number', { classId: '1 OR 1=1' }, '字段 classId 格式不正确'],
    ['a field of another path', { classId: 1, gradeId: 1 }, '不支持的字段：gradeId'],
  ])('refuses %s', async (_name, body, message) => {
    const r = await s.post('/schedule', body, t1);
    expect(r.status).toBe(200);
    // Another teacher's class and a class that does not exist get the same message, so the reply
    // does not tell which ids are in use.
    expect(r.body).toMatchObject({ success: false, message });
  });

  it("gives the other teacher their own classes' timetables and refuses ours", async () => {
    expect((await schedule({ classId: 3 }, t2)).data.length).toBeGreaterThan(0);
    expect((await schedule({ classId: 1 }, t2)).success).toBe(false);
  });
});

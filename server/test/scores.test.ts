import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const list = async (body: Record<string, unknown>, token = t1) =>
  (await s.post('/score/list', { currentPage: 1, pageSize: 20, ...body }, token)).body;

/** An exam of class 1 published after every seeded one, with the marks given (pupil → subject → mark). */
function addExam(marks: Record<string, number>[]): number[] {
  const db = new Database(path.join(s.dataDir, 'school.db'));
  try {
    const pupils = (db.prepare('SELECT id FROM student WHERE class_id = 1 ORDER BY id LIMIT ?').all(marks.length) as { id: number }[]).map(
      (p) => p.id,
    );
    db.transaction(() => {
      const exam = Number(db.prepare("INSERT INTO exam (class_id, title, published_at) VALUES (1, '期末考试', '2099-01-01 08:00:00')").run().lastInsertRowid);
      db.prepare("INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, 'shuxue', 1), (?, 'yuwen', 0)").run(exam, exam);
      const add = db.prepare('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)');
      marks.forEach((m, i) => {
        for (const [subject, mark] of Object.entries(m)) add.run(exam, subject, pupils[i], mark);
      });
    })();
    return pupils;
  } finally {
    db.close();
  }
}

describe('/score/list', () => {
  it('computes totals, class averages and ranks, equal marks sharing a rank', async () => {
    const pupils = addExam([
      { yuwen: 95, shuxue: 88 },
      { yuwen: 95, shuxue: 80 },
      { yuwen: 82.5, shuxue: 92 },
      { yuwen: 91, shuxue: 84 },
      // absent from the maths paper
      { yuwen: 70 },
    ]);
    const rows: Json[] = (await list({ classId: 1, pageSize: 5 })).data;
    // yuwen: 433.5 / 5 = 86.7; shuxue: 344 / 4 = 86, shown without ".0"
    expect(rows.map((r) => [r.studentId, r.scores, r.sumScore, r.sumScoreRank])).toEqual([
      [pupils[0], '语文:95:86.7:1,数学:88:86:2', '183', 1],
      [pupils[1], '语文:95:86.7:1,数学:80:86:4', '175', 2],
      [pupils[3], '语文:91:86.7:3,数学:84:86:3', '175', 2],
      [pupils[2], '语文:82.5:86.7:4,数学:92:86:1', '174.5', 4],
      [pupils[4], '语文:70:86.7:5', '70', 5],
    ]);
    expect(rows[0]).toMatchObject({ title: '期末考试', createTime: '2099-01-01 08:00:00', gradeName: '一年级', className: '1班', read: '0' });
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['className', 'createTime', 'examId', 'gradeName', 'read', 'scores', 'studentId', 'studentName', 'sumScore', 'sumScoreRank', 'title'].sort(),
    );
  });

  it('lists newest first, each record marked read for this teacher once delivered', async () => {
    const first = await list({ classId: 2 });
    expect(first.total).toBeGreaterThan(20);
    const times = (await s.all('/score/list', { classId: 2 }, t1)).map((r) => r.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(first.data.some((r: Json) => r.read === '0')).toBe(true);
    expect((await list({ classId: 2 })).data.every((r: Json) => r.read === '1')).toBe(true);
    expect(first.data.every((r: Json) => r.className === '2班')).toBe(true);
  });

  it('narrows to a grade, and answers total 0 past the end', async () => {
    const grade2: Json[] = await s.all('/score/list', { gradeId: 2 }, t1);
    expect(grade2.length).toBeGreaterThan(0);
    expect(new Set(grade2.map((r) => r.gradeName))).toEqual(new Set(['二年级']));
    expect(await list({ gradeId: 2, currentPage: 1000 })).toMatchObject({ success: true, data: [], total: 0 });
  });

  it('a single-subject exam packs one entry, its total that mark', async () => {
    const rows: Json[] = await s.all('/score/list', { classId: 4 }, t1);
    const single = rows.filter((r) => r.title === '语文单元测验');
    expect(single.length).toBeGreaterThan(0);
    for (const r of single) {
      expect(r.scores.split(',')).toHaveLength(1);
      expect(r.scores.split(':')[1]).toBe(r.sumScore);
    }
  });

  it.each([
    ['a class of the other teacher', { classId: 3 }, '班级不存在或不是您任教的班级'],
    ['a grade without a class of the teacher', { gradeId: 3 }, '年级不存在或其中没有您任教的班级'],
    ['a page size over 100', { pageSize: 101 }, 'pageSize 须在1到100之间'],
    ['no page', { currentPage: undefined }, '缺少字段：currentPage'],
    ['a class id that is no number', { classId: 'x' }, '字段 classId 格式不正确'],
    ['a field of another list', { studentId: 1 }, '不支持的字段：studentId'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await list(body)).toMatchObject({ success: false, message });
  });

  it("gives the other teacher their own classes' results only", async () => {
    const theirs: Json[] = await s.all('/score/list', {}, t2);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((r) => r.className === '1班' && r.gradeName === '一年级')).toBe(false);
    expect((await list({ classId: 1 }, t2)).success).toBe(false);
  });
});

/*
 * Checks the exam result list over HTTP, first against results worked out by hand and then against
 * a reference query that recomputes everything from the marks. Both groups add exams by writing
 * straight to the server's SQLite file while it runs, so the server has to notice changes it did
 * not make. Each group has its own server, whose exams and read marks carry over from one test to
 * the next. In the second group the reply is compared as raw text, so key order and number format
 * count too.
 */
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

/**
 * The body is spread over the paging defaults, so a test can replace them. Passing `currentPage:
 * undefined` removes the field altogether, because JSON leaves out undefined values.
 */
const list = async (body: Record<string, unknown>, token = t1) =>
  (await s.post('/score/list', { currentPage: 1, pageSize: 20, ...body }, token)).body;

/** An exam of class 1 published after every seeded one, with the marks given (pupil → subject → mark). */
function addExam(marks: Record<string, number>[]): number[] {
  const db = new Database(path.join(s.dataDir, 'school.db'));
  try {
    // Pupils are taken in id order, so the mark set at index i belongs to the pupil at index i.
    // The returned ids let a test name its pupils by position.
    const pupils = (db.prepare('SELECT id FROM student WHERE class_id = 1 ORDER BY id LIMIT ?').all(marks.length) as { id: number }[]).map(
      (p) => p.id,
    );
    // One transaction makes the exam, its subjects and its marks visible together, so the running
    // server cannot read an exam with half its marks. The trailing call runs the function that
    // `transaction` returns.
    db.transaction(() => {
      const exam = Number(db.prepare("INSERT INTO exam (class_id, title, published_at) VALUES (1, '期末考试', '2099-01-01 08:00:00')").run().lastInsertRowid);
      // The subjects are inserted in the opposite order to their `sort` values, so a list packed
      // in insertion order would put shuxue first and fail.
      db.prepare("INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, 'shuxue', 1), (?, 'yuwen', 0)").run(exam, exam);
      const add = db.prepare('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)');
      marks.forEach((m, i) => {
        // A subject left out of the object gets no row at all, which is how an absent pupil
        // differs from one with a mark of 0.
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
    // The new exam is the latest, so its five results fill the first page. The totals in pupil
    // order are 183, 175, 174.5, 175 and 70. The two at 175 share rank 2, the next is rank 4, and
    // pupils of equal rank follow in id order. Each packed entry reads subject, mark, class
    // average, rank in the subject.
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
    // Both key lists are sorted so that only the set of fields counts; one field too many fails as
    // well as one missing.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['className', 'createTime', 'examId', 'gradeName', 'read', 'scores', 'studentId', 'studentName', 'sumScore', 'sumScoreRank', 'title'].sort(),
    );
  });

  it('lists newest first, each record marked read for this teacher once delivered', async () => {
    const first = await list({ classId: 2 });
    expect(first.total).toBeGreaterThan(20);
    const times = (await s.all('/score/list', { classId: 2 }, t1)).map((r) => r.createTime);
    // Text order is time order for these stamps. Sorting the times alone leaves the order within
    // one exam, where they are equal, out of this check.
    expect([...times].sort().reverse()).toEqual(times);
    // `first` was fetched before any other read of this class, so it still shows unread records.
    // Delivering that page is what turns the same records to '1' in the next request.
    expect(first.data.some((r: Json) => r.read === '0')).toBe(true);
    expect((await list({ classId: 2 })).data.every((r: Json) => r.read === '1')).toBe(true);
    expect(first.data.every((r: Json) => r.className === '2班')).toBe(true);
  });

  it('narrows to a grade, and answers total 0 past the end', async () => {
    const grade2: Json[] = await s.all('/score/list', { gradeId: 2 }, t1);
    expect(grade2.length).toBeGreaterThan(0);
    expect(new Set(grade2.map((r) => r.gradeName))).toEqual(new Set(['二年级']));
    // Past the end the total is 0 even though the grade has results, so the total cannot be read
    // there as the size of the list.
    expect(await list({ gradeId: 2, currentPage: 1000 })).toMatchObject({ success: true, data: [], total: 0 });
  });

  it('a single-subject exam packs one entry, its total that mark', async () => {
    const rows: Json[] = await s.all('/score/list', { classId: 4 }, t1);
    const single = rows.filter((r) => r.title === '语文单元测验');
    expect(single.length).toBeGreaterThan(0);
    for (const r of single) {
      expect(r.scores.split(',')).toHaveLength(1);
      // The second part of an entry is the mark. With one subject it must match the total exactly
      // as text, so both need the same number format.
      expect(r.scores.split(':')[1]).toBe(r.sumScore);
    }
  });

  // Each refusal is checked by its exact message, so a request turned down for another reason does
  // not pass.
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
    // Grade and class are checked together, since '1班' by itself does not say which grade it
    // belongs to.
    expect(theirs.some((r) => r.className === '1班' && r.gradeName === '一年级')).toBe(false);
    expect((await list({ classId: 1 }, t2)).success).toBe(false);
  });
});

/**
 * The list as it was first written: every rank, average and total worked out from all of the teacher's marks
 * on every read. The stored ranks must answer exactly this, byte for byte.
 */
function reference(db: Database.Database, teacherId: number, f: { gradeId?: number; classId?: number }) {
  {
    // Formats to one decimal, then trims zeros and a bare point: 86.0 becomes '86.' and then '86',
    // while 174.5 stays. The point stops the first trim, so 100.0 gives '100' and not '1'.
    const shown = (x: string) => `rtrim(rtrim(printf('%.1f', ${x}), '0'), '.')`;
    // The colon and the comma separate the parts of the packed string, so those inside a subject
    // name are replaced by their full-width forms.
    const label = `replace(replace(sub.dict_label, ':', '：'), ',', '，')`;
    const myClass = 'c.id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacherId)';
    // One row per mark, with its rank and average taken among the marks of the same exam and
    // subject. An exam belongs to one class, so limiting the rows to the teacher's classes drops
    // whole exams and never changes a rank.
    const marks = `
      SELECT m.exam_id, m.student_id, m.mark, es.sort, ${label} AS subject,
             RANK() OVER (PARTITION BY m.exam_id, m.subject ORDER BY m.mark DESC) AS subject_rank,
             AVG(m.mark) OVER (PARTITION BY m.exam_id, m.subject) AS average
      FROM exam_mark m
      JOIN exam_subject es ON es.exam_id = m.exam_id AND es.subject = m.subject
      JOIN subject sub ON sub.dict_value = m.subject
      JOIN exam e ON e.id = m.exam_id
      JOIN class c ON c.id = e.class_id
      WHERE ${myClass}`;
    // Adds the marks up per pupil and exam, ranks the totals within the exam and packs the entries
    // in the exam's subject order. An absent paper adds nothing to the total and has no entry.
    const results = `
      SELECT exam_id, student_id, total, scores, RANK() OVER (PARTITION BY exam_id ORDER BY total DESC) AS total_rank
      FROM (SELECT exam_id, student_id, sum(mark) AS total,
                   group_concat(subject || ':' || ${shown('mark')} || ':' || ${shown('average')} || ':' || subject_rank, ',' ORDER BY sort) AS scores
            FROM (${marks}) GROUP BY exam_id, student_id)`;
    // The grade and class filters apply only in the outermost query, after the ranking. A filter
    // that is not set adds no condition.
    const terms = [myClass, ...(f.gradeId ? ['c.grade_id = @gradeId'] : []), ...(f.classId ? ['c.id = @classId'] : [])];
    // The order of the selected columns becomes the key order of each row and so of the JSON text
    // compared later; moving a column here breaks that comparison. The class shown is the exam's,
    // not the pupil's present one.
    return db
      .prepare(
        `SELECT e.id AS examId, s.id AS studentId, s.name AS studentName, g.name AS gradeName, c.name AS className,
                e.title, e.published_at AS createTime,
                CASE WHEN EXISTS (SELECT 1 FROM exam_read x WHERE x.exam_id = e.id AND x.student_id = s.id AND x.teacher_id = @teacherId)
                     THEN '1' ELSE '0' END AS read,
                ${shown('r.total')} AS sumScore, r.total_rank AS sumScoreRank, r.scores
         FROM (${results}) r JOIN exam e ON e.id = r.exam_id JOIN student s ON s.id = r.student_id
         JOIN class c ON c.id = e.class_id JOIN grade g ON g.id = c.grade_id
         WHERE ${terms.join(' AND ')}
         ORDER BY e.published_at DESC, e.id DESC, r.total_rank, s.id`,
      )
      .all({ teacherId, ...f });
  }
}

describe('/score/list from stored ranks', () => {
  let server: TestServer;
  let tokens: Record<number, string>;
  let db: Database.Database;
  beforeAll(async () => {
    server = await startServer();
    tokens = { 1: await server.login(), 2: await server.login(TEACHER_2) };
    // This connection stays open for the reference query. Each statement run on it sees what other
    // connections have committed by then.
    db = new Database(path.join(server.dataDir, 'school.db'), { readonly: true });
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  // Opens a separate connection for each change, because the shared one is read-only, and closes
  // it before the lists are compared.
  const write = (sql: string, ...params: unknown[]) => {
    const db = new Database(path.join(server.dataDir, 'school.db'));
    try {
      return db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  };

  /** Every page of every size, each reply's text against the text the first query gives at that moment. */
  async function sameAsReference(teacherId: number, f: { gradeId?: number; classId?: number }) {
    for (const pageSize of [7, 100]) {
      const all = reference(db, teacherId, f).length;
      // The `<=` asks for one page past the end when the count is a multiple of the page size: 14
      // results at 7 a page give pages 1, 2 and an empty 3. An empty list still gets one request.
      for (let currentPage = 1; (currentPage - 1) * pageSize <= all; currentPage++) {
        // The reference has to be read again for each page and before the request, because
        // delivering a page changes the `read` values of its records.
        const rows = reference(db, teacherId, f).slice((currentPage - 1) * pageSize, currentPage * pageSize);
        const want = JSON.stringify({ success: true, message: '', data: rows, total: rows.length ? all : 0 });
        const res = await fetch(`${server.base}/office/teacher/score/list`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: `CASTGC=${tokens[teacherId]}` },
          body: JSON.stringify({ currentPage, pageSize, ...f }),
        });
        expect(await res.text(), `teacher ${teacherId} ${JSON.stringify(f)} page ${currentPage} of ${pageSize}`).toBe(want);
      }
    }
  }

  const views: [number, { gradeId?: number; classId?: number }][] = [
    [1, {}],
    [1, { classId: 1 }],
    [1, { gradeId: 1 }],
    [1, { gradeId: 2, classId: 4 }],
    [2, {}],
  ];

  it.each(views)('answers what the marks give over the seeded exams: teacher %i, %j', async (teacherId, f) => {
    await sameAsReference(teacherId, f);
  }, 60_000);

  // In the added exam four pupils reach 175.5 by different routes and share rank 1, so the pupil
  // with 100 is fifth and the one with 77.5 sixth.
  it('keeps answering so as marks are added, changed and taken away, and when a pupil changes class', async () => {
    // ties in a subject and in the total, an absent paper, half marks whose average needs rounding
    const tie = addExamTo(server.dataDir, [
      { yuwen: 90, shuxue: 85.5 },
      { yuwen: 90, shuxue: 85.5 },
      { yuwen: 85.5, shuxue: 90 },
      { yuwen: 77.5 },
      { shuxue: 100 },
      { yuwen: 88, shuxue: 87.5 },
    ]);
    // an exam without a single mark lists nobody
    write("INSERT INTO exam (class_id, title, published_at) VALUES (2, '补考', '2099-02-01 08:00:00')");
    await sameAsReference(1, {});
    // each change by itself, as another program would make it
    for (const change of [
      () => write("UPDATE exam_mark SET mark = 99 WHERE exam_id = ? AND subject = 'yuwen' AND student_id = ?", tie.exam, tie.pupils[3]),
      () => write("DELETE FROM exam_mark WHERE exam_id = ? AND subject = 'shuxue' AND student_id = ?", tie.exam, tie.pupils[0]),
      () => write("INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, 'yuwen', ?, 90)", tie.exam, tie.pupils[4]),
      // the packing follows the exam's order of subjects and the dictionary's names, separators and all
      () => write("UPDATE exam_subject SET sort = 5 WHERE exam_id = ? AND subject = 'yuwen'", tie.exam),
      () => write("UPDATE subject SET dict_label = '语文:阅读,写作' WHERE dict_value = 'yuwen'"),
    ]) {
      // Comparing after each single change ties a failure to the change that caused it. Removing
      // the first pupil's shuxue mark, for example, moves that average from 448.5 / 5 = 89.7 to
      // 363 / 4 = 90.75, which no longer fits one decimal.
      change();
      await sameAsReference(1, { classId: 1 });
    }
    // The pupil's results stay with class 1, because a result takes its class from the exam. The
    // full list and class 2 are both compared, to show that nothing moved along with the pupil.
    write('UPDATE student SET class_id = 2 WHERE id = ?', tie.pupils[1]);
    await sameAsReference(1, {});
    await sameAsReference(1, { classId: 2 });
  }, 60_000);
});

/** An exam of class 1 with the marks given (pupil → subject → mark), written as another program would. */
function addExamTo(dataDir: string, marks: Record<string, number>[]): { exam: number; pupils: number[] } {
  const db = new Database(path.join(dataDir, 'school.db'));
  try {
    const pupils = (db.prepare('SELECT id FROM student WHERE class_id = 1 ORDER BY id LIMIT ?').all(marks.length) as { id: number }[]).map((p) => p.id);
    // The transaction passes on what its function returns, here the new exam's id, which the
    // caller needs to change single marks afterwards.
    const exam = db.transaction(() => {
      const id = Number(db.prepare("INSERT INTO exam (class_id, title, published_at) VALUES (1, '期末考试', '2099-01-02 08:00:00')").run().lastInsertRowid);
      db.prepare("INSERT INTO exam_subject (exam_id, subject, sort) VALUES (?, 'yuwen', 0), (?, 'shuxue', 1)").run(id, id);
      const add = db.prepare('INSERT INTO exam_mark (exam_id, subject, student_id, mark) VALUES (?, ?, ?, ?)');
      marks.forEach((m, i) => {
        for (const [subject, mark] of Object.entries(m)) add.run(id, subject, pupils[i], mark);
      });
      return id;
    })();
    return { exam, pupils };
  } finally {
    db.close();
  }
}

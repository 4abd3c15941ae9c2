/*
 * Checks what a signed-in teacher can look up: their own grades, classes and pupils, and the
 * subject and organization lists of the school. One server is started with two teachers signed in,
 * and the same routes are asked with either token to show that their lists do not overlap. Most
 * requests go through one helper that insists on success and passes on just the data. The tests
 * rely on the ids and names the server starts with and change none of them.
 */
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

const data = async (route: string, body: unknown, token: string): Promise<Json[]> => {
  const r = await s.post(route, body, token);
  // A refusal fails here, so an empty list in a test below means success with no rows and not an
  // error.
  expect(r.body.success).toBe(true);
  return r.body.data;
};
/**
 * Keeps the order of the rows, so comparing the result with a list of ids checks their order too.
 */
const ids = (rows: Json[]) => rows.map((r) => r.id);

describe('the teacher sees own grades, classes and pupils only', () => {
  it('lists grades and classes of the teacher, "0" meaning all of them', async () => {
    expect(await data('/grade/list/all', {}, t1)).toEqual([
      { id: 1, name: '一年级' },
      { id: 2, name: '二年级' },
    ]);
    expect(await data('/class/list/all', { gradeId: 1 }, t1)).toEqual([
      { id: 1, name: '1班' },
      { id: 2, name: '2班' },
    ]);
    // ids come back as numbers but are taken as text too
    expect(await data('/class/list/all', { gradeId: '1' }, t1)).toHaveLength(2);
    // Grade "0" spans both grades: classes 1 and 2 of the first, then 4 of the second. Class 3 is
    // not this teacher's and must be absent.
    expect(ids(await data('/class/list/all', { gradeId: '0' }, t1))).toEqual([1, 2, 4]);
    // Classes 1 and 4 have the same name, so the grade name is what tells them apart.
    expect(await data('/v2/class/all', {}, t1)).toEqual([
      { id: 1, name: '1班', gradeName: '一年级' },
      { id: 2, name: '2班', gradeName: '一年级' },
      { id: 4, name: '1班', gradeName: '二年级' },
    ]);
  });

  it('shares nothing between the two demo teachers', async () => {
    const classes1 = ids(await data('/v2/class/all', {}, t1));
    const classes2 = ids(await data('/v2/class/all', {}, t2));
    // Without this check an empty list for the second teacher would pass the next line while
    // proving nothing.
    expect(classes2.length).toBeGreaterThan(0);
    expect(classes2.filter((c) => classes1.includes(c))).toEqual([]);

    const pupils1 = ids(await data('/student/list', { classId: '0' }, t1));
    const pupils2 = ids(await data('/student/list', { classId: '0' }, t2));
    expect(pupils2.filter((p) => pupils1.includes(p))).toEqual([]);
  });

  // A grade or class of the other teacher and a class that does not exist look alike: success with
  // an empty list, not a refusal.
  it.each([
    ['/class/list/all', { gradeId: 2 }], // 二年级: only teacher 1 teaches there
    ['/student/list', { classId: 1 }],
    ['/student/list', { classId: 999 }],
  ])('%s %j is an empty list for the other teacher', async (route, body) => {
    expect(await data(route, body, t2)).toEqual([]);
  });

  it('lists a class with the fields the screens read, and "0" as every pupil of the teacher', async () => {
    // Posted directly because url stands beside data in the reply, and the helper would drop it.
    const r = await s.post('/student/list', { classId: 1 }, t1);
    expect(r.body.url).toBe('/files/');
    const pupils: Json[] = r.body.data;
    expect(pupils.length).toBeGreaterThanOrEqual(20);
    expect(pupils.length).toBeLessThanOrEqual(40);
    for (const p of pupils) {
      // The field set is exact, so a column added to the reply fails here until it is listed.
      expect(p).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        img: expect.any(String),
        deliveryWayName: expect.stringMatching(/^(走读|住校|校车)$/),
        className: '1班',
        gradeName: '一年级',
      });
    }
    // Adds up the pupils class by class and compares the sum with the "0" list: classes of 30, 25
    // and 28 would have to give 83.
    let all = 0;
    for (const c of [1, 2, 4]) all += (await data('/student/list', { classId: c }, t1)).length;
    expect(await data('/student/list', { classId: '0' }, t1)).toHaveLength(all);
  });

  it('narrows pupils by a part of the name', async () => {
    const pupils = await data('/student/list', { classId: 0 }, t1);
    // The first character of a listed pupil's name is sure to match at least that pupil, whatever
    // the names are.
    const surname = pupils[0].name.slice(0, 1);
    const hits = await data('/student/list', { classId: 0, keyWord: surname }, t1);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((p: Json) => p.name.includes(surname))).toBe(true);
    // In an SQL LIKE pattern a bare % matches everything, so an empty result shows that the
    // keyword is taken as plain text.
    expect(await data('/student/list', { classId: 0, keyWord: '%' }, t1)).toEqual([]);
  });
});

describe('school-wide lookups', () => {
  it('lists the subject dictionary', async () => {
    const subjects = await data('/subject/list', {}, t1);
    expect(subjects).toContainEqual({ dictLabel: '语文', dictValue: 'yuwen' });
  });

  it('gives the organization tree with the school name on its top nodes, and approvers per node', async () => {
    const tree = await data('/organization/tree/school', {}, t1);
    // The order counts as well as the names, since tree[1] below stands for the second of these
    // nodes.
    expect(tree.map((n: Json) => n.organizationName)).toEqual(['校长室', '教务处', '后勤处', '德育处']);
    expect(tree.every((n: Json) => n.schoolName === '青藤实验学校')).toBe(true);
    const office = tree[1].sonOrganizations[0];
    expect(office.organizationName).toBe('教研室');
    expect(office.sonOrganizations.map((n: Json) => n.organizationName)).toContain('语文教研组');

    const approvers = await data('/organization/list', { organizationId: tree[1].id }, t1);
    expect(approvers).toContainEqual({ id: 1, name: '王老师' });
    // The node id gives the same approvers as text or as a number, while text that is no id gives
    // an empty list instead of an error.
    expect(await data('/organization/list', { organizationId: String(tree[1].id) }, t1)).toEqual(approvers);
    expect(await data('/organization/list', { organizationId: 'noid' }, t1)).toEqual([]);
  });
});

/*
 * Posts ratings with comments about pupils over HTTP and reads them back from the history, to pin
 * down validation, ownership, order and filters. One server and its database serve the whole run,
 * with a session for each of two teachers and the pupils of one class of each. Rows written by
 * earlier tests stay, so a refusal is judged by the history's length before and after, not by a
 * fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let t1: string;
let t2: string;
let mine: Json[];
let theirs: Json[];
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  mine = (await s.post('/student/list', { classId: 1 }, t1)).body.data;
  theirs = (await s.post('/student/list', { classId: 3 }, t2)).body.data;
});
afterAll(() => s.close());

const history = (body: Record<string, unknown> = {}, token = t1) => s.all('/v2/comment/list', body, token);

describe('/coment/add', () => {
  it.each([5, 0, 2.5, '3.5', 0.5])('stores the rating %j as a number, the newest of the history', async (level) => {
    const pupil = mine[2];
    const r = await s.post('/coment/add', { studentId: pupil.id, level, comment: `上课讲话${level}` }, t1);
    expect(r.body).toMatchObject({ success: true, message: '发布成功' });
    // The clock stands still, so the five ratings share one createTime. A page of one row
    // therefore also requires that, among equal times, the row stored last comes first.
    const [top] = (await s.post('/v2/comment/list', { currentPage: 1, pageSize: 1 }, t1)).body.data;
    expect(top).toEqual({
      id: expect.any(Number), name: pupil.name, gradeName: '一年级', className: '1班',
      createTime: '2025-03-12 10:00:00', level: Number(level), comment: `上课讲话${level}`, read: '1',
    });
  });

  it.each<[Record<string, unknown>, string]>([
    [{ level: 5.5 }, '评价须在0到5之间，以0.5为单位'],
    [{ level: -0.5 }, '评价须在0到5之间，以0.5为单位'],
    [{ level: 4.2 }, '评价须在0到5之间，以0.5为单位'],
    [{ level: 'five' }, '评价须在0到5之间，以0.5为单位'],
    [{ level: undefined }, '评价须在0到5之间，以0.5为单位'],
    [{ comment: '' }, '请填写评语'],
    [{ comment: '   ' }, '请填写评语'],
    [{ comment: 'x'.repeat(501) }, '评语不能超过500个字符'],
    [{ studentId: '0' }, '请选择学生'],
    [{ studentId: undefined }, '请选择学生'],
  ])('refuses %j and stores nothing', async (change, message) => {
    const before = await history();
    // The change is spread last, so it replaces one valid field. A field set to undefined is
    // dropped by JSON.stringify and reaches the server as missing.
    const r = await s.post('/coment/add', { studentId: mine[0].id, level: 5, comment: '逃课', ...change }, t1);
    expect(r.body).toMatchObject({ success: false, message });
    expect(await history()).toHaveLength(before.length);
  });

  it('accepts a comment of exactly 500 characters', async () => {
    expect((await s.post('/coment/add', { studentId: mine[0].id, level: 4, comment: '好'.repeat(500) }, t1)).body.success).toBe(true);
  });

  it('refuses the other teacher\'s pupil, who never appears in this teacher\'s history', async () => {
    const r = await s.post('/coment/add', { studentId: theirs[0].id, level: 4, comment: '在校与同学吵架' }, t1);
    expect(r.body).toMatchObject({ success: false, message: '学生不存在或不在您的班级' });
    // Filtering by the other teacher's class or pupil gives an empty list rather than a refusal;
    // s.all would throw on a refusal.
    expect(await history({ classId: 3 })).toEqual([]);
    expect(await history({ studentId: theirs[0].id })).toEqual([]);
    expect((await history({}, t2)).some((r) => r.gradeName === '一年级' && r.className === '1班')).toBe(false);
  });
});

describe('/v2/comment/list', () => {
  it('lists the evaluations of the teacher\'s pupils newest first; new ones "0" until delivered', async () => {
    const rows = await history();
    const times = rows.map((r) => r.createTime);
    // The times have a fixed width, so string order is time order. sort() works in place, hence
    // the copy: without it the array would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.some((r) => !Number.isInteger(r.level))).toBe(true);
    expect((await history()).every((r) => r.read === '1')).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (r: Json) => boolean]>([
    ['a class', { classId: 2 }, (r) => r.className === '2班' && r.gradeName === '一年级'],
    ['a pupil', { studentId: 'PUPIL' }, (r) => r.name === mine[2].name],
    ['a word of the comment', { keyWord: '上课讲话' }, (r) => r.comment.includes('上课讲话')],
    ['the date written', { beginTime: '2025-03-12', endTime: '2025-03-12' }, (r) => r.createTime.startsWith('2025-03-12')],
  ])('filters by %s', async (_, filter, holds) => {
    // The table is built before beforeAll has fetched the pupils, so 'PUPIL' stands in for an id
    // that is known only now.
    const body = filter.studentId === 'PUPIL' ? { ...filter, studentId: mine[2].id } : filter;
    const rows = await history(body);
    // every() is true for an empty array, so the filter must first be shown to find something.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });
});

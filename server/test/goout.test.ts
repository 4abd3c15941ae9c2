/*
 * Tests requests for pupils to leave school: the list with its pictures and filters, and filing
 * for one or several pupils at once. Both teachers' sessions share one server, and the pupils
 * fetched at the start supply ids for filing and names for checking ownership. Filed requests stay
 * in the database, so the tests compare with a count or list taken just before they act.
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
  // Class '0' asks for the pupils of all the teacher's classes, so the names can be matched
  // against an unfiltered list.
  mine = (await s.post('/student/list', { classId: '0' }, t1)).body.data;
  theirs = (await s.post('/student/list', { classId: '0' }, t2)).body.data;
});
afterAll(() => s.close());

const gooutNum = async (token: string) => (await s.post('/v2/read/statistic', {}, token)).body.data.gooutNum;

describe('/goout/list', () => {
  it('lists the teacher\'s leave-school requests newest first with full picture addresses', async () => {
    const rows = await s.all('/goout/list', {}, t1);
    expect(rows.length).toBeGreaterThan(0);
    const times = rows.map((r) => r.applyTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]));
    // Status 1 is what the statistic counts, and a newly filed request starts with it.
    expect(rows.filter((r) => r.status === 1)).toHaveLength(await gooutNum(t1));
    expect(rows.some((r) => r.validTime === '')).toBe(true);

    const withImage = rows.find((r) => r.image !== '');
    // The list gives a path that can be fetched as it is: one file name directly under /files/,
    // with no further folders.
    expect(withImage.image).toMatch(/^\/files\/[\w-]+\.png$/);
    const picture = await fetch(s.base + withImage.image, { headers: { cookie: `CASTGC=${t1}` } });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // read to the end: a reply left unread keeps its connection, and closing the server would wait on it
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(0);

    const names = new Set(mine.map((p) => p.name));
    expect(rows.every((r) => names.has(r.studentName))).toBe(true);
  });

  it('filters by class and by filing date', async () => {
    const rows = await s.all('/goout/list', { classId: 4 }, t1);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.gradeName === '二年级' && r.className === '1班')).toBe(true);
    // The first ten characters are the date, so '2025-03-12 10:00:00' gives '2025-03-12'. Using
    // one day as both ends shows that the end date is included.
    const day = rows[0].applyTime.slice(0, 10);
    const onDay = await s.all('/goout/list', { beginDate: day, endDate: day }, t1);
    expect(onDay.length).toBeGreaterThan(0);
    expect(onDay.every((r) => r.applyTime.startsWith(day))).toBe(true);
    expect(await s.all('/goout/list', { classId: 4 }, t2)).toEqual([]);
  });
});

describe('/goout/add', () => {
  it('files one request per pupil, status 1, applied now, valid time as sent', async () => {
    const before = await gooutNum(t1);
    const [a, b] = [mine[0], mine[mine.length - 1]];
    // Several pupils go in one comma-separated string. The return time has an unpadded month and
    // must come back in that same form, not normalised.
    const r = await s.post('/goout/add', { studentId: `${a.id},${b.id}`, reason: '参加区运动会', validTime: '2025-3-12 22:00' }, t1);
    expect(r.body).toMatchObject({ success: true, message: '提交成功' });

    const top = (await s.post('/goout/list', { currentPage: 1, pageSize: 2 }, t1)).body.data;
    // Both rows carry the same apply time and the test sets no rule for their order, so both sides
    // are sorted before comparing.
    expect(top.map((x: Json) => x.studentName).sort()).toEqual([a.name, b.name].sort());
    for (const row of top) {
      expect(row).toMatchObject({ status: 1, applyTime: '2025-03-12 10:00:00', validTime: '2025-3-12 22:00', reason: '参加区运动会', image: '' });
    }
    expect(await gooutNum(t1)).toBe(before + 2);
  });

  // The edges of a valid time: the last minute of a day, midnight, and 29 February in a leap year
  // with an unpadded month.
  it.each(['2026-12-23 23:59', '2026-01-05 00:00', '2028-2-29 07:30'])('takes the return time %s as sent', async (validTime) => {
    const r = await s.post('/goout/add', { studentId: String(mine[0].id), reason: '复诊', validTime }, t1);
    expect(r.body).toMatchObject({ success: true });
    // The three cases share one reason, so the return time is needed to tell their rows apart.
    expect((await s.all('/goout/list', {}, t1)).find((x: Json) => x.reason === '复诊' && x.validTime === validTime)).toBeTruthy();
  });

  it('stores nothing when one pupil is not the teacher\'s', async () => {
    const before = await s.all('/goout/list', {}, t1);
    const beforeTheirs = await s.all('/goout/list', {}, t2);
    // The teacher's own pupil comes first in the list, so a server that stored rows while still
    // checking would leave one behind. The request is all or nothing.
    const r = await s.post('/goout/add', { studentId: `${mine[1].id},${theirs[0].id}`, reason: '看病', validTime: '' }, t1);
    expect(r.body).toMatchObject({ success: false, message: '所选学生不存在或不在您的班级' });
    expect(await s.all('/goout/list', {}, t1)).toEqual(before);
    expect(await s.all('/goout/list', {}, t2)).toEqual(beforeTheirs);
  });

  // Each pair is a request body and its refusal. The last seven are built from bad return times,
  // such as 25:00, 30 February, a date or time alone, and two spaces between the parts; the other
  // fields are valid, so the time alone causes the refusal.
  it.each<[Record<string, string>, string]>([
    [{ studentId: '', reason: '看病' }, '请选择学生'],
    [{ studentId: '1,abc', reason: '看病' }, '学生编号格式不正确'],
    [{ studentId: '1', reason: '  ' }, '请输入事由'],
    [{ studentId: '1' }, '请输入事由'],
    [{ studentId: '1', reason: 'x'.repeat(501) }, '离校详情不能超过500个字符'],
    // a return time must be a real moment
    ...['2026-12-23 25:00', '2026-12-23 22:60', '2026-2-30 22:00', '2026-12-23', '22:00', '2026-12-23  22:00', 'tomorrow'].map(
      (validTime): [Record<string, string>, string] => [{ studentId: '1', reason: '看病', validTime }, '返校时间格式不正确'],
    ),
  ])('refuses %j', async (body, message) => {
    expect((await s.post('/goout/add', body, t1)).body).toMatchObject({ success: false, message });
  });
});

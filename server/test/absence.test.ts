/*
 * Drives the absence routes and the home counters over HTTP as two teachers, against one server
 * started for the whole file. Decisions made by one test stay in place for the next, so order
 * matters: the counters and lists are checked first, then single reviews, then batches. The tests
 * that succeed in deciding use up six of the first teacher's pending requests. Each test therefore
 * reads the pending list afresh instead of relying on fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * Filled in `beforeAll`, so these can be used inside tests and callbacks but not while the
 * `describe` bodies are being collected.
 */
let s: TestServer;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
});
afterAll(() => s.close());

const stats = async (token: string) => (await s.post('/v2/read/statistic', {}, token)).body.data;
const pending = (token: string) => s.all('/absence/list', { status: 1 }, token);

describe('statistic (before any review)', () => {
  it('reports the home counters as numbers, with later domains at 0', async () => {
    const d = await stats(t1);
    expect(d).toMatchObject({ id: 1 });
    for (const f of ['absenceCheckNum', 'absenceNum', 'gooutNum', 'feedbackNum', 'warningNum', 'noticeNum', 'carLogisticsNum', 'placeLogisticsNum', 'guaranteeLogisticsNum']) {
      expect(typeof d[f]).toBe('number');
    }
    // the seeded school has one pupil per class on approved leave today
    expect(d.absenceNum).toBe(3);
    // An extra field in the body neither fails the request nor changes whose counters come back.
    expect((await s.post('/v2/read/statistic', { pwd: '1' }, t1)).body.data.id).toBe(1);
  });
});

describe('/absence/list', () => {
  it('pages through the pending requests newest first, total counting all of them', async () => {
    const rows = await pending(t1);
    const { absenceCheckNum } = await stats(t1);
    expect(rows).toHaveLength(absenceCheckNum);
    expect(absenceCheckNum).toBeGreaterThanOrEqual(5);
    expect(absenceCheckNum).toBeLessThanOrEqual(30);
    expect(rows.every((r) => r.status === 1)).toBe(true);
    const dates = rows.map((r) => r.date);
    // The dates are compared as texts, largest first. Requests with the same stamp are equal
    // strings, so their order among themselves cannot fail this line.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['beginTime', 'className', 'date', 'endTime', 'gradeName', 'id', 'reason', 'status', 'studentName', 'type', 'typeName'].sort(),
    );

    const p1 = (await s.post('/absence/list', { currentPage: 1, pageSize: 3, status: 1 }, t1)).body;
    const p2 = (await s.post('/absence/list', { currentPage: 2, pageSize: 3, status: 1 }, t1)).body;
    // Two pages of three must join without a gap or a repeat: page 1 is rows 0 to 2, page 2 rows 3
    // to 5, while `total` stays the full count on both.
    expect([...p1.data, ...p2.data]).toEqual(rows.slice(0, 6));
    expect(p1.total).toBe(rows.length);
    expect(p2.total).toBe(rows.length);
  });

  it('answers total 0 and no rows for a page past the end', async () => {
    const r = await s.post('/absence/list', { currentPage: 50, pageSize: 20, status: 1 }, t1);
    expect(r.body).toMatchObject({ success: true, data: [], total: 0 });
  });

  it('shows approved and rejected requests on the history tab (status 0)', async () => {
    const history = await s.all('/absence/list', { status: 0 }, t1);
    const states = new Set(history.map((r) => r.status));
    // Status 0 means two things here: as a filter it asks for the history, on a row it means
    // approved. Rejected rows carry 2, and no pending 1 may appear.
    expect([...states].sort()).toEqual([0, 2]);
    // requests without times or reason are among them
    expect(history.some((r) => r.beginTime === '' && r.endTime === '')).toBe(true);
    expect(history.some((r) => r.reason === '')).toBe(true);
  });

  it('filters by class, pupil, name and filing date (both ends inclusive)', async () => {
    const all = await s.all('/absence/list', {}, t1);
    // Needs at least six requests in the unfiltered list.
    const sample = all[5];

    const byClass = await s.all('/absence/list', { classId: 2 }, t1);
    expect(byClass.length).toBeGreaterThan(0);
    expect(byClass.every((r) => r.className === '2班' && r.gradeName === '一年级')).toBe(true);
    // An id of 0, sent here as text, means no filter, so the answer equals the full list.
    expect(await s.all('/absence/list', { gradeId: '0', classId: '0', studentId: '0' }, t1)).toEqual(all);

    const byName = await s.all('/absence/list', { keyWord: sample.studentName }, t1);
    expect(byName.map((r) => r.id)).toContain(sample.id);
    expect(byName.every((r) => r.studentName.includes(sample.studentName))).toBe(true);

    const day = sample.date.slice(0, 10);
    const onDay = await s.all('/absence/list', { beginDate: day, endDate: day }, t1);
    expect(onDay.map((r) => r.id)).toContain(sample.id);
    expect(onDay.every((r) => r.date.startsWith(day))).toBe(true);
    // Comparing with a filter done by hand catches missing rows as well as extra ones, and a
    // changed order too.
    expect(onDay).toEqual(all.filter((r) => r.date.startsWith(day)));
  });

  it('shows nothing of another teacher, even when the filter names their class', async () => {
    const mine = new Set((await s.all('/absence/list', {}, t1)).map((r) => r.id));
    const theirs = await s.all('/absence/list', {}, t2);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.filter((r) => mine.has(r.id))).toEqual([]);
    // Naming a class of the first teacher gives an empty list, not an error.
    expect(await s.all('/absence/list', { classId: 1 }, t2)).toEqual([]);
  });
});

describe('/absence/review', () => {
  it('decides a pending request once; a second decision is refused', async () => {
    // Read before the decision, so that the counter can be seen to drop by exactly one at the end.
    const before = await stats(t1);
    const [first] = await pending(t1);
    const r = await s.post('/absence/review', { id: first.id, status: 2, reply: '' }, t1);
    expect(r.body).toMatchObject({ success: true });

    // Sends the id as text and the opposite decision. The refusal must be about the request being
    // decided already, and the first decision, 2, must survive.
    const again = await s.post('/absence/review', { id: String(first.id), status: 0, reply: '改为同意' }, t1);
    expect(again.body).toMatchObject({ success: false, message: '该请假申请已处理' });
    // what it is now, so the app can take it off its list of pending requests
    expect(again.body.data).toEqual({ status: 2 });

    const history = await s.all('/absence/list', { status: 0 }, t1);
    expect(history.find((h) => h.id === first.id)?.status).toBe(2);
    expect((await stats(t1)).absenceCheckNum).toBe(before.absenceCheckNum - 1);
  });

  it('refuses another teacher\'s request and leaves it pending', async () => {
    const [theirs] = await pending(t2);
    const r = await s.post('/absence/review', { id: theirs.id, status: 0, reply: '' }, t1);
    expect(r.body).toMatchObject({ success: false, message: '请假申请不存在或无权处理' });
    // A refusal alone would not prove that nothing was written, so the owner's list is read again.
    expect((await pending(t2)).map((p) => p.id)).toContain(theirs.id);
  });

  // Each row breaks one rule: 1 is the pending state and no decision, '0' is text where a number
  // is required (ids may be text), and 501 characters is one over the limit.
  it.each([
    [{ status: 1, reply: '' }, '审批结果只能是通过(0)或不通过(2)'],
    [{ status: '0', reply: '' }, '审批结果只能是通过(0)或不通过(2)'],
    [{ status: 0, reply: 'x'.repeat(501) }, '审批意见不能超过500个字符'],
  ])('refuses %j', async (fields, message) => {
    const [one] = await pending(t1);
    const r = await s.post('/absence/review', { id: one.id, ...fields }, t1);
    expect(r.body).toMatchObject({ success: false, message });
    expect((await pending(t1)).map((p) => p.id)).toContain(one.id);
  });

  it('accepts a reply of 500 characters and no reply at all', async () => {
    const [a, b] = await pending(t1);
    // Exactly 500 characters, the longest reply allowed; the next request leaves the field out
    // altogether.
    expect((await s.post('/absence/review', { id: a.id, status: 0, reply: '好'.repeat(500) }, t1)).body.success).toBe(true);
    expect((await s.post('/absence/review', { id: b.id, status: 0 }, t1)).body.success).toBe(true);
  });
});

describe('/absence/batch/review', () => {
  // The table is built before the server starts, so each case brings a function that looks up its
  // bad id once the test runs.
  it.each([
    ['one already decided', async (ids: number[]) => [...ids, (await s.all('/absence/list', { status: 0 }, t1))[0].id]],
    ['one of another teacher', async (ids: number[]) => [...ids, (await pending(t2))[0].id]],
    ['one unknown', async (ids: number[]) => [...ids, 987654]],
  ])('changes nothing when the batch holds %s', async (_name, addBad: (ids: number[]) => Promise<number[]>) => {
    const before = await pending(t1);
    // The bad id goes last, behind two good ones: a batch applied one by one would already have
    // changed those two, and the final comparison would show it.
    const ids = await addBad(before.slice(0, 2).map((r) => r.id));
    const r = await s.post('/absence/batch/review', { ids, status: 0 }, t1);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toMatch(/未做任何修改/);
    expect(await pending(t1)).toEqual(before);
  });

  // An empty list, 201 ids where 200 is the limit, and a text in place of a list.
  it.each([
    [{ ids: [], status: 0 }, '请至少选择一条数据'],
    [{ ids: Array.from({ length: 201 }, (_, i) => i + 1), status: 0 }, '一次最多处理200条请假申请'],
    [{ ids: '1,2', status: 0 }, '字段 ids 须是列表'],
  ])('refuses %j', async (body, message) => {
    expect((await s.post('/absence/batch/review', body, t1)).body).toMatchObject({ success: false, message });
  });

  it('decides every listed request in one go and the counters follow', async () => {
    const before = await pending(t1);
    const chosen = before.slice(0, 3);
    // Four entries but three requests: one id is text and the first is listed twice. The repeat
    // must not count as already decided, which would refuse the whole batch.
    const ids = [chosen[0].id, String(chosen[1].id), chosen[2].id, chosen[0].id];
    const r = await s.post('/absence/batch/review', { ids, status: 0 }, t1);
    expect(r.body).toMatchObject({ success: true });

    const after = await pending(t1);
    // The first three are gone and the rest keep their order, so nothing outside the batch was
    // touched.
    expect(after).toEqual(before.slice(3));
    expect((await stats(t1)).absenceCheckNum).toBe(after.length);
    const history = await s.all('/absence/list', { status: 0 }, t1);
    for (const c of chosen) expect(history.find((h: Json) => h.id === c.id)?.status).toBe(0);

    // a repeated batch is refused whole: the requests are no longer pending
    expect((await s.post('/absence/batch/review', { ids: [chosen[0].id], status: 2 }, t1)).body.success).toBe(false);
  });
});

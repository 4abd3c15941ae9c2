/*
 * Covers the conversation between a teacher and the pupils' parents: listing it, answering a
 * parent's message, and writing to one pupil's parents. The small helpers read the list and the
 * statistics over HTTP, so that the counter can be checked against the rows themselves. State
 * carries over between tests: a reply uses up one waiting message, and listing rows marks them as
 * delivered. The test of the read flag therefore has to be the first to list teacher 2's messages.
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

const messages = (body: Record<string, unknown> = {}, token = t1) => s.all('/feedback/list', body, token);
const feedbackNum = async (token = t1) => (await s.post('/v2/read/statistic', {}, token)).body.data.feedbackNum;
/**
 * Type 1 is a parent's message and type 2 the teacher's own. A teacher's message without a reply
 * is not waiting for the teacher, so both conditions are needed.
 */
const unanswered = (rows: Json[]) => rows.filter((r) => r.type === 1 && r.reply === '');

describe('/feedback/list', () => {
  it('lists the teacher\'s conversations newest first; the counter is the parents\' messages still unanswered', async () => {
    const rows = await messages();
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2]));
    const times = rows.map((r) => r.time);
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.some((r) => r.type === 2 && r.reply !== '')).toBe(true);
    // The rows have just been delivered, yet the counter still includes them: it follows missing
    // replies, not the read flag.
    expect(await feedbackNum()).toBe(unanswered(rows).length);
    expect(unanswered(rows).length).toBeGreaterThan(0);
    // The full key list is compared, so a field added to the rows fails here as much as one
    // removed.
    expect(Object.keys(rows[0]).sort()).toEqual(['className', 'content', 'gradeName', 'id', 'read', 'reply', 'studentName', 'time', 'type']);
  });

  it('shows what is new once: delivered rows read "1" the next time', async () => {
    // Class 4 is teacher 1's, so teacher 2 gets a successful empty page. No row is delivered by
    // it, which leaves the next request the first to show teacher 2 anything.
    const r = await s.post('/feedback/list', { currentPage: 1, pageSize: 20, classId: 4 }, t2);
    expect(r.body).toMatchObject({ success: true, data: [], total: 0 });
    const first = (await s.post('/feedback/list', { currentPage: 1, pageSize: 3 }, t2)).body.data;
    expect(first.some((x: Json) => x.read === '0')).toBe(true);
    // Nothing is written between the two requests, so this page holds the same three rows, now all
    // delivered.
    const again = (await s.post('/feedback/list', { currentPage: 1, pageSize: 3 }, t2)).body.data;
    expect(again.map((x: Json) => x.read)).toEqual(['1', '1', '1']);
  });

  it.each<[string, Record<string, unknown>, (r: Json) => boolean]>([
    ['a class', { classId: 2 }, (r) => r.className === '2班'],
    ['a word of the message', { keyWord: '春游' }, (r) => r.content.includes('春游')],
    ['the date sent', { beginDate: '2025-03-12', endDate: '2025-03-12' }, (r) => r.time.startsWith('2025-03-12')],
  ])('filters by %s', async (_, filter, holds) => {
    const rows = await messages(filter);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });
});

describe('/feedback/reply', () => {
  it('answers a parent\'s message once; the counter drops by one', async () => {
    const before = await feedbackNum();
    // The list is newest first, so this takes the latest waiting message.
    const [open] = unanswered(await messages());
    const r = await s.post('/feedback/reply', { id: open.id, content: '好的，收到' }, t1);
    expect(r.body).toMatchObject({ success: true, message: '回复成功' });
    expect(await feedbackNum()).toBe(before - 1);
    expect((await messages()).find((m) => m.id === open.id)).toMatchObject({ reply: '好的，收到' });
    // The second answer must be refused without replacing the first, which is why the stored reply
    // is read once more afterwards.
    const again = await s.post('/feedback/reply', { id: open.id, content: '再回一次' }, t1);
    expect(again.body).toMatchObject({ success: false, message: '留言不存在或已回复' });
    expect((await messages()).find((m) => m.id === open.id)).toMatchObject({ reply: '好的，收到' });
  });

  it.each<[string, (mine: Json[], theirs: Json[]) => number]>([
    ['a teacher\'s own message', (mine) => mine.find((m) => m.type === 2 && m.reply === '')!.id],
    ['another teacher\'s parent message', (_, theirs) => unanswered(theirs)[0].id],
    ['a message that does not exist', () => 999999],
  ])('refuses %s and changes nothing', async (_, pick) => {
    const theirs = await messages({}, t2);
    const id = pick(await messages(), theirs);
    const r = await s.post('/feedback/reply', { id, content: '越权回复' }, t1);
    expect(r.body).toMatchObject({ success: false, message: '留言不存在或已回复' });
    // Listing teacher 2's messages before the attempt delivered them, so a row that read "0" then
    // reads "1" now. The expected rows are adjusted for that one field; everything else, including
    // the order, must be the same.
    expect(await messages({}, t2)).toEqual(theirs.map((m) => ({ ...m, read: '1' })));
  });

  // An id that is malformed or zero gets the same message as one that matches no open message, so
  // the caller sees one refusal for all of them.
  it.each([
    [{ content: '   ' }, '请输入回复内容'],
    [{ content: 'x'.repeat(501) }, '回复不能超过500个字符'],
    [{ id: '0' }, '留言不存在或已回复'],
    [{ id: 1.5 }, '留言不存在或已回复'],
  ])('refuses %j', async (change, message) => {
    expect((await s.post('/feedback/reply', { id: 1, content: 'ok', ...change }, t1)).body).toMatchObject({ success: false, message });
  });
});

describe('/feedback/add', () => {
  it('writes to one pupil\'s parents; the message heads the list, not counted as waiting', async () => {
    const before = await feedbackNum();
    const [pupil] = (await s.post('/student/list', { classId: 4 }, t1)).body.data;
    const r = await s.post('/feedback/add', { studentId: String(pupil.id), content: '明天请带美术用品' }, t1);
    expect(r.body).toMatchObject({ success: true, message: '提交成功' });
    // The row reads "1" at its first listing: what the teacher wrote is not new to the teacher.
    const [top] = await messages({ studentId: pupil.id });
    expect(top).toMatchObject({ type: 2, studentName: pupil.name, content: '明天请带美术用品', reply: '', time: '2025-03-12 10:00:00', read: '1' });
    expect(await feedbackNum()).toBe(before);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['"0", every parent', { studentId: '0' }, '请选择学生'],
    ['no pupil', { studentId: '' }, '请选择学生'],
    ['the other teacher\'s pupil', { studentId: 'THEIRS' }, '学生不存在或不在您的班级'],
    ['no content', { content: '' }, '请输入内容'],
    ['content over 500 characters', { content: 'x'.repeat(501) }, '留言不能超过500个字符'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const [theirs] = (await s.post('/student/list', { classId: 3 }, t2)).body.data;
    const [mine] = (await s.post('/student/list', { classId: 1 }, t1)).body.data;
    const before = { mine: await messages(), theirs: await messages({}, t2) };
    const body = { studentId: mine.id, content: '你好', ...change };
    // The pupil's id is not known when the table is built, so the placeholder is swapped here. The
    // '0' and '' cases go out as they stand.
    if (body.studentId === 'THEIRS') body.studentId = theirs.id;
    expect((await s.post('/feedback/add', body, t1)).body).toMatchObject({ success: false, message });
    // Both teachers' lists are measured, so a row stored under the wrong teacher would be noticed
    // too.
    expect((await messages()).length).toBe(before.mine.length);
    expect((await messages({}, t2)).length).toBe(before.theirs.length);
  });
});

/*
 * Tests setting homework for a class and reading its history, including who may attach and fetch
 * the pictures. The database is opened here and handed to the server, so tests can count rows and
 * remove read marks directly in the data the server uses. Each teacher uploads one picture after
 * logging in, and the table cases refer to those two by placeholder because the names are known
 * only then. Accepted homework stays, so counts are compared before and after each request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/index.js';
import { SCHEMA } from '../src/app.js';
import { PASSWORD, START, startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * The picture is drawn at start-up, so the uploads carry a real PNG without a file kept beside the
 * tests.
 */
const PNG = await sharp({ create: { width: 24, height: 24, channels: 3, background: '#8e7cc3' } }).png().toBuffer();

let s: TestServer;
let db: Db;
let t1: string;
let t2: string;
let mine: string;
let theirs: string;
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-server-'));
  // The password and the time have to be those of the helpers: s.login() uses this password by
  // default, and the server's clock starts at START.
  db = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA }).db;
  // With dataDir passed on, closing the server at the end also removes the folder made here.
  s = await startServer({ dataDir, db });
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  mine = await upload(t1);
  theirs = await upload(t2);
});
afterAll(() => s.close());

async function upload(token: string): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'task.png');
  // No content type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the parts. The shared post helper sends JSON only and cannot do this.
  const res = await fetch(`${s.base}/office/teacher/image/upload`, { method: 'POST', headers: { cookie: `CASTGC=${token}` }, body: form });
  return ((await res.json()) as Json).data.image;
}

const getFile = (name: string, token: string) => fetch(`${s.base}/files/${name}`, { headers: { cookie: `CASTGC=${token}` } });
const count = () => (db.prepare('SELECT count(*) AS n FROM homework').get() as { n: number }).n;
/** The uploads in a table row are named before they exist: MINE and THEIRS stand for them. */
const named = (body: Record<string, unknown>) =>
  JSON.parse(JSON.stringify(body).replaceAll('MINE', mine).replaceAll('THEIRS', theirs)) as Record<string, unknown>;

// teacher 1: grade 1 classes 1 and 2, grade 2 class 4; teacher 2: class 3 of grade 1
const GOOD = { gradeId: 1, classId: 2, subjectId: 'shuxue', content: '练习册第8页', completeTime: '2025-3-12', remark: '' };

describe('/homework/add', () => {
  it('sets homework with the teacher\'s own pictures; it heads the history, the pictures served to that class\'s teacher only', async () => {
    const r = await s.post('/homework/add', { ...GOOD, content: '第一行\n第二行', remark: '请家长签字', image: `${mine}` }, t1);
    expect(r.body).toMatchObject({ success: true, message: '发布成功' });
    const top = (await s.post('/homework/list', { currentPage: 1, pageSize: 1 }, t1)).body;
    // The images in a row are bare file names, and url is the prefix to put before them.
    expect(top.url).toBe('/files/');
    // The due date was sent as '2025-3-12' and comes back padded. It is also the clock's own day,
    // so homework may be due today.
    expect(top.data[0]).toMatchObject({
      subject: '数学', subjectId: 'shuxue', gradeName: '一年级', className: '2班', time: '2025-03-12 10:00:00',
      completeTime: '2025-03-12', content: '第一行\n第二行', remark: '请家长签字', images: [mine], read: '0',
    });
    expect((await getFile(mine, t1)).status).toBe(200);
    // Class 2 is not teacher 2's, and the answer is 404, the same as for a file that does not
    // exist.
    expect((await getFile(mine, t2)).status).toBe(404);
  });

  // Each case changes GOOD in one respect that must still be accepted. Content may be empty only
  // because a picture is attached; the refusals below include the same content without one.
  it.each<[string, Record<string, unknown>]>([
    ['pictures and no content', { content: '', image: 'MINE' }],
    ['the due date picked in two digits, a day ahead', { completeTime: '2025-03-13' }],
    ['no remark at all', { remark: undefined }],
    ['a picture named twice', { image: 'MINE,MINE' }],
  ])('accepts %s', async (_, change) => {
    const before = count();
    expect((await s.post('/homework/add', named({ ...GOOD, ...change }), t1)).body.success).toBe(true);
    expect(count()).toBe(before + 1);
  });

  // Each case departs from GOOD and names the message expected. Lengths are one over the limit:
  // 2001 for 2000 and 501 for 500. The 51 picture names, p0 to p50, match no upload, yet the
  // answer is about their number, so the count is judged before the names are looked up.
  it.each<[string, Record<string, unknown>, string]>([
    ['the other teacher\'s class', { classId: 3 }, '班级不存在或不在您的班级'],
    ['a class of another grade', { gradeId: 2 }, '所选班级不属于所选年级'],
    ['no grade', { gradeId: undefined }, '请选择年级'],
    ['the "全部" class', { classId: '0' }, '请选择班级'],
    ['an unknown subject', { subjectId: 'alchemy' }, '科目不存在'],
    ['no subject', { subjectId: '' }, '请选择科目'],
    ['no content and no pictures', { content: '' }, '请输入作业内容'],
    ['blank content and no pictures', { content: ' \n ' }, '请输入作业内容'],
    ['content over 2000 characters', { content: 'x'.repeat(2001) }, '作业内容不能超过2000个字符'],
    ['a remark over 500 characters', { remark: 'x'.repeat(501) }, '备注不能超过500个字符'],
    ['a due date before today', { completeTime: '2025-3-11' }, '截止日期不能早于今天'],
    ['no due date', { completeTime: '' }, '请选择截止日期'],
    ['a due date that is no date', { completeTime: '2025-02-30' }, '截止日期格式不正确'],
    ['the other teacher\'s upload', { image: 'MINE,THEIRS' }, '图片不存在，请重新上传'],
    ['a name no upload has', { image: 'deadbeef.png' }, '图片不存在，请重新上传'],
    ['a path for a name', { image: '../school.db' }, '图片不存在，请重新上传'],
    ['51 pictures', { image: Array.from({ length: 51 }, (_, i) => `p${i}.png`).join(',') }, '一次最多附50张图片'],
    ['a field of its own', { teacherId: 2 }, '不支持的字段：teacherId'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const before = count();
    const r = await s.post('/homework/add', named({ ...GOOD, ...change }), t1);
    // A refusal is still HTTP 200; success and message in the body carry the outcome.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
    expect(count()).toBe(before);
  });

  it('refuses a stored file that is not an upload of the teacher\'s (a pupil\'s photo)', async () => {
    // The pupil is in one of teacher 1's own classes and the file is on record, so the refusal
    // rests on the photo not being the teacher's upload.
    const photo = (db.prepare("SELECT img FROM student WHERE class_id = 1 AND img <> '' LIMIT 1").get() as { img: string }).img;
    expect((await s.post('/homework/add', { ...GOOD, image: photo }, t1)).body).toMatchObject({ success: false, message: '图片不存在，请重新上传' });
  });
});

describe('/homework/list', () => {
  it('lists only the homework of the teacher\'s classes, newest first, with the pictures in order', async () => {
    const rows = await s.all('/homework/list', {}, t1);
    // Class names repeat between grades ('1班' is in both), so the grade has to be part of the key.
    // Comparing whole sets shows that each of the three classes appears and no other does.
    const classes = new Set(rows.map((r) => `${r.gradeName}${r.className}`));
    expect(classes).toEqual(new Set(['一年级1班', '一年级2班', '二年级1班']));
    const times = rows.map((r) => r.time);
    expect([...times].sort().reverse()).toEqual(times);
    expect(rows.some((r) => r.images.length === 2)).toBe(true);
    expect((await s.all('/homework/list', {}, t2)).some((r) => r.className === '2班' && r.gradeName === '一年级')).toBe(false);
  });

  // In the date case the end is unpadded and includes its whole day: a row of '2025-03-11
  // 23:59:59' still sorts before '2025-03-12'.
  it.each<[string, Record<string, unknown>, (r: Json) => boolean]>([
    ['a class', { classId: 4 }, (r) => r.gradeName === '二年级'],
    ['a subject', { subjectId: 'yuwen' }, (r) => r.subject === '语文'],
    ['the subject "全部" (empty)', { subjectId: '' }, () => true],
    ['the set date', { beginTime: '2025-03-10', endTime: '2025-3-11' }, (r) => r.time >= '2025-03-10' && r.time < '2025-03-12'],
    ['a word of the content', { keyWord: '生字' }, (r) => r.content.includes('生字')],
  ])('filters by %s', async (_, filter, holds) => {
    const rows = await s.all('/homework/list', filter, t1);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(holds)).toBe(true);
  });

  it('answers nothing for the other teacher\'s class', async () => {
    expect(await s.all('/homework/list', { classId: 3 }, t1)).toEqual([]);
  });

  it('marks homework new ("1") until it was delivered to the teacher; what the teacher set is not new', async () => {
    // Homework set by someone other than the two teachers, in a class of teacher 1's: teacher 1's
    // own would not count as new.
    const fresh = db.prepare('SELECT max(id) AS id FROM homework WHERE teacher_id NOT IN (1, 2) AND class_id IN (1, 2, 4)').get() as { id: number };
    // Listing is what delivers the homework, so calling this changes the state: the first call
    // sees '1' and the second '0'. Here '1' means new, the reverse of the read flag in the
    // feedback list.
    const read = async () => (await s.all('/homework/list', {}, t1)).find((r) => r.id === fresh.id)?.read;
    // An earlier test has already listed this homework, so its mark is removed to make it
    // undelivered again.
    db.prepare('DELETE FROM homework_read WHERE homework_id = ?').run(fresh.id);
    expect(await read()).toBe('1');
    expect(await read()).toBe('0');
  });
});

/*
 * Tests listing, publishing and downloading notices over HTTP against one running server, while a
 * second connection to its database file works out the expected answers and prepares special rows.
 * Two teachers with different classes are signed in once, and their tokens serve all tests. State
 * carries over: listing marks notices as read, and published notices, changed phone numbers and
 * added rows stay. A test that depends on counts therefore takes its own starting value or clears
 * the read marks first.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentDisposition } from '../src/notice/attachments.js';
import { textAsHtml } from '../src/notice/repository.js';
import { hashPasswordSync } from '../src/security.js';
import { PASSWORD, startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * `s` is the server under test, `db` the tests' own connection to the same file, and `t1` and `t2`
 * the tokens of teachers 1 and 2. They have values only once `beforeAll` has run, so tables built
 * at collection time must reach them through functions.
 */
let s: TestServer;
let db: Database.Database;
let t1: string;
let t2: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  db = new Database(path.join(s.dataDir, 'school.db'));
  // The server writes to the same file. With this, a statement waits up to 5 seconds for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * The listing returns this prefix as `url`, and a download address is the prefix plus the encoded
 * file name, hence the closing slash.
 */
const FILES = '/office/teacher/notice/file/';
/**
 * The number of unread notices for the token's teacher. Asking for it marks nothing as read, so it
 * can be taken before and after a step.
 */
const noticeNum = async (token: string) => (await s.post('/v2/read/statistic', {}, token)).body.data.noticeNum;
/**
 * The query must name its result `n`.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
/** The notices a teacher receives, by id, newest first: the school's and those to the teacher's classes. */
const received = (teacherId: number) =>
  (
    db
      .prepare(
        `SELECT id FROM notice WHERE class_id IS NULL OR class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = ?)
         ORDER BY date DESC, id DESC`,
      )
      .all(teacherId) as { id: number }[]
  ).map((r) => r.id);
/**
 * The teacher's class with the lowest id. For a teacher without a class this is undefined,
 * whatever the cast says.
 */
const myClass = (teacherId: number) =>
  db.prepare('SELECT c.id, c.name, c.grade_id AS gradeId FROM class c JOIN teacher_class tc ON tc.class_id = c.id WHERE tc.teacher_id = ? ORDER BY c.id').get(teacherId) as {
    id: number;
    name: string;
    gradeId: number;
  };
/**
 * Clears the marks of all teachers, not just one.
 */
const unmarkAll = () => db.prepare('DELETE FROM notice_read').run();

/** GET with the path sent exactly as written (fetch would tidy dot segments away). */
function rawGet(pathname: string, token?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Host and port come from the server's base address, while the path goes into the request
  // untouched.
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: pathname, headers: token ? { cookie: `CASTGC=${token}` } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused connection would leave the promise open until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('/notice/list', () => {
  it.each([
    ['teacher 1', 1, () => t1],
    ['teacher 2', 2, () => t2],
  ])('%s gets the school\'s notices and those to their own classes, newest first, with the files\' address', async (_who, id, token) => {
    const first = (await s.post('/notice/list', { currentPage: 1, pageSize: 5 }, token())).body;
    // `total` counts all the teacher's notices, not the five on this page.
    expect(first).toMatchObject({ success: true, url: FILES, total: received(id).length });
    // The exact set of keys, so a database column that slips into the reply fails here.
    expect(Object.keys(first.data[0]).sort()).toEqual(['content', 'date', 'fileName', 'id', 'read', 'title']);
    const rows = await s.all('/notice/list', {}, token());
    // Compares order as well as content, with `received` giving newest first and the higher id
    // first on equal dates.
    expect(rows.map((r) => r.id)).toEqual(received(id));
    expect(rows.map((r) => r.fileName).filter(Boolean).sort()).toEqual(['开放日路线图.png', '春季学期校历.pdf']);
  });

  it('keeps each teacher\'s classes apart: a class notice reaches only that class\'s teachers', async () => {
    const theirs = myClass(2).id;
    const ids = (await s.all('/notice/list', {}, t1)).map((r) => r.id);
    const toTheirClass = db.prepare('SELECT id FROM notice WHERE class_id = ?').all(theirs) as { id: number }[];
    // Without a notice to that class, the loop below would check nothing.
    expect(toTheirClass.length).toBeGreaterThan(0);
    for (const n of toTheirClass) expect(ids).not.toContain(n.id);
  });

  // The last row drops leading zeros: 2025-03-05 is sent as 2025-3-5 and must select the same day.
  it.each([
    ['a day', (d: string) => ({ beginTime: d, endTime: d })],
    ['from a day on', (d: string) => ({ beginTime: d })],
    ['up to a day', (d: string) => ({ endTime: d })],
    ['a day as the app writes today', (d: string) => ({ beginTime: d.replace(/-0/g, '-'), endTime: d.replace(/-0/g, '-') })],
  ])('narrows to %s, both ends included', async (_what, range) => {
    const all = await s.all('/notice/list', {}, t1);
    // The day of the middle row, so the range is taken from a date that surely has a notice.
    const day = all[Math.floor(all.length / 2)].date.slice(0, 10);
    const r = range(day) as { beginTime?: string; endTime?: string };
    // Dates written year first compare correctly as text, so '0000' and '9999' serve as open ends.
    // The full `day` is used even where the request carried the short form.
    const begin = r.beginTime ? day : '0000';
    const end = r.endTime ? day : '9999';
    const want = all.filter((n) => n.date.slice(0, 10) >= begin && n.date.slice(0, 10) <= end).map((n) => n.id);
    expect(want.length).toBeGreaterThan(0);
    expect((await s.all('/notice/list', r, t1)).map((n) => n.id)).toEqual(want);
  });

  it('answers each row as read or not before this listing, then counts the listed rows as read for this teacher only', async () => {
    // Earlier tests have listed these notices and so marked them as read.
    unmarkAll();
    const before1 = await noticeNum(t1);
    const before2 = await noticeNum(t2);
    expect(before1).toBe(received(1).length);

    const page = (await s.post('/notice/list', { currentPage: 1, pageSize: 4 }, t1)).body.data;
    // The reply gives the state before the request, although the same request marks these rows.
    expect(page.map((r: Json) => r.read)).toEqual(['0', '0', '0', '0']);
    expect(await noticeNum(t1)).toBe(before1 - 4);
    expect(await noticeNum(t2)).toBe(before2);
    const again = (await s.post('/notice/list', { currentPage: 1, pageSize: 5 }, t1)).body.data;
    // Five rows are asked for after four were marked: the fifth is still unread, so marking stops
    // at the rows actually listed.
    expect(again.map((r: Json) => r.read)).toEqual(['1', '1', '1', '1', '0']);
  });

  // Both kinds leave the same endpoint as HTML: office markup passes through, while in a teacher's
  // text the line breaks become tags.
  it('serves the school office\'s markup as it is and a teacher\'s text escaped, line breaks as <br>', async () => {
    const rows = await s.all('/notice/list', {}, t1);
    expect(rows.find((r) => r.title === '关于开展校园安全教育周活动的通知').content).toContain('<strong>校园安全教育周</strong>');
    expect(rows.find((r) => r.title === '本周五召开家长会').content).toBe(
      '各位家长：<br>本周五下午3:30在本班教室召开家长会，请准时参加。<br>如不能到场，请提前与班主任联系。',
    );
  });

  // The ampersand must be replaced before the angle brackets, or `&lt;` would turn into
  // `&amp;lt;`. In the third row \r\n counts as one break, giving three <br> and not four.
  it.each([
    ['<b>x</b> & "y"', '&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;'],
    ["<img src=x onerror='alert(1)'>", '&lt;img src=x onerror=&#39;alert(1)&#39;&gt;'],
    ['a\nb\r\nc\rd', 'a<br>b<br>c<br>d'],
  ])('shows the text %j as %j', (text, html) => {
    expect(textAsHtml(text)).toBe(html);
  });

  // The first date has the right form but names a day that does not exist, the page size is one
  // above the limit, and an unknown field is refused rather than ignored.
  it.each([
    [{ currentPage: 1, pageSize: 20, beginTime: '2025-02-30' }, '日期格式不正确：2025-02-30'],
    [{ currentPage: 1, pageSize: 101 }, 'pageSize 须在1到100之间'],
    [{ currentPage: 1, pageSize: 20, classId: 1 }, '不支持的字段：classId'],
  ])('refuses %j', async (body, message) => {
    expect((await s.post('/notice/list', body, t1)).body).toMatchObject({ success: false, message });
  });
});

describe('/notice/publish', () => {
  const publish = (body: Record<string, unknown>, token = t1) => s.post('/notice/publish', body, token);
  // A body that is accepted as it stands, so that a refusal comes from the one field a test
  // changes. It is a function because it reads the class from the database, which is not open at
  // collection time.
  const valid = () => {
    const c = myClass(1);
    return { title: '运动会报名', type: 2, level: 3, content: '请于周三前报名。', mode: 1, gradeId: c.gradeId, groupId: c.id, groupName: c.name };
  };
  // Counts both tables, since a refused notice may leave neither a notice nor a queued message
  // behind.
  const stored = () => ({ notices: count('SELECT count(*) AS n FROM notice'), sms: count('SELECT count(*) AS n FROM sms_outbox') });

  // The lengths lie one above their limits: 51 for 50 and 2001 for 2000. 'theirs' and 'other' are
  // placeholders that the test body replaces with real ids.
  it.each([
    ['a blank title', { title: '   ' }, '请输入标题'],
    ['no title', { title: undefined }, '请输入标题'],
    ['a title of 51 characters', { title: '题'.repeat(51) }, '标题不能超过50个字符'],
    ['a blank content', { content: '\n \n' }, '请输入通知内容'],
    ['content of 2001 characters', { content: '字'.repeat(2001) }, '通知内容不能超过2000个字符'],
    ['a title that is no text', { title: 7 }, '请输入标题'],
    ['mode 3', { mode: 3 }, '短信选项只能是1或2'],
    ['another type', { type: 1 }, '通知类型不正确'],
    ['another level', { level: 1 }, '通知级别不正确'],
    ['no class', { groupId: undefined }, '字段 groupId 格式不正确'],
    ['a class id that is no id', { groupId: '../1' }, '字段 groupId 格式不正确'],
    ['a field of its own', { classId: 1 }, '不支持的字段：classId'],
    ['another teacher\'s class', { groupId: 'theirs' }, '班级不存在或不是您的班级'],
    ['a class of another grade', { gradeId: 'other' }, '所选班级不属于所选年级'],
  ])('refuses %s and stores nothing', async (_what, change, message) => {
    const body: Record<string, unknown> = { ...valid(), ...change };
    if (body.groupId === 'theirs') body.groupId = myClass(2).id;
    // The teacher's own class under a grade number one higher, so the pair no longer fits
    // together.
    if (body.gradeId === 'other') body.gradeId = valid().gradeId + 1;
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const before = stored();
    const r = await publish(body);
    // A broken rule is answered with HTTP 200 and `success: false`; the status alone does not show
    // a refusal.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
    expect(stored()).toEqual(before);
  });

  it('refuses a body over the size limit without a server error', async () => {
    const before = stored();
    // The content alone is 1,048,576 characters. The answer is 413 and not the 200 of the length
    // rule, so the size of the body is judged first.
    const r = await publish({ ...valid(), content: 'x'.repeat(1024 * 1024) });
    expect(r.status).toBe(413);
    expect(r.body.success).toBe(false);
    expect(stored()).toEqual(before);
  });

  it('publishes to the teacher\'s own class: stored as text, seen by that class\'s teachers, already read by its author', async () => {
    const c = myClass(1);
    const other = db.prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER_2) as { id: number };
    // a second teacher of the same class, and teacher 2 outside it
    db.prepare('INSERT OR IGNORE INTO teacher_class (teacher_id, class_id) VALUES (5, ?)').run(c.id);
    // Taken before publishing, to compare with the count afterwards.
    const unread1 = await noticeNum(t1);
    const r = await publish({ ...valid(), title: ' 春游通知 ', content: '周五春游，<b>请带午餐</b>\n集合时间 7:30' });
    expect(r.body).toMatchObject({ success: true, message: '发布成功' });

    const row = db.prepare('SELECT * FROM notice ORDER BY id DESC LIMIT 1').get() as Json;
    // The title is trimmed, but the content is kept as typed, tags and line break included;
    // escaping happens when it is listed. The fixed date shows that the server under test runs on
    // a set clock.
    expect(row).toMatchObject({
      title: '春游通知',
      content: '周五春游，<b>请带午餐</b>\n集合时间 7:30',
      content_kind: 'text',
      type: 2,
      level: 3,
      mode: 1,
      class_id: c.id,
      author_id: 1,
      date: '2025-03-12 10:00:00',
    });
    // A page of one row, so the new notice must sort first. It is '1' on its first listing, which
    // means publishing already marked it for the author.
    const top = (await s.post('/notice/list', { currentPage: 1, pageSize: 1 }, t1)).body.data[0];
    expect(top).toMatchObject({ id: row.id, read: '1', content: '周五春游，&lt;b&gt;请带午餐&lt;/b&gt;<br>集合时间 7:30', fileName: '' });
    expect(await noticeNum(t1)).toBe(unread1);
    expect(received(5)).toContain(row.id);
    expect(received(other.id)).not.toContain(row.id);
    // Mode 1 publishes without SMS.
    expect(count('SELECT count(*) AS n FROM sms_outbox WHERE notice_id = ?', row.id)).toBe(0);
  });

  it('with SMS queues one message per guardian number of the class, a number shared by siblings once', async () => {
    const c = myClass(1);
    const pupils = db.prepare('SELECT id FROM student WHERE class_id = ? ORDER BY id').all(c.id) as { id: number }[];
    // Two pupils now share a number and a third has none. These changes stay in the database for
    // the tests that follow.
    db.prepare("UPDATE contact_pupil SET phone = '13900000001' WHERE student_id IN (?, ?)").run(pupils[0]!.id, pupils[1]!.id);
    db.prepare("UPDATE contact_pupil SET phone = '' WHERE student_id = ?").run(pupils[2]!.id);
    const numbers = (
      db
        .prepare("SELECT DISTINCT p.phone FROM contact_pupil p JOIN student s ON s.id = p.student_id WHERE s.class_id = ? AND p.phone <> '' ORDER BY 1")
        .all(c.id) as { phone: string }[]
    ).map((x) => x.phone);
    // One number less for the shared one and one less for the empty one: a class of 10 would leave
    // 8. This also confirms that the other numbers differ from one another.
    expect(numbers.length).toBe(pupils.length - 2);

    const r = await publish({ ...valid(), title: '停课通知', content: '明天停课一天。', mode: 2 });
    expect(r.body.success).toBe(true);
    const id = (db.prepare('SELECT max(id) AS id FROM notice').get() as { id: number }).id;
    const queued = db.prepare('SELECT phone, text, created_at, sent_at FROM sms_outbox WHERE notice_id = ? ORDER BY phone').all(id) as Json[];
    // Both lists are ordered by phone, so a message that is missing, doubled or sent to an empty
    // number breaks the match.
    expect(queued.map((q) => q.phone)).toEqual(numbers);
    // The text is the school's name in brackets, then title, colon and content. `sent_at` is null
    // because publishing only queues the message.
    expect(queued[0]).toEqual({ phone: numbers[0], text: '【青藤实验学校】停课通知：明天停课一天。', created_at: '2025-03-12 10:00:00', sent_at: null });
  });
});

describe('notice attachments', () => {
  // Pass null for a request without a cookie; leaving the token out, or giving undefined, signs in
  // as teacher 1.
  const fileOf = async (name: string, token: string | null = t1) =>
    fetch(`${s.base}${FILES}${encodeURIComponent(name)}`, { headers: token ? { cookie: `CASTGC=${token}` } : {} });

  it.each([
    ['春季学期校历.pdf', 'application/pdf', '%PDF-'],
    ['开放日路线图.png', 'image/png', '\x89PNG'],
  ])('serves %s with its type, its encoded name, and a frame policy for the app alone', async (name, type, magic) => {
    const res = await fileOf(name);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(contentDisposition(name, true));
    // The header must carry the Chinese name percent-encoded as UTF-8, since header values cannot
    // hold these characters directly.
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('content-security-policy')).not.toContain("frame-ancestors 'none'");
    // Says the same as `frame-ancestors 'self'` in the older header, so the two have to be changed
    // together.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // Read as latin1, where one byte is one character; as UTF-8 the byte 0x89 would not come back
    // as '\x89'.
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each(['春季学期校历.pdf', '开放日路线图.png'])('sends %s to be kept in no cache, as every stored file', async (name) => {
    const res = await fileOf(name);
    await res.arrayBuffer();
    expect(res.headers.get('cache-control')).toBe('private, no-store');
  });

  it('keeps the app\'s own policy on every other reply', async () => {
    const r = await s.post('/notice/list', { currentPage: 1, pageSize: 1 }, t1);
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The plain name replaces quotes and percent signs with underscores, while `filename*` keeps the
  // true name encoded. `encodeURIComponent` leaves the apostrophe and brackets alone, so the
  // second row checks that they are encoded too.
  it.each([
    ['"quoted" 100%.pdf', 'inline; filename="_quoted_ 100_.pdf"; filename*=UTF-8\'\'%22quoted%22%20100%25.pdf'],
    ["it's (1).pdf", 'inline; filename="it\'s (1).pdf"; filename*=UTF-8\'\'it%27s%20%281%29.pdf'],
  ])('names %j as %j', (name, header) => {
    expect(contentDisposition(name, true)).toBe(header);
  });

  it('is for signed-in teachers only', async () => {
    expect((await fileOf('春季学期校历.pdf', null)).status).toBe(401);
    expect((await fileOf('春季学期校历.pdf', 'not-a-token')).status).toBe(401);
  });

  it('is refused to a teacher who receives no notice carrying it', async () => {
    const folder = path.join(s.dataDir, 'uploads', 'notice');
    const stored = (db.prepare("SELECT stored FROM notice_file WHERE name = '春季学期校历.pdf'").get() as { stored: string }).stored;
    // A real file is put on disk under the new name, so the 404 for teacher 1 cannot come from a
    // missing file.
    fs.copyFileSync(path.join(folder, stored), path.join(folder, 'seating-plan.pdf'));
    const fileId = Number(
      db.prepare("INSERT INTO notice_file (name, stored, mime, size) VALUES ('二班座位表.pdf', 'seating-plan.pdf', 'application/pdf', 1)").run()
        .lastInsertRowid,
    );
    // Addressed to a class of teacher 2, and the only notice that carries this file.
    db.prepare(
      `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date, file_id)
       VALUES ('座位表', '见附件', 'text', 2, 3, 1, ?, 2, '2025-03-12 09:00:00', ?)`,
    ).run(myClass(2).id, fileId);
    expect((await fileOf('二班座位表.pdf', t2)).status).toBe(200);
    // The same answer as for a name that does not exist, so the reply does not reveal that the
    // file is there.
    expect((await fileOf('二班座位表.pdf', t1)).status).toBe(404);
  });

  it('hands a stored type outside the allow-list over as a download, never as itself', async () => {
    // Only the stored type changes; the file on disk is still the picture. The type is put back in
    // `finally`, even when an expectation fails, because the database is shared.
    db.prepare("UPDATE notice_file SET mime = 'text/html' WHERE name = '开放日路线图.png'").run();
    try {
      const res = await fileOf('开放日路线图.png');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/octet-stream');
      expect(res.headers.get('content-disposition')).toMatch(/^attachment; /);
    } finally {
      db.prepare("UPDATE notice_file SET mime = 'image/png' WHERE name = '开放日路线图.png'").run();
    }
  });

  // Files are looked up by the name a notice shows, so a stored name or a path must find nothing,
  // whether its separators are encoded or written out.
  it.each([
    ['a name no notice carries', `${FILES}${encodeURIComponent('无此文件.pdf')}`],
    ['the stored name on disk', 'stored'],
    ['an encoded path up', `${FILES}..%2F..%2Fschool.db`],
    ['an encoded path down', `${FILES}notice%2F${encodeURIComponent('春季学期校历.pdf')}`],
    ['a backslash path', `${FILES}..%5Cschool.db`],
    ['dot segments as written', `${FILES}../../../school.db`],
    ['a bare ..', `${FILES}..`],
    ['a NUL', `${FILES}${encodeURIComponent('春季学期校历.pdf')}%00`],
    ['a line break', `${FILES}${encodeURIComponent('春季学期校历\n.pdf')}`],
  ])('answers 404 to %s', async (_what, address) => {
    let pathname = address;
    if (address === 'stored') {
      // Looked up here because the database is not yet open when the table is built.
      pathname = FILES + (db.prepare("SELECT stored FROM notice_file WHERE name = '春季学期校历.pdf'").get() as { stored: string }).stored;
    }
    const res = await rawGet(pathname, t1);
    expect(res.status).toBe(404);
    // The refusal is a JSON reply, neither file content nor a page of the app.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

// `received` counts any notice without a class as the teacher's own, whatever its school, so the
// row added here would upset its results for teachers 1 and 2. Tests that use it have to run
// before this group.
describe('a database that holds several schools', () => {
  it("gives a notice to a whole school to that school's teachers only, and the staff book of one's own school", async () => {
    db.prepare("INSERT INTO school (id, name) VALUES (2, '第二实验学校')").run();
    // The password is hashed with the server's own function, so this teacher can sign in over HTTP
    // like the others.
    db.prepare('INSERT INTO teacher (id, name, phone, password_hash, created_at) VALUES (900, ?, ?, ?, 0)').run('周老师', '13900000900', hashPasswordSync(PASSWORD));
    db.prepare('INSERT INTO teacher_school (teacher_id, school_id) VALUES (900, 2)').run();
    // A null class addresses the whole school, and `school_id` says which one.
    db.prepare(
      `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, date, school_id)
       VALUES ('二校通知', '<p>运动会</p>', 'html', 1, 1, 1, NULL, '2025-03-12 09:00:00', 2)`,
    ).run();
    const other = await s.login('13900000900');
    expect((await s.all('/notice/list', {}, other)).map((n) => n.title)).toEqual(['二校通知']);
    // Zero because the listing just before marked the one notice as read; asked earlier, the count
    // would be 1.
    expect(await noticeNum(other)).toBe(0);
    const mine: Json[] = await s.all('/notice/list', {}, t1);
    // An empty list would satisfy the next check without showing that the schools are kept apart.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.some((n) => n.title === '二校通知')).toBe(false);
    // No staff book entries were added for the second school, so anything returned here would
    // belong to the first.
    expect((await s.post('/v2/addressbook', {}, other)).body.data).toEqual([]);
    expect((await s.post('/v2/addressbook', {}, t1)).body.data.length).toBeGreaterThan(0);
  });
});

/*
 * Checks that a write sent again with the same idempotency key takes effect once and gets the
 * first reply back. Requests go over HTTP, while a second connection to the server's database file
 * counts what was stored and, for the failure tests, installs triggers. Two servers on one data
 * folder play the part of two workers. Tests move the shared clock forward and never back, so
 * later ones run at a later time. Fresh keys and distinct texts keep their counts apart.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_TTL_MS, OTHER_BODY, STALE_MS } from '../src/core/idempotency.js';
import { PASSWORD, startServer, TEACHER_2, url, type Json, type TestServer } from './helpers.js';

let s: TestServer;
let db: Database.Database;
let t1: string;
let t2: string;
let klass: { id: number; gradeId: number };
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  db = new Database(path.join(s.dataDir, 'school.db'));
  // The server writes to the same file. This connection waits up to five seconds for a lock
  // instead of failing at once.
  db.pragma('busy_timeout = 5000');
  klass = db
    .prepare(
      `SELECT c.id, c.grade_id AS gradeId FROM class c JOIN teacher_class tc ON tc.class_id = c.id
       JOIN teacher t ON t.id = tc.teacher_id WHERE t.phone = '13800138000' ORDER BY c.id`,
    )
    .get() as { id: number; gradeId: number };
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * Numbers the keys: the first is 'test-key-00000001', 17 characters, which the format check
 * accepts.
 */
let keys = 0;
/** A key no test has used. */
const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`;

/**
 * Takes the base address and the key, which the shared post helper does not, so one request can be
 * aimed at either of two servers. Without a key the header is left out altogether.
 */
async function send(base: string, route: string, body: Json, token: string, key?: string): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', cookie: `CASTGC=${token}` };
  if (key !== undefined) headers['idempotency-key'] = key;
  // `_` is new at every try, as the app sends it
  const res = await fetch(url(base, route), { method: 'POST', headers, body: JSON.stringify({ client: '1101', _: Date.now() + Math.random(), ...body }) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}
const post = (route: string, body: Json, token: string, key?: string) => send(s.base, route, body, token, key);

/**
 * The SQL must name its count n, the column read here.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
const notices = (title: string) => count('SELECT count(*) AS n FROM notice WHERE title = ?', title);
const texts = (title: string) => count('SELECT count(*) AS n FROM sms_outbox o JOIN notice n ON n.id = o.notice_id WHERE n.title = ?', title);
/**
 * Each test passes its own title, so counting by title sees only that test's notices.
 */
const notice = (title: string) => ({ title, type: 2, level: 3, content: '周五上午春游，请带水', mode: 2, gradeId: klass.gradeId, groupId: klass.id });

describe('a write sent again with its key', () => {
  it('gets the first reply and is applied once: one notice, one set of texts to the guardians', async () => {
    const key = newKey();
    const first = await post('/notice/publish', notice('春游通知'), t1, key);
    expect(first.body).toEqual({ success: true, message: '发布成功', data: null });
    const guardians = texts('春游通知');
    expect(guardians).toBeGreaterThan(0);
    // The whole reply is compared, status and body, although `_` differs at each try: that field
    // must not make a repeat look like another body.
    for (let i = 0; i < 2; i++) expect(await post('/notice/publish', notice('春游通知'), t1, key)).toEqual(first);
    expect(notices('春游通知')).toBe(1);
    // The number of guardians depends on the class, so it is taken after the first send and must
    // not grow with the repeats.
    expect(texts('春游通知')).toBe(guardians);
  });

  it('with another body is refused, and the other body is not applied', async () => {
    const key = newKey();
    await post('/notice/publish', notice('运动会通知'), t1, key);
    // Only the title differs, which is enough to make it another body.
    const other = await post('/notice/publish', notice('运动会改期'), t1, key);
    expect(other.body).toEqual({ success: false, message: OTHER_BODY, data: null });
    expect(notices('运动会改期')).toBe(0);
    // nor may the key be taken to another path
    const elsewhere = await post('/v2/opinion/add', { content: '运动会通知' }, t1, key);
    expect(elsewhere.body).toMatchObject({ success: false, message: OTHER_BODY });
  });

  it('is a new write once the key is 24 hours old', async () => {
    const key = newKey();
    await post('/notice/publish', notice('家长会通知'), t1, key);
    // One millisecond short of the limit the key still counts as used, and at exactly the limit it
    // does not. Age runs from the first write: the repeat sent here does not extend it, or the
    // next send would still be a repeat.
    s.clock.now += KEY_TTL_MS - 1;
    await post('/notice/publish', notice('家长会通知'), t1, key);
    expect(notices('家长会通知')).toBe(1);
    s.clock.now += 1;
    expect((await post('/notice/publish', notice('家长会通知'), t1, key)).body).toMatchObject({ success: true });
    expect(notices('家长会通知')).toBe(2);
  });

  it("of another teacher is that teacher's own action", async () => {
    const key = newKey();
    await post('/v2/opinion/add', { content: '希望增加夜间模式' }, t1, key);
    // Same key and same body, but a key belongs to the teacher who sent it, so both opinions are
    // stored.
    const theirs = await post('/v2/opinion/add', { content: '希望增加夜间模式' }, t2, key);
    expect(theirs.body).toMatchObject({ success: true });
    expect(count("SELECT count(*) AS n FROM opinion WHERE content = '希望增加夜间模式'")).toBe(2);
  });

  it('without a key is applied each time, as before', async () => {
    await post('/v2/opinion/add', { content: '没有标识' }, t1);
    await post('/v2/opinion/add', { content: '没有标识' }, t1);
    expect(count("SELECT count(*) AS n FROM opinion WHERE content = '没有标识'")).toBe(2);
  });

  // Too short, containing spaces, and one character over 64. The write is refused rather than
  // carried out as if it had no key.
  it.each(['short', 'has spaces in it, far too', 'x'.repeat(65)])('with a key %j that is no key is refused', async (key) => {
    const r = await post('/v2/opinion/add', { content: '坏标识' }, t1, key);
    expect(r.body).toMatchObject({ success: false, message: '提交标识格式不正确' });
    expect(count("SELECT count(*) AS n FROM opinion WHERE content = '坏标识'")).toBe(0);
  });
});

describe('repeats at once', () => {
  it('on one worker are applied once, and each gets the first reply', async () => {
    const key = newKey();
    // The six requests start together without waiting for a reply, so repeats can arrive before
    // the first has an answer to give back.
    const replies = await Promise.all(Array.from({ length: 6 }, () => post('/notice/publish', notice('期中考试座位表'), t1, key)));
    expect(replies.map((r) => r.body)).toEqual(Array(6).fill({ success: true, message: '发布成功', data: null }));
    expect(notices('期中考试座位表')).toBe(1);
  });

  it('on two workers sharing the database are applied once, while the first is still being applied', async () => {
    // a second server on the same data folder: its own connection, as another worker process has
    const other = await startServer({ dataDir: s.dataDir });
    try {
      const key = newKey();
      const id = (await post('/account', { id: '' }, t2)).body.data.id;
      // checking the password takes a while, so the repeats arrive while the first is under way
      const tries = [s.base, other.base, s.base, other.base].map((base) => send(base, '/account/frozen', { id, password: PASSWORD }, t2, key));
      const replies = await Promise.all(tries);
      // A repeat judged anew would be refused, because the account is already reported lost. Four
      // successes therefore mean that three of them are the first reply handed out again.
      expect(replies.map((r) => r.body)).toEqual(Array(4).fill({ success: true, message: '操作成功', data: null }));
      expect(count('SELECT count(*) AS n FROM card_account WHERE id = ? AND frozen_at IS NOT NULL', id)).toBe(1);
    } finally {
      // Only the application is closed: close() would delete the data folder that the main server
      // still uses.
      await other.app.close();
    }
  });
});

describe('what is kept', () => {
  it('a refusal is not: the same action is judged anew, and the password is in no row', async () => {
    const t = await s.login();
    const id = (await post('/account', { id: '' }, t)).body.data.id;
    const key = newKey();
    expect((await post('/account/frozen', { id, password: 'wrong-password' }, t, key)).body).toMatchObject({ success: false, message: '密码错误' });
    // The same key with a different password is accepted, not refused as another body: a refusal
    // leaves nothing tied to the key.
    expect((await post('/account/frozen', { id, password: PASSWORD }, t, key)).body).toMatchObject({ success: true, message: '操作成功' });
    // The whole table is turned into text, so a password kept in any column, even inside a stored
    // body or reply, would be found.
    const rows = db.prepare('SELECT * FROM idempotency_key').all();
    expect(JSON.stringify(rows)).not.toContain(PASSWORD);
    expect(JSON.stringify(rows)).not.toContain('wrong-password');
  });
});

describe('a write and its reply', () => {
  /** From here on recording a reply fails, as when the process ends between applying a write and recording it. */
  function recordingFails(): () => void {
    // The triggers live in the database file, so they act on the server's connection as well. They
    // abort only rows that carry a reply; a claim on a key, which has none yet, still goes
    // through.
    db.exec(`
      CREATE TRIGGER reply_lost BEFORE INSERT ON idempotency_key WHEN NEW.reply IS NOT NULL BEGIN SELECT RAISE(ABORT, 'lost'); END;
      CREATE TRIGGER reply_lost_update BEFORE UPDATE ON idempotency_key WHEN NEW.reply IS NOT NULL BEGIN SELECT RAISE(ABORT, 'lost'); END;`);
    // The caller must run this in a finally block; triggers left behind would make later keyed
    // writes fail too.
    return () => db.exec('DROP TRIGGER reply_lost; DROP TRIGGER reply_lost_update;');
  }
  const pupil = () => (db.prepare('SELECT id FROM student WHERE class_id = ? ORDER BY id').get(klass.id) as { id: number }).id;

  // Bodies and counts are functions because the table is built before beforeAll has opened the
  // database and found the class.
  it.each<[string, string, () => Json, () => number[]]>([
    ['a notice with texts to the guardians', '/notice/publish', () => notice('秋游通知'), () => [notices('秋游通知'), texts('秋游通知')]],
    [
      'a message to parents',
      '/feedback/add',
      () => ({ studentId: pupil(), content: '明天请带绘画工具' }),
      () => [count("SELECT count(*) AS n FROM feedback WHERE content = '明天请带绘画工具'")],
    ],
    ['an opinion', '/v2/opinion/add', () => ({ content: '记录失败的意见' }), () => [count("SELECT count(*) AS n FROM opinion WHERE content = '记录失败的意见'")]],
  ])('%s is kept only with its reply, and applied once when sent again', async (_what, route, body, kept) => {
    const key = newKey();
    const before = kept();
    const restore = recordingFails();
    try {
      expect((await post(route, body(), t1, key)).status).toBe(500);
    } finally {
      restore();
    }
    // The failed recording has undone the write as well: neither the notice nor its texts remain,
    // so the retry is free to apply them.
    expect(kept()).toEqual(before);
    // long enough for a claim left behind to be taken over
    s.clock.now += STALE_MS;
    const first = await post(route, body(), t1, key);
    expect(first.body).toMatchObject({ success: true });
    const once = kept();
    // Only the first count must rise by exactly one. For the notice the second is the number of
    // texts, which depends on the guardians.
    expect(once[0]).toBe(before[0]! + 1);
    expect(await post(route, body(), t1, key)).toEqual(first);
    expect(kept()).toEqual(once);
  });

  // Unlike the writes above, the loss report stays in place when its reply cannot be recorded. The
  // retry therefore meets an account already reported and is refused, instead of making the report
  // twice.
  it('of a loss report, which awaits its password check, is applied once: a retry after a lost reply is judged against the report made', async () => {
    const t = await s.login(TEACHER_2);
    const id = (await post('/account', { id: '' }, t)).body.data.id;
    // An earlier test has reported this same account lost, so the mark is cleared to let the
    // report be made again.
    db.prepare('UPDATE card_account SET frozen_at = NULL WHERE id = ?').run(id);
    const key = newKey();
    const restore = recordingFails();
    try {
      expect((await post('/account/frozen', { id, password: PASSWORD }, t, key)).status).toBe(500);
    } finally {
      restore();
    }
    const reported = db.prepare('SELECT frozen_at FROM card_account WHERE id = ?').pluck().get(id);
    expect(reported).not.toBeNull();
    s.clock.now += STALE_MS;
    expect((await post('/account/frozen', { id, password: PASSWORD }, t, key)).body).toMatchObject({ success: false, message: '该账户已挂失，无需重复操作' });
    // The time of the report is unchanged, so the retry did not write over it.
    expect(db.prepare('SELECT frozen_at FROM card_account WHERE id = ?').pluck().get(id)).toBe(reported);
  });

  it('sent on two workers at once is applied once, and each gets the first reply', async () => {
    const other = await startServer({ dataDir: s.dataDir });
    // A new server starts at START, while the tests above have moved the main clock on. The two
    // must agree, or they would judge the age of the same key by different times.
    other.clock.now = s.clock.now;
    try {
      const key = newKey();
      // The requests alternate between the servers, three to each, so both workers compete for one
      // key.
      const tries = [s.base, other.base, s.base, other.base, s.base, other.base].map((base) => send(base, '/notice/publish', notice('运动会安排'), t1, key));
      const replies = await Promise.all(tries);
      expect(replies.map((r) => r.body)).toEqual(Array(6).fill({ success: true, message: '发布成功', data: null }));
      expect(notices('运动会安排')).toBe(1);
    } finally {
      await other.app.close();
    }
  });
});

/*
 * Sends text to a running server and checks what becomes of it: a lone surrogate gets the request
 * refused, while control and direction characters are dropped and the rest of the text is kept.
 * The tests share one server, one teacher's token and a second SQLite connection to the server's
 * own database file, through which the queued SMS texts are read. Emptiness and length are tested
 * against the cleaned text, not the typed one.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROKEN_CHARACTER } from '../../src/api/fields.js';
import { startServer, type Json, type TestServer } from './helpers.js';

/** Text as a teacher may paste it: broken characters, invisible controls and direction overrides. */
let s: TestServer;
let db: Database.Database;
let t1: string;
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  db = new Database(path.join(s.dataDir, 'school.db'));
  // The server has its own connection to this file, so a statement here waits up to 5 seconds for
  // a lock instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * A high surrogate with no low one after it is legal in a JavaScript string, but it is no
 * character and UTF-8 cannot encode it.
 */
const LONE = 'a\ud800b';

describe('every text a teacher types', () => {
  // each with a body that is valid but for the one text
  it.each<[string, string, Record<string, unknown>]>([
    ['/absence/review', 'reply', { id: 1, status: 0 }],
    ['/absence/list', 'keyWord', { currentPage: 1, pageSize: 20 }],
    ['/goout/add', 'reason', { studentId: '1' }],
    ['/homework/add', 'content', { gradeId: 1, classId: 1, subjectId: 'shuxue', completeTime: '2025-03-20' }],
    ['/homework/add', 'remark', { gradeId: 1, classId: 1, subjectId: 'shuxue', completeTime: '2025-03-20', content: '练习' }],
    ['/homework/list', 'keyWord', { currentPage: 1, pageSize: 20 }],
    ['/coment/add', 'comment', { studentId: 1, level: 4 }],
    ['/v2/comment/list', 'keyWord', { currentPage: 1, pageSize: 20 }],
    ['/feedback/add', 'content', { studentId: 1 }],
    ['/feedback/reply', 'content', { id: 1 }],
    ['/notice/publish', 'title', { type: 2, level: 3, content: '内容', mode: 1, gradeId: 1, groupId: 1 }],
    ['/notice/publish', 'content', { title: '标题', type: 2, level: 3, mode: 1, gradeId: 1, groupId: 1 }],
    ['/logistics/add', 'applyTitle', { type: 3, applyContent: '灯坏了', nextApprovalTeacherId: 10 }],
    ['/logistics/add', 'applyContent', { type: 3, applyTitle: '报修', nextApprovalTeacherId: 10 }],
    ['/logistics/add', 'remark', { type: 3, applyTitle: '报修', applyContent: '灯坏了', nextApprovalTeacherId: 10 }],
    ['/logistics/approval', 'opinion', { id: 1, status: 1 }],
    ['/v2/opinion/add', 'content', {}],
  ])('%s refuses a broken character in %s, and stores nothing', async (route, field, body) => {
    const before = db.prepare('SELECT total_changes() AS n').get();
    const r = await s.post(route, { ...body, [field]: LONE }, t1);
    // A refusal is an ordinary 200 reply; only success and message tell it from an accepted
    // request.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message: BROKEN_CHARACTER });
    expect(db.prepare('SELECT total_changes() AS n').get()).toEqual(before);
  });

  // Posts a feedback text and reads it back through the list. With a page size of 1 this relies on
  // the newest entry coming first. A refused post returns the reply body instead, so the result is
  // either the kept string or an object with success and message.
  const sent = async (content: string): Promise<Json> => {
    const r = await s.post('/feedback/add', { studentId: 1, content }, t1);
    if (!r.body.success) return r.body;
    return (await s.post('/feedback/list', { currentPage: 1, pageSize: 1 }, t1)).body.data[0].content;
  };

  it.each([
    ['NUL and the other C0 controls', 'a\u0000b\u0007c\u001b[31md', 'abc[31md'],
    ['the direction overrides and isolates', '\u202e价格\u202a10\u202b\u202c\u202d元\u2066ok\u2067\u2068\u2069', '价格10元ok'],
    ['a carriage return, keeping the line break and the tab', '第一行\r\n第二行\t完', '第一行\n第二行\t完'],
    ['nothing of a whole emoji or of ordinary punctuation', '好😀！\u00a0(ok)', '好😀！\u00a0(ok)'],
  ])('keeps what a reader sees: %s', async (_what, typed, kept) => {
    // Only the control character itself goes: ESC is dropped from the colour sequence and its
    // printable [31m stays, and \r\n becomes \n.
    expect(await sent(typed)).toBe(kept);
  });

  it('judges emptiness and length on what is kept', async () => {
    // Two spaces survive the cleaning here, so text made of blanks alone counts as empty too.
    expect(await sent('\u0000\u202e  \u2066')).toMatchObject({ success: false, message: '请输入内容' });
    // 503 characters as typed, 500 once cleaned, and accepted whole; the next line has 501 left
    // after cleaning and is refused.
    expect(await sent(`${'好'.repeat(500)}\u0000\u0000\u202e`)).toBe('好'.repeat(500));
    expect(await sent(`${'好'.repeat(501)}\u0000`)).toMatchObject({ success: false, message: '留言不能超过500个字符' });
  });

  it('queues SMS to guardians with the text cleaned', async () => {
    const r = await s.post(
      '/notice/publish',
      { title: '家长会\u202e通知', content: '周五\u0000下午\r\n三点', type: 2, level: 3, mode: 2, gradeId: 1, groupId: 1 },
      t1,
    );
    expect(r.body).toMatchObject({ success: true });
    // The highest notice id is that of the notice just published. DISTINCT folds equal texts, so a
    // length of 1 means that something was queued and that every queued message reads the same.
    const texts = db
      .prepare('SELECT DISTINCT o.text FROM sms_outbox o WHERE o.notice_id = (SELECT max(id) FROM notice)')
      .all() as { text: string }[];
    expect(texts.length).toBe(1);
    expect(texts[0]!.text).toMatch(/^【.+】家长会通知：周五下午\n三点$/);
  });
});

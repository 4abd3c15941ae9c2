/*
 * Drives a running server over HTTP through requests for cars, rooms and repairs: filing,
 * deciding, listing, opening and counting them. Four teachers act through the tokens in `as`,
 * while a second connection to the same school.db gives two of them accounts, reads rows back and
 * changes rows without going through a route. The server and its data are shared by all tests
 * here, so requests pile up. The tests of the seeded school therefore have to run before anything
 * is filed, and later ones compare with values read just before, or follow the ids they filed.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * Each upload sends these same bytes, whoever sends them, so a picture refused to a teacher is
 * refused for who uploaded it and not for its content.
 */
const PNG = await sharp({ create: { width: 24, height: 24, channels: 3, background: '#d95f5f' } }).png().toBuffer();

// 王老师 (1) and 李老师 (2) sign in; of the staff, 冯志远 (9) approves for an office but is in no seeded
// request, and 赵国强 (3) approves for nothing
const WANG = 1;
const LI = 2;
const FENG = 9;
const ZHAO = 3;

let s: TestServer;
let db: Database.Database;
/** tokens by teacher id */
const as: Record<number, string> = {};

// The order matters: the last two logins work only once the updates below have given those
// teachers a phone and a password hash.
beforeAll(async () => {
  s = await startServer();
  as[WANG] = await s.login();
  as[LI] = await s.login(TEACHER_2);
  db = new Database(path.join(s.dataDir, 'school.db'));
  // The server has its own connection to this file. A statement here that meets a lock waits up to
  // five seconds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  // two staff members get an account, with the demo password
  const give = db.prepare(`UPDATE teacher SET phone = ?, password_hash = (SELECT password_hash FROM teacher WHERE id = 1) WHERE id = ?`);
  // The phone is what the teacher logs in with, and the hash is copied from teacher 1, so the
  // password the login helper sends by default fits here too.
  give.run('13900000009', FENG);
  give.run('13900000003', ZHAO);
  as[FENG] = await s.login('13900000009');
  as[ZHAO] = await s.login('13900000003');
});
afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * The keys are the `type` numbers of the requests; each kind has its own list route and its own
 * counter in the statistics.
 */
const LISTS = { 1: '/car/list', 2: '/place/list', 3: '/guarantee/list' } as const;
const COUNTERS = { 1: 'carLogisticsNum', 2: 'placeLogisticsNum', 3: 'guaranteeLogisticsNum' } as const;
type Kind = 1 | 2 | 3;

const stats = async (who: number) => (await s.post('/v2/read/statistic', {}, as[who])).body.data;
/**
 * The status sent here is not the state of the rows: the lists take no value but 1 and still
 * answer with waiting, agreed and refused requests.
 */
const list = (who: number, kind: Kind, filter: Record<string, unknown> = {}) => s.all(LISTS[kind], { status: 1, ...filter }, as[who]!);
/**
 * Gives the whole body rather than its data, so that a refusal can be checked as well. Opening a
 * request also marks it read for `who`, so a test about the read flag must look at the list first.
 */
const detail = async (who: number, id: number) => (await s.post('/logistics/detail', { id }, as[who])).body;

/** A valid request of each kind, as the forms send it. */
const BODY: Record<Kind, Record<string, unknown>> = {
  1: { type: 1, applyTitle: '七座商务车', number: '6', applyContent: '带学生参加科技节', beginTime: '2025-3-13 08:00', endTime: '2025-3-13 18:00' },
  2: { type: 2, applyTitle: '报告厅', number: ' 120 ', applyContent: '家长会', beginTime: '2025-03-14 14:00', endTime: '2025-03-14 16:30' },
  3: { type: 3, applyTitle: '投影仪', applyContent: '无法开机' },
};

/**
 * Files a request and returns its id. `extra` is spread last, so it can replace any field of the
 * valid body, the approver included.
 */
async function file(kind: Kind, extra: Record<string, unknown> = {}, by = FENG, to = LI): Promise<number> {
  const r = await s.post('/logistics/add', { ...BODY[kind], nextApprovalTeacherId: to, ...extra }, as[by]);
  expect(r.body).toMatchObject({ success: true, message: '提交成功' });
  const mine = await list(by, kind);
  // The id is taken from the applicant's own list as the highest one there, whatever the list's
  // order. This holds as long as new ids grow and nothing else is filed for the same applicant and
  // kind in between.
  return Math.max(...mine.map((row: Json) => row.id));
}

/**
 * Decision 1 agrees, 2 refuses and 3 agrees and passes the request on to `next`. Without a next
 * approver an empty string is sent, and without an opinion the field is left out of the body
 * altogether.
 */
const approve = (who: number, id: number, status: number, next: unknown = '', opinion?: string) =>
  s.post('/logistics/approval', { id, status, nextApprovalTeacherId: next, ...(opinion === undefined ? {} : { opinion }) }, as[who]);

/**
 * Goes through fetch directly because the body is multipart: the cookie is set by hand, while the
 * content type is left to fetch, which adds the boundary. The name returned is what a request
 * lists under `images`.
 */
async function upload(who: number): Promise<string> {
  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'broken.png');
  const res = await fetch(`${s.base}/office/teacher/image/upload`, { method: 'POST', headers: { cookie: `CASTGC=${as[who]}` }, body: form });
  return ((await res.json()) as Json).data.image;
}

/** What a request holds, seen by its applicant: its state, whom it waits for, its steps. */
async function chainOf(id: number, applicant = FENG) {
  // Read as the applicant, who can open the request whoever it waits for. Reading it as an
  // approver would mark it read for them.
  const d = (await detail(applicant, id)).data;
  return {
    status: d.status,
    waitingFor: d.nextApprovalTeacherId,
    steps: d.details.map((st: Json) => [st.approvalTeacherName, st.statusName, st.opinion]),
  };
}

describe('the seeded school', () => {
  it.each([1, 2, 3] as Kind[])('kind %i: chains reach both demo teachers, waiting ones first, counters as listed', async (kind) => {
    for (const who of [WANG, LI]) {
      const rows = await list(who, kind);
      const waiting = rows.filter((r: Json) => r.status === 0 && r.nextApprovalTeacherId === who);
      expect(waiting.length).toBeGreaterThan(0);
      // The counter covers just the requests whose turn is this teacher's, not those they have
      // filed or already decided.
      expect((await stats(who))[COUNTERS[kind]]).toBe(waiting.length);
      // what waits for me first, then newest
      expect(rows.slice(0, waiting.length)).toEqual(waiting);
      // The times are zero-padded text from year down to second, so sorting them as strings sorts
      // them by time.
      const rest = rows.slice(waiting.length).map((r: Json) => r.createTime);
      // Sorted on a copy, because sort works in place and would otherwise reorder the very array
      // being checked.
      expect(rest).toEqual([...rest].sort().reverse());
      // decided requests and some waiting for someone else are listed too
      expect(new Set(rows.map((r: Json) => r.status))).toEqual(new Set([0, 1, 2]));
      expect(rows.some((r: Json) => r.status === 0 && r.nextApprovalTeacherId !== who)).toBe(true);
      // A repair has neither count nor times, and the two are shown differently: the number is
      // null, the begin an empty string.
      expect(rows.every((r: Json) => r.type === kind && (kind === 3 ? r.number === null && r.beginTime === '' : r.number > 0))).toBe(true);
    }
    // a teacher no request concerns sees none
    expect(await list(FENG, kind)).toEqual([]);
    expect((await stats(FENG))[COUNTERS[kind]]).toBe(0);
  });

  it('answers a row with the fields the lists show', async () => {
    const [row] = await list(WANG, 1);
    // Compares the full set of names, so a field added to the rows fails here just like one taken
    // away.
    expect(Object.keys(row).sort()).toEqual(
      ['applyContent', 'applyTeacherName', 'applyTitle', 'beginTime', 'createTime', 'endTime', 'id', 'nextApprovalTeacherId',
        'number', 'read', 'remark', 'status', 'statusName', 'type'].sort(),
    );
    // Requests waiting for the teacher come first, so the top row is known to be one of those
    // without looking for an id.
    expect(row).toMatchObject({ status: 0, statusName: '待审批', nextApprovalTeacherId: WANG });
  });
});

describe('/logistics/add', () => {
  it('files a request with its first waiting step and its pictures, normalised, and counts it for the approver', async () => {
    // Seeded requests and those of other tests count as well, so only the difference made by this
    // one can be checked.
    const before = (await stats(LI)).placeLogisticsNum;
    const pic = await upload(FENG);
    // The picture is sent twice, title and remark have blanks around them, and the body's count is
    // the text ' 120 '. They must come back as one picture, trimmed text and the number 120.
    const id = await file(2, { images: [pic, pic], remark: '  需要话筒 ', applyTitle: ' 报告厅 ' });
    const d = (await detail(FENG, id)).data;
    // createTime shows the clock the server runs on, 10:00 on 2025-03-12. The refusals below for
    // dates before today count from that day, which is why a begin on 2025-3-11 is too early.
    expect(d).toMatchObject({
      type: 2,
      status: 0,
      statusName: '待审批',
      read: '1',
      applyTitle: '报告厅',
      number: 120,
      beginTime: '2025-03-14 14:00',
      endTime: '2025-03-14 16:30',
      remark: '需要话筒',
      applyTeacherName: '冯志远',
      createTime: '2025-03-12 10:00:00',
      nextApprovalTeacherId: LI,
      images: [pic],
      url: '/files/',
      details: [{ approvalTeacherName: '李老师', approvalTime: '', opinion: '', status: 0, statusName: '待审批' }],
    });
    expect((await stats(LI)).placeLogisticsNum).toBe(before + 1);
    // The read flag belongs to the reader: the applicant has just seen '1' for the same request
    // that the approver still sees as '0'.
    const forLi = (await list(LI, 2)).find((r: Json) => r.id === id);
    expect(forLi).toMatchObject({ read: '0', nextApprovalTeacherId: LI });
  });

  // A Chinese character counts as one, so 51 and 501 of them are each the shortest text over the
  // limits of 50 and 500.
  const long = (n: number) => '字'.repeat(n);
  // Each row spoils an otherwise valid body, so the message must answer that change. '0x10' and
  // '1e2' would convert to 16 and 100, both within 1 to 999, so a range check after conversion
  // would let them through. In the same way 2025-02-30 has the form of a date but is no day of the
  // calendar.
  it.each<[string, Kind, Record<string, unknown>, string]>([
    ['no title', 1, { applyTitle: undefined }, '请输入申请车型'],
    ['a title of blanks', 2, { applyTitle: '   ' }, '请输入申请场地'],
    ['a title over 50', 3, { applyTitle: long(51) }, '维修物品不能超过50个字'],
    ['no count', 1, { number: '' }, '请输入乘车人数'],
    ['count "0x10"', 1, { number: '0x10' }, '乘车人数须是1到999之间的整数'],
    ['count "Infinity"', 2, { number: 'Infinity' }, '使用人数须是1到999之间的整数'],
    ['count "1e2"', 1, { number: '1e2' }, '乘车人数须是1到999之间的整数'],
    ['count 0', 1, { number: '0' }, '乘车人数须是1到999之间的整数'],
    ['count 1000', 1, { number: 1000 }, '乘车人数须是1到999之间的整数'],
    ['count 2.5', 1, { number: 2.5 }, '乘车人数须是1到999之间的整数'],
    ['a reason of blanks', 1, { applyContent: ' \n ' }, '请输入用车原因'],
    ['a reason over 500', 3, { applyContent: long(501) }, '报修原因不能超过500个字'],
    ['a remark over 500', 3, { remark: long(501) }, '备注不能超过500个字'],
    ['no approver', 1, { nextApprovalTeacherId: '' }, '请选择审批人'],
    ['an approver who approves for nothing', 1, { nextApprovalTeacherId: ZHAO }, '所选审批人不存在'],
    ['an approver who does not exist', 3, { nextApprovalTeacherId: 99999 }, '所选审批人不存在'],
    ['the applicant as approver', 1, { nextApprovalTeacherId: FENG }, '审批人不能是申请人本人'],
    ['an approver id that is no id', 1, { nextApprovalTeacherId: 'x1' }, '字段 nextApprovalTeacherId 格式不正确'],
    ['no begin', 1, { beginTime: undefined }, '请选择开始时间'],
    ['a begin that is no date', 2, { beginTime: '2025-02-30 08:00' }, '开始时间格式不正确：2025-02-30 08:00'],
    ['a time past 23:59', 1, { endTime: '2025-3-13 24:00' }, '结束时间格式不正确：2025-3-13 24:00'],
    ['a begin before today', 1, { beginTime: '2025-3-11 08:00' }, '开始日期不能早于今天'],
    ['an end at the begin', 2, { endTime: '2025-03-14 14:00' }, '结束时间须晚于开始时间'],
    ['an end before the begin', 1, { endTime: '2025-3-12 18:00' }, '结束时间须晚于开始时间'],
    ['dates on a repair', 3, { beginTime: '2025-3-13 08:00' }, '设备报修不支持字段：beginTime'],
    ['a count on a repair', 3, { number: '2' }, '设备报修不支持字段：number'],
    ['an unknown kind', 1, { type: 4 }, '申请类型只能是1(用车)、2(场地)或3(报修)'],
    ['an unknown field', 1, { applyTime: '2025-3-13' }, '不支持的字段：applyTime'],
    ['a picture name that is a path', 3, { images: ['../school.db'] }, '图片名称不正确'],
    ['a picture nobody uploaded', 3, { images: ['abc123.png'] }, '图片不存在或不是您上传的'],
    ['images that are no list', 3, { images: 'abc123.png' }, '字段 images 须是列表'],
    ['21 pictures', 3, { images: Array.from({ length: 21 }, (_, i) => `p${i}.png`) }, '最多上传20张图片'],
  ])('refuses %s and files nothing', async (_, kind, change, message) => {
    const before = db.prepare('SELECT count(*) AS n FROM logistics_request').get();
    // `change` comes last so that it wins over the valid values. A field set to undefined drops
    // out of the JSON, which is how the rows without a title or a begin leave it out.
    const body = { ...BODY[kind], nextApprovalTeacherId: LI, ...change };
    const r = await s.post('/logistics/add', body, as[FENG]);
    // A refusal is still answered with HTTP 200; whether the request was accepted shows in
    // `success` alone.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
    expect(db.prepare('SELECT count(*) AS n FROM logistics_request').get()).toEqual(before);
  });

  it('takes only pictures the applicant uploaded', async () => {
    const others = await upload(WANG);
    // a picture of the demo school, stored by nobody
    const seeded = (db.prepare('SELECT name FROM upload WHERE teacher_id IS NULL LIMIT 1').get() as { name: string }).name;
    // Both names exist, yet the message is the one given for a picture nobody uploaded, so the
    // reply does not tell the cases apart.
    for (const name of [others, seeded]) {
      const r = await s.post('/logistics/add', { ...BODY[3], nextApprovalTeacherId: LI, images: [name] }, as[FENG]);
      expect(r.body).toMatchObject({ success: false, message: '图片不存在或不是您上传的' });
    }
  });

  it('shows a request\'s pictures to its applicant and the approvers it reached, to nobody else', async () => {
    const pic = await upload(FENG);
    const fetchAs = (who: number) => fetch(`${s.base}/files/${pic}`, { headers: { cookie: `CASTGC=${as[who]}` } });
    const id = await file(3, { images: [pic] });
    expect((await fetchAs(ZHAO)).status).toBe(404);
    // 王老师 may approve, but that is not enough. The right to see the picture comes with a step in
    // this request's chain, so the same fetch succeeds once 李老师 has passed it on.
    expect((await fetchAs(WANG)).status).toBe(404);
    for (const who of [FENG, LI]) expect((await fetchAs(who)).status).toBe(200);
    expect((await approve(LI, id, 3, WANG)).body.success).toBe(true);
    expect((await fetchAs(WANG)).status).toBe(200);
    expect((await fetchAs(ZHAO)).status).toBe(404);
  });
});

describe('the approval chain', () => {
  type State = 'waiting for 李' | 'passed on to 王' | 'approved' | 'refused' | 'at the 10th step';
  /** A fresh request of 冯志远's in the state named; the 10th step waits for 王老师. */
  async function inState(state: State): Promise<number> {
    // Each state grows from a new car request whose first step waits for 李老师, so no case depends
    // on what another did.
    const id = await file(1);
    if (state === 'passed on to 王') expect((await approve(LI, id, 3, WANG)).body.success).toBe(true);
    if (state === 'approved') expect((await approve(LI, id, 1)).body.success).toBe(true);
    if (state === 'refused') expect((await approve(LI, id, 2)).body.success).toBe(true);
    if (state === 'at the 10th step') {
      // Filing makes step 1 and each of the nine passes adds one, which gives 10. On even k 李老师
      // passes to 王老师, on odd k it goes back; the last, k = 8, is even, so step 10 waits for 王老师.
      for (let k = 0; k < 9; k++) expect((await approve(k % 2 ? WANG : LI, id, 3, k % 2 ? LI : WANG)).body.success).toBe(true);
    }
    return id;
  }

  // Which refusal a teacher gets depends on what they may see: the applicant and earlier approvers
  // are told it is not their turn, while a teacher outside the chain hears the same as for an id
  // that does not exist.
  const NOT_YOURS = '该申请当前不由您审批';
  const DONE = '该申请已审批完成，请刷新后查看';
  const UNSEEN = '申请不存在或无权查看';

  // A string is the refusal expected, an object the chain after a decision that went through. Some
  // rows also fix which check wins. 冯志远 deciding on a refused request is told it is finished, not
  // that it is someone else's turn; 李老师 passing a request he no longer holds to its applicant is
  // told it is not his turn, not that the choice is wrong.
  it.each<[State, number, number, unknown, string | { status: number; waitingFor: number | null; steps: number }]>([
    ['waiting for 李', LI, 1, '', { status: 1, waitingFor: null, steps: 1 }],
    ['waiting for 李', LI, 2, '', { status: 2, waitingFor: null, steps: 1 }],
    ['waiting for 李', LI, 3, WANG, { status: 0, waitingFor: WANG, steps: 2 }],
    ['waiting for 李', LI, 3, String(WANG), { status: 0, waitingFor: WANG, steps: 2 }],
    // the dialog keeps an earlier choice and sends it with any decision
    ['waiting for 李', LI, 1, ZHAO, { status: 1, waitingFor: null, steps: 1 }],
    ['waiting for 李', LI, 3, '', '请选择审批人'],
    ['waiting for 李', LI, 3, LI, '不能提交给自己审批'],
    ['waiting for 李', LI, 3, FENG, '不能提交给申请人审批'],
    ['waiting for 李', LI, 3, ZHAO, '所选审批人不存在'],
    ['waiting for 李', LI, 3, 99999, '所选审批人不存在'],
    ['waiting for 李', FENG, 1, '', NOT_YOURS],
    ['waiting for 李', WANG, 1, '', UNSEEN],
    ['waiting for 李', ZHAO, 2, '', UNSEEN],
    ['passed on to 王', WANG, 1, '', { status: 1, waitingFor: null, steps: 2 }],
    ['passed on to 王', WANG, 3, LI, { status: 0, waitingFor: LI, steps: 3 }],
    ['passed on to 王', LI, 1, '', NOT_YOURS],
    ['passed on to 王', LI, 3, FENG, NOT_YOURS],
    ['approved', LI, 1, '', DONE],
    ['approved', LI, 2, '', DONE],
    ['refused', LI, 3, WANG, DONE],
    ['refused', FENG, 1, '', DONE],
    ['at the 10th step', WANG, 3, LI, '审批已达10步，请直接同意或拒绝'],
    ['at the 10th step', WANG, 1, '', { status: 1, waitingFor: null, steps: 10 }],
  ])('%s: teacher %i deciding %i (next %s) → %j', async (state, actor, decision, next, expected) => {
    const id = await inState(state);
    const before = await chainOf(id);
    const r = await approve(actor, id, decision, next, '同意，请注意安全');
    expect(r.status).toBe(200);
    const after = await chainOf(id);
    if (typeof expected === 'string') {
      expect(r.body).toMatchObject({ success: false, message: expected });
      // A refused decision must leave no trace: state, waiting approver, steps and opinions all
      // stay as they were.
      expect(after).toEqual(before);
      return;
    }
    expect(r.body).toMatchObject({ success: true, message: '提交成功' });
    expect({ status: after.status, waitingFor: after.waitingFor, steps: after.steps.length }).toEqual(expected);
    // The step decided is the last one there was before the call. Passing on appends another
    // behind it: a chain of 2 steps becomes 3, and the one decided is still at index 1.
    const taken = after.steps[before.steps.length - 1];
    // The decision number picks the state's name, so the empty string only fills place 0. 李老师 and
    // 王老师 are the sole actors in the rows that succeed.
    expect(taken).toEqual([actor === LI ? '李老师' : '王老师', ['', '同意', '拒绝', '同意并提交'][decision], '同意，请注意安全']);
  });

  it('lets only one of two decisions racing for the same step act', async () => {
    const id = await file(1);
    // A second session of the same teacher, so the race runs between two logins as well as within
    // one.
    const second = await s.login(TEACHER_2);
    // The four are sent without waiting for one another. Any of them may win, so the checks below
    // hold for each outcome.
    const replies = await Promise.all([
      approve(LI, id, 1),
      s.post('/logistics/approval', { id, status: 2, nextApprovalTeacherId: '' }, second),
      approve(LI, id, 3, WANG),
      s.post('/logistics/approval', { id, status: 1, nextApprovalTeacherId: '' }, second),
    ]);
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    // If passing on wins, the chain gets a second step, still waiting with status 0. Leaving such
    // steps out makes the count 1 whichever decision won.
    const steps = db.prepare('SELECT count(*) AS n FROM logistics_step WHERE request_id = ? AND status <> 0').get(id);
    expect(steps).toEqual({ n: 1 });
  });

  it('lowers the approver\'s counter as it decides, and raises the next one\'s as it passes on', async () => {
    const id = await file(3);
    const counts = async () => [(await stats(LI)).guaranteeLogisticsNum, (await stats(WANG)).guaranteeLogisticsNum];
    // The new request is already in 李老师's count, so passing it on takes him to li - 1. 王老师 goes up
    // to wang + 1 and returns to wang once she has decided.
    const [li, wang] = await counts();
    expect((await approve(LI, id, 3, WANG)).body.success).toBe(true);
    expect(await counts()).toEqual([li - 1, wang + 1]);
    expect((await approve(WANG, id, 1)).body.success).toBe(true);
    expect(await counts()).toEqual([li - 1, wang]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown decision', { status: 4 }, '审批结果只能是同意(1)、拒绝(2)或同意并提交(3)'],
    ['an id that is no id', { id: 'abc' }, '字段 id 格式不正确'],
    ['an opinion over 500', { opinion: '字'.repeat(501) }, '字段 opinion 不能超过500个字符'],
    ['a next approver that is no id', { status: 3, nextApprovalTeacherId: 'x' }, '字段 nextApprovalTeacherId 格式不正确'],
    ['an unknown field', { reply: '好' }, '不支持的字段：reply'],
    ['a request that does not exist', { id: 999999 }, UNSEEN],
  ])('refuses %s', async (_, change, message) => {
    // Filed for each row, even for those that send another id, so there is a request at hand that
    // must still be waiting afterwards.
    const id = await file(1);
    const r = await s.post('/logistics/approval', { id, status: 1, nextApprovalTeacherId: '', ...change }, as[LI]);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
    expect((await chainOf(id)).status).toBe(0);
  });
});

describe('lists and details', () => {
  /** A teacher's list of a kind as the requests and their steps say it: theirs or reached, waiting for them first, then newest. */
  const expected = (who: number, kind: Kind) =>
    db
      .prepare(
        `SELECT r.id FROM logistics_request r LEFT JOIN logistics_step w ON w.request_id = r.id AND w.status = 0
         WHERE r.type = @kind AND (r.applicant_id = @who OR EXISTS (SELECT 1 FROM logistics_step x WHERE x.request_id = r.id AND x.approver_id = @who))
         ORDER BY coalesce(r.status = 0 AND w.approver_id = @who, 0) DESC, r.created_at DESC, r.id DESC`,
      )
      .pluck()
      .all({ who, kind });

  it('keeps each list in its order as requests move along their chains, by the app or by another writer', async () => {
    const agree = async () => {
      // Four teachers by three kinds make twelve lists, compared as ordered ids. Running this
      // after each change shows which move broke an order, and the label names the teacher and
      // kind.
      for (const who of [FENG, LI, WANG, ZHAO]) {
        for (const kind of [1, 2, 3] as Kind[]) expect((await list(who, kind)).map((r: Json) => r.id), `${who} ${kind}`).toEqual(expected(who, kind));
      }
    };
    const a = await file(1);
    // This one starts with 王老师, so she has a request of her own to refuse while the other is still
    // on its way.
    const b = await file(1, {}, FENG, WANG);
    await agree();
    expect((await approve(LI, a, 3, WANG)).body.success).toBe(true);
    await agree();
    expect((await approve(WANG, b, 2)).body.success).toBe(true);
    await agree();
    expect((await approve(WANG, a, 1)).body.success).toBe(true);
    await agree();
    // the office hands a waiting step to another approver, and files one itself
    const c = await file(2, {}, FENG, LI);
    // This and the writes below run on the test's own connection, where no route takes part. The
    // lists must still follow the stored rows.
    db.prepare('UPDATE logistics_step SET approver_id = ? WHERE request_id = ? AND status = 0').run(WANG, c);
    // Request a is already decided, so its place depends on its date, and changing that must move
    // it.
    db.prepare("UPDATE logistics_request SET created_at = '2020-01-01 08:00:00' WHERE id = ?").run(a);
    db.prepare(
      `INSERT INTO logistics_request (type, applicant_id, title, content, status, created_at) VALUES (3, ?, '灯', '不亮', 0, '2030-01-01 08:00:00')`,
    ).run(ZHAO);
    // The highest id is the request just inserted. It needs this waiting step to stand at the
    // front for 李老师; for 赵国强, who filed it, it counts as someone else's turn.
    db.prepare('INSERT INTO logistics_step (request_id, seq, approver_id, status) VALUES ((SELECT max(id) FROM logistics_request), 1, ?, 0)').run(LI);
    await agree();
  });

  it('filters on the filing day, both ends included, and takes dates padded or not', async () => {
    const all = await list(WANG, 1);
    const day = all[all.length - 1].createTime.slice(0, 10);
    // Turning the parts into numbers drops leading zeros, so 2025-03-05 would be sent as 2025-3-5
    // for the begin and padded for the end, and both must mean the same day.
    const [y, m, d] = day.split('-').map(Number);
    const onDay = await list(WANG, 1, { beginTime: `${y}-${m}-${d}`, endTime: day });
    expect(onDay.length).toBeGreaterThan(0);
    // Filtering keeps the order of the full list, so this checks the order of the rows along with
    // their choice.
    expect(onDay).toEqual(all.filter((r: Json) => r.createTime.startsWith(day)));
    expect(await list(WANG, 1, { beginTime: day })).toEqual(all.filter((r: Json) => r.createTime.slice(0, 10) >= day));
    const r = await s.post('/car/list', { currentPage: 1, pageSize: 20, status: 2 }, as[WANG]);
    expect(r.body).toMatchObject({ success: false, message: 'status 只能是1' });
  });

  it('pages with a total of all matching rows and 0 past the end', async () => {
    const all = await list(LI, 1);
    // Page 2 with 3 rows a page skips the first 3, which leaves indexes 3 to 5 of the full list.
    // The total still counts all the rows.
    const p2 = (await s.post('/car/list', { currentPage: 2, pageSize: 3, status: 1 }, as[LI])).body;
    expect(p2).toMatchObject({ success: true, total: all.length, data: all.slice(3, 6) });
    // Past the last page the total is 0 too, not the number of matching rows, so a caller cannot
    // take the size of the list from such a reply. The status is left out here, which the list
    // accepts.
    const past = (await s.post('/car/list', { currentPage: 99, pageSize: 20 }, as[LI])).body;
    expect(past).toMatchObject({ success: true, total: 0, data: [] });
  });

  it('gives the steps in order and marks the request read for the teacher who opens it', async () => {
    const id = await file(1);
    expect((await approve(LI, id, 3, WANG, '请王老师审批')).body.success).toBe(true);
    // Being passed the request and seeing it in the list leaves it unread; opening the details
    // below is what turns the flag to '1'.
    expect((await list(WANG, 1)).find((r: Json) => r.id === id).read).toBe('0');
    const d = await detail(WANG, id);
    expect(d.success).toBe(true);
    // A step still waiting shows an empty time and opinion rather than null, and stands after the
    // decided one.
    expect(d.data.details).toEqual([
      { approvalTeacherName: '李老师', approvalTime: '2025-03-12 10:00:00', opinion: '请王老师审批', status: 3, statusName: '同意并提交' },
      { approvalTeacherName: '王老师', approvalTime: '', opinion: '', status: 0, statusName: '待审批' },
    ]);
    expect((await list(WANG, 1)).find((r: Json) => r.id === id).read).toBe('1');
    expect(await detail(ZHAO, id)).toMatchObject({ success: false, message: '申请不存在或无权查看' });
  });
});

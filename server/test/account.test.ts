/*
 * Drives the account, statement, recharge, loss report and payment provider routes over HTTP and
 * checks the replies against each other and against the database. A recharge runs in two steps:
 * `order` opens it and returns the signed order data, and `settle` sends that data back as the
 * confirmation. Two teachers, one server `s` and a second database handle `db` are shared by most
 * tests, and balances and orders carry over, so credits are measured as differences. The order of
 * tests matters in one place: the loss report test leaves teacher 2's account frozen and expects
 * it unfrozen beforehand. Throttle and provider tests start servers of their own, because they
 * lock accounts, move the clock or need other settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { SCHEMA } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { startServer, TEACHER_1, TEACHER_2, PASSWORD, type Json, type Reply, type TestServer } from './helpers.js';

/**
 * These three routes are appended to `s.base` by `plain`, while the other routes here go through
 * `s.post`.
 */
const WX = '/office/pay/wx/teacher/account';
const ALI = '/office/pay/ali/teacher/account';
const SETTLE = '/office/pay/sandbox/settle';

let s: TestServer;
let t1: string;
let t2: string;
let id1: number;
let id2: number;
/**
 * A separate connection to the server's own database file, for order states and row counts read
 * directly instead of through a reply.
 */
let db: Database.Database;

/** A path under the plain base, as the app sends it. */
async function plain(route: string, body: Record<string, unknown>, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a token no cookie is sent at all, which is what the 401 test relies on.
  if (token) headers.cookie = `CASTGC=${token}`;
  // `body` is spread last, so a test can override the default fields. JSON.stringify drops
  // undefined values, so `totalFee: undefined` reaches the server as a missing field.
  const res = await fetch(s.base + route, { method: 'POST', headers, body: JSON.stringify({ isOuther: true, client: '1101', _: 1, ...body }) });
  const text = await res.text();
  // An empty reply gives an undefined body, since JSON.parse would throw on an empty string.
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

const balance = async (token: string): Promise<string> => (await s.post('/account', { id: '' }, token)).body.data.availableMoney;
/**
 * Whole fen keep the sums exact. Rounding is needed because 1.15 * 100 gives 114.99999999999999 in
 * floating point, which becomes 115.
 */
const fen = (text: string) => Math.round(Number(text) * 100);
/**
 * Counts the orders of all accounts, so it is useful as a before and after comparison.
 */
const orders = () => (db.prepare('SELECT count(*) AS n FROM pay_order').get() as { n: number }).n;
/**
 * Reads the stored state. An order number without a row makes this throw, as `get` then returns
 * undefined.
 */
const statusOf = (orderNo: string) => (db.prepare('SELECT status FROM pay_order WHERE order_no = ?').get(orderNo) as { status: string }).status;
/**
 * Statement rows written for one order: 0 means not credited, 1 credited once, and 2 would be a
 * double credit.
 */
const rowsOf = (orderNo: string) => (db.prepare('SELECT count(*) AS n FROM card_transaction WHERE order_no = ?').get(orderNo) as { n: number }).n;

/** An order of `yuan` through Alipay's path, as the payment screen asks for it. */
async function order(token: string, yuan: number | string = 200, route = ALI): Promise<Json> {
  const r = await plain(route, { totalFee: yuan, id: '' }, token);
  // The server's message is passed along so that a failed expectation shows why the order was
  // refused.
  expect(r.body.success, r.body.message).toBe(true);
  return r.body.data;
}

/** What the sandbox cashier sends once the teacher confirms. */
const settle = (data: Json, token: string, change: Record<string, unknown> = {}) =>
  plain(SETTLE, { orderNo: data.orderNo, total: data.total, sign: data.sign, ...change }, token);

// The database is opened last because its path comes from the started server. The ids are taken
// from the statistic route, so the `/account` test compares two independent answers.
beforeAll(async () => {
  s = await startServer();
  t1 = await s.login();
  t2 = await s.login(TEACHER_2);
  id1 = (await s.post('/v2/read/statistic', {}, t1)).body.data.id;
  id2 = (await s.post('/v2/read/statistic', {}, t2)).body.data.id;
  db = new Database(path.join(s.dataDir, 'school.db'));
});
afterAll(async () => {
  db.close();
  await s.close();
});
// An hour is far beyond the 15 minutes an order stays payable and the 15 minute window for wrong
// passwords, so neither reaches from one test into the next. This moves `s.clock`, not the clocks
// of servers started inside a test.
beforeEach(() => {
  s.clock.now += 60 * 60_000;
});

describe('/account', () => {
  it('is the signed-in teacher\'s, under the id the Statistic summary carries, in two-decimal yuan', async () => {
    // An empty, numeric, textual or missing id must all lead to the teacher's own account;
    // undefined stands for a body without the field.
    for (const id of ['', id1, String(id1), undefined]) {
      const r = await s.post('/account', id === undefined ? {} : { id }, t1);
      expect(r.body).toMatchObject({ success: true, data: { id: id1, frozen: false } });
      expect(r.body.data.availableMoney).toMatch(/^\d+\.\d{2}$/);
    }
    // The newest statement row carries the balance after it, so it must equal the balance the
    // account reports.
    const latest = (await s.post('/consumption/history', { currentPage: 1, pageSize: 1 }, t1)).body.data[0];
    expect(await balance(t1)).toBe(latest.remainingCircleMoney);
    // If both ids were equal, the refusal of the other teacher's account below would prove
    // nothing.
    expect(id2).not.toBe(id1);
  });

  // The bodies are functions because this table is built before `beforeAll` runs, when `id2` has
  // no value yet.
  it.each([
    ['the other teacher\'s account', () => ({ id: id2 }), '账户不存在或无权访问'],
    ['an id that is no id', () => ({ id: 'abc' }), '账户编号格式不正确'],
    ['a negative id', () => ({ id: -1 }), '账户编号格式不正确'],
  ])('refuses %s on every account path, with no 5xx', async (_what, named, message) => {
    // The loss report gets the right password, so its refusal can come from the id alone. The last
    // expectation of this test then confirms that nothing was frozen.
    for (const [route, extra] of [
      ['/account', {}],
      ['/account/frozen', { password: PASSWORD }],
      ['/consumption/history', { currentPage: 1, pageSize: 20 }],
    ] as const) {
      const r = await s.post(route, { ...extra, ...named() }, t1);
      expect([r.status, r.body.success, r.body.message]).toEqual([200, false, message]);
    }
    for (const route of [WX, ALI]) {
      const r = await plain(route, { totalFee: 100, ...named() }, t1);
      expect([r.status, r.body.success, r.body.message]).toEqual([200, false, message]);
    }
    expect((await s.post('/account', {}, t1)).body.data.frozen).toBe(false);
  });

  it('needs a session, the payment paths under the plain base too', async () => {
    expect((await s.post('/account', { id: '' })).status).toBe(401);
    // One body holds the fields of both recharging and settling, so it serves all three routes.
    // The sign is nonsense, yet the answer must be 401: the session is checked before the content.
    for (const route of [WX, ALI, SETTLE]) {
      const r = await plain(route, { totalFee: 100, orderNo: 'x', total: '1.00', sign: 'x' });
      expect(r.status).toBe(401);
    }
    expect((await plain(WX, { totalFee: 100 }, 'not-a-token')).status).toBe(401);
  });
});

describe('/consumption/history', () => {
  it('is a statement of a few pages, newest first, whose running balance adds up', async () => {
    const rows = await s.all('/consumption/history', { id: id1 }, t1);
    // At 20 rows a page, more than 60 rows make at least four pages.
    expect(rows.length).toBeGreaterThan(60);
    const times = rows.map((r) => r.consumptionTime);
    // Sorting works on a copy because `sort` changes its array in place. Rows with equal times
    // cannot upset the comparison, since their texts are the same.
    expect([...times].sort().reverse()).toEqual(times);
    // Comparing sets demands that each of the four types occurs and that no fifth one does.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4]));
    // Rows run from new to old, so `rows[i + 1]` is the state before row i. The loop stops one
    // short because the oldest row has no predecessor.
    for (let i = 0; i < rows.length - 1; i++) {
      const [r, before] = [rows[i], rows[i + 1]];
      // Amounts are stored without a sign, and type 1 is the one that takes money off. With 100.00
      // before and a type 1 row of 12.50, the check is 10000 - 1250 = 8750 fen, or 87.50.
      const signed = r.type === 1 ? -fen(r.consumptionMoney) : fen(r.consumptionMoney);
      expect(fen(r.remainingCircleMoney), `row ${i}`).toBe(fen(before.remainingCircleMoney) + signed);
    }
    for (const r of rows) {
      expect(r.consumptionMoney).toMatch(/^\d+\.\d{2}$/);
      expect(r.remainingCircleMoney).toMatch(/^\d+\.\d{2}$/);
      if (r.type === 1 || r.type === 2) expect(r.machineName).not.toBe('');
    }
    const theirs = await s.all('/consumption/history', {}, t2);
    expect(theirs.length).toBeGreaterThan(0);
    // Differing lengths show that the two teachers do not get the same statement.
    expect(theirs.length).not.toBe(rows.length);
  });

  it('filters on the day, both ends included, a picked or a computed date alike', async () => {
    const rows = await s.all('/consumption/history', {}, t1);
    const day = rows[10].consumptionTime.slice(0, 10) as string;
    // Number drops the leading zeros, so 2025-03-05 becomes 2025-3-5, the form a computed date
    // arrives in.
    const [y, m, d] = day.split('-').map(Number);
    const onDay = rows.filter((r) => r.consumptionTime.startsWith(day));
    // With the same day at both ends the whole day must come back, so the end date reaches to the
    // end of its day.
    expect(await s.all('/consumption/history', { beginTime: day, endTime: day }, t1)).toEqual(onDay);
    expect(await s.all('/consumption/history', { beginTime: `${y}-${m}-${d}`, endTime: `${y}-${m}-${d}` }, t1)).toEqual(onDay);
    // Text comparison is enough here: a time such as "2025-03-05 07:00:00" is longer than its own
    // day and therefore sorts after it.
    expect(await s.all('/consumption/history', { beginTime: day }, t1)).toEqual(rows.filter((r) => r.consumptionTime >= day));
    // The shape of this date is right but February has no 30th. It must be refused, not rolled
    // over into March.
    const bad = await s.post('/consumption/history', { currentPage: 1, pageSize: 20, beginTime: '2025-02-30' }, t1);
    expect(bad.body).toMatchObject({ success: false, message: '日期格式不正确：2025-02-30' });
  });
});

describe('recharge orders', () => {
  // Whole numbers outside 1 to 5000 get the range message, everything else the integer message.
  // Number() would turn null and '' into 0 and true into 1, so the expected messages also show
  // that such values are not converted to numbers first.
  it.each([
    [0, '单次充值金额须在1-5000元之间'],
    [5001, '单次充值金额须在1-5000元之间'],
    ['-5', '单次充值金额须在1-5000元之间'],
    [12.5, '充值金额须为整数元'],
    ['12.5', '充值金额须为整数元'],
    ['abc', '充值金额须为整数元'],
    ['', '充值金额须为整数元'],
    [null, '充值金额须为整数元'],
    [true, '充值金额须为整数元'],
    [undefined, '充值金额须为整数元'],
  ])('an amount of %j is refused with "%s" and opens no order', async (totalFee, message) => {
    // The count is compared before and after, since orders of other tests may already be in the
    // table.
    const before = orders();
    const r = await plain(ALI, { totalFee, id: id1 }, t1);
    expect([r.status, r.body.success, r.body.message]).toEqual([200, false, message]);
    expect(orders()).toBe(before);
  });

  // The Alipay fees fit 0.6 percent rounded to the fen: 200 gives 1.20, 50 gives 0.30, and 1 gives
  // 0.006, which becomes 0.01. The WX route charges none. A leading plus sign is accepted, and
  // 5000 is still within the range.
  it.each([
    [WX, 200, '0.00', '200.00', '200.00'],
    [ALI, 200, '1.20', '200.00', '201.20'],
    [ALI, '+50', '0.30', '50.00', '50.30'],
    [ALI, '1', '0.01', '1.00', '1.01'],
    [WX, 5000, '0.00', '5000.00', '5000.00'],
  ])('%s for %j yuan: fee %s in msg, the order in data', async (route, totalFee, msg, amount, total) => {
    const r = await plain(route, { totalFee, id: id1 }, t1);
    expect(r.body).toMatchObject({ success: true, msg, data: { provider: 'sandbox', amount, fee: msg, total, subject: '校园卡充值' } });
    expect(r.body.data.orderNo).toMatch(/^Q\d{14}[0-9a-f]{10}$/);
    // Exact equality works because the server takes its time from `clock`, which stands still
    // between the request and this line.
    expect(r.body.data.expiresAt).toBe(s.clock.now + 15 * 60_000);
    expect(statusOf(r.body.data.orderNo)).toBe('created');
  });

  type Step = 'settle' | 'newer order' | '15 minutes pass' | '14 minutes pass' | 'settled by the other teacher';
  // The columns are name, steps, stored status, whether money arrived, and the refusal of the last
  // confirmation, undefined when it succeeds. Together the 14 and 15 minute cases fix the limit:
  // at exactly 15 minutes the order is already closed.
  it.each<[string, Step[], string, boolean, string | undefined]>([
    ['paid once settled', ['settle'], 'paid', true, undefined],
    ['paid once, a repeated confirmation changes nothing', ['settle', 'settle'], 'paid', true, undefined],
    ['still payable in its 15th minute', ['14 minutes pass', 'settle'], 'paid', true, undefined],
    ['closed after 15 minutes', ['15 minutes pass', 'settle'], 'closed', false, '订单已超时关闭，请重新发起充值'],
    ['closed by a newer order of the account', ['newer order', 'settle'], 'closed', false, '订单已关闭，请重新发起充值'],
    ['paid stays paid when a newer order opens', ['settle', 'newer order'], 'paid', true, undefined],
    ['not the other teacher\'s to settle', ['settled by the other teacher'], 'created', false, '订单不存在'],
  ])('an order is %s', async (_name, steps, status, credited, refusal) => {
    const data = await order(t1, 200);
    const before = fen(await balance(t1));
    let last: Reply | undefined;
    for (const step of steps) {
      if (step === 'settle') last = await settle(data, t1);
      else if (step === 'settled by the other teacher') last = await settle(data, t2);
      else if (step === 'newer order') await order(t1, 100, WX);
      else s.clock.now += (step === '15 minutes pass' ? 15 : 14) * 60_000;
    }
    expect(statusOf(data.orderNo)).toBe(status);
    // The credit is the 200 yuan amount, 20000 fen, and not the 201.20 total that includes the
    // fee.
    expect(fen(await balance(t1)) - before).toBe(credited ? 20000 : 0);
    expect(rowsOf(data.orderNo)).toBe(credited ? 1 : 0);
    // `last` is set in every case, because each list of steps has at least one settle.
    if (refusal) expect(last!.body).toMatchObject({ success: false, message: refusal });
    else expect(last!.body).toMatchObject({ success: true, data: { orderNo: data.orderNo, status: 'paid' } });
  });

  // Each change breaks one signed part. The order number keeps its form and differs in its last
  // character, and 43 is the length of a SHA-256 digest in base64url without padding. An unknown
  // order number gets the signature message too, so the sign is checked before the order is looked
  // up.
  it.each([
    ['another amount', () => ({ total: '1.20' })],
    ['another order', (d: Json) => ({ orderNo: d.orderNo.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')) })],
    ['a sign of its own', () => ({ sign: 'x'.repeat(43) })],
    ['no sign', () => ({ sign: '' })],
  ])('a notice with %s does not verify and credits nothing', async (_what, change) => {
    // The real total here is 301.80, which the altered 1.20 has to be told apart from.
    const data = await order(t1, 300);
    const before = await balance(t1);
    const r = await settle(data, t1, change(data));
    expect(r.body).toMatchObject({ success: false, message: '签名校验失败' });
    expect(await balance(t1)).toBe(before);
    // A bad notice must not close the order either, so its state is the one it was opened with.
    expect(statusOf(data.orderNo)).toBe('created');
  });

  it('credits once when the same confirmation arrives many times at once, and writes the recharge first in the statement', async () => {
    const data = await order(t2, 200);
    const before = fen(await balance(t2));
    // The eight requests start without waiting for one another, so they compete for the same
    // order.
    const replies = await Promise.all(Array.from({ length: 8 }, () => settle(data, t2)));
    expect(replies.every((r) => r.status === 200 && r.body.success === true)).toBe(true);
    // Repeats succeed as well but with another message, so exactly one reply may report the actual
    // payment.
    expect(replies.filter((r) => r.body.message === '支付成功')).toHaveLength(1);
    expect(fen(await balance(t2)) - before).toBe(20000);
    expect(rowsOf(data.orderNo)).toBe(1);
    const [first] = (await s.post('/consumption/history', { currentPage: 1, pageSize: 1 }, t2)).body.data;
    expect(first).toMatchObject({ type: 3, typeName: '在线充值', consumptionMoney: '200.00', machineName: '', remainingCircleMoney: await balance(t2) });
  });
});

describe('/account/frozen', () => {
  // The steps build on each other: the wrong and the empty password must leave the account
  // unfrozen before the right one freezes it, and the last report needs the frozen state.
  it('checks the login password, freezes once, and says so when reported again', async () => {
    const wrong = await s.post('/account/frozen', { id: id2, password: 'wrong-one' }, t2);
    expect(wrong.body).toMatchObject({ success: false, message: '密码错误' });
    expect((await s.post('/account', {}, t2)).body.data.frozen).toBe(false);
    const empty = await s.post('/account/frozen', { id: id2, password: '' }, t2);
    expect(empty.body).toMatchObject({ success: false, message: '请输入密码' });

    const right = await s.post('/account/frozen', { id: id2, password: PASSWORD }, t2);
    expect(right.body).toMatchObject({ success: true, message: '操作成功' });
    expect((await s.post('/account', {}, t2)).body.data.frozen).toBe(true);
    const again = await s.post('/account/frozen', { id: '', password: PASSWORD }, t2);
    expect(again.body).toMatchObject({ success: false, message: '该账户已挂失，无需重复操作' });
  });
});

describe('/account/frozen throttle', () => {
  // A server of its own keeps the lock and the clock steps away from the accounts of the other
  // tests.
  let s2: TestServer;
  beforeAll(async () => {
    s2 = await startServer();
  });
  afterAll(() => s2.close());

  it('locks the password check for 15 minutes after five failures within 15 minutes, the right password too', async () => {
    const token = await s2.login(TEACHER_1);
    const report = (password: string) => s2.post('/account/frozen', { id: '', password }, token);
    // Four failures stay below the limit of five, so each still gets the plain wrong password
    // message.
    for (let k = 0; k < 4; k++) expect((await report('wrong-' + k)).body.message).toBe('密码错误');
    s2.clock.now += 16 * 60_000;
    // the window ran out: counting starts again
    for (let k = 0; k < 4; k++) expect((await report('wrong-' + k)).body.message).toBe('密码错误');
    // The fifth failure of the new window sets the lock and is answered with the lock message
    // itself.
    expect((await report('wrong-5')).body.message).toBe('密码错误次数过多，请15分钟后再试');
    s2.clock.now += 5 * 60_000;
    // Five of the 15 minutes have passed, so 10 are left in the message. The right password is
    // refused too, and this attempt must not extend the lock.
    expect((await report(PASSWORD)).body).toMatchObject({ success: false, message: '密码错误次数过多，请10分钟后再试' });
    expect((await s2.post('/account', {}, token)).body.data.frozen).toBe(false);
    // the login is not touched by it
    expect(await s2.login(TEACHER_1)).toBeTruthy();
    // Now exactly 15 minutes have passed since the fifth failure, and the lock must be over.
    s2.clock.now += 10 * 60_000;
    expect((await report(PASSWORD)).body).toMatchObject({ success: true, message: '操作成功' });
  });

  it('judges five of twelve wrong passwords sent together, and refuses the right one sent next', async () => {
    // Collects the server's log, which tells this test when requests have arrived and how many
    // passwords were judged.
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        // Without this call the stream would hold back all later chunks and the wait below would
        // never end.
        done();
      },
    });
    // Level info is needed because the test counts the "incoming request" lines.
    const s3 = await startServer({ logger: { level: 'info', stream } });
    try {
      const token = await s3.login(TEACHER_2);
      const report = (password: string) => s3.post('/account/frozen', { id: '', password }, token);
      // The requests are sent as the array is built, and their replies are awaited further down.
      const guesses = Array.from({ length: 12 }, (_, i) => report(`guess-${i}`));
      // once the server has them all, while they are still being hashed
      const arrived = () => log.split('\n').filter((l) => l.includes('incoming request') && l.includes('/account/frozen')).length;
      // The short timer gives the event loop room to take in requests and write the log between
      // two looks.
      while (arrived() < 12) await new Promise((r) => setTimeout(r, 1));
      const right = await report(PASSWORD);
      // All guesses must be answered before the log lines are counted and the server is closed.
      await Promise.all(guesses);

      expect(right.body).toMatchObject({ success: false, message: '密码错误次数过多，请15分钟后再试' });
      // One such line is written per judged password, so five were checked and the other seven
      // were turned away unjudged.
      expect(log.split('\n').filter((line) => line.includes('"loss report refused"'))).toHaveLength(5);
      expect((await s3.post('/account', {}, token)).body.data.frozen).toBe(false);
    } finally {
      await s3.close();
    }
  });
});

describe('the payment provider', () => {
  // Does the work of `plain` for a server passed in, since `plain` is tied to `s`.
  const prepare = (server: TestServer, route: string, token: string) =>
    fetch(server.base + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}` },
      body: JSON.stringify({ totalFee: 100, id: '', isOuther: true }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));
  // Recomputes the sign independently of the server. What is signed is the order number and the
  // total including the fee, so an Alipay order of 200 yuan signs "…|201.20".
  const hmac = (key: Buffer, data: Json) =>
    crypto.createHmac('sha256', key).update(`${data.orderNo}|${data.total}`).digest('base64url');

  it('is none unless chosen: no sandbox path, and an order is refused with words the payment screen shows', async () => {
    const off = await startServer({ settings: { account: { paymentProvider: null } } });
    try {
      const token = await off.login();
      for (const route of [WX, ALI]) {
        expect(await prepare(off, route, token)).toMatchObject({ status: 200, body: { success: false, message: '本校暂未开通在线充值' } });
      }
      const settle = await fetch(off.base + SETTLE, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}` },
        body: JSON.stringify({ orderNo: 'Q1', total: '100.00', sign: 'x', isOuther: true }),
      });
      // The request carries a session, so 404 shows that the route does not exist and not that
      // access was refused.
      expect(settle.status).toBe(404);
      const file = new Database(path.join(off.dataDir, 'school.db'), { readonly: true });
      expect(file.prepare('SELECT count(*) AS n FROM pay_order').get()).toEqual({ n: 0 });
      file.close();
      // Without a provider no key may be created either.
      expect(fs.existsSync(path.join(off.dataDir, 'payment-sandbox.key'))).toBe(false);
    } finally {
      await off.close();
    }
  });

  it('signs with a key of the data folder that only the server\'s user may read, never kept in the database', async () => {
    const key = path.join(s.dataDir, 'payment-sandbox.key');
    // The mask removes the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    const data = await order(t1);
    // The key is used as the raw bytes of the file, without any text decoding.
    expect(data.sign).toBe(hmac(fs.readFileSync(key), data));
    expect(db.prepare('SELECT count(*) AS n FROM pay_provider_key').get()).toEqual({ n: 0 });
  });

  // `kept` is null when the key comes from the settings. Otherwise it is placed in the database
  // before the server starts.
  it.each([
    ['a key set as a setting', { sandboxSecret: Buffer.from('a key of at least thirty-two characters') }, null],
    ['the key an older server kept in the database', {}, crypto.randomBytes(32)],
  ])('signs with %s', async (_what, settings, kept) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-pay-'));
    if (kept) {
      // Opening with the full schema creates the table, so the old key can be inserted first. The
      // handle is closed again before the server opens the same folder.
      const { db: made } = openDatabase({ dataDir, seedPassword: PASSWORD, now: Date.now, parts: SCHEMA });
      made.prepare("INSERT INTO pay_provider_key (provider, secret) VALUES ('sandbox', ?)").run(kept);
      made.close();
    }
    const other = await startServer({ dataDir, settings: { account: { paymentProvider: 'sandbox', ...settings } } });
    try {
      const token = await other.login();
      const r = await prepare(other, WX, token);
      expect(r.body.data.sign).toBe(hmac(kept ?? (settings as { sandboxSecret: Buffer }).sandboxSecret, r.body.data));
      // The key from the database must also end up in the key file, byte for byte.
      if (kept) expect(fs.readFileSync(path.join(dataDir, 'payment-sandbox.key'))).toEqual(kept);
    } finally {
      await other.close();
    }
  });
});

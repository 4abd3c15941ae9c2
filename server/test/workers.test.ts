/*
 * Runs the server as separate processes with two workers and tests what must hold whichever worker
 * takes a request: the disk setting of each connection, counts of failed and of repeated sign-ins,
 * a single credit per order, and recovery when a worker is killed. Requests are sent in parallel,
 * and the log lines then tell which pid took them. Where replies are not enough, the database file
 * is opened directly. The first group shares one server and one database, so locks and counts left
 * by a test are still there for the next.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEACHER_1, TEACHER_2 } from './helpers.js';
import { pidsOf, startProcess, type Outcome, type ServerProcess } from './processes.js';

const DEMO_PASSWORD = 'demo123456';

describe('two workers on one database', () => {
  let s: ServerProcess;
  beforeAll(async () => {
    s = await startProcess({ WORKERS: '2', PAYMENT_PROVIDER: 'sandbox' });
    // Requests sent before the second worker listens would all go to the first, and the checks for
    // two pids would fail.
    await s.until(() => s.lines('worker listening').length === 2, 'two workers');
  }, 60_000);
  afterAll(async () => {
    // The processes go first, since they still have the database in this directory open.
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });

  it('each keep every write on disk before acknowledging it (synchronous = FULL on its own connection)', async () => {
    // The WAL mode is recorded in the database file, but synchronous belongs to each connection,
    // so a reply from one worker says nothing about the other. Eight requests at once give both a
    // share, which the next line confirms.
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.get('/healthz')));
    expect(pidsOf(s, '/healthz').size).toBe(2);
    for (const r of replies) expect(r.body.data).toMatchObject({ journalMode: 'wal', synchronous: 'full' });
  });

  it('judge five of twelve wrong passwords sent together, whichever worker took each', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => s.post('/auth/client/login', { username: TEACHER_2, password: `guess-${i}` }));
    // once the guesses counted have locked the number, while those judged are still being hashed
    const db = new Database(path.join(s.dataDir, 'school.db'), { readonly: true });
    const lock = db.prepare<[string], { locked_until: number }>('SELECT locked_until FROM login_throttle WHERE username = ?');
    // A missing row counts as 0 and a time gone by as unlocked, so the loop ends only while a lock
    // is in force. locked_until is compared in milliseconds, like Date.now().
    while (!((lock.get(TEACHER_2)?.locked_until ?? 0) > Date.now())) await new Promise((r) => setTimeout(r, 2));
    db.close();
    const right = await s.post('/auth/client/login', { username: TEACHER_2, password: DEMO_PASSWORD });
    const replies = await Promise.all(guesses);
    // the workers' log lines come on their own pipe: read up to the last reply's
    await s.until(() => s.lines('request completed').length >= s.lines('incoming request').length, 'the log of every reply');

    expect(pidsOf(s, '/auth/client/login').size).toBe(2);
    expect(replies.every((r) => r.status === 200 && r.body.code !== 0)).toBe(true);
    // Twelve guesses and one right password leave just five of these lines: the sign-ins turned
    // away by the lock are refused without one.
    expect(s.lines('login refused')).toHaveLength(5);
    // The right password is refused as well while the lock lasts.
    expect(right.body).toMatchObject({ code: 2, msg: '登录失败次数过多，请15分钟后再试' });
  }, 60_000);

  it('credit an order settled through both of them once', async () => {
    const token = await s.login(TEACHER_1, DEMO_PASSWORD);
    const before = (await s.post('/account', { id: '' }, token)).body.data.availableMoney as string;
    const prepared = await s.post('/office/pay/wx/teacher/account', { totalFee: 300, id: '', isOuther: true }, token);
    expect(prepared.body.success).toBe(true);
    const { orderNo, total, sign } = prepared.body.data;

    // The same order number, total and signature go out twenty times, so nothing in a request
    // marks it as the repeat. One must win, and the other 19 still get a 200 saying that the order
    // is already paid.
    const settles = await Promise.all(
      Array.from({ length: 20 }, () => s.post('/office/pay/sandbox/settle', { orderNo, total, sign, isOuther: true }, token)),
    );
    expect(pidsOf(s, '/office/pay/sandbox/settle').size).toBe(2);
    expect(settles.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(settles.filter((r) => r.body.message === '支付成功')).toHaveLength(1);
    expect(settles.filter((r) => r.body.message === '订单已支付')).toHaveLength(19);
    const after = (await s.post('/account', { id: '' }, token)).body.data.availableMoney as string;
    // The balances arrive as decimal strings. Rounding the difference in hundredths removes
    // floating-point residue, so a rise of 300 is compared as 30000.
    expect(Math.round((Number(after) - Number(before)) * 100)).toBe(300_00);
    const db = new Database(path.join(s.dataDir, 'school.db'), { readonly: true });
    try {
      // A right balance would not rule out a second entry for the order, so the rows are counted
      // too.
      expect(db.prepare('SELECT count(*) AS n FROM card_transaction WHERE order_no = ?').get(orderNo)).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  }, 60_000);

  it('count one address\'s sign-ins together for the limit, whichever worker took each', async () => {
    // a fresh count: the 120 sign-ins per address a window allows, spread over both workers
    const db = new Database(path.join(s.dataDir, 'school.db'));
    // The count is kept in the database, so deleting the rows resets it for both workers at once.
    // Sign-ins of the earlier tests would otherwise use up part of the 120.
    db.prepare('DELETE FROM rate_limit').run();
    db.close();
    const tries = await Promise.all(Array.from({ length: 124 }, () => s.post('/auth/client/login', { username: '13900000009', password: 'nobody-here' })));
    // A failed sign-in within the limit still answers 200, so the status alone separates the 120
    // that were let through from the 4 beyond.
    expect(tries.filter((r) => r.status === 200)).toHaveLength(120);
    expect(tries.filter((r) => r.status === 429)).toHaveLength(4);
  }, 60_000);
});

describe('a worker that dies', () => {
  it('is replaced; the requests it held fail as cut connections, and what it acknowledged stays', async () => {
    const s = await startProcess({ WORKERS: '2' });
    try {
      await s.until(() => s.lines('worker listening').length === 2, 'two workers');
      // The worker field holds a process id: it is matched against pid in other log lines and
      // handed to process.kill.
      const [victim] = s.lines('worker listening').map((l) => l.worker as number);
      // Sign-ins are slow (each hashes a password): some are still running on the worker when it dies (four
      // per number, fewer than lock it while they are judged). Sign-outs are quick: while they stream in,
      // connections are on their way to the worker as it dies.
      const signIns = [TEACHER_1, TEACHER_2].flatMap((phone) =>
        Array.from({ length: 4 }, () => s.post('/auth/client/login', { username: phone, password: DEMO_PASSWORD })),
      );
      // Counts requests that have arrived at one worker, finished or not, which is what the waits
      // below need before the kill.
      const on = (pid: number | undefined, url: string) => s.lines('incoming request', (l) => l.pid === pid && l.req?.url === url).length;
      await s.until(() => on(victim, '/auth/client/login') >= 2, 'sign-ins on the first worker');
      const signOuts = Array.from({ length: 40 }, () => s.post('/auth/client/logout', {}));
      await s.until(() => on(victim, '/auth/client/logout') >= 1, 'sign-outs on the first worker');
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or close the
      // database.
      process.kill(victim!, 'SIGKILL');
      const outcomes: Outcome[] = await Promise.all(signIns);
      const outs = await Promise.all(signOuts);

      // Status 0 stands for a connection cut before a reply came.
      const cut = outcomes.filter((o) => o.status === 0);
      const answered = outcomes.filter((o) => o.status !== 0);
      expect(cut.length).toBeGreaterThan(0);
      // Comparing the odd replies with an empty list makes a failure print them, which a bare
      // count would not.
      expect(answered.filter((o) => o.status !== 200 || o.body.code !== 0)).toEqual([]);
      // A sign-out may be cut or answered 200, but must not come back as an error reply.
      expect(outs.filter((o) => o.status !== 0 && o.status !== 200)).toEqual([]);

      // The log keeps the two lines from the start, so the replacement makes three.
      await s.until(() => s.lines('worker listening').length === 3, 'a worker in its place');
      expect(s.lines('worker died; starting another')).toHaveLength(1);
      // every session it acknowledged before it died still signs the teacher in
      for (const o of answered) expect((await s.post('/v2/read/statistic', {}, o.body.data.token)).body.success).toBe(true);
      // Marks the end of the log so far, so that only lines written for the next eight requests
      // are looked at.
      const seen = s.log().length;
      const after = await Promise.all(Array.from({ length: 8 }, () => s.post('/auth/client/logout', {})));
      expect(after.every((o) => o.status === 200)).toBe(true);
      const servedBy = new Set(s.log().slice(seen).filter((l) => l.msg === 'incoming request').map((l) => l.pid as number));
      // Two pids, neither of them the killed one: the surviving worker and its new partner both
      // take requests.
      expect(servedBy.size).toBe(2);
      expect(servedBy).not.toContain(victim);
    } finally {
      await s.stop();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

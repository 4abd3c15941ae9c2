/*
 * Drives sign-in, sessions and password changes over HTTP against servers started with
 * startServer. Time is the mutable s.clock.now, which tests push forward instead of waiting, so
 * locks and token lifetimes are checked to the minute. Where a describe starts its server in
 * beforeAll, its tests share failures, sessions, passwords and the clock, so their order matters;
 * tests needing special settings or a captured log start and close their own. A refused password
 * still arrives with HTTP 200 and is told apart by body.code, while the per-address limit answers
 * 429 and a missing session 401.
 */
import http from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, startServer, TEACHER_1, TEACHER_2, type Json, type TestServer } from './helpers.js';

/**
 * Milliseconds, the unit of s.clock.now, so the 15-minute lock is 900,000.
 */
const MINUTE = 60_000;

/** A login sent from another loopback address (127.0.0.2, …), as a phone elsewhere would. */
function loginFrom(s: TestServer, address: string, username: string, password: string): Promise<{ status: number; body: Json }> {
  // Only the port comes from the base URL; the host is fixed to an IPv4 loopback address because
  // localAddress is IPv4 too, and both ends of a connection must be of one family.
  const { port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    // localAddress binds the client's end of the socket, so the server sees the request coming
    // from that address. The standard fetch options have no counterpart, hence node:http.
    const req = http.request(
      { host: '127.0.0.1', port, localAddress: address, method: 'POST', path: '/auth/client/login', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; the replies carry Chinese text.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // A failed connection, for instance an address that can't be bound, rejects the promise, so
    // the test fails at once instead of running into its timeout.
    req.on('error', reject);
    req.end(JSON.stringify({ username, password }));
  });
}

describe('login', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('answers code 0 with a new token at every login, each one accepted in CASTGC', async () => {
    const first = await s.post('/auth/client/login', { username: TEACHER_1, password: PASSWORD, isOuther: true });
    expect(first.body).toMatchObject({ code: 0, msg: '登录成功' });
    const second = await s.login();
    expect(first.body.data.token).not.toBe(second);
    // The first token is tried after the second was issued, so a login that replaced the teacher's
    // earlier session would fail here.
    for (const token of [first.body.data.token, second]) {
      expect((await s.post('/v2/read/statistic', {}, token)).body.success).toBe(true);
    }
  });

  it('takes a number typed with blanks', async () => {
    // Blanks stand between the digit groups as well as at the ends, so trimming alone would leave
    // a number that matches no teacher.
    const r = await s.post('/auth/client/login', { username: ' 138 0013 8000 ', password: PASSWORD });
    expect(r.body.code).toBe(0);
  });

  // The first two rows expect the same words, so the reply doesn't tell whether a number is
  // registered. The blank username gets the message of the empty one: it is emptied before it is
  // looked at.
  it.each([
    ['a wrong password', { username: TEACHER_1, password: 'wrong-pass' }, '账号或密码错误'],
    ['an unknown number', { username: '13900000000', password: PASSWORD }, '账号或密码错误'],
    ['an empty username', { username: '', password: PASSWORD }, '请输入手机号和密码'],
    ['a blank username', { username: '   ', password: PASSWORD }, '请输入手机号和密码'],
    ['no password field', { username: TEACHER_1 }, '缺少字段：password'],
  ])('refuses %s with code 1 and a message, no token', async (_name, body, msg) => {
    const r = await s.post('/auth/client/login', body);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1, msg, success: false });
    expect(r.body.data).toBeNull();
  });
});

describe('login throttle', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Failures pile up on TEACHER_2, which leaves TEACHER_1 as the number that must stay unaffected.
  const attempt = (password: string, username = TEACHER_2) => s.post('/auth/client/login', { username, password });

  it('locks a number for 15 minutes after 5 failures within 15 minutes, even for the right password', async () => {
    // The four failures fall at minutes 0, 1, 2 and 3. The fifth comes at minute 4 and starts the
    // lock, which therefore runs to minute 19.
    for (let i = 0; i < 4; i++) {
      expect((await attempt('wrong-pass')).body.msg).toBe('账号或密码错误');
      s.clock.now += MINUTE;
    }
    // The failure that reaches the limit is itself answered with code 2 and the lock message, not
    // with the wrong-password text.
    const fifth = await attempt('wrong-pass');
    expect(fifth.body).toMatchObject({ code: 2, msg: '登录失败次数过多，请15分钟后再试' });

    s.clock.now += 10 * MINUTE;
    // Minute 14: the message counts down, 15 - 10 = 5 minutes left.
    const locked = await attempt(PASSWORD);
    expect(locked.body.code).toBe(2);
    expect(locked.body.msg).toBe('登录失败次数过多，请5分钟后再试');

    // another number is not affected
    expect((await attempt(PASSWORD, TEACHER_1)).body.code).toBe(0);

    // Minute 19, the exact end of the lock: the number is open again at that instant, and the
    // right password refused at minute 14 has not prolonged it.
    s.clock.now += 5 * MINUTE;
    expect((await attempt(PASSWORD)).body.code).toBe(0);
  });

  it('forgets failures older than the window, and a success clears the count', async () => {
    // The test before ended in a success, so counting starts at zero. Four failures stay one below
    // the limit.
    for (let i = 0; i < 4; i++) await attempt('wrong-pass');
    // Puts the first four outside the 15-minute window. If they still counted, the next batch
    // would reach five on its first guess and the right password would be refused.
    s.clock.now += 16 * MINUTE;
    for (let i = 0; i < 4; i++) await attempt('wrong-pass');
    expect((await attempt(PASSWORD)).body.code).toBe(0);
    // The clock stands still from here, so without the reset by the success just before, these
    // would be failures five to eight within one window.
    for (let i = 0; i < 4; i++) await attempt('wrong-pass');
    expect((await attempt(PASSWORD)).body.code).toBe(0);
  });
});

describe('login throttle, guesses sent at once', () => {
  // Both sizes exceed the limit of five, so a server that counted a failure only once its hash was
  // finished could judge more guesses than allowed.
  it.each([12, 50])('of %i wrong passwords sent together five are judged, and the right one sent next is refused', async (n) => {
    let log = '';
    // Collects the server's log in memory. done() has to be called for each chunk, or the stream
    // would stop handing over further ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const s = await startServer({ logger: { level: 'info', stream } });
    try {
      // The requests are started without awaiting them, so they overlap. Each guess is a different
      // wrong password.
      const guesses = Array.from({ length: n }, (_, i) => s.post('/auth/client/login', { username: TEACHER_2, password: `guess-${i}` }));
      // once the server has them all, while they are still being hashed
      const arrived = () => log.split('\n').filter((l) => l.includes('incoming request') && l.includes('/auth/client/login')).length;
      // Polls the log until it holds n login requests. The right password isn't sent until then,
      // so it can't be among those counted.
      while (arrived() < n) await new Promise((r) => setTimeout(r, 1));
      const right = await s.post('/auth/client/login', { username: TEACHER_2, password: PASSWORD });
      const replies = await Promise.all(guesses);

      expect(right.body).toMatchObject({ code: 2, msg: '登录失败次数过多，请15分钟后再试' });
      // The replies only show that no guess got in. How many were really checked against the
      // stored password is read from the log below.
      expect(replies.every((r) => r.body.code !== 0)).toBe(true);
      // The quotes belong to the search text: the log lines are JSON, so only a whole string value
      // of "login refused" matches.
      const judged = log.split('\n').filter((line) => line.includes('"login refused"'));
      expect(judged).toHaveLength(5);

      // The clock did not move during the burst, so the lock taken there ends exactly 15 minutes
      // on.
      s.clock.now += 15 * MINUTE;
      expect((await s.post('/auth/client/login', { username: TEACHER_2, password: PASSWORD })).body.code).toBe(0);
    } finally {
      // Runs even when an expectation throws; otherwise the server would outlive the failed test.
      await s.close();
    }
  });
});

describe('login throttle, failures from another address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('lock the number against the addresses that failed, not against the teacher signing in elsewhere', async () => {
    for (let i = 0; i < 5; i++) await loginFrom(s, '127.0.0.2', TEACHER_1, 'wrong-pass');
    // The address with five failures is refused although the password is right now; the lock
    // applies before the password matters.
    expect((await loginFrom(s, '127.0.0.2', TEACHER_1, PASSWORD)).body.code).toBe(2);
    // the teacher's own phone has not failed: judged, and let in
    expect((await loginFrom(s, '127.0.0.1', TEACHER_1, PASSWORD)).body.code).toBe(0);

    // a fresh address gets one guess while the lock holds, then counts as failed too
    expect((await loginFrom(s, '127.0.0.3', TEACHER_1, 'wrong-pass')).body.code).toBe(2);
    expect((await loginFrom(s, '127.0.0.3', TEACHER_1, PASSWORD)).body.code).toBe(2);

    // the attacker's tries while locked do not make the lock last longer
    s.clock.now += 10 * MINUTE;
    // A try at minute 10 of the lock. Had it restarted the 15 minutes, the lock would run to
    // minute 25 and the sign-in at minute 15 would be refused.
    await loginFrom(s, '127.0.0.2', TEACHER_1, 'wrong-pass');
    s.clock.now += 5 * MINUTE;
    expect((await loginFrom(s, '127.0.0.2', TEACHER_1, PASSWORD)).body.code).toBe(0);
  });

  it('from many addresses close the number for everyone, for the lock time', async () => {
    // Moves well past the locks and failure windows left by the test before, as both share one
    // server and clock.
    s.clock.now += 60 * MINUTE;
    for (let i = 0; i < 20; i++) await loginFrom(s, `127.0.1.${i + 1}`, TEACHER_2, 'wrong-pass');
    // This address has not failed for TEACHER_2. In the test before, such an address was let in
    // during the lock; after twenty failing addresses it isn't.
    expect((await loginFrom(s, '127.0.0.1', TEACHER_2, PASSWORD)).body).toMatchObject({ code: 2 });
    s.clock.now += 15 * MINUTE;
    expect((await loginFrom(s, '127.0.0.1', TEACHER_2, PASSWORD)).body.code).toBe(0);
  });
});

describe('sign-ins per address', () => {
  it('are limited, in the app\'s format, without touching other addresses', async () => {
    const s = await startServer({ settings: { auth: { loginRateLimit: { max: 3, windowMs: MINUTE } } } });
    try {
      // The passwords are right, so the limit counts sign-ins, not failures. With max 3 the fourth
      // within the minute is refused.
      for (let i = 0; i < 3; i++) expect((await loginFrom(s, '127.0.0.2', TEACHER_1, PASSWORD)).status).toBe(200);
      const over = await loginFrom(s, '127.0.0.2', TEACHER_1, PASSWORD);
      // This refusal has the shape of the other routes, success and message, instead of the
      // login's code and msg.
      expect(over).toMatchObject({ status: 429, body: { success: false, message: '请求过于频繁，请稍后再试' } });
      expect((await loginFrom(s, '127.0.0.3', TEACHER_1, PASSWORD)).body.code).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('sign-ins per address behind a reverse proxy', () => {
  // Each request reaches the server over the same loopback connection address; only the
  // x-forwarded-for header differs. The status alone is kept.
  const from = (s: TestServer, forwardedFor: string) =>
    fetch(`${s.base}/auth/client/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ username: TEACHER_1, password: PASSWORD }),
    }).then((r) => r.status);

  it.each([
    // the proxy's own address is trusted: the sender is the address it forwards for
    ['trusted', '127.0.0.1', [200, 200, 429, 200]],
    // nothing trusted: a header anyone can write names nobody, and every request is the connection's
    ['not trusted', false as const, [200, 200, 429, 429]],
  ])('are counted by the address the proxy names only when it is %s', async (_what, trustProxy, statuses) => {
    // A new server for each row, so the counts of one row don't carry over into the next.
    const s = await startServer({ trustProxy, settings: { auth: { loginRateLimit: { max: 2, windowMs: MINUTE } } } });
    try {
      const got = [];
      // Sent one after another, since the expected statuses depend on the order of arrival.
      for (const address of ['203.0.113.5', '203.0.113.5', '203.0.113.5', '198.51.100.7']) got.push(await from(s, address));
      expect(got).toEqual(statuses);
    } finally {
      await s.close();
    }
  });
});

describe('session', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ settings: { auth: { tokenTtlMs: 60 * MINUTE } } });
  });
  afterAll(() => s.close());

  it.each([
    ['no cookie', {}],
    ['an unknown token', { cookie: 'CASTGC=not-a-token' }],
    ['an empty token', { cookie: 'CASTGC=' }],
    ['another cookie only', { cookie: 'other=1' }],
  ])('answers 401 with a JSON message to %s', async (_name, headers) => {
    // Calls fetch directly, so that the cookie header is sent exactly as the row gives it, or not
    // at all.
    const res = await fetch(`${s.base}/office/teacher/v2/read/statistic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ success: false, message: '登录已过期，请重新登录' });
  });

  it('also guards paths under the office base that do not exist', async () => {
    const token = await s.login();
    // Without a session a missing path answers 401, not 404: the session is checked before the
    // caller learns whether the route exists.
    expect((await s.post('/no/such/path', {})).status).toBe(401);
    expect((await s.post('/no/such/path', {}, token)).status).toBe(404);
  });

  it('finds the token among other cookies', async () => {
    const token = await s.login();
    const res = await fetch(`${s.base}/office/teacher/v2/read/statistic`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `a=1; CASTGC=${token}; b=2` },
      body: '{}',
    });
    expect(res.status).toBe(200);
  });

  it('ends a token when its lifetime is over', async () => {
    const token = await s.login();
    // The lifetime is 60 minutes: minute 59 is accepted, minute 61 is not. The use at minute 59
    // doesn't renew the token, or it would still hold two minutes later.
    s.clock.now += 59 * MINUTE;
    expect((await s.post('/v2/read/statistic', {}, token)).status).toBe(200);
    s.clock.now += 2 * MINUTE;
    expect((await s.post('/v2/read/statistic', {}, token)).status).toBe(401);
  });

  it('ends the token at logout, and logout always succeeds', async () => {
    const token = await s.login();
    const other = await s.login();
    const out = await s.post('/auth/client/logout', { isOuther: true, client: '1101', _: 1 }, token);
    expect(out.body).toMatchObject({ success: true });
    expect((await s.post('/v2/read/statistic', {}, token)).status).toBe(401);
    // the same teacher's other device stays signed in
    expect((await s.post('/v2/read/statistic', {}, other)).status).toBe(200);

    // Logout succeeds without any token, and on the next line with one that has already ended, so
    // a client may repeat it.
    expect((await s.post('/auth/client/logout', { isOuther: true })).body.success).toBe(true);
    expect((await s.post('/auth/client/logout', {}, token)).body.success).toBe(true);
  });
});

describe('password change', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The last two rows lie one character outside the limits, 5 and 19. Only the first row sends a
  // wrong, non-empty old password, so the rows together don't reach the lock of five.
  it.each([
    [{ oldPassword: 'not-it-at-all', password: 'newpass1' }, '旧密码错误'],
    [{ oldPassword: '', password: 'newpass1' }, '旧密码不能为空'],
    [{ oldPassword: PASSWORD, password: '' }, '新密码不能为空'],
    [{ oldPassword: PASSWORD, password: '12345' }, '新密码长度为6-18位'],
    [{ oldPassword: PASSWORD, password: 'x'.repeat(19) }, '新密码长度为6-18位'],
  ])('refuses %j with "%s"', async (body, message) => {
    const token = await s.login(TEACHER_2);
    expect((await s.post('/v2/password/edit', body, token)).body).toMatchObject({ success: false, message });
    // nothing changed
    await expect(s.login(TEACHER_2)).resolves.toBeTruthy();
  });

  it('stores the new password, keeps this session and ends the others', async () => {
    const current = await s.login();
    const elsewhere = await s.login();
    // Exactly 18 characters counting the leading blank, so the upper limit itself is accepted.
    // TEACHER_1 keeps this password on the shared server, so a test added below can't sign in with
    // PASSWORD.
    const r = await s.post('/v2/password/edit', { oldPassword: PASSWORD, password: ' new pw 18 chars!!' }, current);
    expect(r.body).toMatchObject({ success: true });

    expect((await s.post('/v2/read/statistic', {}, current)).status).toBe(200);
    expect((await s.post('/v2/read/statistic', {}, elsewhere)).status).toBe(401);
    await expect(s.login(TEACHER_1, PASSWORD)).rejects.toThrow();
    await expect(s.login(TEACHER_1, ' new pw 18 chars!!')).resolves.toBeTruthy();
  });
});

describe('password change throttle', () => {
  const change = (s: TestServer, token: string, oldPassword: string) =>
    s.post('/v2/password/edit', { oldPassword, password: 'brand-new-1' }, token);

  it('locks the change for 15 minutes after five wrong old passwords within 15 minutes, the right one too', async () => {
    const s = await startServer();
    try {
      const token = await s.login(TEACHER_2);
      for (let i = 0; i < 4; i++) expect((await change(s, token, `wrong-${i}`)).body.message).toBe('旧密码错误');
      // Four failures lie at minute 0, four more at minute 16. The next one is the fifth of the
      // new window and locks until minute 31.
      s.clock.now += 16 * MINUTE;
      // the window ran out: counting starts again
      for (let i = 0; i < 4; i++) expect((await change(s, token, `wrong-${i}`)).body.message).toBe('旧密码错误');
      expect((await change(s, token, 'wrong-5')).body).toMatchObject({ success: false, message: '旧密码错误次数过多，请15分钟后再试' });
      s.clock.now += 5 * MINUTE;
      expect((await change(s, token, PASSWORD)).body).toMatchObject({ success: false, message: '旧密码错误次数过多，请10分钟后再试' });
      // the other teacher and the sign-in are not touched by it
      const other = await s.login(TEACHER_1);
      // Another teacher's first failure gets the plain message, so failures are counted per
      // teacher.
      expect((await change(s, other, 'wrong-x')).body.message).toBe('旧密码错误');
      // Minute 31, the exact end of the lock. At minute 21 the message said ten minutes were left.
      s.clock.now += 10 * MINUTE;
      expect((await change(s, token, PASSWORD)).body).toMatchObject({ success: true, message: '修改成功' });
    } finally {
      await s.close();
    }
  });

  it('judges five of twelve wrong old passwords sent together, and refuses the right one sent next', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const s = await startServer({ logger: { level: 'info', stream } });
    try {
      // Signs in before the burst because the route needs a session. The login's own log line has
      // another path and isn't counted below.
      const token = await s.login(TEACHER_2);
      const guesses = Array.from({ length: 12 }, (_, i) => change(s, token, `guess-${i}`));
      // once the server has them all, while they are still being hashed
      const arrived = () => log.split('\n').filter((l) => l.includes('incoming request') && l.includes('/v2/password/edit')).length;
      while (arrived() < 12) await new Promise((r) => setTimeout(r, 1));
      // Sent while earlier guesses may still be pending, so its refusal shows that they already
      // count against the limit.
      const right = await change(s, token, PASSWORD);
      const replies = await Promise.all(guesses);

      expect(right.body).toMatchObject({ success: false, message: '旧密码错误次数过多，请15分钟后再试' });
      expect(replies.every((r) => r.body.success === false)).toBe(true);
      // Seven of the twelve are turned away without being judged, and those leave no such line.
      expect(log.split('\n').filter((line) => line.includes('"password change refused"'))).toHaveLength(5);

      s.clock.now += 15 * MINUTE;
      expect((await change(s, token, PASSWORD)).body.success).toBe(true);
    } finally {
      await s.close();
    }
  });
});

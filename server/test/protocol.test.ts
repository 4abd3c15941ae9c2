/*
 * Tests how the server behaves around its routes: what it refuses and in which JSON shape, which
 * headers it adds, what it logs, and how it stores data and serves the client. Groups run against
 * a server started in process through startServer, except that the storage group opens just the
 * database and the group on output streams spawns a real process. Where a group shares one server
 * and one login, a test that ended the session would break those after it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { DB_FILE, openDatabase } from '../src/db/index.js';
import { SCHEMA } from '../src/app.js';
import { PASSWORD, START, startServer, TEACHER_1, type Json, type TestServer } from './helpers.js';

describe('request bodies', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.login();
  });
  afterAll(() => s.close());

  // Sends the body exactly as given; a helper that stringifies would turn the broken JSON into a
  // valid JSON text.
  const raw = (route: string, body: string | Buffer, contentType = 'application/json', withToken = true) =>
    fetch(`${s.base}${route}`, {
      method: 'POST',
      headers: { 'content-type': contentType, ...(withToken ? { cookie: `CASTGC=${token}` } : {}) },
      body,
    });

  it.each([
    ['broken JSON', '{"currentPage":', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['plain text', 'currentPage=1', 'text/plain'],
    ['a url-encoded form', 'currentPage=1', 'application/x-www-form-urlencoded'],
  ])('answers 400 with a JSON message to %s', async (_name, body, type) => {
    for (const route of ['/office/teacher/grade/list/all', '/auth/client/login']) {
      const res = await raw(route, body, type);
      expect(res.status).toBe(400);
      const reply = (await res.json()) as Json;
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(/JSON/);
    }
  });

  it('answers 413 to a body over 1 MiB', async () => {
    // The text alone is exactly 1 MiB (1,048,576 bytes), and the JSON around it adds 14 more,
    // which takes the body over the limit.
    const big = JSON.stringify({ content: 'x'.repeat(1024 * 1024) });
    for (const route of ['/office/teacher/v2/opinion/add', '/auth/client/login']) {
      const res = await raw(route, big);
      expect(res.status).toBe(413);
      expect(((await res.json()) as Json).success).toBe(false);
    }
  });

  it('answers 400 to a POST without a body or content type, and changes nothing', async () => {
    // A logout that went through would show afterwards, because the token would no longer work.
    for (const route of ['/office/teacher/v2/opinion/add', '/auth/client/logout']) {
      const res = await fetch(`${s.base}${route}`, { method: 'POST', headers: { cookie: `CASTGC=${token}` } });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ success: false, message: '请求体必须是JSON' });
    }
    // the logout above did not end the session
    expect((await s.post('/v2/read/statistic', {}, token)).status).toBe(200);
  });

  it.each([
    ['an Origin of another site', { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a JSON request from %s, before it changes anything', async (_name, headers) => {
    // Node's fetch passes Origin and Sec-Fetch-Site on as given, whereas a browser sets them
    // itself, so the test can play a page of another site. Cookie and body are valid, which leaves
    // the added header as the reason for the 403.
    const res = await fetch(`${s.base}/office/teacher/v2/opinion/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}`, ...headers },
      body: JSON.stringify({ content: 'from elsewhere' }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ success: false });
    // The reply cannot show whether a row was written before the refusal, so the table is read
    // through a second, read-only connection.
    const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
    expect(db.prepare("SELECT count(*) AS n FROM opinion WHERE content = 'from elsewhere'").get()).toEqual({ n: 0 });
    db.close();
  });

  it('takes a JSON request from its own origin', async () => {
    const res = await fetch(`${s.base}/office/teacher/grade/list/all`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}`, origin: s.base, 'sec-fetch-site': 'same-origin' },
      body: '{}',
    });
    expect(res.status).toBe(200);
  });

  // These four fields pass on a route that refuses an unknown one such as extra. They are still
  // checked: the table below has _ refused for a wrong type.
  it('accepts the common fields the client adds to every body', async () => {
    const r = await s.post('/grade/list/all', { client: '1101', _: Date.now(), openid: 'o-123', isOuther: false }, token);
    expect(r.body.success).toBe(true);
  });

  // A broken field rule comes back as status 200 with success false, unlike the 400 for a body
  // that is no JSON object. Several cases sit one step past a limit: page 0, page size 101, 2001
  // characters. 2025-02-30 has the right form but is no calendar day.
  it.each([
    ['/grade/list/all', { extra: 1 }, '不支持的字段：extra'],
    ['/absence/list', { currentPage: 1, pageSize: 20, status: 1, sort: 'name' }, '不支持的字段：sort'],
    ['/absence/list', { pageSize: 20 }, '缺少字段：currentPage'],
    ['/absence/list', { currentPage: '1', pageSize: 20 }, '字段 currentPage 类型不正确'],
    ['/absence/list', { currentPage: 0, pageSize: 20 }, '字段 currentPage 超出范围'],
    ['/absence/list', { currentPage: 1, pageSize: 101 }, 'pageSize 须在1到100之间'],
    ['/absence/list', { currentPage: 1, pageSize: 20, beginDate: '2025-02-30' }, '日期格式不正确：2025-02-30'],
    ['/absence/list', { currentPage: 1, pageSize: 20, classId: 'abc' }, '字段 classId 格式不正确'],
    ['/v2/opinion/add', { content: '   ' }, '请输入内容'],
    ['/v2/opinion/add', { content: 'x'.repeat(2001) }, '意见反馈不能超过2000个字符'],
    ['/v2/opinion/add', { content: 'ok', _: 'now' }, '字段 _ 类型不正确'],
  ])('%s refuses %j: "%s"', async (route, body, message) => {
    const r = await s.post(route, body, token);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, message });
  });

  it('stores feedback', async () => {
    expect((await s.post('/v2/opinion/add', { content: '希望增加夜间模式' }, token)).body).toMatchObject({
      success: true,
    });
  });

  it('answers 404 in JSON to an unknown path, and to GET on an API path', async () => {
    // GET on a path that takes POST gets the same 404 as an unknown path, not a 405.
    for (const [method, route] of [
      ['POST', '/no/where'],
      ['GET', '/auth/client/login'],
    ] as const) {
      const res = await fetch(`${s.base}${route}`, { method });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ success: false, message: '接口不存在' });
    }
  });

  it('sends nosniff and the content security policy on every reply', async () => {
    const r = await s.post('/grade/list/all', {}, token);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });
});

describe('requests the framework refuses before any route', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  /** What the server writes back to raw bytes, up to the end of the connection. */
  const exchange = (bytes: string) =>
    new Promise<string>((resolve) => {
      // A raw socket is needed because fetch would not send such bytes. end() writes them and
      // closes the sending side only, so the reply can still arrive.
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => socket.end(bytes));
      let got = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (got += d));
      socket.on('close', () => resolve(got));
      // A reset after the reply still resolves with the text received so far. The close that
      // follows calls resolve again, which a settled promise ignores.
      socket.on('error', () => resolve(got));
    });

  // With a Content-Length of 5 the body is cut to {"use and the rest, rname":"1"}, is read as the
  // start of another request, so one connection can bring two replies.
  it.each([
    ['a path that is no valid URL', 'GET /%ff HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header block of 40 KB', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(40_000)}\r\n\r\n`, 431],
    [
      'a Content-Length shorter than the body',
      'POST /auth/client/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{"username":"1"}',
      400,
    ],
    ['bytes that are no request', 'HELLO\r\n\r\n', 400],
  ])('%s: a 4xx in the app\'s format with its headers', async (_name, bytes, status) => {
    // The lookahead splits before each status line without consuming it, so every piece still
    // begins with HTTP/1.1. The last reply gets the full check, the earlier ones just the status
    // check at the end.
    const replies = (await exchange(bytes)).split(/(?=HTTP\/1\.1 )/);
    const last = replies[replies.length - 1]!;
    expect(last.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(last).toMatch(/content-security-policy: default-src 'self'/i);
    expect(last).toMatch(/x-content-type-options: nosniff/i);
    expect(JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4))).toMatchObject({ success: false, data: null });
    // The text before the status code is nine characters long, so the code sits at 9 to 11:
    // 'HTTP/1.1 400 Bad Request' gives 400.
    for (const reply of replies) expect(Number(reply.slice(9, 12))).toBeLessThan(500);
  });
});

describe('storage', () => {
  it('acknowledges a write once it is on disk: WAL with full syncs', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-server-'));
    const { db } = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA });
    // The journal mode is stored in the database file, but synchronous belongs to the connection,
    // so both are read on the very one that openDatabase returned.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: the log is synced at every commit, so a power loss keeps what was acknowledged
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('failures inside the server', () => {
  it('answer 500 with a generic message and no internal detail', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-server-'));
    // The test opens the database itself and hands it to the server, so it can drop a table under
    // the running server and make the insert fail.
    const { db } = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA });
    const s = await startServer({ dataDir, db });
    const token = await s.login();
    db.exec('DROP TABLE opinion');
    const res = await fetch(`${s.base}/office/teacher/v2/opinion/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: `CASTGC=${token}` },
      body: JSON.stringify({ content: 'hello' }),
    });
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ success: false, message: '服务器繁忙，请稍后重试', data: null });
    // Looks for the table's name, the engine's name and the 'at ' that begins a stack trace line.
    expect(text).not.toMatch(/opinion|sqlite|at /i);
    await s.close();
  });
});

describe('logs', () => {
  it('hold no password, token, cookie or phone number', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const s = await startServer({ logger: { level: 'trace', stream } });
    const token = await s.login();
    await s.post('/auth/client/login', { username: TEACHER_1, password: 'wrong-secret' });
    await s.post('/v2/password/edit', { oldPassword: PASSWORD, password: 'brand-new-secret' }, token);
    await s.post('/v2/read/statistic', {}, token);
    // The token name and a value also go into the query string once, since a URL logged in full
    // would carry them along.
    await fetch(`${s.base}/office/teacher/v2/read/statistic?CASTGC=token-in-the-query`, { method: 'POST' });
    await s.post('/auth/client/logout', {}, token);
    await s.close();

    // Without these two checks an empty log would pass the search for secrets below.
    expect(log).toContain('incoming request');
    expect(log).toContain('"url":"/office/teacher/v2/read/statistic"');
    for (const secret of [PASSWORD, 'wrong-secret', 'brand-new-secret', token, 'token-in-the-query', TEACHER_1, 'CASTGC']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the server as started', () => {
  it('prints its banner on standard error and only JSON log lines on standard output', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-main-'));
    // PORT 0 lets the system pick a free port, so the address has to be read from the banner.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', WORKERS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += String(d)));
    // Output comes in chunks that may split the address line, so the pattern runs over all the
    // text so far. The listener stays on after resolving, and err goes on filling for the check at
    // the end.
    const address = await new Promise<string>((resolve) => {
      child.stderr.on('data', (d: Buffer) => {
        err += String(d);
        const m = /platform server at (http:\/\/\S+)\n/.exec(err);
        if (m) resolve(m[1]!);
      });
    });
    await fetch(`${address}/office/teacher/v2/read/statistic`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    child.kill('SIGTERM');
    // The folder is removed after the exit, because the process has its data there until then.
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });

    expect(err).toContain('13800138000');
    const lines = out.split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });
});

describe('the built client', () => {
  let s: TestServer;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>t</title>');
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    s = await startServer({ clientDir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('is served at / and its assets beside it, with the content security policy', async () => {
    const page = await fetch(`${s.base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The whole policy is compared, so a changed or added directive fails here, while the API test
    // above looks for two parts of it.
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
        "img-src 'self' data: blob:; font-src 'self' data:; style-src 'self' 'unsafe-inline'",
    );
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const asset = await fetch(`${s.base}/assets/app.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
  });

  it('does not shadow the API', async () => {
    // With a client folder set, / is served from disk, and a POST under /auth must still reach its
    // route.
    const r = await s.post('/auth/client/login', { username: TEACHER_1, password: PASSWORD });
    expect(r.body.code).toBe(0);
  });
});


/*
 * Exercises the server as its operator meets it: the health check, a stop by signal while writes
 * run, and a backup followed by a restore. The health check uses a server inside the test process,
 * while the stop and backup tests run real processes, since they need signals and exit codes.
 * Writers keep a list of the notes the server acknowledged, and the database file is then read
 * directly to see which of them it holds. Process output and log lines tell a test when a state is
 * reached, so the order of waits and signals matters throughout.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEMA } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { hashToken } from '../src/security.js';
import { PASSWORD, START, startServer, TEACHER_1, TEACHER_2 } from './helpers.js';
import { ROOT, startProcess, type Outcome } from './processes.js';

const DEMO_PASSWORD = 'demo123456';

describe('GET /healthz', () => {
  it('answers 200 while the database answers, with how it keeps writes, and 503 once it does not', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-health-'));
    // The test opens the database itself and hands it to the server, so that it can close it later
    // while the server is still answering.
    const { db } = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA });
    const s = await startServer({ dataDir, db });
    try {
      const up = await fetch(`${s.base}/healthz`);
      expect(up.status).toBe(200);
      // A stored reply could report a healthy server after the database has gone, so the answer
      // must not be cached.
      expect(up.headers.get('cache-control')).toBe('no-store');
      expect(await up.json()).toEqual({ success: true, message: '', data: { database: 'ok', journalMode: 'wal', synchronous: 'full' } });

      db.close();
      const down = await fetch(`${s.base}/healthz`);
      expect(down.status).toBe(503);
      expect(await down.json()).toEqual({ success: false, message: '数据库不可用', data: null });
    } finally {
      // the database is closed already
      await s.app.close().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * A request whose head and first half of the body are sent now; `finish()` sends the rest and reads the
 * reply, so the request is in flight for as long as the test likes.
 */
async function halfSent(base: string, route: string, body: unknown, token: string) {
  const { hostname, port } = new URL(base);
  const text = JSON.stringify(body);
  // A raw socket lets the test decide when each half of the body leaves.
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (reply += d));
  // The listener is attached before anything is sent, so the close cannot be missed.
  const ended = new Promise((resolve) => socket.once('close', resolve));
  // For the body {"isOuther":true}, 17 characters long, the cut falls after 8. The length header
  // still announces the whole body, which keeps the server waiting for the rest.
  const cut = text.length >> 1;
  // `Connection: close` makes the server end the connection after its reply, and that is how
  // `finish` knows the reply is complete.
  socket.write(
    `POST ${route} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nCookie: CASTGC=${token}\r\nConnection: close\r\n\r\n${text.slice(0, cut)}`,
  );
  return {
    async finish(): Promise<{ status: number; body: unknown }> {
      socket.end(text.slice(cut));
      await ended;
      const [head = '', rest = ''] = reply.split('\r\n\r\n');
      // In 'HTTP/1.1 200 OK' the status is at positions 9 to 11. If the connection closes without
      // a reply, the status is 0 and the body undefined.
      return { status: Number(head.slice(9, 12)), body: rest ? JSON.parse(rest) : undefined };
    },
  };
}

describe('SIGTERM', () => {
  it.each([1, 2])(
    'with %i worker(s) and writes running: stops accepting, lets the requests in flight finish, loses no acknowledged write, exits 0',
    async (workers) => {
      const s = await startProcess({ WORKERS: String(workers) });
      // With a single worker this wait ends at once; with two, each has to log that it is
      // listening.
      await s.until(() => workers === 1 || s.lines('worker listening').length === workers, 'the workers');
      const token = await s.login(TEACHER_1, DEMO_PASSWORD);
      // The sign-out under test uses another teacher's session, so it does not end the session the
      // writers depend on.
      const leaving = await s.login(TEACHER_2, DEMO_PASSWORD);

      const acknowledged: string[] = [];
      const refused: Outcome[] = [];
      // Each writer sends one note at a time and stops at the first reply that is not a success.
      // Writer and note numbers make every text unique, so each acknowledged note can be looked up
      // by its content.
      const writer = async (w: number) => {
        for (let k = 0; ; k++) {
          const content = `writer ${w}, note ${k}`;
          const r = await s.post('/v2/opinion/add', { content }, token);
          if (r.status === 200 && r.body.success) acknowledged.push(content);
          else return void refused.push(r);
        }
      };
      const writers = Array.from({ length: 6 }, (_, w) => writer(w));
      await s.until(() => acknowledged.length >= 30, 'thirty writes');

      // in flight when the signal comes: the server has its head, and waits for the rest of its body
      const signOut = await halfSent(s.url, '/auth/client/logout', { isOuther: true }, leaving);
      // The log line shows that the server has taken up the request. Without this wait the signal
      // could arrive first, and the request would then not be in flight.
      await s.until(() => s.lines('incoming request', (l) => l.req?.url === '/auth/client/logout').length === 1, 'the sign-out in flight');
      s.child.kill('SIGTERM');
      // Only after every worker has begun to stop is the rest of the body sent, so the sign-out is
      // bound to finish during the stop.
      await s.until(() => s.lines('stopping: no new connections, the requests in flight finish').length === workers, 'every worker stopping');
      expect(await signOut.finish()).toEqual({ status: 200, body: { success: true, message: '', data: null } });

      // The writers end only when they are refused, so this can settle only once the server is
      // stopping.
      await Promise.all(writers);
      expect(await s.exited).toBe(0);
      // what was not acknowledged was refused outright: the connection not taken, or 503 in the app's format
      for (const r of refused) {
        // Status 0 stands for a connection that gave no reply, so there is no body to check.
        if (r.status !== 0) expect(r).toMatchObject({ status: 503, body: { success: false } });
      }

      // closed cleanly: the log was folded into the file and removed
      expect(fs.existsSync(path.join(s.dataDir, 'school.db-wal'))).toBe(false);
      const db = new Database(path.join(s.dataDir, 'school.db'), { readonly: true });
      try {
        const stored = new Set((db.prepare('SELECT content FROM opinion').all() as { content: string }[]).map((r) => r.content));
        // The check goes one way only: a note may be stored although its reply never arrived, but
        // an acknowledged note may not be missing.
        expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
        // the sign-out that finished during the stop is kept too
        expect(db.prepare('SELECT count(*) AS n FROM session WHERE token_hash = ?').get(hashToken(leaving))).toEqual({ n: 0 });
        // The writers' session must still be there, which shows that the stop did not simply clear
        // all sessions.
        expect(db.prepare('SELECT count(*) AS n FROM session WHERE token_hash = ?').get(hashToken(token))).toEqual({ n: 1 });
      } finally {
        db.close();
        fs.rmSync(s.dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

describe('SIGTERM to npm, as a process manager or a container sends it to the process it started', () => {
  it('reaches the server: it stops as on its own signal, npm exits 0 and nothing is left on the port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-npm-'));
    const npm = spawn('npm', ['run', '--silent', 'server'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'info' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    npm.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
    npm.stderr.setEncoding('utf8').on('data', (d: string) => (err += d));
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    // Finds log entries by their message. Only lines that open a JSON object are parsed, so other
    // output is passed over.
    const logged = (msg: string) => out.split('\n').filter((l) => l.startsWith('{') && (JSON.parse(l) as { msg?: string }).msg === msg);
    const pids = () => new Set(out.split('\n').filter((l) => l.startsWith('{')).map((l) => (JSON.parse(l) as { pid: number }).pid));
    // Gives up after 30 seconds, well inside the test's own 60, so that a failure names what was
    // missing and shows stderr.
    const until = async (ready: () => boolean, what: string) => {
      for (const end = Date.now() + 30_000; !ready(); await new Promise((r) => setTimeout(r, 50))) {
        if (Date.now() > end) throw new Error(`no ${what}\n${err}`);
      }
    };
    try {
      await until(() => logged('worker listening').length === 2, 'two workers listening');
      const url = /platform server at (http:\/\/\S+)/.exec(err)![1]!;
      expect((await fetch(`${url}/healthz`)).status).toBe(200);

      // The signal goes to npm alone. The two stop messages and the refused connection below prove
      // that it was passed on to both workers.
      npm.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(logged('stopping: no new connections, the requests in flight finish')).toHaveLength(2);
      await expect(fetch(`${url}/healthz`)).rejects.toThrow();
    } finally {
      // a server the signal did not reach would hold the port after the test
      for (const pid of pids()) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended already
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/** `npm run <script> -- file` as a technician runs it; its exit code and what it said. */
function npmRun(script: string, file: string, dataDir: string): Promise<{ code: number | null; said: string }> {
  // A failing command resolves like any other, with its exit code and with stdout and stderr
  // joined, so the caller has to check the code.
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script, '--', file], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (d) => (said += d));
    child.stderr.on('data', (d) => (said += d));
    child.once('exit', (code) => resolve({ code, said }));
  });
}

const notes = (dataDir: string): string[] => {
  const db = new Database(path.join(dataDir, 'school.db'), { readonly: true });
  try {
    return (db.prepare('SELECT content FROM opinion ORDER BY id').all() as { content: string }[]).map((r) => r.content);
  } finally {
    db.close();
  }
};

describe('npm run backup, then npm run restore', () => {
  it.each([
    ['into a fresh folder', false],
    ['over the folder of a server that was killed, its write-ahead log left beside the file', true],
  ])('a copy taken while writes run restores %s, whole, and its teachers sign in', async (_where, overKilled) => {
    const s = await startProcess({});
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-backup-'));
    const file = path.join(scratch, 'school-backup.db');
    try {
      const token = await s.login(TEACHER_1, DEMO_PASSWORD);
      const acknowledged: string[] = [];
      // Writers stop when this turns false or when a write fails, as it does once the server has
      // been killed.
      let running = true;
      const writer = async (w: number) => {
        for (let k = 0; running; k++) {
          const r = await s.post('/v2/opinion/add', { content: `writer ${w}, note ${k}` }, token);
          if (r.status === 200 && r.body.success) acknowledged.push(`writer ${w}, note ${k}`);
          else return;
        }
      };
      const writers = [0, 1, 2].map(writer);
      await s.until(() => acknowledged.length >= 20, 'twenty writes');

      // A snapshot of what was acknowledged before the backup began. The copy must hold at least
      // these notes; those written while it runs may or may not be in it.
      const before = [...acknowledged];
      const backup = await npmRun('backup', file, s.dataDir);
      expect(backup).toMatchObject({ code: 0, said: expect.stringContaining('written to') });
      // Further writes give the live database notes that the copy lacks, which the comparison of
      // counts below relies on.
      await s.until(() => acknowledged.length >= before.length + 20, 'twenty writes after the backup');
      // The kill comes while the writers are still busy, so the database has no chance to close
      // and fold its log into the main file.
      if (overKilled) s.child.kill('SIGKILL');
      running = false;
      await Promise.all(writers);
      await s.stop();
      // Confirms the condition this case is about: an old log lies beside the file that the
      // restore is to replace. If its contents were applied to the restored file, later notes
      // would come back and the comparison with the copy would fail.
      if (overKilled) expect(fs.existsSync(path.join(s.dataDir, 'school.db-wal'))).toBe(true);

      const copy = new Database(file, { readonly: true });
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const inCopy = (copy.prepare('SELECT content FROM opinion ORDER BY id').all() as { content: string }[]).map((r) => r.content);
      copy.close();

      const target = overKilled ? s.dataDir : path.join(scratch, 'restored');
      expect(await npmRun('restore', file, target)).toMatchObject({ code: 0 });
      const restored = notes(target);
      // the copy holds everything acknowledged before it was taken, and the restore holds the copy, not the
      // writes made after it
      expect(before.filter((c) => !inCopy.includes(c))).toEqual([]);
      expect(inCopy.length).toBeLessThan(acknowledged.length);
      // Order counts here as well as content, since both lists are read by ascending id.
      expect(restored).toEqual(inCopy);

      // Starting a server on the restored folder shows that the file is usable as a whole,
      // accounts included, and not just its notes.
      const again = await startServer({ dataDir: target });
      try {
        await expect(again.login(TEACHER_1, DEMO_PASSWORD)).resolves.toMatch(/.+/);
      } finally {
        await again.close();
      }
    } finally {
      // An assertion that throws earlier skips the stop above, so the process is stopped here too
      // before its folder is deleted.
      await s.stop();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});

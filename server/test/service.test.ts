import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEMA } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { hashToken } from '../src/security.js';
import { PASSWORD, START, startServer, TEACHER_1, TEACHER_2 } from './helpers.js';
import { startProcess, type Outcome } from './processes.js';

const DEMO_PASSWORD = 'demo123456';

describe('GET /healthz', () => {
  it('answers 200 while the database answers, with how it keeps writes, and 503 once it does not', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-health-'));
    const { db } = openDatabase({ dataDir, seedPassword: PASSWORD, now: () => START, parts: SCHEMA });
    const s = await startServer({ dataDir, db });
    try {
      const up = await fetch(`${s.base}/healthz`);
      expect(up.status).toBe(200);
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
  const socket = net.connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let reply = '';
  socket.setEncoding('utf8');
  socket.on('data', (d: string) => (reply += d));
  const ended = new Promise((resolve) => socket.once('close', resolve));
  const cut = text.length >> 1;
  socket.write(
    `POST ${route} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nCookie: CASTGC=${token}\r\nConnection: close\r\n\r\n${text.slice(0, cut)}`,
  );
  return {
    async finish(): Promise<{ status: number; body: unknown }> {
      socket.end(text.slice(cut));
      await ended;
      const [head = '', rest = ''] = reply.split('\r\n\r\n');
      return { status: Number(head.slice(9, 12)), body: rest ? JSON.parse(rest) : undefined };
    },
  };
}

describe('SIGTERM', () => {
  it.each([1, 2])(
    'with %i worker(s) and writes running: stops accepting, lets the requests in flight finish, loses no acknowledged write, exits 0',
    async (workers) => {
      const s = await startProcess({ WORKERS: String(workers) });
      await s.until(() => workers === 1 || s.lines('worker listening').length === workers, 'the workers');
      const token = await s.login(TEACHER_1, DEMO_PASSWORD);
      const leaving = await s.login(TEACHER_2, DEMO_PASSWORD);

      const acknowledged: string[] = [];
      const refused: Outcome[] = [];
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
      await s.until(() => s.lines('incoming request', (l) => l.req?.url === '/auth/client/logout').length === 1, 'the sign-out in flight');
      s.child.kill('SIGTERM');
      await s.until(() => s.lines('stopping: no new connections, the requests in flight finish').length === workers, 'every worker stopping');
      expect(await signOut.finish()).toEqual({ status: 200, body: { success: true, message: '', data: null } });

      await Promise.all(writers);
      expect(await s.exited).toBe(0);
      // what was not acknowledged was refused outright: the connection not taken, or 503 in the app's format
      for (const r of refused) {
        if (r.status !== 0) expect(r).toMatchObject({ status: 503, body: { success: false } });
      }

      // closed cleanly: the log was folded into the file and removed
      expect(fs.existsSync(path.join(s.dataDir, 'school.db-wal'))).toBe(false);
      const db = new Database(path.join(s.dataDir, 'school.db'), { readonly: true });
      try {
        const stored = new Set((db.prepare('SELECT content FROM opinion').all() as { content: string }[]).map((r) => r.content));
        expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
        // the sign-out that finished during the stop is kept too
        expect(db.prepare('SELECT count(*) AS n FROM session WHERE token_hash = ?').get(hashToken(leaving))).toEqual({ n: 0 });
        expect(db.prepare('SELECT count(*) AS n FROM session WHERE token_hash = ?').get(hashToken(token))).toEqual({ n: 1 });
      } finally {
        db.close();
        fs.rmSync(s.dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});


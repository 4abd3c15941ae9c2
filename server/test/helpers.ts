/*
 * Runs the real application on a local port for the tests and talks to it over HTTP. Each server
 * gets a temporary data folder unless the caller names one, and a clock that moves only when a
 * test changes it. Login yields a token, which post sends as the session cookie; all is built on
 * post and collects every page of a list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';

export const PASSWORD = 'test-pass-1';
export const TEACHER_1 = '13800138000';
export const TEACHER_2 = '13800138001';
/** a fixed time, 10:00 at the school (Asia/Shanghai), so seeded dates and "today" do not move between runs */
export const START = Date.UTC(2025, 2, 12, 2, 0, 0);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  headers: Headers;
  body: Json;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /**
   * The application's now() reads this object at each call, so a test moves time on by adding
   * milliseconds to now.
   */
  clock: { now: number };
  close(): Promise<void>;
  /** POST a JSON body; paths without /auth go under /office/teacher */
  post(route: string, body?: unknown, token?: string): Promise<Reply>;
  login(phone?: string, password?: string): Promise<string>;
  /** the rows of every page of a list, fetched 100 at a time */
  all(route: string, body: Record<string, unknown>, token: string): Promise<Json[]>;
}

/**
 * '/homework/add' becomes '/office/teacher/homework/add', while '/auth/client/login' is left as it
 * is.
 */
export function url(base: string, route: string): string {
  return base + (route.startsWith('/auth/') || route.startsWith('/files/') ? route : `/office/teacher${route}`);
}

export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-server-'));
  const clock = { now: START };
  // the sandbox takes payments, as in the demo, unless a test sets the account's settings itself
  const settings = { account: { paymentProvider: 'sandbox' as const }, ...options.settings };
  // The merged settings come after the options; the other way round, options.settings would
  // replace them and lose the sandbox default. The merge is shallow, so an account passed by a
  // test replaces the default account whole.
  const app = await buildApp({ dataDir, seedPassword: PASSWORD, now: () => clock.now, ...options, settings });
  // Port 0 lets the system pick a free port, so several servers can run side by side.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const post = async (route: string, body: unknown = {}, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.cookie = `CASTGC=${token}`;
    const res = await fetch(url(base, route), { method: 'POST', headers, body: JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
  };

  const login = async (phone = TEACHER_1, password = PASSWORD): Promise<string> => {
    const r = await post('/auth/client/login', { username: phone, password, isOuther: true, client: '1101', _: 1 });
    if (r.body.code !== 0) throw new Error(`login failed: ${r.body.msg}`);
    return r.body.data.token as string;
  };

  const all = async (route: string, body: Record<string, unknown>, token: string): Promise<Json[]> => {
    const rows: Json[] = [];
    for (let p = 1; ; p++) {
      const r = await post(route, { ...body, currentPage: p, pageSize: 100 }, token);
      // A refusal throws, so a test cannot mistake it for an empty list.
      if (!r.body.success) throw new Error(r.body.message);
      rows.push(...r.body.data);
      // A short page is the last one: 250 rows come as 100, 100 and 50. With exactly 200, a third,
      // empty page ends the loop.
      if (r.body.total === 0 || r.body.data.length < 100) return rows;
    }
  };

  return {
    app,
    base,
    dataDir,
    clock,
    post,
    login,
    all,
    // This deletes the data folder even if the caller supplied it. A second server on a shared
    // folder must be stopped with app.close() instead. The application goes first, as it works in
    // that folder until then.
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

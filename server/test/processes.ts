/**
 * The server as `npm run server` starts it, in processes of its own: for what only a real process shows
 * (its workers, its signals, its exit). Requests go out on a connection each, so a server with several
 * workers spreads them over all of them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Json } from './helpers.js';

export const ROOT = path.resolve(import.meta.dirname, '..', '..');
const ADDRESS_LINE = /platform server at (http:\/\/\S+)\r?\n/;

// A test that times out never reaches its stop(): the servers still running end with the test process.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface Outcome {
  /** 0: no reply (the connection failed or was cut) */
  status: number;
  body: Json;
  error?: string;
}

export interface ServerProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** the JSON log lines written so far, parsed */
  log(): Json[];
  stderr(): string;
  /** the log lines of one message (`msg`), such as "incoming request" */
  lines(msg: string, where?: (line: Json) => boolean): Json[];
  /** resolves with the exit code once the process has ended */
  exited: Promise<number | null>;
  /** waits until `ready()` holds for the log, checking as lines arrive */
  until(ready: () => boolean, what: string, ms?: number): Promise<void>;
  post(route: string, body?: unknown, token?: string): Promise<Outcome>;
  get(route: string): Promise<Outcome>;
  login(phone: string, password: string): Promise<string>;
  /** SIGTERM, then the exit code */
  stop(): Promise<number | null>;
}

/** POST (or GET, without a body) on a fresh connection; a failed or cut connection is status 0, never a throw. */
export function postTo(base: string, route: string, body: unknown = {}, token?: string, method = 'POST'): Promise<Outcome> {
  const data = method === 'GET' ? '' : JSON.stringify(body);
  const url = new URL(route, base);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: {
          ...(method === 'GET' ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) }),
          ...(token ? { cookie: `CASTGC=${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: Json;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', (err) => resolve({ status: 0, body: undefined, error: err.message }));
      },
    );
    req.on('error', (err) => resolve({ status: 0, body: undefined, error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(data);
  });
}

export function route(path: string): string {
  return path.startsWith('/auth/') || path.startsWith('/office/pay/') ? path : `/office/teacher${path}`;
}

/** A server process on `dataDir` (a fresh folder unless given), started with these settings. */
export async function startProcess(env: Record<string, string>, dataDir?: string): Promise<ServerProcess> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, WORKERS: '1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiting = new Set<() => void>();
  const wake = () => {
    for (const w of waiting) w();
  };
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (d: string) => {
    out += d;
    wake();
  });
  child.stderr!.on('data', (d: string) => {
    err += d;
    wake();
  });
  running.add(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  void exited.then(() => running.delete(child));
  void exited.then(wake);

  const log = (): Json[] =>
    out
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l));
  const lines = (msg: string, where: (line: Json) => boolean = () => true) => log().filter((l) => l.msg === msg && where(l));
  const until = (ready: () => boolean, what: string, ms = 30_000) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (ready()) {
          done();
          resolve();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          done();
          reject(new Error(`the server ended before ${what}\n${err}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${what} within ${ms} ms\n${err}`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        waiting.delete(check);
      };
      waiting.add(check);
      check();
    });

  await until(() => ADDRESS_LINE.test(err), 'address line');
  const url = ADDRESS_LINE.exec(err)![1]!;
  const post = (path: string, body: unknown = {}, token?: string) => postTo(url, route(path), body, token);
  return {
    url,
    dataDir: dir,
    child,
    log,
    stderr: () => err,
    lines,
    exited,
    until,
    post,
    get: (path) => postTo(url, path, undefined, undefined, 'GET'),
    async login(phone, password) {
      const r = await post('/auth/client/login', { username: phone, password });
      if (r.body?.code !== 0) throw new Error(`login failed: ${JSON.stringify(r)}`);
      return r.body.data.token as string;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      const code = await exited;
      clearTimeout(killer);
      return code;
    },
  };
}

/** The pids that answered the requests of a path, read from the log. */
export function pidsOf(server: ServerProcess, path: string): Set<number> {
  return new Set(server.lines('incoming request', (l) => l.req?.url === path).map((l) => l.pid as number));
}

/*
 * Runs the server as real child processes and judges it from outside, by exit code, output and
 * HTTP replies. The first group starts it with one bad setting at a time and expects exit code 1;
 * the second reads the start-up text of a server that runs; the last goes through the `serve`
 * script and takes one of two paths, depending on whether a built client exists. The tests share a
 * scratch folder and a listener that keeps one port occupied, both made before the first test and
 * released after the last.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProcess } from './processes.js';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** `npm run server` with these settings: its exit code and what it wrote. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // There is no reject path: a refused start is a result like any other. A child ended by a signal
  // has a null code, which fails a check for 1.
  return new Promise((resolve) => {
    // Node is started directly, with no npm in between, so `kill` reaches the server itself and
    // the exit code is its own. The caller's settings are spread last: WORKERS '0' from a test
    // replaces the '1' given here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, WORKERS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    // a server that did start is stopped; the test then fails on its exit code
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

let holder: net.Server;
let busyPort: number;
let scratch: string;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'quillon-main-'));
  holder = net.createServer();
  // Port 0 lets the system choose a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
  busyPort = (holder.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('starting the server', () => {
  // The settings are functions because this table is built while tests are collected, before
  // `beforeAll` has set `busyPort`; a plain object would carry the text "undefined".
  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /port \d+ on 127\.0\.0\.1 is in use/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a whole number/],
    ['a payment provider it does not know', () => ({ PAYMENT_PROVIDER: 'cash' }), /PAYMENT_PROVIDER must be "sandbox", or unset/],
    ['a sandbox key too short to sign with', () => ({ PAYMENT_SANDBOX_SECRET: 'short' }), /PAYMENT_SANDBOX_SECRET must be at least 32/],
    ['workers that are no number', () => ({ WORKERS: 'all' }), /WORKERS must be a whole number from 1/],
    ['no workers at all', () => ({ WORKERS: '0' }), /WORKERS must be a whole number from 1/],
    ['a proxy that is no address', () => ({ TRUST_PROXY: 'proxy.school.lan' }), /TRUST_PROXY must list the reverse proxy's addresses/],
    ['a log level pino does not know', () => ({ LOG_LEVEL: 'loud' }), /LOG_LEVEL must be one of/],
    ['a school time zone that does not exist', () => ({ PORT: '0', SCHOOL_TZ: 'Asia/Atlantis' }), /SCHOOL_TZ must be a time zone such as Asia\/Shanghai, not "Asia\/Atlantis"/],
  ])('ends with one readable line on %s, before the data folder is touched', async (_what, settings, says) => {
    // Only the name is made up here, not the folder, so if it exists afterwards the server created
    // it.
    const dataDir = path.join(scratch, `data-${Math.random().toString(36).slice(2)}`);
    const { code, stdout, stderr } = await runServer({ HOST: '127.0.0.1', DATA_DIR: dataDir, ...settings() });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // Trimming drops the final newline. A stack trace would split into several lines and fail
    // here.
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(says);
    expect(fs.existsSync(dataDir)).toBe(false);
  }, 30_000);
});

describe('the start line', () => {
  it.each([
    [{}, 'payment: off (PAYMENT_PROVIDER is not set; recharges are refused)'],
    [{ PAYMENT_PROVIDER: 'sandbox' }, 'payment: sandbox (PAYMENT_PROVIDER=sandbox; a stand-in that takes no real money)'],
  ])('with %j says %s', async (settings, line) => {
    const s = await startProcess(settings);
    try {
      // `toContain` on the array of lines asks for one whole line equal to the text, not a part of
      // a longer one.
      expect(s.stderr().split('\n')).toContain(line);
    } finally {
      await s.stop();
      fs.rmSync(s.dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('npm run serve', () => {
  // Read at collection time, since it decides both the test's title and the branch it takes.
  const built = fs.existsSync(path.join(ROOT, 'dist', 'index.html'));

  it(built ? 'serves the built client as it stands' : 'refuses to start without a built client', async () => {
    const dataDir = path.join(scratch, 'serve');
    const child = spawn('npm', ['run', '--silent', 'serve'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // npm and the server it starts, stopped together
      detached: true,
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    // Listened for at once, so that an early exit is not missed. The promise is awaited again
    // further down.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const address = await Promise.race([
      new Promise<string>((resolve) => child.stderr.on('data', () => /platform server at (\S+)\n/.test(err) && resolve(/platform server at (\S+)\n/.exec(err)![1]!))),
      exited.then(() => null),
    ]);
    if (!built) {
      expect(await exited).toBe(1);
      expect(err).toMatch(/the client is not built .*run `npm run build` first/);
      return;
    }
    try {
      expect(address).not.toBeNull();
      const page = await fetch(`${address}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(fs.readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8'));
    } finally {
      // A negative pid signals the whole process group, which `detached` made npm the leader of.
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
      // the server itself has stopped: its port takes no connection
      while (await fetch(`${address}/healthz`).then(() => true, () => false)) await new Promise((r) => setTimeout(r, 20));
    }
  }, 30_000);
});

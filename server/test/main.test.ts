import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

/** `npm run server` with these settings: its exit code and what it wrote. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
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
  await new Promise<void>((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
  busyPort = (holder.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('starting the server', () => {
  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /port \d+ on 127\.0\.0\.1 is in use/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a whole number/],
    ['a school time zone that does not exist', () => ({ PORT: '0', SCHOOL_TZ: 'Asia/Atlantis' }), /SCHOOL_TZ must be a time zone such as Asia\/Shanghai, not "Asia\/Atlantis"/],
  ])('ends with one readable line on %s, before the data folder is touched', async (_what, settings, says) => {
    const dataDir = path.join(scratch, `data-${Math.random().toString(36).slice(2)}`);
    const { code, stdout, stderr } = await runServer({ HOST: '127.0.0.1', DATA_DIR: dataDir, ...settings() });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(says);
    expect(fs.existsSync(dataDir)).toBe(false);
  }, 30_000);
});

/**
 * The platform server as `npm start` runs it, one process per journey: a copy of the seeded
 * template in its own temp folder, a port the server picks itself (PORT=0), and the address read
 * from the line the server prints (on standard error, apart from its log) once it listens, so no
 * port is probed or handed over.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DB_FILE = 'school.db';
/** Where global-setup.ts tells the workers the template folder is. */
export const TEMPLATE_ENV = 'QUILLON_E2E_TEMPLATE';

const ADDRESS_LINE = /platform server at (http:\/\/\S+)\r?\n/;
const START_TIMEOUT = 30_000;
const STOP_TIMEOUT = 5_000;

/** A fresh data folder holding a copy of the template: school.db and uploads/. */
export function copyTemplate(): string {
  const template = process.env[TEMPLATE_ENV];
  if (!template) throw new Error(`${TEMPLATE_ENV} is not set: run the journeys through playwright.config.ts`);
  const dir = mkdtempSync(join(tmpdir(), 'quillon-e2e-'));
  copyFileSync(join(template, DB_FILE), join(dir, DB_FILE));
  cpSync(join(template, 'uploads'), join(dir, 'uploads'), { recursive: true });
  return dir;
}

export interface ServerProcess {
  url: string;
  /** Everything the server wrote so far (stdout and stderr). */
  output(): string;
  stop(): Promise<void>;
}

// A worker that ends without its teardown still takes its servers with it.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export async function startServer(dataDir: string): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    // one process per server (many journeys run at once), and the sandbox the payment journeys pay through
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1', PAYMENT_PROVIDER: 'sandbox' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => running.delete(child));

  let output = '';
  child.stdout!.setEncoding('utf8');
  child.stderr!.setEncoding('utf8');
  child.stdout!.on('data', (d: string) => (output += d));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT);
      await exited;
      clearTimeout(timer);
    }
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no address reported within ${START_TIMEOUT} ms`)), START_TIMEOUT);
      let banner = '';
      child.stderr!.on('data', (d: string) => {
        output += d;
        banner += d;
        const m = ADDRESS_LINE.exec(banner);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the server ended (${child.exitCode ?? child.signalCode}) before it listened`));
      });
    });
    return { url, output: () => output, stop };
  } catch (err) {
    await stop();
    throw new Error(`${(err as Error).message}\n--- server output ---\n${output}`);
  }
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

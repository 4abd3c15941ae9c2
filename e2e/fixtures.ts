/**
 * Each worker gets the platform server as `npm start` runs it, on a fresh database in a temp
 * folder and a free port; `page` opens the app there.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface AppServer {
  url: string;
  dataDir: string;
  /** POST a JSON body to the server, with a token when given; returns the parsed reply. */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Signs in over the API and returns the token. */
  login(username?: string, password?: string): Promise<string>;
}

export const TEACHER = { phone: '13800138000', password: process.env.SEED_PASSWORD ?? 'demo123456' };
export const TEACHER2 = { phone: '13800138001', password: process.env.SEED_PASSWORD ?? 'demo123456' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('server did not come up');
}

export const test = base.extend<object, { server: AppServer }>({
  server: [
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'quillon-e2e-'));
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout?.on('data', (d) => (output += String(d)));
      child.stderr?.on('data', (d) => (output += String(d)));
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitFor(url + '/', child);
      } catch (err) {
        child.kill();
        throw new Error(`${(err as Error).message}\n${output}`);
      }
      const post: AppServer['post'] = async (path, body = {}, token) => {
        const res = await fetch(url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...(token ? { Cookie: `CASTGC=${token}` } : {}) },
          body: JSON.stringify({ client: '1101', _: Date.now(), ...body }),
        });
        const text = await res.text();
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          // left as text
        }
        return { status: res.status, json };
      };
      const login: AppServer['login'] = async (username = TEACHER.phone, password = TEACHER.password) => {
        const { json } = await post('/auth/client/login', { username, password, isOuther: true });
        return json.data.token as string;
      };
      await use({ url, dataDir, post, login });
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** Signs in through the start and login screens and waits for the student tab. */
export async function signIn(page: Page, phone = TEACHER.phone, password = TEACHER.password): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible();
}

/** The token the app holds, read from its store (tests only; never printed). */
export async function storedToken(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    try {
      return (JSON.parse(localStorage.getItem('user') ?? '{}') as { access_token?: string }).access_token;
    } catch {
      return undefined;
    }
  });
}

/**
 * Every journey gets its own platform server, on its own copy of the seeded demo school, so a
 * journey may change anything and no other journey sees it; `page` opens the app there.
 */
import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyTemplate, DB_FILE, removeDataDir, startServer } from './serverProcess';

export interface Teacher {
  phone: string;
  password: string;
}

export const TEACHER: Teacher = { phone: '13800138000', password: process.env.SEED_PASSWORD ?? 'demo123456' };
/** The other teacher, with other classes. */
export const TEACHER2: Teacher = { phone: '13800138001', password: process.env.SEED_PASSWORD ?? 'demo123456' };

export interface AppServer {
  url: string;
  /** The journey's data folder: school.db and uploads/. */
  dataDir: string;
  /** POST a JSON body to the server, with a token when given; returns the parsed reply. */
  post(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Signs in over the API and returns the token. */
  login(username?: string, password?: string): Promise<string>;
  /**
   * The journey's SQLite database, beside the running server (WAL, so both may use it), for setting
   * up rows and checking what was stored. One handle per journey, closed after it.
   */
  db(): Database.Database;
}

interface JourneyFixtures {
  server: AppServer;
  /** Another browser context of the same phone profile, signed in as `who` (TEACHER2 by default). */
  pageAs(who?: Teacher): Promise<Page>;
}

export const test = base.extend<JourneyFixtures>({
  server: async ({}, use, testInfo) => {
    const dataDir = copyTemplate();
    try {
      const proc = await startServer(dataDir);
      let handle: Database.Database | undefined;
      const url = proc.url;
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
        if (json?.code !== 0) throw new Error(`login of ${username} refused: ${json?.msg}`);
        return json.data.token as string;
      };
      const db = () => {
        if (!handle?.open) {
          handle = new Database(join(dataDir, DB_FILE));
          handle.pragma('busy_timeout = 5000');
          handle.pragma('foreign_keys = ON');
        }
        return handle;
      };
      try {
        await use({ url, dataDir, post, login, db });
      } finally {
        handle?.close();
        await proc.stop();
        if (testInfo.status !== testInfo.expectedStatus) {
          const log = testInfo.outputPath('server.log');
          writeFileSync(log, proc.output());
          await testInfo.attach('server output', { path: log, contentType: 'text/plain' });
        }
      }
    } finally {
      removeDataDir(dataDir);
    }
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  pageAs: async ({ browser, baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async (who = TEACHER2) => {
      const context = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale });
      contexts.push(context);
      const page = await context.newPage();
      await signIn(page, who.phone, who.password);
      return page;
    });
    for (const c of contexts) await c.close();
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

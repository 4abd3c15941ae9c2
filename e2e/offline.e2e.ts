/*
 * Checks how the app behaves under its service worker: launches without network, what the caches
 * hold, which answers bypass the worker, installability, and the change from one build to the
 * next. The tests first call underWorker, since a page is served by the worker only once it is
 * controlled by it. The deployment test runs against a served copy of its own, because it replaces
 * the client files, and tells the builds apart by the asset names the page loaded.
 */
import { devices, type Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { deployAnew, serveCopy } from './deployment';

test.use({ serviceWorkers: 'allow' });

const STUDENT = '[data-route="pages/student/student"]';

/** Waits until the app's service worker is active with its shell cached, then loads the page again under it. */
async function underWorker(page: Page): Promise<void> {
  // The registration cannot be passed out of the page, so the promise is mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page opened before the worker was active may not be controlled by it; a new load is.
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The scripts and style sheets the page got, by file name. */
const loadedAssets = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => /^\/assets\/.*\.(js|css)$/.test(p))
      .map((p) => p.slice('/assets/'.length)),
  );

test('without network, a launch after a visit shows the start screen and the login form', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  await underWorker(page);
  // Cut off only once the worker controls the page, since the reload has to be answered from its
  // cache.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
});

test('without network, a launch signed in shows the student tab, and its requests say the network failed', async ({ page, context }) => {
  await signIn(page);
  await underWorker(page);
  await expect(page.locator(STUDENT)).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(STUDENT)).toBeVisible();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  // a screen of a group never opened before comes from the shell as well
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.locator('[data-route="pagesOffice/alarm/alarm"]')).toBeVisible();
});

test('the worker keeps no reply and no stored file: they go to the server every time', async ({ page }) => {
  await signIn(page);
  await underWorker(page);
  // Page and worker share the origin's cache storage, so the page can list the path of each cached
  // request.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  // An empty cache would pass the next check without proving anything.
  expect(kept.length).toBeGreaterThan(10);
  // Allows /index.html and files directly under /assets/. A path such as /files/a.jpg or
  // /v2/read/statistic would stay in the list and fail.
  expect(kept.filter((p) => !/^\/(index\.html|assets\/[\w.-]+)$/.test(p))).toEqual([]);
  const reply = page.waitForResponse((r) => r.url().endsWith('/v2/read/statistic'));
  await page.reload();
  expect((await reply).fromServiceWorker()).toBe(false);
});

test('the health address opened in a browser that keeps the shell still shows the server\'s own answer, not the app', async ({ page }) => {
  await page.goto('/');
  await underWorker(page);
  // A navigation from a controlled page, which a worker holding the shell could answer with
  // index.html.
  const res = await page.goto('/healthz');
  expect(res?.fromServiceWorker()).toBe(false);
  expect(res?.headers()['content-type']).toContain('application/json');
  expect(JSON.parse(await page.locator('body').innerText())).toMatchObject({ success: true, data: { database: 'ok' } });
});

test('the app can be installed: Chromium finds nothing missing', async ({ page, context }) => {
  await page.goto('/');
  await underWorker(page);
  const cdp = await context.newCDPSession(page);
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
});

test('a new deployment is taken on the next launch: never under an open page, never old and new together', async ({ browser }) => {
  const served = await serveCopy();
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: served.url, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await signIn(page);
    await underWorker(page);
    // The old build's file names. The comparisons below rely on the two builds sharing none.
    const before = new Set(await loadedAssets(page));

    // the teacher is half way through a form
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '意见反馈' }).click();
    const box = page.locator('[data-route="pagesSetting/fadeBack/fadeBack"] textarea');
    await box.fill('下午的考勤页面打不开');
    // A mark on window is lost on any reload, so finding it later proves the page stayed the same.
    await page.evaluate(() => ((window as unknown as { same: boolean }).same = true));

    // The new build's file names, checked as absent while the old page is open and as the only
    // ones after the next launch.
    const fresh = deployAnew(served.clientDir);
    // the browser looks for a new worker, which installs and waits
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      // Looks every 50 ms for a worker in the waiting state. If none arrives the promise never
      // settles, and the test ends by its timeout.
      await new Promise<void>((resolve) => {
        const check = () => (reg?.waiting ? resolve() : setTimeout(check, 50));
        check();
      });
    });
    await expect(box).toHaveValue('下午的考勤页面打不开');
    expect(await page.evaluate(() => (window as unknown as { same?: boolean }).same)).toBe(true);
    // a group first opened now is still the old build's, from the worker, though the server has only the new
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '学生管理' }).click();
    await page.locator('.tile', { hasText: '告警消息' }).click();
    await expect(page.locator('[data-route="pagesOffice/alarm/alarm"]')).toBeVisible();
    // The resource list now includes what the alarm screen loaded, and none of it may be from the
    // new build.
    expect((await loadedAssets(page)).filter((n) => fresh.has(n))).toEqual([]);

    // the next launch: with no page of the old build open, the new worker takes over, then the app opens
    await page.close();
    // A waiting worker activates once no page is controlled by the old one, which takes a moment
    // after the close. With no page left to ask, the question goes to the context's workers, and
    // one that cannot answer counts as not yet.
    await expect
      .poll(async () => {
        for (const w of context.serviceWorkers()) {
          const taken = await w
            .evaluate(() => {
              // Both conditions matter: waiting is already empty while the new worker is still
              // activating.
              const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return reg.waiting === null && reg.active?.state === 'activated';
            })
            .catch(() => false);
          if (taken) return true;
        }
        return false;
      })
      .toBe(true);
    // The same context keeps the sign-in and the worker, so this page opens straight on the
    // student tab.
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.locator(STUDENT)).toBeVisible();
    const assets = await loadedAssets(next);
    // No old name and only new ones: a mixture of the two builds fails one check or the other.
    expect(assets.filter((n) => before.has(n))).toEqual([]);
    expect(assets.every((n) => fresh.has(n))).toBe(true);
  } finally {
    await context.close();
    await served.stop();
  }
});

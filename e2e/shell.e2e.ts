/*
 * Drives the app in a browser through the moments when one screen or one session gives way to
 * another: leaving a list that is still loading, a session that ends, a second teacher on the same
 * phone, a relaunch. Each test signs in first and then works on the page from outside, by parking
 * requests with `hold`, by aborting one, or by logging the page's token out on the server
 * directly. Routes and response waits are set up before the step that triggers them, because a
 * request already gone can no longer be caught. The expiry and sign-out flows also run from the
 * `endings` table, which yields one test per entry.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, storedToken, test, TEACHER2 } from './fixtures';
import { chooseClass, openTile } from './classPickers';

const student = '[data-route="pages/student/student"]';
/**
 * Narrower than the bare `.van-toast` used further down: it matches the toast with the loading
 * indicator, not one that shows a text.
 */
const loading = '.van-toast--loading';

/** Holds every request matching `url` until the returned release is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  // Routes parked here are neither continued nor answered, so to the page their requests are
  // simply still pending.
  const held: Route[] = [];
  let released = false;
  await page.route(url, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    // From now on the handler lets new matches pass; without the flag a request made after the
    // release would be parked with nobody left to continue it.
    released = true;
    // `splice(0)` empties the list while handing it over, so a second call of the release finds
    // nothing and continues no route twice.
    for (const r of held.splice(0)) void r.continue();
  };
}

test('while a list loads, the back button and the tab bar answer, and its late reply changes nothing', async ({ page, server }) => {
  // nothing pending: the leave tile leads to leave management, which loads with an indicator
  server.db().prepare('UPDATE absence SET status = 0 WHERE status = 1').run();
  await signIn(page);
  // The route has to stand before the tap, or the list request could get through before anything
  // holds it.
  const release = await hold(page, '**/office/teacher/absence/list');
  await page.locator('.tile', { hasText: '请假管理' }).click();
  await expect(page.locator('[data-route="pagesOffice/leaveQuery/leaveQuery"]')).toBeVisible();
  await expect(page.locator(loading)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator(student)).toBeVisible();
  // The reply is still held here, so the indicator has to go because the screen was left, not
  // because the list arrived.
  await expect(page.locator(loading)).toBeHidden();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();

  // Waiting starts before the release; a reply that came in between would otherwise be missed and
  // the test would hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/absence/list'));
  release();
  await answered;
  // a task later, the reply has been handled: it showed nothing over the screen now on show
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  // Any toast counts here, so an error text raised by the late reply fails the test just as a
  // loading indicator would.
  await expect(page.locator('.van-toast')).toBeHidden();
  await expect(page.getByText('退出登录')).toBeVisible();
});

test('an expired login on a pushed screen ends on the start screen alone, with the login cookie gone', async ({ page, server, context }) => {
  await signIn(page);
  // The token is ended on the server while the page still holds it, so the page learns of it only
  // from its next request, the one the tile sends.
  await server.post('/auth/client/logout', { isOuther: true }, await storedToken(page));
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.getByText('授权过期，请重新授权')).toBeVisible();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  // no way back into the signed-out session
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  // A cookie that is still listed but has an empty value counts as gone.
  expect((await context.cookies()).filter((c) => c.name === 'CASTGC' && c.value !== '')).toEqual([]);
});

test('signing out expires the login cookie at once, also when the logout request gets no reply', async ({ page, context }) => {
  await signIn(page);
  // The abort fails the request without any response, so the cookie's end cannot depend on a
  // header in the logout reply.
  await page.route('**/auth/client/logout', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('退出登录').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  expect((await context.cookies()).filter((c) => c.name === 'CASTGC' && c.value !== '')).toEqual([]);
});

/**
 * Pairs the words for the test title with a way to end the session. Both ways start on the student
 * tab; the sign-out needs only the page, the expiry also the token and the server's `post`.
 */
const endings: [string, (page: Page, token: string | undefined, post: (path: string, body: Record<string, unknown>, token?: string) => Promise<unknown>) => Promise<void>][] = [
  [
    'a sign-out',
    async (page) => {
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByText('退出登录').click();
      await page.getByRole('button', { name: '确定' }).click();
    },
  ],
  [
    'an expired login',
    async (page, token, post) => {
      await post('/auth/client/logout', { isOuther: true }, token);
      await page.locator('.tile', { hasText: '告警消息' }).click();
      await expect(page.getByText('授权过期，请重新授权')).toBeVisible();
    },
  ],
];
// Registers one test per entry, for example "after a sign-out, the next teacher …".
for (const [ending, end] of endings) {
  test(`after ${ending}, the next teacher signing in on the phone sees nothing the one before left: not their class's pupils`, async ({ page, server }) => {
    await signIn(page);
    const PHOTOS = 'pagesManage/collect_photos/collect_photos';
    const grid = await openTile(page, '采集照片', PHOTOS);
    await chooseClass(page, grid, '一年级', '1班');
    const pupil = (await grid.locator('.tile').first().innerText()).trim();
    // Guards the last check of the test: with an empty name, finding no such text would say
    // nothing about the first teacher's pupils.
    expect(pupil).not.toBe('');
    // Both endings look for controls of the tab screens, so the photo screen has to be left first.
    await page.getByRole('button', { name: '返回' }).click();

    // The token is read before the session ends, while the page's record still has it.
    await end(page, await storedToken(page), server.post);
    // the other teacher, on the same page: no launch in between
    await page.getByRole('button', { name: '立刻开启' }).click();
    await page.getByPlaceholder('请输入手机号').fill(TEACHER2.phone);
    await page.getByPlaceholder('请输入密码').fill(TEACHER2.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator(student)).toBeVisible();
    const theirs = await openTile(page, '采集照片', PHOTOS);
    await expect(theirs.getByText('请先选择年级班级')).toBeVisible();
    await expect(theirs.locator('.tile')).toHaveCount(0);
    await expect(theirs.getByText(pupil, { exact: true })).toHaveCount(0);
  });
}

test('a launch with a stored token keeps the launch image until the student tab is up, never the start screen', async ({ page }) => {
  await signIn(page);
  const release = await hold(page, '**/assets/pages-*.js');
  const requested = page.waitForRequest('**/assets/pages-*.js');
  await page.reload();
  // Makes sure the reload has got as far as asking for the held code, so the checks below look at
  // the launch in midair.
  await requested;
  // the student tab's code is on its way: the launch image covers the start screen, whose button cannot be tapped
  await expect(page.locator('#launch')).toBeVisible();
  const start = page.getByRole('button', { name: '立刻开启' });
  const box = await start.boundingBox();
  // Without a box the start button is not rendered at all, and then there is nothing a tap could
  // reach.
  if (box) {
    // Asks the browser which element lies on top at the button's centre and whether it belongs to
    // the launch image. A button at x 100 that is 80 wide is probed at x 140.
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('#launch') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covered).toBe(true);
    // A raw click at the coordinates lands on whatever is on top, as a finger would; a click
    // through the locator would wait for the button to become uncovered.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  release();
  await expect(page.locator(student)).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
  // a tap through to the start screen would have pushed the login form over the tab by now
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
});

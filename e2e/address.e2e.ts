/*
 * Drives the app through browser history, reloads and opened links, and checks that the address,
 * the title and the stack of screens agree. Screens are recognised by their data-route attribute,
 * and counting those elements tells how deep the stack is. Most address checks poll, since the
 * address may follow a moment after the screen. Where a request matters, the listener is set up
 * before the action that triggers it. Signing in comes from the shared fixtures, and extra tabs
 * are opened in the same browser context so that they start signed in.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, storedToken, test } from './fixtures';

/**
 * Matches a screen in the document whether or not it is visible. A count of 0 therefore means the
 * screen was removed from the stack, while a covered one still counts.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const STUDENT = 'pages/student/student';
const MENU = 'pages/student/setting/setting';
const WHITE = 'pagesCardSet/whiteList/whiteList';
const CART = 'pagesManage/sup_cart/sup_cart';
const CART_DETAIL = 'pagesManage/sup_cart/detail/detail';
/**
 * Includes the query string, so a parameter added to the address makes the exact comparisons fail.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** 后勤管理 → 用车申请 → 历史申请, whose cards each carry "详情". */
async function vehicleHistory(page: Page) {
  await page.getByRole('button', { name: '后勤管理' }).click();
  await page.locator('.tile', { hasText: '用车申请' }).click();
  const cart = screen(page, CART);
  await cart.getByRole('button', { name: '历史申请' }).click();
  // Waits for a loaded card, so callers can tap 详情 at once on the locator they get back.
  await expect(cart.getByRole('button', { name: '详情' }).first()).toBeVisible();
  return cart;
}

test('the address follows push, back and forward, and the title stays the screen\'s', async ({ page }) => {
  await signIn(page);
  await expect.poll(() => path(page)).toBe(`/${STUDENT}`);
  await page.locator('.tile', { hasText: '学生证管理' }).click();
  await expect(screen(page, MENU)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/${MENU}`);
  await expect(page).toHaveTitle('学生证管理');
  await screen(page, MENU).getByRole('button', { name: '白名单', exact: true }).click();
  await expect(screen(page, WHITE)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/${WHITE}`);
  await expect(page).toHaveTitle('白名单');

  await page.goBack();
  // Going back has to remove the screen, not merely hide it; only then does going forward prove
  // that a new one is made.
  await expect(screen(page, WHITE)).toHaveCount(0);
  await expect(screen(page, MENU)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/${MENU}`);
  await expect(page).toHaveTitle('学生证管理');

  // forward brings the popped screen back, new: loaded and shown as on a push
  const asked = page.waitForRequest((r) => r.url().endsWith('/grade/list/all'));
  await page.goForward();
  await expect(screen(page, WHITE)).toBeVisible();
  // The wait was set up before goForward, so a request sent during the navigation is not missed.
  // If the screen came back without loading its data, this would time out.
  await asked;
  await expect.poll(() => path(page)).toBe(`/${WHITE}`);
  await expect(page).toHaveTitle('白名单');

  // the title bar's back goes the same way
  await page.getByRole('button', { name: '返回' }).click();
  // The first press leaves 白名单 for the menu, and this second one leaves the menu for the tab.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, STUDENT)).toBeVisible();
  await expect(screen(page, MENU)).toHaveCount(0);
  await expect.poll(() => path(page)).toBe(`/${STUDENT}`);
});

test('a record handed to the next screen stays out of the address and every request; back, forward and reload keep it', async ({ page }) => {
  // Collected from before the sign-in, so that every later request address is covered. The pattern
  // at the end looks for `item=` and for %7B and %22, the encoded forms of { and ", which a JSON
  // record in an address would contain. Request bodies are not looked at.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  await signIn(page);
  const cart = await vehicleHistory(page);
  await cart.getByRole('button', { name: '详情' }).first().click();
  const detail = screen(page, CART_DETAIL);
  await expect(detail.getByText('审批状态:', { exact: true })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/${CART_DETAIL}`);
  // The text as first shown is the yardstick for both later visits, so the test needs no knowledge
  // of the record itself.
  const shown = await detail.innerText();

  await page.goBack();
  await expect(detail).toHaveCount(0);
  await page.goForward();
  await expect(detail).toBeVisible();
  // Polled because the screen can be visible before its text is complete.
  await expect.poll(() => detail.innerText()).toBe(shown);

  await page.reload();
  await expect(detail).toBeVisible();
  await expect.poll(() => detail.innerText()).toBe(shown);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, CART)).toBeVisible();
  // the record (names, texts) never stood in an address the browser showed or sent
  expect(sent.filter((u) => /item=|%7B|%22/i.test(u))).toEqual([]);
});

test('a screen that cannot come back on its own falls back to the screen below it on a reload', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '消费管理' }).click();
  await page.getByRole('button', { name: '充值' }).click();
  const recharge = screen(page, 'pagesMine/cardManage/recharge/recharge');
  await recharge.getByRole('button', { name: '充200元' }).click();
  await recharge.getByRole('button', { name: '充 值' }).click();
  await expect(screen(page, 'pagesMine/payment/payment')).toBeVisible();
  // The payment details must not travel in the address, where a reload or a copied link could
  // bring them back.
  expect(page.url()).not.toContain('payInfo');

  // an order is only ever made from an amount the teacher has just confirmed: the reload ends on the recharge
  await page.reload();
  await expect(recharge).toBeVisible();
  await expect(screen(page, 'pagesMine/payment/payment')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/pagesMine/cardManage/recharge/recharge');
  // After the reload, forward must not reach the payment either, so the dropped screen may not
  // survive as a history entry.
  await page.goForward();
  await expect(screen(page, 'pagesMine/payment/payment')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'pagesMine/cardManage/cardManage')).toBeVisible();
});

test('a reload two screens deep builds the stack again: each screen back, back leads down it', async ({ page }) => {
  await signIn(page);
  await page.locator('.tile', { hasText: '学生证管理' }).click();
  await screen(page, MENU).getByRole('button', { name: '白名单', exact: true }).click();
  await expect(screen(page, WHITE)).toBeVisible();

  await page.reload();
  await expect(screen(page, WHITE)).toBeVisible();
  // Someone signed in goes straight back to the screen, without the start screen left over it.
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page).toHaveTitle('白名单');
  await expect.poll(() => path(page)).toBe(`/${WHITE}`);
  // the menu under it and the tab under that are there, loaded as on a push
  await expect(page.locator('[data-route]')).toHaveCount(3);
  // The three screens are left in two ways, by the title bar's button here and by the browser's
  // back below, so both have to follow the rebuilt stack.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, MENU)).toBeVisible();
  // Looks for a button inside the menu, since an empty shell with the right route would pass the
  // line before.
  await expect(screen(page, MENU).getByRole('button', { name: '白名单', exact: true })).toBeVisible();
  await page.goBack();
  await expect(screen(page, STUDENT)).toBeVisible();
  await expect(screen(page, STUDENT).locator('.tile').first()).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/${STUDENT}`);
  // and forward takes the same way up again
  await page.goForward();
  await expect(screen(page, MENU)).toBeVisible();
  await page.goForward();
  await expect(screen(page, WHITE)).toBeVisible();
});

test('a link opened signed in: the screen on top of the tab its tile sits on', async ({ page, context }) => {
  await signIn(page);
  // A second page of the same context shares the stored sign-in but has no history of its own. The
  // tab found under the screen later must therefore have been put there by the app.
  const tab = await context.newPage();
  await tab.goto('/pagesMine/schoolNotice/schoolNotice');
  await expect(screen(tab, 'pagesMine/schoolNotice/schoolNotice')).toBeVisible();
  await expect(tab).toHaveTitle('学校通知');
  await expect(tab.locator('#launch')).toHaveCount(0);
  await tab.getByRole('button', { name: '返回' }).click();
  await expect(screen(tab, 'pages/mine/mine')).toBeVisible();
  await expect(tab.getByRole('button', { name: '学生管理' })).toBeVisible();
});

test('a link to the vehicle screen whose tab learns the teacher after the screen is up: the requests waiting for them still carry "立即处理"', async ({ page, context, server }) => {
  await signIn(page);
  const waiting = server
    .db()
    .prepare(
      `SELECT count(*) AS n FROM logistics_request r JOIN logistics_step s ON s.request_id = r.id AND s.status = 0
       WHERE r.type = 1 AND r.status = 0 AND s.approver_id = (SELECT id FROM teacher WHERE phone = '13800138000')`,
    )
    .get() as { n: number };
  // With no request waiting, the final count would be 0 and pass without showing anything, so the
  // data is checked first.
  expect(waiting.n).toBeGreaterThan(0);

  // on a phone's network the tab's summary comes back after the screen over it has been shown
  const tab = await context.newPage();
  // The empty function satisfies the compiler until the Promise executor, which runs at once, puts
  // the real resolver in its place.
  let screenUp: () => void = () => {};
  const up = new Promise<void>((resolve) => (screenUp = resolve));
  // Holds the summary request until `up` resolves. The order is then fixed: the screen is shown,
  // screenUp releases the request, and the answer arrives after that.
  await tab.route('**/v2/read/statistic', async (route) => {
    await up;
    await route.continue();
  });
  // Set up before the page is opened, because the request is sent during loading.
  const summary = tab.waitForResponse((r) => r.url().endsWith('/v2/read/statistic'));
  await tab.goto(`/${CART}`);
  const cart = screen(tab, CART);
  await expect(cart.getByRole('button', { name: '历史申请' })).toBeVisible();
  screenUp();
  await summary;

  await cart.getByRole('button', { name: '历史申请' }).click();
  await expect(cart.getByRole('button', { name: '详情' }).first()).toBeVisible();
  // Expects a button for each request counted in the database. The assertion retries, so the
  // buttons may appear a little after the cards.
  await expect(cart.getByRole('button', { name: '立即处理' })).toHaveCount(waiting.n);
});

test('a link opened signed out: the start screen and the login first, then the linked screen', async ({ page }) => {
  await page.goto('/pagesOffice/alarm/alarm');
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill(process.env.SEED_PASSWORD ?? 'demo123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // The login has to end on the linked screen, not on the student tab; the way back below then
  // shows that the tab lies under it.
  await expect(screen(page, 'pagesOffice/alarm/alarm')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/pagesOffice/alarm/alarm');
  expect(await storedToken(page)).toBeTruthy();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, STUDENT)).toBeVisible();
});

test('an address no screen has opens the app as a plain launch', async ({ page, context }) => {
  const res = await page.goto('/pagesOffice/nowhere/nowhere?x=1');
  // Any answer short of a server error will do here; what matters is the app that opens
  // afterwards.
  expect(res?.status()).toBeLessThan(500);
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  await signIn(page);
  const tab = await context.newPage();
  await tab.goto('/no/such/screen');
  await expect(screen(tab, STUDENT)).toBeVisible();
  // One screen in the document means the unknown address left nothing on top of or below the
  // student tab.
  await expect(tab.locator('[data-route]')).toHaveCount(1);
});

test('a plain launch of / opens the start screen, and signed in the student tab alone', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  expect(path(page)).toBe('/');
  await signIn(page);
  // The same address as before, now with a stored sign-in, which is what changes the outcome from
  // start screen to tab.
  await page.goto('/');
  await expect(screen(page, STUDENT)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a scroll that lands after its list was covered does not page it: the detail shows no end-of-list', async ({ page }) => {
  await signIn(page);
  const cart = await vehicleHistory(page);
  // Recording starts once the history is on screen, and `asked` notes how many list requests have
  // been seen by then. The test compares against that number and does not assume it is 0.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/car/list')) pages.push(r.postData() ?? '');
  });
  const asked = pages.length;
  // the finger's scroll and the tap on "详情" in one frame: the scroll is delivered once the list is hidden
  await cart.evaluate((box) => {
    // Setting scrollTop does not fire the event at once; the browser delivers it with the next
    // frame. The click runs in the same script and so comes first. As two separate Playwright
    // actions, a frame could pass in between and the scroll would reach a visible list.
    box.scrollTop += 30;
    [...box.querySelectorAll('button')].find((b) => b.textContent?.includes('详情'))?.click();
  });
  const detail = screen(page, CART_DETAIL);
  await expect(detail.getByText('审批状态:', { exact: true })).toBeVisible();
  // Scroll events are delivered before a frame's callbacks run, so two nested callbacks leave room
  // for the late scroll to arrive. Without this wait the checks below could pass before anything
  // had a chance to happen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByText('没有更多了~~')).toHaveCount(0);
  expect(pages.length).toBe(asked);
});

/*
 * Breaks the delivery of the app's code in four ways and checks what the teacher sees and whether
 * the next try recovers. Each journey aborts requests by a route pattern; where recovery is
 * tested, the same pattern is lifted again and the same tap repeated without reloading the page.
 * The journey about an outdated build keeps its route in place, and tells a reload from a page
 * that stayed by marks left on window.
 */
import { expect, signIn, test } from './fixtures';

const student = '[data-route="pages/student/student"]';

test('a screen whose code does not arrive: the teacher hears why and stays; the next tap opens it', async ({ page }) => {
  await signIn(page);
  // Matches the scripts alone, so the screen's style sheets still arrive; the next journey blocks
  // both.
  await page.route('**/assets/pagesOffice-*.js', (route) => route.abort('internetdisconnected'));
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  await expect(page.locator(student)).toBeVisible();
  await page.unroute('**/assets/pagesOffice-*.js');
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.locator('[data-route="pagesOffice/alarm/alarm"]')).toBeVisible();
});

test('with the network gone for a screen\'s code and styles, the retry brings both', async ({ page }) => {
  await signIn(page);
  await page.route('**/assets/pagesOffice-*', (route) => route.abort('internetdisconnected'));
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  await page.unroute('**/assets/pagesOffice-*');
  await page.locator('.tile', { hasText: '告警消息' }).click();
  const card = page.locator('[data-route="pagesOffice/alarm/alarm"] .card').first();
  // the screen's own styles arrived too: its cards are rounded
  await expect(card).toHaveCSS('border-radius', '8px');
});

test('a tab left on a build that is no longer deployed reloads once, and not again for the same build', async ({ page }) => {
  await signIn(page);
  // a new deployment: the page now names another entry script, and the old build's screens are gone
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The app's own fetch of the page gets the altered text, while a navigation passes through.
      // The reload therefore brings a working page that still names the real entry script.
      if (route.request().resourceType() !== 'fetch') return route.continue();
      const res = await route.fetch();
      // For example "assets/index-Ab3_x.js" becomes "assets/index-newbuild.js", which makes the
      // build look replaced.
      const html = (await res.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-newbuild.js');
      return route.fulfill({ response: res, body: html });
    },
  );
  await page.route('**/assets/pagesOffice-*', (route) => route.abort('failed'));
  // A property on window lasts as long as the document, so finding it undefined later proves that
  // the page was loaded anew.
  await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
  const reloaded = page.waitForEvent('load');
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await reloaded;
  await expect(page.locator(student)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined();

  // A fresh mark for the second tap: this time it has to survive.
  await page.evaluate(() => ((window as unknown as { after: boolean }).after = true));
  // Catches the app's check of the deployed page. Without waiting for it, the journey could end
  // before a wrong second reload had its chance to begin.
  const checked = page.waitForResponse((r) => r.request().resourceType() === 'fetch' && new URL(r.url()).pathname === '/');
  await page.locator('.tile', { hasText: '告警消息' }).click();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  await checked;
  // the page that would have reloaded is still this one, a task after the check came back
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await expect(page.locator(student)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { after?: boolean }).after)).toBe(true);
});

test('feedback code that failed to arrive is fetched again for the next message', async ({ page }) => {
  let failed = 0;
  page.on('requestfailed', (r) => {
    // Counts the failed scripts only, though the route below also aborts other files of that name.
    if (/\/assets\/vantUi-[\w-]+\.js/.test(r.url())) failed++;
  });
  await page.route('**/assets/vantUi-*', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  // The form is filled by hand because signIn waits for the student tab, which a wrong password
  // does not reach.
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  const refused = page.waitForResponse((r) => r.url().endsWith('/auth/client/login'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await refused;
  // the refusal has been judged (the button is free again), and its message could not be shown: its code
  // did not arrive
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveAttribute('aria-busy', 'false');
  // Proves that the message's code was really asked for and lost; otherwise the second try would
  // show nothing about fetching it again.
  await expect.poll(() => failed).toBeGreaterThan(0);
  await page.unroute('**/assets/vantUi-*');
  // The form still holds the wrong password, so the same refusal comes back and can now be shown.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
});

/*
 * Follows a session along its main path: start screen, login form, student tab, reload, expiry and
 * the way back in. The sign-in tests fill in the form itself, while those that only need a session
 * call `signIn`. What the screen shows is checked against the record in local storage, read
 * through `storedToken` or directly under the key `user`.
 */
import { expect, signIn, storedToken, test, TEACHER } from './fixtures';

test('a fresh start signs in with a number typed with blanks and lands on the student tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('掌握学生安全信息')).toBeVisible();
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByText('参与孩子的成长过程')).toBeVisible();
  await expect(page).toHaveTitle('登录');
  // Eleven digits in groups of three, four and four; the sign-in has to succeed in spite of the
  // two blanks.
  await page.getByPlaceholder('请输入手机号').fill('138 0013 8000');
  await page.getByPlaceholder('请输入密码').fill(TEACHER.password);
  // Without `exact` the name would match as a part, so any button whose label contains 登录 would
  // fit too.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible();
  for (const label of ['学生管理', '后勤管理', '我的']) await expect(page.getByRole('button', { name: label })).toBeVisible();
  expect(await storedToken(page)).toBeTruthy();
});

test('a wrong password is refused with the server text and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').fill(TEACHER.phone);
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  // Read only after the refusal is on screen, when the reply has been handled and a token would
  // already have been stored.
  expect(await storedToken(page)).toBeUndefined();
});

test('a reload with a stored token goes straight to the student tab', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeHidden();
});

test('a token the server no longer knows ends on the start screen with an empty record', async ({ page, server }) => {
  await signIn(page);
  const token = await storedToken(page);
  // Only the server forgets the token; the page keeps its copy until the request sent by the next
  // tab is refused.
  await server.post('/auth/client/logout', { isOuther: true }, token);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('授权过期，请重新授权')).toBeVisible();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible({ timeout: 5000 });
  // The key stays and holds an empty object; a removed key would read as null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{}');

  // Signing in again brings the tabs back, built anew.
  await page.getByRole('button', { name: '立刻开启' }).click();
  await page.getByPlaceholder('请输入手机号').fill(TEACHER.phone);
  await page.getByPlaceholder('请输入密码').fill(TEACHER.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible();
  await expect(page.getByText('请假管理')).toBeVisible();
});

test('the back button pops a pushed screen, and at the bottom the start screen stays', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // This is the browser's own history step, not the 返回 button on the screen.
  await page.goBack();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  // A count of zero asks that the login form has left the page, where a hidden one would still be
  // counted.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveCount(0);
  await expect(page).toHaveTitle('Quillon教师端');
});

/*
 * Checks the three tabs and what is reached from them: counters and badges, sign-out, password
 * change and feedback. The expected values come from the server and its database rather than from
 * the page, so each flow is seen from both ends. Tokens that must be tested after a session has
 * ended are read beforehand, because the page's record is emptied at that point. `changePassword`
 * carries the shared steps of the two password tests and expects to start on a tab.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, storedToken, test, TEACHER, TEACHER2 } from './fixtures';

/**
 * The index counts from zero in bar order: 0 is 学生管理, 1 is 后勤管理, 2 is 我的.
 */
const tabBadge = (page: Page, index: number) => page.locator('.tab-bar .tab').nth(index).locator('.badge');
/**
 * `hasText` matches a part of the tile's text, so the title must not also occur in another tile.
 */
const tileMark = (page: Page, title: string) => page.locator('.tile', { hasText: title }).locator('.mark');

test('the tabs show the seeded counters and recompute the badges on every showing', async ({ page, server }) => {
  // A login of its own, apart from the page's, so the expected counters are fetched without going
  // through the app.
  const token = await server.login();
  const { json } = await server.post('/office/teacher/v2/read/statistic', {}, token);
  const s = json.data as Record<string, number>;
  expect(s.absenceCheckNum).toBeGreaterThan(0);
  // This one has to be above zero, or the badge with it and the badge without it would be equal
  // and the switch between tabs would prove nothing.
  expect(s.absenceNum).toBeGreaterThan(0);
  expect(s.noticeNum).toBeGreaterThan(0);

  await signIn(page);
  await expect(tileMark(page, '请假管理')).toHaveText(String(s.absenceCheckNum));
  await expect(tileMark(page, '离校审批')).toHaveText(String(s.gooutNum));
  await expect(tileMark(page, '告警消息')).toHaveText(String(s.warningNum));
  // A tile without a counter carries no mark element, not a mark reading 0.
  await expect(tileMark(page, '作业管理')).toHaveCount(0);
  // `absenceNum` is left out on this tab. With counters of 2, 1, 3 and 4 the badge reads 10; with
  // an `absenceNum` of 5 it reads 15 once another tab is shown.
  const studentSum = s.absenceCheckNum! + s.feedbackNum! + s.gooutNum! + s.warningNum!;
  await expect(tabBadge(page, 0)).toHaveText(String(studentSum));
  // the demo school has logistics requests waiting for this teacher, and notices unread
  const logisticsSum = s.carLogisticsNum! + s.placeLogisticsNum! + s.guaranteeLogisticsNum!;
  expect(logisticsSum).toBeGreaterThan(0);
  await expect(tabBadge(page, 1)).toHaveText(String(logisticsSum));
  await expect(tabBadge(page, 2)).toHaveText(String(s.noticeNum));

  // The logistics and mine tabs count the further leave counter into tab 0's badge.
  await page.getByRole('button', { name: '后勤管理' }).click();
  // Waits for the content of the logistics tab, so the badge below is read for this showing and
  // not for the one before.
  await expect(page.getByText('设备报修')).toBeVisible();
  await expect(tabBadge(page, 0)).toHaveText(String(studentSum + s.absenceNum!));
  await page.getByRole('button', { name: '学生管理' }).click();
  // The badge has to fall back to the smaller sum, which a total that only adds up from one
  // showing to the next would not do.
  await expect(tabBadge(page, 0)).toHaveText(String(studentSum));
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await expect(tabBadge(page, 0)).toHaveText(String(studentSum + s.absenceNum!));
});

test('sign-out ends the session on the start screen, and a reload stays there', async ({ page, server }) => {
  await signIn(page);
  // Kept from before the sign-out to show further down that the server refuses it too, not just
  // that the phone has dropped it.
  const token = await storedToken(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('退出登录').click();
  await expect(page.getByText('您是否确定退出登录')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe('{}');
  expect((await server.post('/office/teacher/v2/read/statistic', {}, token)).status).toBe(401);
  await page.reload();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  // Screen moves run one after another: once the login screen pushed from here is up, a move to the
  // student tab that the start screen asked for on loading would have been carried out before it.
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.locator('[data-route="pages/student/student"]')).toHaveCount(0);
});

/** From a tab: 我的 → 设置 → 修改密码, filled in and confirmed, until "修改成功" shows. */
async function changePassword(page: Page, old: string, fresh: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  // `exact` keeps out longer texts that merely contain these two characters.
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('修改密码').click();
  await page.getByPlaceholder('请输入旧密码').fill(old);
  await page.getByPlaceholder('请输入6-18位新密码').fill(fresh);
  await page.getByPlaceholder('请再次输入').fill(fresh);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
}

test('a changed password signs in and the old one no longer does', async ({ page, server }) => {
  // Eight characters, within the 6 to 18 that the form's placeholder asks for.
  const fresh = 'n3w-pass';
  await signIn(page, TEACHER2.phone, TEACHER2.password);
  await changePassword(page, TEACHER2.password, fresh);
  // The app moves on by itself after the message, and to the student tab rather than the start
  // screen: this session survives the change.
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible({ timeout: 5000 });
  expect(await storedToken(page)).toBeTruthy();

  const old = await server.post('/auth/client/login', { username: TEACHER2.phone, password: TEACHER2.password, isOuther: true });
  // A refused login is told by `code` in the body, where 0 means success.
  expect(old.json.code).not.toBe(0);
  const now = await server.post('/auth/client/login', { username: TEACHER2.phone, password: fresh, isOuther: true });
  expect(now.json.code).toBe(0);
});

test('a password change ends the session on the teacher\'s other phone and keeps this one', async ({ page, pageAs, server }) => {
  const other = await pageAs(TEACHER2);
  // Has to be read now, since the other phone's record no longer holds the token once its session
  // is refused.
  const otherToken = await storedToken(other);
  await signIn(page, TEACHER2.phone, TEACHER2.password);
  await changePassword(page, TEACHER2.password, 'n3w-pass');
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible({ timeout: 5000 });

  // The other phone hears nothing of the change by itself; the request behind this tab is what
  // brings the refusal.
  await other.getByRole('button', { name: '我的' }).click();
  await expect(other.getByText('授权过期，请重新授权')).toBeVisible();
  await expect(other.getByRole('button', { name: '立刻开启' })).toBeVisible({ timeout: 5000 });
  expect((await server.post('/office/teacher/v2/read/statistic', {}, otherToken)).status).toBe(401);

  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByText('退出登录')).toBeVisible();
  // The token is read afresh instead of being kept from before the change, so the check holds
  // whether or not the change replaced it.
  expect((await server.post('/office/teacher/v2/read/statistic', {}, await storedToken(page))).status).toBe(200);
});

test('a feedback is stored with the teacher', async ({ page, server }) => {
  await signIn(page, TEACHER.phone, TEACHER.password);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('意见反馈').click();
  // Submitted empty at first: the form has to ask for content, and the single row expected at the
  // end shows that nothing was stored by this tap.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入内容')).toBeVisible();
  await page.getByPlaceholder('请输入您的意见...').fill('希望增加按周查看考勤的功能');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(page.getByText('意见反馈').first()).toBeVisible();

  // The join turns the teacher's id into a phone number that can be compared. The whole table is
  // read, so a second row or a row of another teacher fails the test.
  const rows = server.db().prepare('SELECT o.content, t.phone FROM opinion o JOIN teacher t ON t.id = o.teacher_id').all() as { content: string; phone: string }[];
  expect(rows).toEqual([{ content: '希望增加按周查看考勤的功能', phone: TEACHER.phone }]);
});

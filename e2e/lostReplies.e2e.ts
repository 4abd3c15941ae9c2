/**
 * Writes whose outcome the teacher might not see: a reply lost on the way back, a screen left before the
 * reply came. The write is applied once, and the teacher is told how it ended.
 */
import type { Dialog, Locator, Page, Route } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}

test('a notice with SMS whose reply was cut off, published again: one notice, one text per guardian, "发布成功"', async ({ page, server }) => {
  const db = server.db();
  const guardians = (
    db
      .prepare("SELECT count(DISTINCT p.phone) AS n FROM contact_pupil p JOIN student s ON s.id = p.student_id WHERE s.class_id = 1 AND p.phone <> ''")
      .get() as { n: number }
  ).n;
  expect(guardians).toBeGreaterThan(0);

  // the first publish reaches the server and is applied there; its reply never reaches the page
  let applied: Promise<unknown> | undefined;
  await page.route('**/office/teacher/notice/publish', async (route: Route) => {
    if (applied) return route.continue();
    applied = route.fetch().then((r) => r.text());
    await applied;
    return route.abort('connectionreset');
  });

  await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '学校通知' }).click();
  const notices = screen(page, 'pagesMine/schoolNotice/schoolNotice');
  await notices.getByPlaceholder('请输入标题').fill('运动会改期通知');
  await notices.getByText('请选择年级').click();
  await pick(page, '一年级');
  await notices.getByText('请选择班级').click();
  await pick(page, '1班');
  await notices.getByRole('switch', { name: '短信' }).click();
  await notices.getByPlaceholder('请填写内容...').fill('运动会改到下周三，请互相转告');
  await notices.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  const stored = () =>
    db.prepare("SELECT n.id, (SELECT count(*) FROM sms_outbox o WHERE o.notice_id = n.id) AS texts FROM notice n WHERE n.title = '运动会改期通知'").all();
  expect(stored()).toEqual([{ id: expect.any(Number), texts: guardians }]);

  // the teacher sees no word of success and taps again
  const again = page.waitForResponse((r) => r.url().endsWith('/notice/publish'));
  await notices.getByRole('button', { name: '发 布' }).click();
  expect(await (await again).json()).toMatchObject({ success: true, message: '发布成功' });
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(notices.getByRole('button', { name: '学校通知' })).toHaveClass(/active/);
  expect(stored()).toEqual([{ id: expect.any(Number), texts: guardians }]);
});

test('going back while a leave-school filing is on its way: "提交成功" still shows, and the screens after stay', async ({ page, server }) => {
  const token = await server.login();
  const [pupil] = (await server.post('/office/teacher/student/list', { classId: 1 }, token)).json.data as { id: number; name: string }[];
  const reason = '下午去医院复诊，家长陪同';

  await signIn(page);
  await page.locator('.tile', { hasText: '离校审批' }).click();
  const leave = screen(page, 'pagesOffice/schoolApproval/schoolApproval');
  await leave.getByText('请选择学生').click();
  const picker = screen(page, 'pages/organPage/gradePage/gradePage');
  await picker.getByText('请选择年级').click();
  await pick(page, '一年级');
  await picker.getByText('请选择班级').click();
  await pick(page, '1班');
  await picker.locator('.row', { hasText: pupil!.name }).first().click();
  await picker.getByRole('button', { name: '确 定' }).click();
  await leave.getByPlaceholder('请填写详情...').fill(reason);

  // the filing is held on its way until the teacher has left the screen and opened another
  const held: Route[] = [];
  await page.route('**/office/teacher/goout/add', (route) => void held.push(route));
  await leave.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => held.length).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'pages/student/student')).toBeVisible();
  await page.locator('.tile', { hasText: '告警消息' }).click();
  const alarms = screen(page, 'pagesOffice/alarm/alarm');
  await expect(alarms).toBeVisible();

  const filed = page.waitForResponse((r) => r.url().endsWith('/goout/add'));
  await held[0]!.continue();
  expect(await (await filed).json()).toMatchObject({ success: true });
  await expect(page.getByText('提交成功')).toBeVisible();
  // the toast has run its course, and with it the time after which the gone screen would have moved on
  await expect(page.getByText('提交成功')).toBeHidden();
  await expect(alarms).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'pages/student/student')).toBeVisible();
  expect(server.db().prepare('SELECT count(*) AS n FROM goout WHERE reason = ?').get(reason)).toEqual({ n: 1 });
});

/** The homework form filled in as a teacher would: one class, one subject, the task. */
async function fillHomework(page: Page, homework: Locator, task: string): Promise<void> {
  const form = homework.locator('.release-homework');
  for (const [label, option] of [['年级:', '一年级'], ['班级:', '1班'], ['科目:', '语文']] as const) {
    await form.locator('.pick', { hasText: label }).click();
    await pick(page, option);
  }
  await form.getByPlaceholder('请填写内容...').fill(task);
}

test('a reload while a homework is on its way asks first; published again after it, it is stored once and told "发布成功"', async ({ page, server }) => {
  const task = '整理错题本，周五交';
  // the publish reaches the server and is applied there; its reply is held until the page has gone
  let applied: Promise<unknown> | undefined;
  await page.route('**/office/teacher/homework/add', async (route: Route) => {
    if (applied) return route.continue();
    applied = route.fetch().then((r) => r.text());
    await applied;
  });
  const asked: string[] = [];
  page.on('dialog', (d: Dialog) => {
    asked.push(d.type());
    void d.accept();
  });

  await signIn(page);
  await page.locator('.tile', { hasText: '作业管理' }).click();
  const homework = screen(page, 'pagesOffice/historicalWork/historicalWork');
  await fillHomework(page, homework, task);
  await homework.getByRole('button', { name: '发布', exact: true }).click();
  await expect.poll(() => applied).toBeDefined();
  await applied;
  const stored = () => server.db().prepare('SELECT count(*) AS n FROM homework WHERE content = ?').get(task);
  expect(stored()).toEqual({ n: 1 });

  await page.reload();
  expect(asked).toEqual(['beforeunload']);
  await expect(homework.getByPlaceholder('请填写内容...')).toHaveValue('');

  // the teacher, told nothing, publishes the same again
  await fillHomework(page, homework, task);
  const again = page.waitForResponse((r) => r.url().endsWith('/homework/add'));
  await homework.getByRole('button', { name: '发布', exact: true }).click();
  expect(await (await again).json()).toMatchObject({ success: true, message: '发布成功' });
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(homework.getByRole('button', { name: '历史发布' })).toHaveClass(/active/);
  expect(stored()).toEqual({ n: 1 });
});

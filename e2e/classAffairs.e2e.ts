/*
 * Exercises a teacher's daily tasks in the browser: changing how a pupil boards, setting homework
 * with a picture, evaluating a pupil and answering a parent. The tests sign in and open a tile of
 * the start screen; openTile returns the screen as a locator, within which choose and pick fill in
 * the forms. Results are checked on the screen and then in the server's database or counters.
 * Where the outcome depends on existing data, the test first reads or prepares it, so that it
 * knows which card or number to expect.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * The index counts from 0, so 0 is the leftmost tab.
 */
const tabBadge = (page: Page, index: number) => page.locator('.tab-bar .tab').nth(index).locator('.badge');
const tileMark = (page: Page, title: string) => page.locator('.tile', { hasText: title }).locator('.mark');

const MINE = 's.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacher)';

// a whole picture (the server decodes what it stores): 4×4 pixels of one blue
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVR4nGPw7zkJRwzEcQCjMhpBSvLjOgAAAABJRU5ErkJggg==',
  'base64',
);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC day. getMonth counts from 0,
 * hence the + 1: March is 2 and becomes "03".
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const stamp = (d: Date) => `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom:visible');
  // The anchored pattern keeps "1班" from matching a longer entry such as "11班".
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Opens a form row by its label and picks `option`. */
async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('.pick', { hasText: label }).click();
  // The sheet is looked up from the page and not inside the form that was passed in.
  await pick(scope.page(), option);
}

async function openTile(page: Page, title: string, route: string): Promise<Locator> {
  await page.locator('.tile', { hasText: title }).click();
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

function teacherId(server: AppServer): number {
  return (server.db().prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone) as { id: number }).id;
}

test('a day pupil made a boarder leaves the "走读" tab and is found on "住校"', async ({ page, server }) => {
  const db = server.db();
  const teacher = teacherId(server);
  // a day pupil of ours, named as no seeded pupil is, with the newest check of all
  const { id } = db.prepare(`SELECT min(s.id) AS id FROM student s JOIN boarding b ON b.student_id = s.id WHERE ${MINE} AND b.boarder = 1`).get({ teacher }) as { id: number };
  // The unusual name lets the test find this pupil's cards by text alone.
  db.prepare("UPDATE student SET name = '欧阳晓' WHERE id = ?").run(id);
  const period = (db.prepare("SELECT id FROM check_period WHERE name = '早上入校'").get() as { id: number }).id;
  // One minute ahead, so this check is newer than those already recorded. Day and time both come
  // from this one value and therefore agree even across midnight.
  const now = new Date(Date.now() + 60_000);
  // Clears an existing check for the same pupil, period and day, so the row inserted next is the
  // only one for them.
  db.prepare('DELETE FROM attendance_check WHERE student_id = ? AND period_id = ? AND day = ?').run(id, period, day(now));
  db.prepare('INSERT INTO attendance_check (student_id, period_id, day, check_time) VALUES (?, ?, ?, ?)').run(id, period, day(now), stamp(now));

  await signIn(page);
  const attendance = await openTile(page, '考勤管理', 'pagesOffice/leaveSchool/leaveSchool');
  await expect(attendance.getByRole('button', { name: '走读' })).toHaveClass(/active/);
  // Evaluated on each use: it finds the pupil under "走读", nothing after the change, and the pupil
  // again under "住校".
  const ours = attendance.locator('.card', { hasText: '欧阳晓' });
  await expect(ours.first()).toContainText('寄宿方式：走读');
  await expect(ours.first()).toContainText('考勤时间：');

  await ours.first().getByRole('button', { name: '修改寄宿方式' }).click();
  await pick(page, '住校');
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(ours).toHaveCount(0);

  await attendance.getByRole('button', { name: '住校' }).click();
  await expect(ours.first()).toBeVisible();
  await expect(ours.first()).toContainText('寄宿方式：住校');
  await expect(ours.first()).toContainText(`早上入校 - `);
  // boarder 2 stands for 住校; the pupil was selected above with 1, 走读.
  expect(db.prepare('SELECT boarder FROM boarding WHERE student_id = ?').get(id)).toEqual({ boarder: 2 });
});

test('homework with a picture is set and found at the top of the history', async ({ page, server }) => {
  // The line break is deliberate: the text check on the card treats whitespace loosely, but the
  // comparison with the stored content is exact.
  const task = '朗读课文《春》三遍\n完成练习册第12页';
  await signIn(page);
  const homework = await openTile(page, '作业管理', 'pagesOffice/historicalWork/historicalWork');
  const form = homework.locator('.release-homework');
  await choose(form, '年级:', '一年级');
  await choose(form, '班级:', '1班');
  await choose(form, '科目:', '数学');
  await form.getByPlaceholder('请填写内容...').fill(task);

  // The listener has to exist before the click that opens the chooser, or the event would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.tile.add').click();
  await (await chooser).setFiles({ name: 'task.png', mimeType: 'image/png', buffer: PNG });
  // A tile that is neither pending nor the add button is a finished upload, so publishing waits
  // until the picture has been taken in.
  await expect(form.locator('.tile:not(.pending):not(.add) img.thumb')).toHaveCount(1);
  await expect(page.getByText('正在上传...')).toBeHidden();

  await form.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(homework.getByRole('button', { name: '历史发布' })).toHaveClass(/active/);

  const card = homework.locator('.card').first();
  await expect(card.locator('.content')).toHaveText(task);
  await expect(card).toContainText('一年级1班');
  await expect(card.locator('.band')).toHaveText('数学');
  await expect(card.getByRole('button', { name: '展开' })).toBeVisible();
  const picture = card.locator('img.picture');
  await expect(picture).toHaveAttribute('src', /^\/files\/[\w-]+\.(png|jpg)$/);
  // A broken picture also counts as complete but has a natural width of 0, so a width above 0
  // shows that the file was served and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  // Takes the newest homework and follows its picture by name to the upload, to see that the
  // upload is recorded under this teacher.
  const stored = server.db().prepare(
    `SELECT h.content, u.teacher_id AS uploader FROM homework h JOIN homework_image i ON i.homework_id = h.id
     JOIN upload u ON u.name = i.name ORDER BY h.id DESC LIMIT 1`,
  ).get();
  expect(stored).toEqual({ content: task, uploader: teacherId(server) });
});

test('an evaluation by "下一条": rating and text cleared, then found in the history', async ({ page, server }) => {
  const teacher = teacherId(server);
  // The first pupil by id in the teacher's lowest-numbered class, which has to be the 一年级 1班
  // chosen in the form below.
  const pupil = (server.db().prepare(
    `SELECT s.name FROM student s JOIN class c ON c.id = s.class_id WHERE ${MINE} AND c.id = (SELECT min(class_id) FROM teacher_class WHERE teacher_id = @teacher) ORDER BY s.id LIMIT 1`,
  ).get({ teacher }) as { name: string }).name;

  await signIn(page);
  const eva = await openTile(page, '学生评价', 'pagesOffice/studentEva/studentEva');
  const form = eva.locator('.eva');
  // Pressed with nothing chosen, to see that the form insists on a pupil first.
  await form.getByRole('button', { name: '下一条' }).click();
  await expect(page.getByText('请先选择学生')).toBeVisible();

  await choose(form, '年级:', '一年级');
  await choose(form, '班级:', '1班');
  await choose(form, '学生:', pupil);
  await choose(form, '快捷评语:', '逃课');
  await form.getByRole('button', { name: '2.5星' }).click();
  // fill replaces the whole text of the box, yet the card later reads "逃课，第三节课": the quick comment
  // is put in front of what is typed.
  await form.getByPlaceholder('请填写内容...').fill('，第三节课');
  await form.getByRole('button', { name: '下一条' }).click();

  await expect(page.getByText('发布成功')).toBeVisible();
  // The form has to come back empty, or the next pupil would inherit this rating and text.
  await expect(form.getByPlaceholder('请填写内容...')).toHaveValue('');
  await expect(form.locator('.star.filled')).toHaveCount(0);
  await expect(eva.getByRole('button', { name: '历史评论' })).toHaveClass(/active/);
  const card = eva.locator('.card').first();
  await expect(card.locator('.comment')).toHaveText('逃课，第三节课');
  await expect(card).toContainText(pupil);
  // The half star counts as filled too, so 2.5 stars show as 3.
  await expect(card.locator('.star.filled')).toHaveCount(3);

  const row = server.db().prepare('SELECT level_halves, comment FROM evaluation ORDER BY id DESC LIMIT 1').get();
  // Ratings are stored in half stars: 2.5 becomes 5.
  expect(row).toEqual({ level_halves: 5, comment: '逃课，第三节课' });
});

test('answering a parent: the card reads "已回复", the tile\'s counter and the tab badge drop by one', async ({ page, server }) => {
  const token = await server.login();
  const s = (await server.post('/office/teacher/v2/read/statistic', {}, token)).json.data as Record<string, number>;
  // At least two open messages are needed, so that the tile still has a number above 0 to show
  // after one is answered.
  expect(s.feedbackNum).toBeGreaterThan(1);
  // The badge on the first tab is the sum of these four counters, so one answer lowers it by one
  // as well.
  const badge = s.absenceCheckNum! + s.feedbackNum! + s.gooutNum! + s.warningNum!;
  // Above 99 the badge is capped: 99 reads "99", 100 reads "99+". With a sum of 101 or more the
  // text is therefore the same before and after.
  const shown = (n: number) => (n > 99 ? '99+' : String(n));

  await signIn(page);
  await expect(tileMark(page, '留言板')).toHaveText(String(s.feedbackNum));
  await expect(tabBadge(page, 0)).toHaveText(shown(badge));

  const board = await openTile(page, '留言板', 'pagesOffice/parentsMessage/parentsMessage');
  const open = board.locator('.card', { has: page.getByRole('button', { name: '立即回复' }) }).first();
  // Read before answering: afterwards the card loses its reply button, and `open` would resolve to
  // the next unanswered one.
  const content = (await open.locator('.line', { hasText: '留言:' }).textContent())!;
  await open.getByRole('button', { name: '立即回复' }).click();
  const dialog = page.locator('.dialog');
  await expect(dialog.locator('.title')).toHaveText(/^回复 .+ 的家长留言$/);
  // An empty reply is refused and the dialog stays open for the real text.
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入回复内容')).toBeVisible();
  await dialog.getByPlaceholder('请填写内容...').fill('好的，明天课上我会留意。');
  await dialog.getByRole('button', { name: '提交' }).click();
  // the toast keeps its time over the reload's loading indicator
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Found again by the parent's own words; first() allows for another card with the same text.
  const answered = board.locator('.card', { hasText: content });
  await expect(answered.first()).toContainText('已回复');
  await expect(answered.first()).toContainText('回复:好的，明天课上我会留意。');

  await page.getByRole('button', { name: '返回' }).click();
  // Both numbers are compared with the counters fetched before the browser signed in, so going
  // back must have refreshed the start screen.
  await expect(tileMark(page, '留言板')).toHaveText(String(s.feedbackNum! - 1));
  await expect(tabBadge(page, 0)).toHaveText(shown(badge - 1));
});

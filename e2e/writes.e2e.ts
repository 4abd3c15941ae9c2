// A teacher's write is applied once however quickly the button is tapped again, its outcome stays readable,
// and the button says it is busy while the write is out.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';
import { pick, screen } from './classPickers';

const MINE = 's.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacher)';

/**
 * Finds the id by phone, so no test relies on a fixed id. A phone without a teacher yields no row,
 * and reading `id` then throws.
 */
function teacherId(server: AppServer): number {
  return (server.db().prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone) as { id: number }).id;
}

async function openTile(page: Page, title: string, route: string): Promise<Locator> {
  await page.locator('.tile', { hasText: title }).click();
  // `route` does not steer the tap, it only names the screen expected after it. The returned
  // locator keeps later lookups inside that screen, while others may still be on the page.
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

/** Opens a form row by its label and picks `option`. */
async function choose(scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('.pick', { hasText: label }).click();
  // The options are looked for on the whole page, not within `scope`, because the picker need not
  // lie inside the form.
  await pick(scope.page(), option);
}

/** The requests the page sends to a path ending in `path`, as they go. */
function requestsTo(page: Page, path: string): string[] {
  // Handed out while still empty and filled by the listener later, so call this before the action
  // to be counted.
  const sent: string[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string does not matter. A request without a body is
    // recorded as an empty string and still counts as one.
    if (new URL(r.url()).pathname.endsWith(path)) sent.push(r.postData() ?? '');
  });
  return sent;
}

/**
 * A finger on `button`, and on the same spot again as soon as the reply to the first tap is in: the form
 * is still on screen then, as it is for the second or two before the screen moves on.
 */
async function tapTwice(page: Page, button: Locator, path: string): Promise<void> {
  // The taps below use raw viewport coordinates and do not scroll by themselves, so the button has
  // to be in view before it is measured.
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  // The middle of the button: a box at x 20 that is 300 wide is tapped at x 170.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
  // A raw touch goes out whatever the state of the button. A tap through the locator would wait
  // for an enabled, uncovered button and so could never show what a second finger does.
  await page.touchscreen.tap(x, y);
  // Holds back the second tap until the first write has succeeded; a refused write ends the test
  // here instead of passing as a single request.
  expect((await (await reply).json()).success).toBe(true);
  // Nothing is checked after this tap. The callers count the requests and the stored rows once the
  // screen has moved on.
  await page.touchscreen.tap(x, y);
}

test('homework "发布" tapped twice: one homework, "发布成功", then the history', async ({ page, server }) => {
  const task = '背诵第三单元古诗';
  await signIn(page);
  const homework = await openTile(page, '作业管理', 'pagesOffice/historicalWork/historicalWork');
  // The choices stay within the release form, since the same screen also holds the history.
  const form = homework.locator('.release-homework');
  await choose(form, '年级:', '一年级');
  await choose(form, '班级:', '1班');
  await choose(form, '科目:', '语文');
  await form.getByPlaceholder('请填写内容...').fill(task);

  // Recording and the wait for the history both start before the first tap, so neither can miss a
  // request.
  const adds = requestsTo(page, '/homework/add');
  const history = page.waitForResponse((r) => r.url().endsWith('/homework/list'));
  await tapTwice(page, form.getByRole('button', { name: '发布' }), '/homework/add');
  await expect(page.getByText('发布成功')).toBeVisible();
  await history;
  await expect(homework.getByRole('button', { name: '历史发布' })).toHaveClass(/active/);
  // The new homework has to be the first card, which asks for a history that was loaded after the
  // write.
  await expect(homework.locator('.card').first().locator('.content')).toHaveText(task);

  // The two counts answer different questions: this one that the page sent a single request, the
  // next that the server stored a single row. A server that dropped duplicates would pass the
  // second check alone.
  expect(adds).toHaveLength(1);
  expect(server.db().prepare('SELECT count(*) AS n FROM homework WHERE content = ?').get(task)).toEqual({ n: 1 });
});

test('evaluation "发布" tapped twice: one evaluation of the pupil, "发布成功", then the history', async ({ page, server }) => {
  const teacher = teacherId(server);
  const pupil = (server.db().prepare(
    `SELECT s.name FROM student s WHERE ${MINE} AND s.class_id = (SELECT min(class_id) FROM teacher_class WHERE teacher_id = @teacher) ORDER BY s.id LIMIT 1`,
  ).get({ teacher }) as { name: string }).name;
  const comment = '课堂发言积极';

  await signIn(page);
  const eva = await openTile(page, '学生评价', 'pagesOffice/studentEva/studentEva');
  const form = eva.locator('.eva');
  await choose(form, '年级:', '一年级');
  await choose(form, '班级:', '1班');
  await choose(form, '学生:', pupil);
  await form.getByPlaceholder('请填写内容...').fill(comment);

  const adds = requestsTo(page, '/coment/add');
  // The list path is spelled `comment` and the write path `coment`; each wait has to match the
  // path as it is sent.
  const history = page.waitForResponse((r) => r.url().endsWith('/v2/comment/list'));
  await tapTwice(page, form.getByRole('button', { name: '发布' }), '/coment/add');
  await expect(page.getByText('发布成功')).toBeVisible();
  await history;
  await expect(eva.getByRole('button', { name: '历史评论' })).toHaveClass(/active/);
  await expect(eva.locator('.card').first().locator('.comment')).toHaveText(comment);

  expect(adds).toHaveLength(1);
  expect(server.db().prepare('SELECT count(*) AS n FROM evaluation WHERE comment = ?').get(comment)).toEqual({ n: 1 });
});

test('the loss report "挂 失" tapped twice: one report, "操作成功", and back on the account', async ({ page, server }) => {
  await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('消费管理').click();
  // A locator is looked up again at every use, so this one still serves after the loss screen has
  // come and gone.
  const account = screen(page, 'pagesMine/cardManage/cardManage');
  await expect(account.getByText('可用余额 (元)')).toBeVisible();
  await account.getByText('挂失').click();
  const loss = screen(page, 'pagesMine/cardManage/loss/loss');
  await loss.getByPlaceholder('请输入小程序登录密码').fill(TEACHER.password);

  const reports = requestsTo(page, '/account/frozen');
  await tapTwice(page, loss.getByRole('button', { name: '挂 失' }), '/account/frozen');
  await expect(page.getByText('操作成功')).toBeVisible();
  // 2500 ms later: back on the account, which asks for its balance again
  const shown = page.waitForResponse((r) => r.url().endsWith('/office/teacher/account'));
  // Zero matches means that the loss screen has been taken off the page, not just covered.
  await expect(loss).toHaveCount(0, { timeout: 5000 });
  await shown;
  await expect(account).toBeVisible();

  expect(reports).toHaveLength(1);
  const { frozen_at } = server
    .db()
    .prepare('SELECT frozen_at FROM card_account WHERE id = (SELECT id FROM teacher WHERE phone = ?)')
    .get(TEACHER.phone) as { frozen_at: string | null };
  // The account row has the same id as its teacher, and `frozen_at` stays null until a loss has
  // been recorded.
  expect(frozen_at).not.toBeNull();
});

test('a file that is no picture, chosen for a pupil\'s photo, gets "错误提示" and sends nothing', async ({ page }) => {
  await signIn(page);
  const grid = await openTile(page, '采集照片', 'pagesManage/collect_photos/collect_photos');
  await grid.getByRole('button', { name: '请选择年级' }).click();
  await pick(page, '一年级');
  await grid.getByRole('button', { name: '请选择班级' }).click();
  await pick(page, '1班');
  await grid.locator('.tile').first().click();
  const detail = screen(page, 'pagesManage/collect_photos/photos_detail/photos_detail');
  // Waits until the placeholder over the photo is gone, so that the choice of a file does not run
  // into the loading of the detail.
  await expect(detail.locator('.skeleton-cover')).toHaveCount(0);

  // One recorder serves both files: the list must still be empty after the second.
  const uploads = requestsTo(page, '/attachment/image/upload');
  // The event has to be awaited before the click that causes it; the file is then handed over
  // without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: '成绩单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj <<>> endobj\n') });
  const modal = page.locator('.van-dialog', { hasText: '错误提示' });
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '确定' }).click();
  // The first dialog must be gone before the next file is chosen, or the later check would be met
  // by the old one.
  await expect(modal).toBeHidden();
  expect(uploads).toEqual([]);

  // nor a JPEG cut short, which the browser cannot decode
  const next = page.waitForEvent('filechooser');
  await detail.getByRole('button', { name: '从相册选择' }).click();
  // Name and type both claim a JPEG and only eight bytes follow, so the file can be turned down
  // only by trying to decode it.
  await (await next).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]) });
  await expect(modal).toBeVisible();
  await modal.getByRole('button', { name: '确定' }).click();
  expect(uploads).toEqual([]);
});

/** Holds the replies to `path` until `release` is called. */
async function holdReplies(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route) => {
    // The request itself waits here and reaches the server only after the release, which to the
    // page looks like a slow reply. Requests that come later find the promise settled and pass
    // straight through.
    await held;
    await route.continue();
  });
  return release;
}

async function expectBusy(button: Locator, busy: boolean): Promise<void> {
  // An idle button has to carry the attribute with the value "false"; leaving it out fails the
  // check.
  await expect(button).toHaveAttribute('aria-busy', String(busy));
  await expect(button.locator('.spinner')).toHaveCount(busy ? 1 : 0);
}

test('"发 布" of a notice is busy while the notice is on its way, then "发布成功"', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '学校通知' }).click();
  const notices = screen(page, 'pagesMine/schoolNotice/schoolNotice');
  await notices.getByPlaceholder('请输入标题').fill('家长会');
  await notices.getByText('请选择年级').click();
  await pick(page, '一年级');
  await notices.getByText('请选择班级').click();
  await pick(page, '1班');
  await notices.getByPlaceholder('请填写内容...').fill('周五下午三点');
  const publish = notices.getByRole('button', { name: '发 布' });
  // The idle state is checked first, so the busy state below is known to come from the click.
  await expectBusy(publish, false);

  const release = await holdReplies(page, '/notice/publish');
  await publish.click();
  // The request cannot finish while it is held, so the busy state lasts until the release and the
  // check does not race a fast reply.
  await expectBusy(publish, true);
  release();
  await expect(page.getByText('发布成功')).toBeVisible();
  // Looked up within the notice screen, because a button with the same label on the 我的 tab led
  // here.
  await expect(notices.getByRole('button', { name: '学校通知' })).toHaveClass(/active/);
});

test('"提 交" of a vehicle request is busy while it is on its way, then "提交成功"', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: '后勤管理' }).click();
  await page.locator('.tile', { hasText: '用车申请' }).click();
  const cart = screen(page, 'pagesManage/sup_cart/sup_cart');
  await cart.getByPlaceholder('请输入申请车型').fill('商务车');
  await cart.getByPlaceholder('请输入乘车人数').fill('5');
  await cart.getByPlaceholder('请输入用车原因...').fill('接送评委');
  await cart.getByRole('button', { name: /审批人/ }).click();
  const section = screen(page, 'pages/components/section/section');
  await section.locator('.mark').first().click();
  // The anchors ask for the whole name; a plain string would also match a longer name that
  // contains it.
  await section.locator('.name', { hasText: /^德育处$/ }).click();
  await section.getByText('选择审批人').click();
  await pick(page, '李老师');
  await section.getByRole('button', { name: '确 认' }).click();
  // The form is used again only after the section screen has left the page with the approver
  // confirmed.
  await expect(section).toHaveCount(0);
  const file = cart.getByRole('button', { name: '提 交' });
  await expectBusy(file, false);

  // Set up after the approver is chosen and before the click, so that it is the filing of the
  // request that gets held.
  const release = await holdReplies(page, '/logistics/add');
  await file.click();
  await expectBusy(file, true);
  release();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(cart.getByRole('button', { name: '历史申请' })).toHaveClass(/active/);
});

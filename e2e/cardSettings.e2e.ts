/*
 * Walks a teacher through the student card settings (card binding, white list, family numbers,
 * silent periods, pickup method) and checks that what was saved is both shown again and stored.
 * The tests work on 一年级 1班, and those that need a pupil fetch the class from the server first,
 * because the pupil picker is operated by position. openSetting brings up a screen, through the
 * menu if needed; queryPupil or a pair of pick calls then chooses whom it is about. Expected
 * values come from the database or the API before the browser changes anything.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type AppServer } from './fixtures';

const MENU = 'pages/student/setting/setting';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Restricted to the visible popup, so a closed sheet that stays hidden in the page counts as gone.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible');

/**
 * The fields of the server's list reply that the tests use; deliveryWayName is the label itself,
 * compared directly with the text on screen.
 */
interface Pupil {
  id: number;
  name: string;
  deliveryWayName: string;
}

/** The pupils of 一年级 1班 (class 1, teacher 1's), in the order the pickers list them. */
async function firstClass(server: AppServer): Promise<Pupil[]> {
  // This login is separate from the browser's signIn; its token serves only the list request
  // below.
  const token = await server.login();
  return (await server.post('/office/teacher/student/list', { classId: 1 }, token)).json.data as Pupil[];
}

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  // Anchored at both ends, so "1班" does not also match an entry such as "11班". The option goes
  // into the pattern unescaped and must hold no regex characters.
  await sheet(page).locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet(page).getByRole('button', { name: '确认' }).click();
  // Waits for the sheet to go, so that a following pick cannot land in the one that is closing.
  await expect(sheet(page)).toHaveCount(0);
}

/** Steps the open list picker down `steps` entries from the first with the keyboard, and confirms. */
async function pickAt(page: Page, steps: number): Promise<void> {
  // Zero steps press nothing and confirm the first entry.
  for (let i = 0; i < steps; i++) await sheet(page).press('ArrowDown');
  await sheet(page).press('Enter');
  await expect(sheet(page)).toHaveCount(0);
}

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('.tile', { hasText: '学生证管理' }).click();
  const menu = screen(page, MENU);
  await expect(menu).toBeVisible();
  return menu;
}

async function openSetting(page: Page, entry: string, route: string): Promise<Locator> {
  const menu = screen(page, MENU);
  // isVisible answers at once without waiting, so this works both from the student tab and from a
  // menu that is already open.
  if (!(await menu.isVisible())) await openMenu(page);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

/** 一年级, 1班 and the pupil at `position` of that class in the filter bar, then "查询". */
async function queryPupil(page: Page, s: Locator, pupils: Pupil[], pupil: Pupil, answer: string): Promise<void> {
  await s.getByText('搜索').click();
  await s.getByRole('button', { name: '年级', exact: true }).click();
  await pick(page, '一年级');
  // The wait starts before the class is picked; started afterwards, it could miss a quick reply.
  // It is awaited before the pupil picker opens, since that picker needs the list.
  const listed = page.waitForResponse((r) => r.url().endsWith('/student/list'));
  await s.getByRole('button', { name: '班级', exact: true }).click();
  await pick(page, '1班');
  await listed;
  await s.getByRole('button', { name: '学生', exact: true }).click();
  // "全部" comes first
  await pickAt(page, pupils.findIndex((p) => p.id === pupil.id) + 1);
  // Proves that the counted key presses reached the right pupil. For index 2 that is 3 presses; a
  // pupil not in the list would give index -1, hence 0 presses and "全部", and would fail here.
  await expect(s.getByRole('button', { name: pupil.name, exact: true })).toBeVisible();
  // endsWith compares the whole end of the address, so `answer` is the tail of the path of the
  // request that "查询" sends.
  const answered = page.waitForResponse((r) => r.url().endsWith(answer));
  await s.getByRole('button', { name: '查询' }).click();
  await answered;
}

const back = (page: Page) => page.getByRole('button', { name: '返回' }).click();

test('the menu brings the card screens ahead; a spare card bound to a pupil without one shows its details', async ({ page, server, context }) => {
  const pupils = await firstClass(server);
  const db = server.db();
  // Takes the first pupil with no row in device_card, so the screen offers the binding box. The
  // class must hold at least one such pupil.
  const pupil = pupils.find((p) => !db.prepare('SELECT 1 FROM device_card WHERE student_id = ?').get(p.id))!;
  const SPARE = 'QT2599000001';

  await signIn(page);
  // Every script the menu asks for has arrived: the card screens then open with no network at all.
  const loading = new Set<string>();
  // Pictures and data requests are left out, as only code has to be there for a screen to open.
  const code = (type: string) => type === 'script' || type === 'stylesheet';
  page.on('request', (r) => void (code(r.resourceType()) && loading.add(r.url())));
  // Deleting an address that was not added does nothing, so no filter is needed. A request that
  // fails raises another event and stays in the set, which makes the poll below time out.
  page.on('requestfinished', (r) => void loading.delete(r.url()));
  // the menu's own group is loaded with the student tab: what comes now is the card screens' code
  const fetched = page.waitForRequest((r) => r.resourceType() === 'script', { timeout: 10_000 });
  await openMenu(page);
  // Without this wait the set could still be empty because nothing had started yet, and the poll
  // would pass too early.
  await fetched;
  await expect.poll(() => loading.size).toBe(0);
  await context.setOffline(true);
  await openSetting(page, '学生证信息', 'pagesCardSet/device_info/device_info');
  // The network has to be back before the second visit, whose query and binding go to the server.
  await context.setOffline(false);
  await back(page);

  const s = await openSetting(page, '学生证信息', 'pagesCardSet/device_info/device_info');
  await expect(s.getByText('请先选择学生!')).toBeVisible();
  await queryPupil(page, s, pupils, pupil, '/device/info');
  await expect(s.getByText('请先选择学生!')).toHaveCount(0);
  const box = s.getByPlaceholder('请输入设备号');
  // An unknown number is refused and stays in the box for correction; the spare card is tried only
  // after that.
  await box.fill('QT0000000000');
  await s.getByRole('button', { name: '绑 定' }).click();
  await expect(page.getByText('设备号不存在，请核对后重新输入')).toBeVisible();
  await expect(box).toHaveValue('QT0000000000');

  await box.fill(SPARE);
  await s.getByRole('button', { name: '绑 定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(s.getByText('设备信息')).toBeVisible();
  const rows = s.locator('.row');
  await expect(rows).toHaveCount(5);
  await expect(rows.filter({ hasText: '编号' })).toContainText(SPARE);
  await expect(rows.filter({ hasText: '品牌' })).toContainText('青藤智校');
  await expect(rows.filter({ hasText: '型号' })).toContainText('QT-S3');
  // The input gives way to the details once the pupil has a card.
  await expect(box).toHaveCount(0);
  // The screen could show a binding that was not kept, so the row itself is read too.
  expect(db.prepare('SELECT student_id AS studentId FROM device_card WHERE device_id = ?').get(SPARE)).toEqual({ studentId: pupil.id });
});

test('a white list of two numbers is saved, read again after leaving, and stored', async ({ page, server }) => {
  const pupils = await firstClass(server);
  // every third pupil has no white list yet: switched off, no numbers
  const pupil = pupils[2]!;
  await signIn(page);
  let s = await openSetting(page, '白名单', 'pagesCardSet/whiteList/whiteList');
  await expect(s.getByText('请先选择学生')).toBeVisible();
  await queryPupil(page, s, pupils, pupil, '/whitelist');
  await expect(s.getByText('设置白名单')).toHaveCount(0);
  await s.getByRole('switch').click();

  // Locators are resolved on each use, so this one also finds the entries when the screen is
  // opened a second time further down.
  const entries = s.locator('.entry');
  await expect(entries).toHaveCount(0);
  await s.getByRole('button', { name: '添加', exact: true }).click();
  await s.getByRole('button', { name: '添加', exact: true }).click();
  // A list of texts checks number and order together: two entries, still without a phone.
  await expect(entries).toHaveText(['1:', '2:']);
  const editor = screen(page, 'pagesCardSet/whiteList/setWhite/setWhite');
  // Each phone is first tried one digit short: "13800000011" becomes "1380000001", which is
  // refused and leaves the editor open for the full number.
  for (const [i, phone] of [[0, '13800000011'], [1, '13900000022']] as const) {
    await entries.nth(i).click();
    await expect(editor).toBeVisible();
    await editor.getByPlaceholder('请输入电话').fill(phone.slice(0, 10));
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请正确输入手机号')).toBeVisible();
    await editor.getByPlaceholder('请输入电话').fill(phone);
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(editor).toHaveCount(0);
  }
  // Both periods are already filled in though the test set neither, and their texts run together
  // because they are read without a separator.
  await expect(entries.nth(0)).toContainText('13800000011;08:00-16:0008:00-16:00');
  await expect(entries.nth(1)).toContainText('13900000022;');
  await s.getByText('限制白名单以外的号码呼入').click();
  // Submitted without a weekday on purpose, to see the refusal before 周一 and 周三 are ticked.
  await s.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请选择周期')).toBeVisible();
  await s.getByText('周一').click();
  await s.getByText('周三').click();
  await s.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();

  await back(page);
  s = await openSetting(page, '白名单', 'pagesCardSet/whiteList/whiteList');
  await queryPupil(page, s, pupils, pupil, '/whitelist');
  await expect(s.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(1)).toContainText('2:13900000022;08:00-16:0008:00-16:00');
  await expect(s.getByRole('radio', { name: '限制白名单以外的号码呼入' })).toHaveAttribute('aria-checked', 'true');
  // Matching the checked boxes against a list also shows that no other day is ticked.
  await expect(s.getByRole('checkbox', { checked: true })).toHaveText(['周一', '周三']);

  const db = server.db();
  // The chosen call limit is stored as '2' and the ticked days 周一 and 周三 as '1,3'.
  expect(db.prepare('SELECT status, call_limit AS "limit", cycles FROM white_list WHERE student_id = ?').get(pupil.id)).toEqual({
    status: 1,
    limit: '2',
    cycles: '1,3',
  });
  expect(db.prepare('SELECT phone, period1, period2 FROM white_list_entry WHERE student_id = ? ORDER BY position').all(pupil.id)).toEqual([
    { phone: '13800000011', period1: '08:00-16:00', period2: '08:00-16:00' },
    { phone: '13900000022', period1: '08:00-16:00', period2: '08:00-16:00' },
  ]);
});

test('family numbers: at most four boxes, saved with the first on the SOS key; the modal stays or goes back', async ({ page, server }) => {
  const pupils = await firstClass(server);
  const pupil = pupils[0]!;
  const db = server.db();
  // button_id 0 is the SOS key and repeats the first number; the boxes follow from 1 upwards.
  const stored = () => db.prepare('SELECT button_id AS k, number AS n FROM family_number WHERE student_id = ? ORDER BY button_id').all(pupil.id);
  // Row 0 is dropped because it has no box of its own on the screen.
  const shown = (stored() as { k: number; n: string }[]).filter((r) => r.k !== 0).map((r) => r.n);

  await signIn(page);
  const s = await openSetting(page, '亲情号码', 'pagesCardSet/familyNumber/familyNumber');
  await queryPupil(page, s, pupils, pupil, '/familynumber');
  const boxes = s.getByPlaceholder('请输入号码');
  await expect(boxes).toHaveCount(shown.length);
  for (const [i, n] of shown.entries()) await expect(boxes.nth(i)).toHaveValue(n);

  const add = s.getByRole('button', { name: '添加', exact: true });
  // Fills up to four boxes whatever the pupil began with, so the click after the loop is the one
  // for a fifth.
  while ((await boxes.count()) < 4) await add.click();
  await add.click();
  await expect(page.getByText('最多只能设置四个号码')).toBeVisible();
  await expect(boxes).toHaveCount(4);
  await boxes.nth(0).fill('13600000001');
  await boxes.nth(3).fill('+8613600000004');
  // Only empty middle boxes are filled, with 13600000002 at index 1 and 13600000003 at index 2;
  // numbers already there stay and must survive the save.
  for (let i = 1; i < 3; i++) if (!(await boxes.nth(i).inputValue())) await boxes.nth(i).fill(`1360000000${i + 1}`);
  const texts = await Promise.all([0, 1, 2, 3].map((i) => boxes.nth(i).inputValue()));

  await s.getByRole('button', { name: '提 交' }).click();
  const modal = page.locator('.van-dialog');
  await expect(modal.getByText('设置成功，是否继续设置?')).toBeVisible();
  await modal.getByRole('button', { name: '确定' }).click();
  await expect(modal).toBeHidden();
  await expect(s).toBeVisible();
  // Four boxes make five rows: key 0 and key 1 both hold the first number, then keys 2 to 4.
  expect(stored()).toEqual([{ k: 0, n: texts[0] }, ...texts.map((n, i) => ({ k: i + 1, n }))]);

  await s.locator('.delete').first().click();
  await expect(boxes).toHaveCount(3);
  await s.getByRole('button', { name: '提 交' }).click();
  await modal.getByRole('button', { name: '取消' }).click();
  await expect(screen(page, MENU)).toBeVisible();
  // With the first box deleted the others move up, so the former second number is now on keys 0
  // and 1. "取消" only leaves the screen; the save came before the question.
  expect(stored()).toEqual([{ k: 0, n: texts[1] }, ...texts.slice(1).map((n, i) => ({ k: i + 1, n }))]);
});

test('silent periods switched off and on again are the periods they were', async ({ page, server }) => {
  const db = server.db();
  // Sorted by cycle and position, so the snapshots can be compared as plain lists.
  const periods = () => db.prepare('SELECT cycle, start_at, end_at FROM silence_period WHERE class_id = 1 ORDER BY cycle, position').all();
  const status = () => (db.prepare('SELECT status FROM silence_setting WHERE class_id = 1').get() as { status: number }).status;
  const before = periods();
  // The test needs a class whose silence is switched on, or the first click on the switch would
  // turn it on.
  expect(status()).toBe(1);

  await signIn(page);
  let s = await openSetting(page, '免扰时段', 'pagesCardSet/ExemptTiming/ExemptTiming');
  await s.getByRole('button', { name: /年级/ }).click();
  await pick(page, '一年级');
  await s.getByRole('button', { name: /班级/ }).click();
  await pick(page, '1班');
  const school = s.locator('.group', { hasText: '上课日(周一到周五)' });
  await expect(school.locator('.period').first()).toContainText('时段1');
  await expect(school.locator('.time').first()).toHaveText('08:00');
  await expect(s.locator('.group', { hasText: '周六' })).toBeVisible();
  await expect(s.locator('.group', { hasText: '周日' })).toBeVisible();

  await s.getByRole('switch').click();
  await expect(s.getByText('时段设置')).toHaveCount(0);
  await s.getByRole('button', { name: '设 置' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  expect(status()).toBe(0);
  // Switching off changes the status alone; the period rows must remain, or there would be nothing
  // to bring back.
  expect(periods()).toEqual(before);

  await back(page);
  s = await openSetting(page, '免扰时段', 'pagesCardSet/ExemptTiming/ExemptTiming');
  await s.getByRole('button', { name: /年级/ }).click();
  await pick(page, '一年级');
  // Without waiting for this reply, the switch could be read before the class's setting has
  // arrived.
  const read = page.waitForResponse((r) => r.url().endsWith('/common/silencetime/list'));
  await s.getByRole('button', { name: /班级/ }).click();
  await pick(page, '1班');
  await read;
  await expect(s.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(s.getByText('时段设置')).toHaveCount(0);
  await s.getByRole('switch').click();
  await expect(school.locator('.time').first()).toHaveText('08:00');
  // The rows with cycle '1' are those listed under the Monday to Friday group.
  await expect(school.locator('.period')).toHaveCount(before.filter((p) => (p as { cycle: string }).cycle === '1').length);
  await s.getByRole('button', { name: '设 置' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Polled, so the check does not depend on the write having landed the moment the toast text is
  // found.
  await expect.poll(status).toBe(1);
  expect(periods()).toEqual(before);
});

test('a pupil\'s pickup method changed in the list shows its new label', async ({ page, server }) => {
  const pupils = await firstClass(server);
  // A pupil who already had 家长接送 would show the same label before and after, and the test would
  // prove nothing.
  const pupil = pupils.find((p) => p.deliveryWayName !== '家长接送')!;
  await signIn(page);
  const s = await openSetting(page, '接送方式', 'pagesCardSet/PickupMethod/PickupMethod');
  await expect(s.getByText('请先选择班级')).toBeVisible();
  await s.getByRole('button', { name: /年级/ }).click();
  await pick(page, '一年级');
  await s.getByRole('button', { name: /班级/ }).click();
  await pick(page, '1班');
  await expect(s.getByText('学生列表')).toBeVisible();
  const rows = s.locator('.row');
  await expect(rows).toHaveCount(pupils.length);
  // The rows stand in the order of the server's list. indexOf works by identity here because the
  // pupil was taken from that same array.
  const row = rows.nth(pupils.indexOf(pupil));
  await expect(row.locator('.way')).toHaveText(pupil.deliveryWayName);

  await row.getByRole('button', { name: `设置${pupil.name}的接送方式` }).click();
  await pick(page, '家长接送');
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(row.locator('.way')).toHaveText('家长接送');
  // The label 家长接送 is stored as the code '4'.
  expect(server.db().prepare('SELECT delivery_way AS code FROM student WHERE id = ?').get(pupil.id)).toEqual({ code: '4' });
});

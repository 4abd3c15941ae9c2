/*
 * Walks through the teacher's leave work and the alarm list: reviewing one request, approving a
 * batch, filing a leave-school request for two pupils, and narrowing alarms to a class. The number
 * of pending requests decides where the leave tile leads, so the first journey raises it to 100
 * with hundredPending, while the batch journey relies on the seeded number lying between 1 and 99.
 * Results are checked on the screen, and for the reviewed and the batch-approved requests also in
 * what the server stored.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';

const tabBadge = (page: Page, index: number) => page.locator('.tab-bar .tab').nth(index).locator('.badge');
const tileMark = (page: Page, title: string) => page.locator('.tile', { hasText: title }).locator('.mark');
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

const MINE = 's.class_id IN (SELECT class_id FROM teacher_class WHERE teacher_id = @teacher)';
/**
 * The reason doubles as the mark by which the journey finds its own request among the cards and in
 * the server's reply.
 */
const OUR_REQUEST = '参加学校运动会开幕式排练';

const pad = (n: number) => String(n).padStart(2, '0');
/** Local wall-clock "YYYY-MM-DD HH:mm:ss", as the server stores times. */
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/**
 * Brings the teacher to exactly 100 pending leave requests, one of them ours for 周俊文, and nothing else
 * waiting, so that the tile keeps leading to leave management and tab 0's badge is the leave counter alone.
 */
function hundredPending(server: AppServer): void {
  const db = server.db();
  // The changes are applied together or not at all: if the closing check throws, the transaction
  // rolls back. The function it returns is called at once.
  db.transaction(() => {
    const { teacher } = db.prepare('SELECT id AS teacher FROM teacher WHERE phone = ?').get(TEACHER.phone) as { teacher: number };
    const count = (sql: string) => (db.prepare(sql).get({ teacher }) as { n: number }).n;
    const pending = count(`SELECT count(*) AS n FROM absence a JOIN student s ON s.id = a.student_id WHERE ${MINE} AND a.status = 1`);
    // the pupil the journey follows, by a name no seeded pupil carries twice
    db.prepare(`UPDATE student SET name = '周俊文' WHERE id = (SELECT min(s.id) FROM student s WHERE ${MINE})`).run({ teacher });
    const { zhou } = db.prepare(`SELECT s.id AS zhou FROM student s WHERE ${MINE} AND s.name = '周俊文'`).get({ teacher }) as { zhou: number };
    // The other pupils of the teacher, who receive the filler requests; leaving 周俊文 out keeps them
    // off the list when it is narrowed to him.
    const pupils = (db.prepare(`SELECT s.id FROM student s WHERE ${MINE} AND s.id <> @zhou ORDER BY s.id`).all({ teacher, zhou }) as { id: number }[]).map((p) => p.id);
    const add = db.prepare(
      `INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status) VALUES (?, ?, ?, '', '', ?, 1)`,
    );
    const filed = (minutesAgo: number) => stamp(new Date(Date.now() - minutesAgo * 60_000));
    // Filed one minute ago, so it is newer than the fillers, which start at 11 minutes.
    add.run(zhou, 3, filed(1), OUR_REQUEST);
    // Fills up to 100 together with the request above: with 4 pending at first, k runs from 1 to
    // 95, and 4 + 1 + 95 = 100. The remainder spreads the fillers over the pupils in turn, and the
    // types over 1 to 15.
    for (let k = 1; k < 100 - pending; k++) add.run(pupils[k % pupils.length], 1 + (k % 15), filed(10 + k), '感冒发烧');
    db.prepare(`UPDATE goout SET status = 0 WHERE status = 1 AND student_id IN (SELECT s.id FROM student s WHERE ${MINE})`).run({ teacher });
    db.prepare("UPDATE feedback SET reply = '好的，收到' WHERE teacher_id = @teacher AND type = 1 AND reply = ''").run({ teacher });
    // OR IGNORE passes over alarms this teacher has already read, whose rows exist.
    db.prepare(
      `INSERT OR IGNORE INTO alarm_read (alarm_id, teacher_id)
       SELECT a.id, @teacher FROM alarm a JOIN student s ON s.id = a.student_id WHERE ${MINE}`,
    ).run({ teacher });
    // Counted anew from the table. Had there been 100 or more pending at the start, the request
    // added above would take the count past 100 and stop the journey here.
    expect(count(`SELECT count(*) AS n FROM absence a JOIN student s ON s.id = a.student_id WHERE ${MINE} AND a.status = 1`)).toBe(100);
  })();
}

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  // Restricted to the visible sheet, because a closed picker may stay in the document.
  const sheet = page.locator('.van-popup--bottom:visible');
  // hasText alone looks for a part of the text, so "1班" would also find "11班"; the anchors ask for
  // the whole. The option goes into the pattern as it is and must hold no special characters.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // Waits until the sheet has gone, so that a following pick does not meet two visible sheets.
  await expect(sheet).toHaveCount(0);
}

async function openTile(page: Page, title: string, route: string): Promise<Locator> {
  await page.locator('.tile', { hasText: title }).click();
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

test('reviewing one leave request, end to end: the counter and the badge drop by one', async ({ page, server }) => {
  // Done before signing in, so the first counters the app fetches already include the 100
  // requests.
  hundredPending(server);
  await signIn(page);
  // 1. The student tab's refresh: the counter and the badge, both capped.
  await expect(tileMark(page, '请假管理')).toHaveText('99+');
  await expect(tabBadge(page, 0)).toHaveText('99+');

  // 2. Above 99 the tile keeps leading to leave management, which lists the pending tab.
  const leave = await openTile(page, '请假管理', 'pagesOffice/leaveQuery/leaveQuery');
  await expect(leave.getByRole('button', { name: '立即处理' }).first()).toBeVisible();
  await expect(leave.getByRole('button', { name: '批 量 处 理' })).toBeVisible();

  // 3. The filter bar narrows the list to one pupil.
  await leave.getByText('搜索').click();
  const key = leave.locator('.my-top-search input[type="search"]');
  await key.fill('周俊文');
  await key.press('Enter');
  const cards = leave.locator('.card');
  // A locator is looked up afresh at each use, so the same two serve before and after the
  // approval.
  const ours = cards.filter({ hasText: OUR_REQUEST });
  await expect(ours).toHaveCount(1);
  // Waits for the search to take effect: no card of another pupil may be left.
  await expect(cards.filter({ hasNotText: '周俊文' })).toHaveCount(0);

  // 4. "立即处理" opens the dialog in its leave mode; "批准" and "提交".
  await ours.getByRole('button', { name: '立即处理' }).click();
  const dialog = page.locator('.dialog');
  await expect(dialog.getByText('周俊文—请假')).toBeVisible();
  await dialog.getByText('请选择').click();
  await pick(page, '批准');
  await dialog.getByRole('button', { name: '提交' }).click();

  // 5. "提交成功", the dialog closes and page 1 comes again, without the request just approved.
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(ours).toHaveCount(0);
  await expect(cards.filter({ hasNotText: '周俊文' })).toHaveCount(0);

  // 6. Back on the student tab the next refresh counts one fewer.
  await page.getByRole('button', { name: '返回' }).click();
  // 100 less the approved one is 99, the highest number shown in full; above it the mark reads
  // "99+".
  await expect(tileMark(page, '请假管理')).toHaveText('99');
  await expect(tabBadge(page, 0)).toHaveText('99');

  const token = await server.login();
  const { json } = await server.post('/office/teacher/absence/list', { currentPage: 1, pageSize: 20, status: 0, keyWord: '周俊文' }, token);
  // The request has to be found among those with status 0. If it is missing, find gives undefined
  // and the match fails.
  expect(json.data.find((r: { reason: string }) => r.reason === OUR_REQUEST)).toMatchObject({ status: 0 });
});

test('batch approval: "全选" then "通过" approves every loaded request', async ({ page, server }) => {
  const token = await server.login();
  // Asks for the first 20 pending requests; called before and after the approval to compare the
  // two states.
  const pendingPage = () => server.post('/office/teacher/absence/list', { currentPage: 1, pageSize: 20, status: 1 }, token);
  const before = (await pendingPage()).json;
  const shown = (before.data as { id: number }[]).map((r) => r.id);
  expect(before.total).toBeGreaterThanOrEqual(1);
  // Beyond 99 the tile would lead to leave management instead of batch approval.
  expect(before.total).toBeLessThanOrEqual(99);

  await signIn(page);
  await expect(tileMark(page, '请假管理')).toHaveText(String(before.total));
  // 1–99 pending: the tile opens batch approval directly.
  const batch = await openTile(page, '请假管理', 'pagesOffice/leaveApproval/leaveApproval');
  await expect(batch.getByText(`共${before.total}条请假记录`)).toBeVisible();
  await expect(batch.locator('.card')).toHaveCount(shown.length);

  // Nothing is ticked yet, so this first tap has to be turned down with a hint.
  await batch.getByRole('button', { name: '通过', exact: true }).click();
  await expect(page.getByText('请至少选择一条数据')).toBeVisible();

  await batch.getByText('全选').click();
  await batch.getByRole('button', { name: '通过', exact: true }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Just the loaded page is approved: with 23 pending and 20 shown, 3 remain.
  await expect(batch.getByText(`共${before.total - shown.length}条请假记录`)).toBeVisible();

  const after = (await pendingPage()).json;
  expect(after.total).toBe(before.total - shown.length);
  expect((after.data as { id: number }[]).filter((r) => shown.includes(r.id))).toEqual([]);
  // DISTINCT folds the approved requests into one row as long as they share a status, so a single
  // row with status 0 covers the whole batch.
  const states = server.db().prepare(`SELECT DISTINCT status FROM absence WHERE id IN (${shown.join(',')})`).all();
  expect(states).toEqual([{ status: 0 }]);
});

test('a leave-school request for two ticked pupils shows in the history tab', async ({ page, server }) => {
  const token = await server.login();
  // The server names the class's pupils, so the journey depends on no seeded name.
  const pupils = (await server.post('/office/teacher/student/list', { classId: 1 }, token)).json.data as { id: number; name: string }[];
  const [a, b] = pupils;
  const details = '下午参加区青少年科技节，家长陪同';

  await signIn(page);
  const leave = await openTile(page, '离校审批', 'pagesOffice/schoolApproval/schoolApproval');
  await leave.getByText('请选择学生').click();
  const picker = screen(page, 'pages/organPage/gradePage/gradePage');
  await picker.getByText('请选择年级').click();
  await pick(page, '一年级');
  await picker.getByText('请选择班级').click();
  await pick(page, '1班');
  // A name may occur in more than one row, hence the first.
  await picker.locator('.row', { hasText: a!.name }).first().click();
  await picker.locator('.row', { hasText: b!.name }).first().click();
  await picker.getByRole('button', { name: '确 定' }).click();

  // The names appear in the order in which they were ticked, joined by a comma.
  await expect(leave.getByText(`${a!.name},${b!.name}`)).toBeVisible();
  await leave.getByPlaceholder('请填写详情...').fill(details);
  await leave.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  // After the toast the history tab comes, reloaded from page 1, newest first.
  const history = leave.locator('.card', { hasText: `留言：${details}` });
  // One form for two pupils files two requests, one card for each.
  await expect(history).toHaveCount(2);
  for (const name of [a!.name, b!.name]) await expect(history.filter({ hasText: name }).first()).toContainText('已申请');
  await expect(history.first()).toContainText('返校时间：');
  await expect(leave.getByRole('button', { name: '历史审批离校' })).toHaveClass(/active/);
});

test('the alarm list narrowed to one class', async ({ page, server }) => {
  const token = await server.login();
  // The server's own list for the class, taken beforehand, gives the expected count and names.
  const own = (await server.post('/office/teacher/alarm/list', { currentPage: 1, pageSize: 50, classId: 1 }, token)).json;
  expect(own.total).toBeGreaterThan(0);

  await signIn(page);
  const alarms = await openTile(page, '告警消息', 'pagesOffice/alarm/alarm');
  await expect(alarms.getByText('一般', { exact: true })).toBeVisible();
  await expect(alarms.getByText('紧急', { exact: true })).toBeVisible();
  // The unfiltered list fills a page of 20, which shows that the alarms have loaded before they
  // are narrowed.
  await expect(alarms.locator('.card')).toHaveCount(20);

  await alarms.getByText('搜索').click();
  await alarms.getByRole('button', { name: '年级' }).click();
  await pick(page, '一年级');
  await alarms.getByRole('button', { name: '班级' }).click();
  await pick(page, '1班');
  await alarms.getByRole('button', { name: '查询' }).click();

  const cards = alarms.locator('.card');
  await expect(cards).toHaveCount(own.total);
  const names = new Set((own.data as { studentName: string }[]).map((r) => r.studentName));
  // The count alone could match by chance, so each card's pupil must also be among those the
  // server lists for the class.
  for (const text of await cards.locator('.name').allTextContents()) expect(names).toContain(text);
});

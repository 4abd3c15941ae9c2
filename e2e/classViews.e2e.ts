/*
 * Drives three class views in the browser and holds what they show against what the platform
 * server delivers. The timetable and calendar journeys ask the server first over its API and take
 * the reply as the expected screen. The scores journey reads the replies the app itself receives,
 * because delivering a result marks it as read. shownDays turns the calendar's cells into plain
 * data, which expectMonth checks for this month and then the next. Waits for network traffic are
 * set up before the tap that causes it.
 */
import { expect, signIn, test } from './fixtures';
import { chooseClass, openTile, pick } from './classPickers';
import { lunarText } from '../src/utils/lunar';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

test("a class's timetable: the grid as the server lays it out, and a class without one", async ({ page, server }) => {
  const token = await server.login();
  const { json } = await server.post('/office/teacher/schedule', { classId: 1 }, token);
  const periods: Json[] = json.data;
  // With an empty reply the row loop below would check nothing, so more than one period is
  // required first.
  expect(periods.length).toBeGreaterThan(1);

  await signIn(page);
  const view = await openTile(page, '课程表', 'pagesOffice/syllabus/syllabus');
  await expect(view.getByText('请先选择班级')).toBeVisible();
  await chooseClass(page, view, '一年级', '1班');

  const grid = view.locator('table.grid');
  await expect(grid.locator('thead th')).toHaveText(['', '一', '二', '三', '四', '五', '六', '日']);
  const lines = grid.locator('tbody tr');
  await expect(lines).toHaveCount(periods.length);
  for (const [i, p] of periods.entries()) {
    await expect(lines.nth(i).locator('th, td')).toHaveText([p.serial, p.mon, p.tues, p.wed, p.thurs, p.fri, p.sat, p.sun]);
  }
  // today's column is marked
  const today = (new Date().getDay() + 6) % 7;
  // getDay() counts from Sunday as 0, the grid from Monday: Wednesday gives (3 + 6) % 7 = 2, "三",
  // and Sunday (0 + 6) % 7 = 6, "日". A single expected string also requires that exactly one
  // heading is marked.
  await expect(grid.locator('thead th.today')).toHaveText(['一', '二', '三', '四', '五', '六', '日'][today]!);
  await expect(view.getByText('请先选择班级')).toHaveCount(0);

  // the second grade has one class, chosen on its own; it has no timetable yet
  await view.getByRole('button', { name: '一年级' }).click();
  await pick(page, '二年级');
  await expect(view.getByText('暂无数据')).toBeVisible();
  await expect(grid).toHaveCount(0);
});

/** Each day of the month on show: its number, the text above it and the lunar date under it. */
async function shownDays(view: import('@playwright/test').Locator) {
  // Placeholder cells are left out, as they stand for no day. evaluateAll reads the cells as they
  // are at that moment without waiting, so a caller that needs loaded data has to poll.
  return view.locator('.van-calendar__day:not(.van-calendar__day--placeholder)').evaluateAll((cells) =>
    cells.map((el) => {
      const top = el.querySelector('.van-calendar__top-info')?.textContent ?? '';
      const bottom = el.querySelector('.van-calendar__bottom-info')?.textContent ?? '';
      // The cell's text runs its parts together, so the number is what remains once the other two
      // are taken out: "放假", "5" and "初三" leave 5. Replacing an empty part changes nothing.
      const day = Number((el.textContent ?? '').replace(top, '').replace(bottom, '').trim());
      return { day, top, bottom };
    }),
  );
}

test('the school calendar shows this month with its days off and lunar dates, then the next month', async ({ page, server }) => {
  const token = await server.login();
  const now = new Date();
  // Day 1 keeps the date inside the following month, where the 31st could spill over into the one
  // after. In December the month index 12 rolls over to January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // Takes the month counted from 1, as the server does, and returns the numbers of the days
  // coloured "红色", in the server's order.
  const offIn = async (year: number, month: number) => {
    const { json } = await server.post('/office/teacher/calendar', { year, month }, token);
    expect(json.data.length).toBeGreaterThanOrEqual(28);
    return (json.data as Json[]).filter((d) => d.color === '红色').map((d) => d.day as number);
  };
  const thisMonth = await offIn(now.getFullYear(), now.getMonth() + 1);
  const nextMonth = await offIn(next.getFullYear(), next.getMonth() + 1);
  // the school's year always has days off in one of any two months running
  expect(thisMonth.length + nextMonth.length).toBeGreaterThan(0);

  await signIn(page);
  await page.getByRole('button', { name: '后勤管理' }).click();
  // Set up before the tile is tapped, since a reply that came before the wait began would be
  // missed.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/calendar'));
  const view = await openTile(page, '校历', 'pagesOffice/schoolCalendar/schoolCalendar');
  await loaded;
  await expect(view.locator('.van-calendar__header-subtitle-text')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`);
  await expect(view.getByText('为放假)')).toBeVisible();

  const expectMonth = async (year: number, month: number, off: number[]) => {
    // Polled because the marks depend on the server's reply and may come after the cells are
    // drawn. The list must match in order as well as in content.
    await expect.poll(async () => (await shownDays(view)).filter((d) => d.top === '放假').map((d) => d.day)).toEqual(off);
    const days = await shownDays(view);
    // Day 0 of a month is the last day of the one before, and month counts from 1 here, so (2024,
    // 2, 0) is 29 February 2024.
    const last = new Date(year, month, 0).getDate();
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    // lunarText is the app's own function, so this checks that each text stands under its right
    // day, not the lunar reckoning itself.
    for (const d of days) expect(d.bottom).toBe(lunarText(new Date(year, month - 1, d.day)));
    // At least one text has to end in "月", so blank texts on both sides of the comparison above
    // cannot pass.
    expect(days.some((d) => /月$/.test(d.bottom))).toBe(true);
  };
  await expectMonth(now.getFullYear(), now.getMonth() + 1, thisMonth);

  // The request is awaited rather than the reply, because its body is what gets checked.
  const switched = page.waitForRequest((r) => r.url().endsWith('/calendar'));
  await view.getByRole('button', { name: '下个月' }).click();
  const body = (await switched).postDataJSON() as Json;
  expect(body).toMatchObject({ year: next.getFullYear(), month: next.getMonth() + 1 });
  // toMatchObject lets extra fields through, so the full set of keys is pinned here. "_" sorts
  // before the lower-case letters.
  expect(Object.keys(body).sort()).toEqual(['_', 'client', 'month', 'year']);
  await expect(view.locator('.van-calendar__header-subtitle-text')).toHaveText(`${next.getFullYear()}年${next.getMonth() + 1}月`);
  await expectMonth(next.getFullYear(), next.getMonth() + 1, nextMonth);
});

test("a class's scores: cards with totals and ranks, new ones marked, the next page at the bottom", async ({ page, server }) => {
  await signIn(page);
  const view = await openTile(page, '成绩管理', 'pagesOffice/score/score');
  await expect(view.getByText('暂无数据')).toBeVisible();
  const first = page.waitForResponse((r) => r.url().endsWith('/score/list'));
  await chooseClass(page, view, '一年级', '1班');
  // The expected values come from the app's own first reply. Had the journey listed the scores
  // beforehand, they would have counted as read and no dot would be left to check.
  const delivered = (await (await first).json()) as Json;
  const rows: Json[] = delivered.data;
  expect(rows).toHaveLength(20);
  // More results than one page holds, so that scrolling down has a second page to fetch.
  expect(delivered.total).toBeGreaterThan(20);

  const cards = view.locator('.card');
  await expect(cards).toHaveCount(20);
  await expect(view.getByText('暂无数据')).toHaveCount(0);
  // the newest results were new to the teacher when delivered
  await expect(cards.locator('.dot')).toHaveCount(rows.filter((r) => r.read === '0').length);
  const top = rows[0];
  const card = cards.first();
  await expect(card).toContainText(top.studentName);
  await expect(card.locator('.title')).toHaveText(`考试名称：${top.title}`);
  await expect(card.locator('.time')).toHaveText(`发布时间：${top.createTime}`);
  await expect(card.locator('.total')).toHaveText(`总分：${top.sumScore}班级排名：${top.sumScoreRank}`);
  // The scores come as one string, subjects parted by commas and four fields by colons:
  // "语文:95:88:3" becomes "语文：95班级均分：88科目排名：3".
  const subjects = (top.scores as string).split(',').map((e) => e.split(':'));
  await expect(card.locator('.subject')).toHaveText(subjects.map(([t, n, a, r]) => `${t}：${n}班级均分：${a}科目排名：${r}`));

  // the bottom brings page 2, where the single-subject test shows no total
  const second = page.waitForResponse((r) => r.url().endsWith('/score/list'));
  await view.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const page2 = (await (await second).json()) as Json;
  await expect(cards).toHaveCount(20 + page2.data.length);
  // A result with one subject has no comma in its scores. findIndex gives -1 when there is none,
  // which the next check refuses.
  const single = (page2.data as Json[]).findIndex((r) => !String(r.scores).includes(','));
  expect(single).toBeGreaterThan(0);
  // Page 2 is appended to the 20 cards of page 1, so its row 3 is card 23, counting from 0.
  await expect(cards.nth(20 + single).locator('.total')).toHaveCount(0);
  await expect(cards.nth(20 + single).locator('.subject')).toHaveCount(1);

  // delivered means read: the server now reports the first page as seen
  const token = await server.login();
  const again = await server.post('/office/teacher/score/list', { currentPage: 1, pageSize: 20, classId: 1 }, token);
  expect((again.json.data as Json[]).every((r) => r.read === '1')).toBe(true);
});

/**
 * What layout decides on the phones teachers hold: 390 and 320 pixels wide. Boxes are measured in the page,
 * as a teacher would see them.
 */
import type { Locator } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';
import { chooseClass, openTile } from './classPickers';

const WIDTHS = [390, 320] as const;
const LONG_NAME = '综合实践活动与研究性学习';

type Box = { top: number; bottom: number; left: number; right: number; height: number; scrollHeight: number };
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, scrollHeight: el.scrollHeight };
  });

function teacherId(server: AppServer): number {
  return (server.db().prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone) as { id: number }).id;
}

/** Each cell of the timetable: its box, the box of its text, and its text's size. */
const cells = (grid: Locator) =>
  grid.locator('th, td').evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const cell = el.getBoundingClientRect();
      return {
        text: el.textContent ?? '',
        fits: el.textContent === '' || (text.left >= cell.left - 0.5 && text.right <= cell.right + 0.5 && text.bottom <= cell.bottom + 0.5),
        lines: Math.round(text.height / parseFloat(getComputedStyle(el).lineHeight)),
        fontSize: parseFloat(getComputedStyle(el).fontSize),
      };
    }),
  );

/** Today's column, Sunday here, lies within the grid's visible box, clear of the periods' column. */
async function expectTodayInView(view: Locator): Promise<void> {
  const area = view.locator('.area');
  const today = area.locator('thead th.today');
  await expect(today).toHaveText('日');
  const [a, t, periods] = await Promise.all([box(area), box(today), box(area.locator('thead th.corner'))]);
  expect(t.left).toBeGreaterThanOrEqual(periods.right - 0.5);
  expect(t.right).toBeLessThanOrEqual(a.right + 0.5);
}

for (const width of WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('a long homework without pictures unfolds to its end and its remark; a short one has no toggle', async ({ page, server }) => {
      const db = server.db();
      const subject = (db.prepare('SELECT dict_value AS v FROM subject ORDER BY sort LIMIT 1').get() as { v: string }).v;
      const add = db.prepare(
        `INSERT INTO homework (teacher_id, class_id, subject, content, remark, complete_time, created_at) VALUES (?, 1, ?, ?, ?, '2999-01-09', ?)`,
      );
      const long = Array.from({ length: 12 }, (_, i) => `第${i + 1}题：把课文第${i + 1}段抄写两遍，并圈出生字`).join('\n');
      add.run(teacherId(server), subject, long, '写完请家长签字', '2999-01-02 08:00:00');
      add.run(teacherId(server), subject, '背诵古诗', '', '2999-01-01 08:00:00');

      await signIn(page);
      const homework = await openTile(page, '作业管理', 'pagesOffice/historicalWork/historicalWork');
      await homework.getByRole('button', { name: '历史发布' }).click();
      const [longCard, shortCard] = [homework.locator('.card', { hasText: '第12题' }), homework.locator('.card', { hasText: '背诵古诗' })];
      await expect(shortCard).toBeVisible();

      // folded: cut, its remark out of sight, with "展开" under it
      const body = longCard.locator('.body');
      const folded = await box(body);
      expect(folded.scrollHeight).toBeGreaterThan(folded.height + 1);
      expect((await box(longCard.locator('.remark'))).top).toBeGreaterThanOrEqual(folded.bottom);
      const toggle = longCard.getByRole('button', { name: '展开' });
      await expect(toggle).toBeVisible();

      await toggle.click();
      await expect(longCard.getByRole('button', { name: '收起' })).toBeVisible();
      const open = await box(body);
      expect(open.height).toBeGreaterThanOrEqual(open.scrollHeight - 1);
      const remark = await box(longCard.locator('.remark'));
      expect(remark.bottom).toBeLessThanOrEqual(open.bottom);
      await expect(longCard.locator('.remark')).toHaveText('备注：写完请家长签字');

      // nothing hidden, nothing to unfold
      const short = await box(shortCard.locator('.body'));
      expect(short.scrollHeight).toBeLessThanOrEqual(short.height + 1);
      await expect(shortCard.locator('.toggle')).toHaveCount(0);
    });

    test("the timetable shows today's column and every lesson whole, long names wrapped", async ({ page, server }) => {
      // a Sunday: the last column; a name longer than any column, whatever the phone's font
      await page.clock.setFixedTime(new Date(2026, 2, 8, 10, 0));
      server.db().prepare(
        `UPDATE timetable_lesson SET lesson = '${LONG_NAME}'
         WHERE weekday = 3 AND period_id = (SELECT id FROM timetable_period WHERE class_id = 1 AND sort = 3)`,
      ).run();
      await signIn(page);
      const view = await openTile(page, '课程表', 'pagesOffice/syllabus/syllabus');
      await chooseClass(page, view, '一年级', '1班');
      const grid = view.locator('table.grid');
      await expect(grid.locator('tbody tr').first()).toBeVisible();
      await expectTodayInView(view);

      const shown = await cells(grid);
      expect(shown.filter((c) => !c.fits).map((c) => c.text)).toEqual([]);
      expect(Math.min(...shown.map((c) => c.fontSize))).toBeGreaterThanOrEqual(12);
      const long = shown.find((c) => c.text === LONG_NAME)!;
      expect(long.lines).toBeGreaterThan(1);
      // no name is broken into lines of a single character while two fit
      for (const c of shown.filter((c) => /^[\u4e00-\u9fff]{2}$/.test(c.text))) expect(c.lines, c.text).toBe(1);
    });
  });
}

test.describe('a phone narrower than the week', () => {
  test.use({ viewport: { width: 240, height: 700 } });

  test("the timetable scrolls today's column into view", async ({ page }) => {
    await page.clock.setFixedTime(new Date(2026, 2, 8, 10, 0));
    await signIn(page);
    const view = await openTile(page, '课程表', 'pagesOffice/syllabus/syllabus');
    await chooseClass(page, view, '一年级', '1班');
    await expect(view.locator('table.grid tbody tr').first()).toBeVisible();
    const area = view.locator('.area');
    expect(await area.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expectTodayInView(view);
  });
});

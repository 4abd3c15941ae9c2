/**
 * What layout decides on the phones teachers hold: 390 and 320 pixels wide. Boxes are measured in the page,
 * as a teacher would see them.
 */
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';
import { chooseClass, openTile, screen } from './classPickers';

/**
 * Each width gets its own run of the tests in the loop below, with the viewport as the only
 * difference.
 */
const WIDTHS = [390, 320] as const;
/**
 * Twelve characters: at the smallest font size allowed below, 12 px, they need about 144 px on one
 * line. The name is placed in an SQL string as it is, so it must hold no quote.
 */
const LONG_NAME = '综合实践活动与研究性学习';

type Box = { top: number; bottom: number; left: number; right: number; height: number; scrollHeight: number };
/**
 * Measures once, without retrying, so callers first wait for the state they want. Positions are
 * relative to the viewport and move with scrolling. height is what the element takes up on the
 * screen, scrollHeight also counts content that is cut off; the latter is rounded to whole pixels,
 * hence the 1 px allowances where the two are compared.
 */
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
      // A range around the contents gives the box of the text itself, which can stick out of its
      // cell; the cell's own box wouldn't show that.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const cell = el.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. The line count is the text's height over
      // its line height, for example 48 px at 16 px makes 3; this needs a line height that
      // computes to pixels, as "normal" would give NaN.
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
  // Holds only if the page's clock was set to a Sunday before the page loaded.
  await expect(today).toHaveText('日');
  const [a, t, periods] = await Promise.all([box(area), box(today), box(area.locator('thead th.corner'))]);
  expect(t.left).toBeGreaterThanOrEqual(periods.right - 0.5);
  expect(t.right).toBeLessThanOrEqual(a.right + 0.5);
}

/** A landscape photo, 300 × 150: green, with a black circle of 100 in its middle. */
async function circlePng(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#00a000';
    c.fillRect(0, 0, 300, 150);
    c.fillStyle = '#000';
    c.beginPath();
    // The circle spans 100 to 200 across and 25 to 125 down. A centred square crop keeps 75 to 225
    // across, so the whole circle stays in, at two thirds of the side, with green in all four
    // corners.
    c.arc(150, 75, 50, 0, 2 * Math.PI);
    c.fill();
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    // Only serialisable values come back from the page, so the bytes travel as plain numbers and
    // become a Buffer again outside.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/**
 * The photo as a picture shows it: the circle's box (round, not an ellipse) and its centre against the
 * picture's own, and whether the photo's green reaches in to the corners (the picture is covered).
 */
async function shownPhoto(img: Locator) {
  // An image that hasn't loaded has no natural width; a screenshot taken then would show no photo.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  // The css scale gives one image pixel per CSS pixel whatever the device's pixel ratio, so the
  // distances below are in CSS pixels.
  const { data, info } = await sharp(await img.screenshot({ scale: 'css', animations: 'disabled' })).raw().toBuffer({ resolveWithObject: true });
  // Pixels lie row by row: in an image 90 wide with 4 channels, (10, 2) starts at byte (2 × 90 +
  // 10) × 4 = 760. Only the three colour bytes are taken, without alpha.
  const at = (x: number, y: number) => data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3);
  // The bounds start inside out, so the first dark pixel replaces all four.
  let [left, right, top, bottom] = [info.width, -1, info.height, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      // Black passes in every channel, while the photo's green fails with its 160. Blended pixels
      // at the rim count only when they are nearly black.
      if ([...at(x, y)].every((v) => v < 60)) [left, right, top, bottom] = [Math.min(left, x), Math.max(right, x), Math.min(top, y), Math.max(bottom, y)];
    }
  }
  const green = (fx: number, fy: number) => {
    const [r, g, b] = at(Math.floor(info.width * fx), Math.floor(info.height * fy));
    return r! < 40 && g! > 120 && b! < 40;
  };
  // Both bounds are inclusive, hence the + 1. In a 90 px square, a covering photo gives a circle
  // from 15 to 74: 60 wide and 60 high, so roundness 1, and a centre at 45, so 0 off. Stretched to
  // the square instead, the circle would be 30 by 60, roundness 0.5. Fitted in whole, the photo
  // would fill only the middle half of the height, and the points at 15% and 85% would miss the
  // green.
  return {
    roundness: (right - left + 1) / (bottom - top + 1),
    offCentre: Math.max(Math.abs((left + right + 1) / 2 - info.width / 2), Math.abs((top + bottom + 1) / 2 - info.height / 2)),
    covered: [green(0.15, 0.15), green(0.85, 0.15), green(0.15, 0.85), green(0.85, 0.85)].every(Boolean),
  };
}

/**
 * The margins leave room for pixel rounding: a circle of 62 by 60 gives 1.03 and passes. The label
 * names the picture in a failure, as one test checks several.
 */
async function expectCovered(img: Locator, where: string): Promise<void> {
  const shown = await shownPhoto(img);
  expect(shown.roundness, `${where}: the circle's width against its height`).toBeGreaterThan(0.92);
  expect(shown.roundness, `${where}: the circle's width against its height`).toBeLessThan(1.08);
  expect(shown.offCentre, `${where}: the circle off the picture's centre`).toBeLessThanOrEqual(2);
  expect(shown.covered, `${where}: the photo covers the picture`).toBe(true);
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
      // Only the last of the twelve lines holds "第12题", and it finds the card even while folded,
      // because cut-off text is still in the DOM.
      const long = Array.from({ length: 12 }, (_, i) => `第${i + 1}题：把课文第${i + 1}段抄写两遍，并圈出生字`).join('\n');
      add.run(teacherId(server), subject, long, '写完请家长签字', '2999-01-02 08:00:00');
      add.run(teacherId(server), subject, '背诵古诗', '', '2999-01-01 08:00:00');

      await signIn(page);
      const homework = await openTile(page, '作业管理', 'pagesOffice/historicalWork/historicalWork');
      await homework.getByRole('button', { name: '历史发布' }).click();
      const [longCard, shortCard] = [homework.locator('.card', { hasText: '第12题' }), homework.locator('.card', { hasText: '背诵古诗' })];
      // The list must be there before the boxes are measured.
      await expect(shortCard).toBeVisible();

      // folded: cut, its remark out of sight, with "展开" under it
      const body = longCard.locator('.body');
      const folded = await box(body);
      expect(folded.scrollHeight).toBeGreaterThan(folded.height + 1);
      // The remark is laid out below the visible edge of the body, so the fold hides it.
      expect((await box(longCard.locator('.remark'))).top).toBeGreaterThanOrEqual(folded.bottom);
      const toggle = longCard.getByRole('button', { name: '展开' });
      await expect(toggle).toBeVisible();

      await toggle.click();
      await expect(longCard.getByRole('button', { name: '收起' })).toBeVisible();
      // Measured only after the button has changed to "收起"; earlier, the body could still have its
      // folded height.
      const open = await box(body);
      expect(open.height).toBeGreaterThanOrEqual(open.scrollHeight - 1);
      const remark = await box(longCard.locator('.remark'));
      expect(remark.bottom).toBeLessThanOrEqual(open.bottom);
      await expect(longCard.locator('.remark')).toHaveText('备注：写完请家长签字');

      // nothing hidden, nothing to unfold
      const short = await box(shortCard.locator('.body'));
      expect(short.scrollHeight).toBeLessThanOrEqual(short.height + 1);
      // Looked up by class, so a toggle under either label would be caught.
      await expect(shortCard.locator('.toggle')).toHaveCount(0);
    });

    test('a landscape photo covers its tile on the grid, the large photo and the strip, centred and round', async ({ page }) => {
      await signIn(page);
      const photo = await circlePng(page);
      const grid = await openTile(page, '采集照片', 'pagesManage/collect_photos/collect_photos');
      await chooseClass(page, grid, '一年级', '1班');
      // The same locator serves again after the return to the grid, where it must show the new
      // photo.
      const tile = grid.locator('.tile').nth(1);
      await tile.locator('button').click();
      const detail = screen(page, 'pagesManage/collect_photos/photos_detail/photos_detail');
      await expect(detail.locator('.skeleton-cover')).toHaveCount(0);

      const chooser = page.waitForEvent('filechooser');
      await detail.getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles({ name: 'circle.png', mimeType: 'image/png', buffer: photo });
      await expect(page.getByText('上传成功')).toBeVisible();
      // Waits for the picture to point at a file on the server before its pixels are judged.
      await expect(detail.locator('.large')).toHaveAttribute('src', /^\/files\//);
      // the toast lies over the photo until it goes
      await expect(page.getByText('上传成功')).toBeHidden();
      await expectCovered(detail.locator('.large'), 'the large photo');
      await expectCovered(detail.locator('.pupil.checked img'), 'the strip');

      await page.getByRole('button', { name: '返回' }).click();
      // The grid must have taken over the uploaded photo; until then the tile may show something
      // else.
      await expect(tile.locator('img')).toHaveAttribute('src', /^\/files\//);
      await expectCovered(tile.locator('img'), 'the grid');
    });

    test('every half of the five evaluation stars lies on the screen and gives its rating to a finger', async ({ page }) => {
      await signIn(page);
      const eva = await openTile(page, '学生评价', 'pagesOffice/studentEva/studentEva');
      // The group's name carries the current rating, such as "4.5星", so only its ending is
      // matched.
      const stars = eva.getByRole('group', { name: /星$/ });
      for (const rating of ['0.5', '4.5', '5']) {
        // Without exact, "5星" would also match "0.5星" and "4.5星".
        const half = stars.getByRole('button', { name: `${rating}星`, exact: true });
        const b = await box(half);
        expect(b.left, `${rating}: its left edge`).toBeGreaterThanOrEqual(0);
        expect(b.right, `${rating}: its right edge`).toBeLessThanOrEqual(width);
        // Ten halves of 24 px take 240 px, which leaves room even on the 320 px screen.
        expect(b.right - b.left, `${rating}: its width`).toBeGreaterThanOrEqual(24);
        // Taps bare coordinates, so the touch lands on whatever lies on top there; a locator's own
        // tap would first scroll the button into view and could hide a layout fault.
        await page.touchscreen.tap((b.left + b.right) / 2, (b.top + b.bottom) / 2);
        await expect(stars).toHaveAttribute('aria-label', `${rating}星`);
      }
    });

    test("the timetable shows today's column and every lesson whole, long names wrapped", async ({ page, server }) => {
      // a Sunday: the last column; a name longer than any column, whatever the phone's font
      await page.clock.setFixedTime(new Date(2026, 2, 8, 10, 0));
      // Changed before the timetable is opened, so the page loads the long name with the other
      // lessons.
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
      // Compares the texts of the cells that don't fit with an empty list, so a failure prints
      // which lessons are cut.
      expect(shown.filter((c) => !c.fits).map((c) => c.text)).toEqual([]);
      expect(Math.min(...shown.map((c) => c.fontSize))).toBeGreaterThanOrEqual(12);
      // Finds the cell by its whole text, which wrapping on the screen leaves unchanged.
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
    // The grid must really be wider than its area; if everything fitted, today's column would be
    // in view without any scrolling and the next check would prove nothing.
    expect(await area.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expectTodayInView(view);
  });
});

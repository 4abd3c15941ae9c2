/**
 * What layout decides on the phones teachers hold: 390 and 320 pixels wide. Boxes are measured in the page,
 * as a teacher would see them.
 */
import type { Locator } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';
import { openTile } from './classPickers';

const WIDTHS = [390, 320] as const;

type Box = { top: number; bottom: number; left: number; right: number; height: number; scrollHeight: number };
const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, scrollHeight: el.scrollHeight };
  });

function teacherId(server: AppServer): number {
  return (server.db().prepare('SELECT id FROM teacher WHERE phone = ?').get(TEACHER.phone) as { id: number }).id;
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
  });
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
}

/** What the accessibility checks find on the screen on show: names, labels, contrast, zoom, landmarks. */
async function problems(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
    });
    return result.violations;
  });
  return found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary.replace(/\s+/g, ' ')}`));
}

test('the start, login, student tab, leave management and batch approval screens can be used by everyone', async ({ page, server }) => {
  // over 99 waiting, so the leave tile opens leave management
  const db = server.db();
  const pupils = db
    .prepare("SELECT s.id FROM student s JOIN teacher_class tc ON tc.class_id = s.class_id JOIN teacher t ON t.id = tc.teacher_id WHERE t.phone = '13800138000'")
    .all() as { id: number }[];
  const add = db.prepare("INSERT INTO absence (student_id, type, date, begin_time, end_time, reason, status) VALUES (?, 2, '2025-03-01 09:00:00', '2025-03-02 08:00', '2025-03-02 17:00', '家中有事', 1)");
  for (let i = 0; i < 100; i++) add.run(pupils[i % pupils.length]!.id);

  await page.goto('/');
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  const start = await problems(page);
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  const login = await problems(page);
  await signIn(page);
  await expect(page.locator('[data-route="pages/student/student"] .tile').first()).toBeVisible();
  const student = await problems(page);
  await page.locator('.tile', { hasText: '请假管理' }).click();
  await expect(page.locator('[data-route="pagesOffice/leaveQuery/leaveQuery"] .card').first()).toBeVisible();
  const leave = await problems(page);
  await page.getByRole('button', { name: '批 量 处 理' }).click();
  await expect(page.locator('[data-route="pagesOffice/leaveApproval/leaveApproval"] .card').first()).toBeVisible();
  const batch = await problems(page);
  expect({ start, login, student, leave, batch }).toEqual({ start: [], login: [], student: [], leave: [], batch: [] });
});

/** Helpers of the class views' journeys: the grade and class pickers, a tile's screen. */
import { expect, type Locator, type Page } from '@playwright/test';

export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** Picks `option` in the list picker that is open and confirms it. */
export async function pick(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Chooses a grade, then a class, in the pickers of `view`. */
export async function chooseClass(page: Page, view: Locator, grade: string, cls: string): Promise<void> {
  await view.getByRole('button', { name: '请选择年级' }).click();
  await pick(page, grade);
  await view.getByRole('button', { name: '请选择班级' }).click();
  await pick(page, cls);
  await expect(view.getByRole('button', { name: cls, exact: true })).toBeVisible();
}

export async function openTile(page: Page, title: string, route: string): Promise<Locator> {
  await page.locator('.tile', { hasText: title }).click();
  const s = screen(page, route);
  await expect(s).toBeVisible();
  return s;
}

/*
 * Checks what the page shows before the app's entry script has run, and how the app then takes
 * over. holdEntry keeps that script back, so each journey can look at the bare page, or tap on it,
 * and release the script when it is ready. The journeys open the page with "commit" and wait for
 * the script's request, since the load event cannot come while the script is held.
 */
import type { Page, Route } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

/** Holds the entry script until the returned release is called: what shows until then is the page alone. */
async function holdEntry(page: Page): Promise<() => void> {
  // Requests that arrive before the release wait here; later ones see the flag and pass straight
  // through.
  const held: Route[] = [];
  let released = false;
  await page.route('**/assets/index-*.js', (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    released = true;
    // splice empties the list while handing it over, so calling the release twice does not
    // continue a route a second time.
    for (const r of held.splice(0)) void r.continue();
  };
}

test('the start screen is painted before any script, and the app takes its very markup over', async ({ page }) => {
  const release = await holdEntry(page);
  const entry = page.waitForRequest('**/assets/index-*.js');
  // the page is in, its script is not: nothing waits for the page's load
  await page.goto('/', { waitUntil: 'commit' });
  await entry;
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  await expect(page.getByText('饭卡在线充值')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quillon教师端' })).toBeVisible();
  // Keeps the elements themselves on window for a later comparison by identity, and returns the
  // place and size of picture and button as eight numbers.
  const before = await page.evaluate(() => {
    const w = window as unknown as { painted: Element[] };
    w.painted = [...document.querySelectorAll('#app *')];
    const pic = document.querySelector('#app img')!.getBoundingClientRect();
    const go = document.querySelector('#app button')!.getBoundingClientRect();
    return [pic.x, pic.y, pic.width, pic.height, go.x, go.y, go.width, go.height];
  });
  release();
  // the app is up once its button answers; nothing was drawn again nor moved
  await page.getByRole('button', { name: '立刻开启' }).click();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
  const after = await page.evaluate(() => {
    const w = window as unknown as { painted: Element[] };
    const pic = document.querySelector('#app img')!;
    const box = pic.getBoundingClientRect();
    // The route in the selector makes sure that the start screen's button is measured, not one of
    // another screen inside #app.
    const go = document.querySelector('#app [data-route="pages/start/start"] button')!.getBoundingClientRect();
    return { same: w.painted.includes(pic), boxes: [box.x, box.y, box.width, box.height, go.x, go.y, go.width, go.height] };
  });
  // includes compares by reference, so a new picture with identical markup would fail here.
  expect(after.same).toBe(true);
  expect(after.boxes).toEqual(before);
});

test('signed in, the launch image covers the start screen from the first paint, before any script', async ({ page }) => {
  await signIn(page);
  // Held after signing in, because signIn itself needs the entry script to run.
  const release = await holdEntry(page);
  const entry = page.waitForRequest('**/assets/index-*.js');
  // the page is in, its script is not: nothing waits for the page's load
  await page.goto('/', { waitUntil: 'commit' });
  await entry;
  await expect(page.locator('#launch')).toBeVisible();
  const box = await page.getByRole('button', { name: '立刻开启' }).boundingBox();
  // toBeVisible does not notice that something lies on top, so the page is asked which element is
  // uppermost 5 pixels inside the button's corner: for a button at (40, 600), the point (45, 605).
  const covered = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('#launch') !== null, [box!.x + 5, box!.y + 5]);
  expect(covered).toBe(true);
  release();
  await expect(page.locator('[data-route="pages/student/student"]')).toBeVisible();
  await expect(page.locator('#launch')).toHaveCount(0);
});

test('"立刻开启" tapped before the app\'s code has arrived opens the login form once it has, once', async ({ page }) => {
  const release = await holdEntry(page);
  const entry = page.waitForRequest('**/assets/index-*.js');
  await page.goto('/', { waitUntil: 'commit' });
  await entry;
  // The tap lands while the script is still held, so the page has to remember it until the app can
  // act on it.
  await page.getByRole('button', { name: '立刻开启' }).click();
  release();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  // One login screen, and one step back to the start: the early tap was carried out a single time.
  await expect(page.locator('[data-route="pages/index/login/login"]')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '立刻开启' })).toBeVisible();
});

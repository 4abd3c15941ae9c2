/*
 * Drives the school notice screen in a browser, from publishing through the display of stored
 * markup to attachments and pictures. Each test signs in and reaches the screen through
 * openNotices; the ones that read existing notices then switch to its list tab. Where the form
 * cannot make the notice a test needs, the row is inserted into the server's database before
 * sign-in, so the list already holds it when it loads. Expected values come from that same
 * database or from the page's own requests and DOM.
 */
import { devices, type Page } from '@playwright/test';
import { expect, signIn, test, TEACHER } from './fixtures';

const ROUTE = 'pagesMine/schoolNotice/schoolNotice';
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/**
 * Returns a locator scoped to the screen, because 学校通知 names both the menu entry clicked here and
 * the list tab inside the screen. The publish tab is the active one on arrival, so a test that
 * reads the list has to click the inner 学校通知 next.
 */
async function openNotices(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '学校通知' }).click();
  const notices = screen(page, ROUTE);
  await expect(notices).toBeVisible();
  return notices;
}

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom:visible');
  // Anchored at both ends, so that 1班 does not also match 11班. The option goes into the pattern
  // unescaped and must hold no regular expression characters.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // Waits for the sheet to go, or the next pick could find the closing picker instead of its own.
  await expect(sheet).toHaveCount(0);
}

test('a notice published to a class with SMS is found at the top of the list, its text as typed', async ({ page, server }) => {
  const db = server.db();
  const { teacher } = db.prepare('SELECT id AS teacher FROM teacher WHERE phone = ?').get(TEACHER.phone) as { teacher: number };
  // The SMS count to expect: distinct, non-empty phones among the contacts of class 1. Two pupils
  // sharing one guardian's phone add 1, not 2.
  const guardians = (
    db
      .prepare("SELECT count(DISTINCT p.phone) AS n FROM contact_pupil p JOIN student s ON s.id = p.student_id WHERE s.class_id = 1 AND p.phone <> ''")
      .get() as { n: number }
  ).n;
  // With no phones at all, the outbox check at the end would pass as 0 equal to 0.
  expect(guardians).toBeGreaterThan(0);

  await signIn(page);
  const notices = await openNotices(page);
  await expect(notices.getByRole('button', { name: '发布通知' })).toHaveClass(/active/);

  await notices.getByPlaceholder('请输入标题').fill('春游通知');
  await notices.getByText('请选择年级').click();
  await pick(page, '一年级');
  await notices.getByText('请选择班级').click();
  await pick(page, '1班');
  await notices.getByRole('switch', { name: '短信' }).click();
  await notices.getByPlaceholder('请填写内容...').fill('周五春游，<b>请带午餐</b>\n7:30校门口集合');
  await notices.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByText('发布成功')).toBeVisible();

  // 1500 ms later: the list tab, page 1, ours first, read already
  await expect(notices.getByRole('button', { name: '学校通知' })).toHaveClass(/active/);
  const ours = notices.locator('.notice').first();
  await expect(ours.locator('.title')).toHaveText('春游通知');
  await expect(ours.locator('.dot')).toHaveCount(0);
  // Text content has nothing for a line break, so the two typed lines read as one here. The markup
  // check that follows shows the break is there and that the typed tags were escaped.
  await expect(ours.locator('.content')).toHaveText('周五春游，<b>请带午餐</b>7:30校门口集合');
  expect(await ours.locator('.content').innerHTML()).toBe('周五春游，&lt;b&gt;请带午餐&lt;/b&gt;<br>7:30校门口集合');

  // The highest id is the notice just published.
  const stored = db.prepare('SELECT id, class_id, author_id, mode, content_kind FROM notice ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  expect(stored).toMatchObject({ class_id: 1, author_id: teacher, mode: 2, content_kind: 'text' });
  expect(db.prepare('SELECT count(*) AS n FROM sms_outbox WHERE notice_id = ?').get(stored.id)).toEqual({ n: guardians });
});

test('a notice holding script in its markup shows its text and runs nothing', async ({ page, server }) => {
  const missing = '/office/teacher/notice/file/none.png';
  // Each fragment sets __hit to a word of its own, so a failure names the route that ran. The last
  // line sets no flag: its style rule would hide the card, and its fixed paragraph would cover the
  // page.
  const hostile =
    `<p>安全提示<img src="${missing}" onerror="window.__hit='img'"></p>` +
    `<svg onload="window.__hit='svg'"><circle r="3"></circle></svg>` +
    `<a href="javascript:window.__hit='link'">点击查看</a>` +
    `<details open ontoggle="window.__hit='details'">详情</details>` +
    `<iframe srcdoc="<script>parent.__hit='frame'</script>"></iframe>` +
    `<style>.notice{display:none}</style><p style="position:fixed;inset:0">完</p>`;
  server
    .db()
    .prepare(
      `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date)
       VALUES ('安全提示', ?, 'html', 1, 2, 1, NULL, NULL, '2999-01-01 08:00:00')`,
    )
    .run(hostile);

  await signIn(page);
  const notices = await openNotices(page);
  await notices.getByRole('button', { name: '学校通知' }).click();
  const card = notices.locator('.notice', { hasText: '安全提示' });
  // The text of the two paragraphs, the link and the details, joined. A style element left in
  // place would add its rule to this text.
  await expect(card.locator('.content')).toHaveText('安全提示点击查看详情完');
  // the picture's request has ended (a 404) by the time it is complete: its error would have fired
  await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // A javascript: address runs only when followed, so the click is needed before __hit is read.
  await card.getByText('点击查看').click();

  // Walks the content element and its descendants, listing forbidden tags and the names of risky
  // attributes; an img that kept its handler would give ['onerror']. Tag names are upper-cased
  // because an svg element reports its own in lower case.
  const shown = await card.locator('.content').evaluate((el) =>
    [el, ...el.querySelectorAll('*')].flatMap((n) => [
      ...(['SCRIPT', 'STYLE', 'SVG', 'IFRAME'].includes(n.tagName.toUpperCase()) ? [n.tagName] : []),
      ...[...n.attributes].filter((a) => /^on|^style$|^srcdoc$/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name),
    ]),
  );
  expect(shown).toEqual([]);
  expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined();
  // Fails if the markup's .notice{display:none} took effect.
  await expect(card).toBeVisible();
});

test('a PDF attachment opens in the app\'s viewer elsewhere than on Android', async ({ browser, baseURL }) => {
  const iphone = devices['iPhone 13'];
  const context = await browser.newContext({ baseURL, userAgent: iphone.userAgent, viewport: iphone.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await signIn(page);
    const notices = await openNotices(page);
    await notices.getByRole('button', { name: '学校通知' }).click();
    const card = notices.locator('.notice', { hasText: '春季学期校历' });
    // Listening starts before the click, so a quick response cannot be missed; it is awaited
    // further down.
    const file = page.waitForResponse((r) => r.url().includes('/notice/file/'));
    await card.getByRole('button', { name: /春季学期校历\.pdf\s*查看/ }).click();

    const viewer = screen(page, 'pagesMine/schoolNotice/checkFile/checkFile').locator('iframe.viewer');
    await expect(viewer).toHaveAttribute('src', `/office/teacher/notice/file/${encodeURIComponent('春季学期校历.pdf')}`);
    const res = await file;
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('application/pdf');
    expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    // A parent frame shows the PDF was requested inside the viewer's iframe, not by navigating the
    // page itself.
    expect(res.request().frame().parentFrame()).not.toBeNull();
  } finally {
    await context.close();
  }
});

test('on Android an attachment is downloaded under its own name for the device to open', async ({ page }) => {
  await signIn(page);
  const notices = await openNotices(page);
  await notices.getByRole('button', { name: '学校通知' }).click();
  const download = page.waitForEvent('download');
  await notices.locator('.notice', { hasText: '校园开放日参观路线' }).getByRole('button', { name: /查看/ }).click();
  expect((await download).suggestedFilename()).toBe('开放日路线图.png');
  await expect(screen(page, 'pagesMine/schoolNotice/checkFile/checkFile')).toHaveCount(0);
});

test("a notice's pictures load from the app's own server; another server's picture is a link, never fetched", async ({ page, server }) => {
  const own = `/office/teacher/notice/file/${encodeURIComponent('开放日路线图.png')}`;
  server
    .db()
    .prepare(
      `INSERT INTO notice (title, content, content_kind, type, level, mode, class_id, author_id, date)
       VALUES ('开放日', ?, 'html', 1, 2, 1, NULL, NULL, '2999-01-01 08:00:00')`,
    )
    .run(`<p>路线<img src="${own}" alt="路线图"></p><p>校徽<img src="${server.url}${own}"><img src="https://cdn.example/logo.png" alt="校徽"></p>`);
  const elsewhere: string[] = [];
  page.on('request', (r) => void (new URL(r.url()).origin !== server.url && elsewhere.push(r.url())));

  await signIn(page);
  // Records loads that the content security policy refuses, which may never go out as requests.
  // The listener lives in this document, so no page load may come between here and the final
  // check.
  await page.evaluate(() => {
    (window as { __refused?: string[] }).__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as { __refused?: string[] }).__refused!.push(e.blockedURI));
  });
  const notices = await openNotices(page);
  await notices.getByRole('button', { name: '学校通知' }).click();
  const card = notices.locator('.notice', { hasText: '开放日' });

  const pictures = card.locator('.content img');
  await expect(pictures).toHaveCount(2);
  // all() does not wait, hence the count check first. A failed picture is also complete, but with
  // naturalWidth 0, so only a width above 0 proves it loaded.
  for (const img of await pictures.all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  }
  // The picture's alt text has become the link's name.
  const link = card.getByRole('link', { name: '校徽' });
  await expect(link).toHaveAttribute('href', 'https://cdn.example/logo.png');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  expect(await page.evaluate(() => (window as { __refused?: string[] }).__refused)).toEqual([]);
  expect(elsewhere).toEqual([]);
});

/*
 * Drives one vehicle request through two approvals in real browser pages, with a separate page for
 * the applicant and for each approver. The two approvers' open-request counts are read from the
 * server before anything is filed, and later checks are relative to them: one more while the
 * request waits for that approver, the same as before once it is dealt with. The steps depend on
 * each other, since an approver finds the card by its title only after the previous person has
 * submitted. The last checks read the database directly, so the stored rows are compared as well
 * as the screens.
 */
import type { Locator, Page } from '@playwright/test';
import { demoPng } from '../server/src/db/png';
import { expect, signIn, test, TEACHER, TEACHER2, type AppServer, type Teacher } from './fixtures';

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const tileMark = (page: Page, title: string) => page.locator('.tile', { hasText: title }).locator('.mark');
const CART = 'pagesManage/sup_cart/sup_cart';
const SECTION = 'pages/components/section/section';

const TITLE = '考斯特（12座）';
const REASON = '带学生参加区青少年科技节';

/**
 * 吴建华 of the staff gets an account: the request is filed by someone who decides none of it, so that
 * 李老师 may pass it on to 王老师 (an applicant never decides a request of their own).
 */
function staffAccount(server: AppServer): Teacher {
  // The row gets a copy of TEACHER's password hash, so TEACHER's password signs this account in
  // too. It has to run before the first sign-in with this phone.
  const phone = '13900000007';
  server
    .db()
    .prepare(`UPDATE teacher SET phone = ?, password_hash = (SELECT password_hash FROM teacher WHERE phone = ?) WHERE name = '吴建华'`)
    .run(phone, TEACHER.phone);
  return { phone, password: TEACHER.password };
}

/**
 * Logs in afresh on each call and asks the server, so the number doesn't depend on what an open
 * page last loaded.
 */
async function carCount(server: AppServer, who: Teacher): Promise<number> {
  const token = await server.login(who.phone, who.password);
  return (await server.post('/office/teacher/v2/read/statistic', {}, token)).json.data.carLogisticsNum as number;
}

/** Picks `option` in the list picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  const sheet = page.locator('.van-popup--bottom:visible');
  // The pattern is anchored at both ends because options can contain one another: a plain "同意"
  // would also match "同意并提交", and the click would fail on two matches. The option goes into the
  // pattern unescaped, so it must hold no regex characters.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // Waits for the sheet to go, so that a following pick can't find this one still open.
  await expect(sheet).toHaveCount(0);
}

/** On the section screen: the department, then one of its approvers, confirmed. */
async function chooseApprover(page: Page, department: string, approver: string): Promise<void> {
  const section = screen(page, SECTION);
  await expect(section).toBeVisible();
  await section.locator('.mark').first().click();
  await section.locator('.name', { hasText: new RegExp(`^${department}$`) }).click();
  // The chosen department has to show before the approver list is opened for it.
  await expect(section.getByText(`审批部门：${department}`)).toBeVisible();
  await section.getByText('选择审批人').click();
  await pick(page, approver);
  await section.getByRole('button', { name: '确 认' }).click();
  // Once the section screen is gone, the caller can go on with the form that opened it.
  await expect(section).toHaveCount(0);
}

/** From the logistics tab into "用车管理", its history tab; answers our request's card. */
async function ourCard(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '后勤管理' }).click();
  await page.locator('.tile', { hasText: '用车申请' }).click();
  const cart = screen(page, CART);
  await cart.getByRole('button', { name: '历史申请' }).click();
  const card = cart.locator('.card', { hasText: TITLE });
  // Exactly one card may bear the title. The locator answered is looked up again at each use, so
  // callers can keep it while the card's state changes.
  await expect(card).toHaveCount(1);
  return card;
}

test('a vehicle request with a picture: filed for 李老师, passed on to 王老师 with "同意并提交", approved; the counters drop back', async ({
  page,
  server,
  pageAs,
}) => {
  const APPLICANT = staffAccount(server);
  // Both counts are taken before the filing; read later, they would already include the new
  // request.
  const [li0, wang0] = [await carCount(server, TEACHER2), await carCount(server, TEACHER)];
  // the demo school has vehicle requests waiting for both
  expect(Math.min(li0, wang0)).toBeGreaterThan(0);

  // 1. The applicant files on the vehicle form, with a picture and 李老师 as approver.
  await signIn(page, APPLICANT.phone, APPLICANT.password);
  await page.getByRole('button', { name: '后勤管理' }).click();
  await page.locator('.tile', { hasText: '用车申请' }).click();
  const cart = screen(page, CART);
  // Submitted empty first: the form must ask for the vehicle instead of filing.
  await cart.getByRole('button', { name: '提 交' }).click();
  await expect(page.getByText('请输入申请车型')).toBeVisible();
  await cart.getByPlaceholder('请输入申请车型').fill(TITLE);
  await cart.getByPlaceholder('请输入乘车人数').fill('12');
  await cart.getByPlaceholder('请输入用车原因...').fill(REASON);
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await cart.locator('.tile.add').click();
  await (await chooser).setFiles({ name: 'bus.png', mimeType: 'image/png', buffer: demoPng(64, [79, 140, 201], [232, 162, 59]) });
  // The picture's address under /files/ shows that the upload has been answered, so the form isn't
  // submitted ahead of it.
  await expect(cart.locator('.images .thumb[src^="/files/"]')).toHaveCount(1);
  await cart.getByRole('button', { name: /审批人/ }).click();
  await chooseApprover(page, '德育处', '李老师');
  await expect(cart.getByRole('button', { name: /审批人/ })).toContainText('李老师');
  await cart.getByRole('button', { name: '提 交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // then the history, where it waits for someone else
  const mine = cart.locator('.card', { hasText: TITLE });
  await expect(mine).toContainText('待审批');
  await expect(mine.getByRole('button', { name: '立即处理' })).toHaveCount(0);

  // 2. 李老师's tile counts it; "同意并提交": first to the applicant (refused), then to 王老师.
  const li = await pageAs(TEACHER2);
  await li.getByRole('button', { name: '后勤管理' }).click();
  // If three requests were waiting before, the tile must now read 4.
  await expect(tileMark(li, '用车申请')).toHaveText(String(li0 + 1));
  const liCard = await ourCard(li);
  await expect(liCard.locator('.dot')).toHaveCount(1);
  await liCard.getByRole('button', { name: '立即处理' }).click();
  const dialog = li.locator('.dialog');
  await expect(dialog.getByText('—审批处理')).toBeVisible();
  await dialog.getByText('请选择').first().click();
  await pick(li, '同意并提交');
  await dialog.getByRole('button', { name: /审批人/ }).click();
  await chooseApprover(li, '教务处', '吴建华');
  await expect(dialog.getByRole('button', { name: /审批人/ })).toContainText('吴建华');
  // With exact, a button whose name merely contains "提交" doesn't match.
  await dialog.getByRole('button', { name: '提交', exact: true }).click();
  await expect(li.getByText('不能提交给申请人审批')).toBeVisible();
  // The refusal leaves the dialog open with its choice of "同意并提交", so only the approver is chosen
  // anew.
  await dialog.getByRole('button', { name: /审批人/ }).click();
  await chooseApprover(li, '教务处', '王老师');
  await dialog.getByPlaceholder('请输入意见').fill('请王老师审批');
  await dialog.getByRole('button', { name: '提交', exact: true }).click();
  await expect(li.getByText('提交成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(liCard.getByRole('button', { name: '立即处理' })).toHaveCount(0);
  await li.getByRole('button', { name: '返回' }).click();
  await expect(tileMark(li, '用车申请')).toHaveText(String(li0));

  // 3. 王老师 approves with "同意".
  const wang = await pageAs(TEACHER);
  await wang.getByRole('button', { name: '后勤管理' }).click();
  await expect(tileMark(wang, '用车申请')).toHaveText(String(wang0 + 1));
  const wangCard = await ourCard(wang);
  await wangCard.getByRole('button', { name: '立即处理' }).click();
  const wangDialog = wang.locator('.dialog');
  await wangDialog.getByText('请选择').first().click();
  await pick(wang, '同意');
  // Plain "同意" ends the chain, so the dialog offers no next approver. No opinion is typed either,
  // which the detail later shows as "-".
  await expect(wangDialog.getByRole('button', { name: /审批人/ })).toHaveCount(0);
  await wangDialog.getByRole('button', { name: '提交', exact: true }).click();
  await expect(wang.getByText('提交成功')).toBeVisible();
  await expect(wangCard).toContainText('已通过');
  await expect(wangCard.getByRole('button', { name: '立即处理' })).toHaveCount(0);

  // 4. The detail: the request, its picture, both steps.
  await wangCard.getByRole('button', { name: '详情' }).click();
  const detail = screen(wang, 'pagesManage/sup_cart/detail/detail');
  await expect(detail.getByText(`借用车辆:${TITLE}`)).toBeVisible();
  await expect(detail.getByText('审批状态:已通过')).toBeVisible();
  await expect(detail.getByText('图片')).toBeVisible();
  await expect(detail.locator('.picture')).toHaveCount(1);
  const steps = detail.locator('.step');
  // Two steps, not three: the refused attempt to pass the request to its applicant left none
  // behind.
  await expect(steps).toHaveCount(2);
  await expect(steps.nth(0)).toContainText('审批人:李老师');
  await expect(steps.nth(0)).toContainText('处理意见:请王老师审批');
  await expect(steps.nth(0)).toContainText('状态:同意并提交');
  await expect(steps.nth(1)).toContainText('审批人:王老师');
  await expect(steps.nth(1)).toContainText('处理意见:-');
  await expect(steps.nth(1)).toContainText('状态:同意');
  // A "-" here would mean that no handling time was recorded for the final step.
  await expect(steps.nth(1)).not.toContainText('处理时间:-');

  // 5. Both counters are back where they were.
  await wang.getByRole('button', { name: '返回' }).click();
  await wang.getByRole('button', { name: '返回' }).click();
  await expect(wang.locator('.tile', { hasText: '用车申请' })).toBeVisible();
  expect(await carCount(server, TEACHER)).toBe(wang0);
  expect(await carCount(server, TEACHER2)).toBe(li0);
  await expect(tileMark(wang, '用车申请')).toHaveText(String(wang0));
  const stored = server
    .db()
    .prepare(
      `SELECT r.status, (SELECT count(*) FROM logistics_step s WHERE s.request_id = r.id) AS steps,
              (SELECT count(*) FROM logistics_image i WHERE i.request_id = r.id) AS pictures
       FROM logistics_request r WHERE r.title = ?`,
    )
    .all(TITLE);
  // One row in all for the title, so nothing was filed twice; status 1 is what the row holds after
  // the final approval.
  expect(stored).toEqual([{ status: 1, steps: 2, pictures: 1 }]);
});

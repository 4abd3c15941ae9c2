/*
 * Drives the teacher's card account in a browser with Playwright and checks what the screens show
 * against rows read straight from the server's database. A test signs in, reaches the account
 * through openAccount and takes the stored balance as its baseline, so expected amounts are
 * relative to whatever the account held. Money is compared in whole fen on the database side and
 * turned into text by yuan for the screen side. openAccount waits for the first load to end,
 * because the tests go on to pull, click or change the balance.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, TEACHER, type AppServer } from './fixtures';

/**
 * Lookups scoped to one route cannot match a like-named text or button on another screen that is
 * still in the page.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const ACCOUNT = 'pagesMine/cardManage/cardManage';

/**
 * Integer fen to the two-decimal text on the screens: 20000 gives "200.00", 1234 gives "12.34".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Queries afresh on each call, so a call made after a payment or an update sees the new balance.
 */
function storedFen(server: AppServer): number {
  return (
    server.db().prepare('SELECT balance_fen AS fen FROM card_account WHERE id = (SELECT id FROM teacher WHERE phone = ?)').get(TEACHER.phone) as {
      fen: number;
    }
  ).fen;
}

/** From the student tab: 我的 → 消费管理, once its first load has ended. */
async function openAccount(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('消费管理').click();
  const account = screen(page, ACCOUNT);
  await expect(account.getByText('可用余额 (元)')).toBeVisible();
  // Passes as well when there is no toast at all, so a fast load does not fail here.
  await expect(page.locator('.van-toast')).toBeHidden();
  return account;
}

/** A finger put down near the top of `target` and drawn down `by` pixels, then lifted, as on a phone. */
async function pullDown(page: Page, target: Locator, by = 140): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target must be showing
  // before the call.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The default of 140 sends 14 moves, from 10 to 140 pixels below the start, so the page sees a
  // gradual drag and not one jump.
  for (let d = 10; d <= by; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  // The protocol wants an empty point list here, as the lifted finger no longer touches.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('pulling the account screen down reloads the balance, with the marks up until the reply', async ({ page, server }) => {
  await signIn(page);
  const account = await openAccount(page);
  const balance = account.locator('.balance');
  await expect(balance).toHaveText(yuan(storedFen(server)));

  // money spent at a terminal meanwhile; the reply to the pull is held until the marks have been seen
  server.db().prepare('UPDATE card_account SET balance_fen = balance_fen - 1234 WHERE id = (SELECT id FROM teacher WHERE phone = ?)').run(TEACHER.phone);
  // The Promise executor runs synchronously, so release is set before anything can call it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Registered after the first load and before the pull, so it is the reload's request that waits.
  await page.route('**/office/teacher/account', async (route) => {
    await held;
    await route.continue();
  });
  await pullDown(page, account);
  await expect(account.locator('.pull .spinning')).toBeVisible();
  await expect(page.locator('.title-bar .bar-loading')).toBeVisible();
  release();
  // Read again after the update, this is 12.34 yuan below the first figure, so the old text cannot
  // satisfy it.
  await expect(balance).toHaveText(yuan(storedFen(server)));
  await expect(account.locator('.pull')).toHaveCount(0);
  await expect(page.locator('.title-bar .bar-loading')).toHaveCount(0);
});

test('a recharge of 200 through 支付宝 with its fee, paid in the sandbox, then a loss report', async ({ page, server }) => {
  await signIn(page);
  const account = await openAccount(page);
  const before = storedFen(server);
  await expect(account.locator('.balance')).toHaveText(yuan(before));

  await account.getByText('充值').click();
  const recharge = screen(page, 'pagesMine/cardManage/recharge/recharge');
  await recharge.getByRole('button', { name: '充200元' }).click();
  await recharge.getByRole('button', { name: '充 值' }).click();

  const payment = screen(page, 'pagesMine/payment/payment');
  await expect(payment.getByText('￥200')).toBeVisible();
  // Accepts the first ten seconds or so of the countdown: 15:00, or 14 : 59 down to 14 : 50.
  await expect(payment.getByText(/支付剩余时间(15:00|14 : 5\d)/)).toBeVisible();
  await payment.getByRole('radio', { name: '支付宝' }).click();
  await payment.getByRole('button', { name: '确认支付' }).click();
  // 1.20 on 200 is 0.6 percent. The cashier then asks for 200 + 1.20 = 201.20, while the card
  // gains 200 only.
  await expect(page.getByText('根据商户费率，需额外收取1.20手续费')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  const cashier = page.getByRole('dialog', { name: '沙箱收银台' });
  await expect(cashier.getByText('￥201.20')).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(cashier).toHaveCount(0);

  // back past the recharge screen to the account, which shows exactly 200 more
  await expect(account.locator('.balance')).toHaveText(yuan(before + 20000));
  await expect(recharge).toHaveCount(0);
  expect(storedFen(server)).toBe(before + 20000);
  const orders = server.db().prepare('SELECT status, amount_fen, fee_fen FROM pay_order').all();
  // The exact list also fails if the payment had left a second order behind.
  expect(orders).toEqual([{ status: 'paid', amount_fen: 20000, fee_fen: 120 }]);

  await account.getByText('明细').click();
  const first = screen(page, 'pagesMine/cardManage/detailed/detailed').locator('.row').first();
  await expect(first.locator('.title')).toHaveText('在线充值');
  await expect(first.locator('.amount')).toHaveText('+ 200.00');
  await first.click();
  const bill = screen(page, 'pagesMine/cardManage/detailed/payDetails/payDetails');
  await expect(bill.locator('.amount')).toHaveText('+ 200.00');
  await expect(bill.getByText(yuan(before + 20000))).toBeVisible();
  // Two steps back: from the bill to the list, then from the list to the account.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();

  await account.getByText('挂失').click();
  const loss = screen(page, 'pagesMine/cardManage/loss/loss');
  const box = loss.getByPlaceholder('请输入小程序登录密码');
  await expect(box).toHaveAttribute('type', 'password');
  // A wrong password goes first, to show that it keeps the typed text and leaves frozen_at null.
  await box.fill('not-my-password');
  await loss.getByRole('button', { name: '挂 失' }).click();
  await expect(page.getByText('密码错误', { exact: true })).toBeVisible();
  await expect(box).toHaveValue('not-my-password');
  // A function, so that the column is read anew before and after the accepted report.
  const frozen = () =>
    (server.db().prepare('SELECT frozen_at FROM card_account WHERE id = (SELECT id FROM teacher WHERE phone = ?)').get(TEACHER.phone) as {
      frozen_at: string | null;
    }).frozen_at;
  expect(frozen()).toBeNull();

  await box.fill(TEACHER.password);
  await loss.getByRole('button', { name: '挂 失' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(loss).toHaveCount(0, { timeout: 5000 });
  await expect(account).toBeVisible();
  expect(frozen()).not.toBeNull();

  // the account shows the loss and takes no more money
  await expect(account.getByRole('status')).toHaveText('已挂失');
  await account.getByRole('button', { name: /充值/ }).click();
  await expect(page.getByText('卡片已挂失，暂不能充值')).toBeVisible();
  await expect(recharge).toHaveCount(0);
});

test('leaving the payment screen while the sandbox cashier is up closes it: nothing can be paid from a screen that is gone', async ({ page, server }) => {
  await signIn(page);
  const account = await openAccount(page);
  const before = storedFen(server);
  await account.getByText('充值').click();
  const recharge = screen(page, 'pagesMine/cardManage/recharge/recharge');
  await recharge.getByRole('button', { name: '充100元' }).click();
  await recharge.getByRole('button', { name: '充 值' }).click();
  const payment = screen(page, 'pagesMine/payment/payment');
  // No payment method is picked here, and the cashier asks for exactly 100.00, with no fee step in
  // between.
  await payment.getByRole('button', { name: '确认支付' }).click();
  const cashier = page.getByRole('dialog', { name: '沙箱收银台' });
  await expect(cashier.getByText('￥100.00')).toBeVisible();

  // the phone's back gesture: the cashier goes with the screen that opened it
  await page.goBack();
  await expect(payment).toHaveCount(0);
  await expect(recharge).toBeVisible();
  await expect(cashier).toHaveCount(0);
  expect(storedFen(server)).toBe(before);
  // Counts paid orders only, so an order left unpaid by the abandoned cashier does not matter.
  expect(server.db().prepare("SELECT count(*) AS n FROM pay_order WHERE status = 'paid'").get()).toEqual({ n: 0 });
});

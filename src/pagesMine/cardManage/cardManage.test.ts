/*
 * Checks the balance text by itself, then drives the mounted card screen against a fake platform
 * whose requests are answered or failed by hand. Opening the screen sends /account, and a test
 * then reads the model, the toasts and the moves that the reply led to. The account id in
 * globalData is shared state: it goes out with the request and is replaced by the id of a
 * successful reply. The empty-id test therefore needs globalData cleared after the first loading
 * test, which leaves 3 there.
 */
import { describe, expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { globalData } from '@/app';
import { balanceText, useCardManage } from './cardManage';

describe('the balance', () => {
  // Amounts are not reformatted: the number 12.5 stays "12.5" without a second decimal. "0.00"
  // becomes dashes because Number("0.00") is 0, not because of its spelling.
  it.each([
    ['12.50', '12.50'],
    ['0.01', '0.01'],
    [12.5, '12.5'],
    ['0.00', '- -'],
    [0, '- -'],
    ['', '- -'],
    [null, '- -'],
    [undefined, '- -'],
  ])('%j shows as %j', (availableMoney, shown) => {
    expect(balanceText(availableMoney)).toBe(shown);
  });
});

describe('loading the account', () => {
  it('on every show and on pull-down, with the known account id; the reply ends the indicator and the pull-down', () => {
    globalData.accountId = 1;
    const screen = mountScreen(useCardManage).open();
    expect(fake().loading).toBe('请求中...');
    expect(fake().pending('/account').body).toMatchObject({ id: 1 });
    fake().answer('/account', { success: true, data: { id: 3, availableMoney: '88.80', frozen: false } });
    expect(fake().loading).toBeNull();
    // Already 1 although nobody pulled: the same settling step runs after the load on show.
    expect(fake().pullDownStopped).toBe(1);
    expect(screen.model.balance()).toBe('88.80');
    expect(globalData.accountId).toBe(3);

    screen.pullDown();
    // The id is read anew for each request, so the 3 from the first reply goes out here instead of
    // the 1 set above.
    expect(fake().pending('/account').body).toMatchObject({ id: 3 });
    fake().answer('/account', { success: true, data: { id: 3, availableMoney: '0.00', frozen: false } });
    expect(screen.model.balance()).toBe('- -');
    expect(fake().pullDownStopped).toBe(2);

    screen.hide();
    screen.show();
    // Three requests: the opening, the pull-down and the show after the hide.
    expect(fake().sent('/account')).toHaveLength(3);
  });

  it('sends an empty id while none is known', () => {
    mountScreen(useCardManage).open();
    expect(fake().pending('/account').body).toMatchObject({ id: '' });
  });

  it.each([
    [{ success: false, message: '账户不存在或无权访问' }, [{ title: '账户不存在或无权访问', icon: 'none' }]],
    [{ success: true }, []],
  ])('a reply %j keeps what was shown', (reply, toasts) => {
    const screen = mountScreen(useCardManage).open();
    fake().answer('/account', { success: true, data: { id: 1, availableMoney: '5.00', frozen: false } });
    // The reply under test answers this second load, so there is a balance of 5.00 and an id of 1
    // for it to leave alone.
    screen.pullDown();
    fake().answer('/account', reply);
    expect(fake().toasts).toEqual(toasts);
    expect(screen.model.balance()).toBe('5.00');
    expect(globalData.accountId).toBe(1);
    expect(fake().pullDownStopped).toBe(2);
  });

  it('no reply ends the indicator and the pull-down too, and says so', () => {
    const screen = mountScreen(useCardManage).open();
    screen.pullDown();
    // Both the opening request and the pull-down's are still unanswered; each failure settles
    // once, which gives the 2 below.
    for (const r of fake().sent('/account')) r.fail();
    expect(fake().loading).toBeNull();
    expect(fake().pullDownStopped).toBe(2);
    expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  it('a card reported lost is shown so, and takes no recharge: a toast, no move', () => {
    const { model } = mountScreen(useCardManage).open();
    fake().answer('/account', { success: true, data: { id: 1, availableMoney: '5.00', frozen: true } });
    expect(model.frozen()).toBe(true);
    model.goRecharge();
    expect(fake().moves).toEqual([]);
    expect(fake().lastToast()).toEqual({ title: '卡片已挂失，暂不能充值', icon: 'none' });
    model.goDetailed();
    model.goLoss();
    // The loss blocks the recharge alone; the statement and the loss report still open.
    expect(fake().moves).toHaveLength(2);
  });

  it('leads to the statement, the loss report and the recharge', () => {
    const { model } = mountScreen(useCardManage).open();
    model.goDetailed();
    model.goLoss();
    model.goRecharge();
    // A move other than a push is listed by its kind, so an unexpected pop would show up in the
    // comparison.
    expect(fake().moves.map((m) => (m.kind === 'push' ? m.route : m.kind))).toEqual([
      '/pagesMine/cardManage/detailed/detailed',
      '/pagesMine/cardManage/loss/loss',
      '/pagesMine/cardManage/recharge/recharge',
    ]);
  });
});

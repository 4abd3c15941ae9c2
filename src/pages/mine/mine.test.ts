/*
 * Covers the profile header, the notice counter and the sign-out of the teacher's own tab. Showing
 * the screen copies the shared profile and asks for the statistics, and the test answers that
 * request by hand. Signing out runs from the modal to a logout request and, on a timer of its own,
 * to an emptied record and the start screen, so these tests step a fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import { globalData } from '@/app';
import { useMine } from './mine';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Everything but `noticeNum`, which each case adds itself.
 */
const counters = {
  id: 7,
  absenceNum: 0,
  absenceCheckNum: 0,
  feedbackNum: 0,
  gooutNum: 0,
  warningNum: 0,
  carLogisticsNum: 0,
  placeLogisticsNum: 0,
  guaranteeLogisticsNum: 0,
};

describe('header', () => {
  it('shows the shared profile when set and keeps what it showed otherwise', () => {
    const screen = mountScreen(useMine).open();
    expect(screen.model.state).toMatchObject({ avatarUrl: '', nickName: '' });
    globalData.userInfo = { nickName: '王老师', avatarUrl: 'https://x/a.png' };
    screen.show();
    // A missing profile is skipped and not copied as empty, so the earlier picture and name
    // survive this second show.
    globalData.userInfo = null;
    screen.show();
    expect(screen.model.state).toMatchObject({ avatarUrl: 'https://x/a.png', nickName: '王老师' });
  });
});

describe('notice counter', () => {
  // 150 is over the cap and reads `99+` in both places; 0 gives no mark and takes the badge off
  // the tab.
  it.each([
    [150, '99+', '99+'],
    [3, '3', '3'],
    [0, undefined, null],
  ])('noticeNum %j marks the entry %j and tab 2 %j', (noticeNum, mark, badge) => {
    // An old badge is in place first, so the zero case proves a removal and not merely that
    // nothing was set.
    fake().setTabBadge(2, 'old');
    const { model } = mountScreen(useMine).open();
    fake().answer('/v2/read/statistic', { success: true, data: { ...counters, noticeNum } });
    expect(model.state.menuList.map(model.mark)).toEqual([undefined, mark, undefined, undefined]);
    expect(fake().badges.get(2) ?? null).toBe(badge);
  });

  it('an entry opens its screen', () => {
    const { model } = mountScreen(useMine).open();
    model.goPages(model.state.menuList[1]!);
    expect(fake().moves).toEqual([{ kind: 'push', route: 'pagesMine/schoolNotice/schoolNotice' }]);
  });
});

describe('sign-out', () => {
  function confirmLogout() {
    fake().setStored('user', { access_token: 'T1', openid: 'op' });
    mountScreen(useMine).open().model.logout();
    expect(fake().lastModal().opts).toMatchObject({ title: '提示', content: '您是否确定退出登录' });
    // `logout` passes no `showCancel`, which leaves the cancel button in place; only an explicit
    // false would take it away.
    expect(fake().lastModal().opts.showCancel).not.toBe(false);
    fake().lastModal().confirm();
  }

  it('sends the logout with the token, empties the record 100 ms later, then opens the start screen', () => {
    let storedAtRelaunch: unknown;
    vi.spyOn(fake(), 'relaunch').mockImplementation((route) => {
      storedAtRelaunch = fake().getStored('user');
      fake().moves.push({ kind: 'relaunch', route });
    });
    confirmLogout();
    const req = fake().pending('/auth/client/logout');
    expect(req.url).toBe('/auth/client/logout');
    // The token can only be here because the request is built before the record is emptied; the
    // other way round the server would not learn which login to end.
    expect(req.headers.Cookie).toBe('CASTGC=T1');
    expect(req.body).toMatchObject({ isOuther: true });

    vi.advanceTimersByTime(99);
    expect(fake().getStored('user')).toEqual({ access_token: 'T1', openid: 'op' });
    expect(fake().moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(storedAtRelaunch).toEqual({});
    expect(fake().moves).toEqual([{ kind: 'relaunch', route: '/pages/start/start' }]);
  });

  // The timer starts right after sending and never looks at the reply, so a failure and a refusal
  // both end like a success, without a toast.
  it.each([
    ['no reply', (r: { fail(): void }) => r.fail()],
    ['a refusal', (r: FakeRequest<'/auth/client/logout'>) => r.answer({ success: false, message: '失败' })],
  ])('ends on the start screen with an empty record after %s', (_, settle) => {
    confirmLogout();
    settle(fake().pending('/auth/client/logout'));
    vi.advanceTimersByTime(100);
    expect(fake().getStored('user')).toEqual({});
    expect(fake().moves).toEqual([{ kind: 'relaunch', route: '/pages/start/start' }]);
    expect(fake().toasts).toEqual([]);
  });

  it('cancel sends nothing and keeps the teacher signed in', () => {
    fake().setStored('user', { access_token: 'T1' });
    mountScreen(useMine).open().model.logout();
    fake().lastModal().cancel();
    // Ten times the sign-out delay, so a timer started in spite of the cancel would have fired by
    // now.
    vi.advanceTimersByTime(1000);
    expect(fake().sent('/auth/client/logout')).toEqual([]);
    expect(fake().getStored('user')).toEqual({ access_token: 'T1' });
    expect(fake().moves).toEqual([]);
  });
});

/*
 * Exercises the login form and the start screen on the fake platform. Form fields are set straight
 * on the model's state, `login()` is called as the button would, and the test plays the server by
 * answering or failing the open request. What matters afterwards is the stored `user` record, the
 * toasts, the moves and the `busy` flag. Time is faked because a successful login leaves the
 * screen only after a delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract, type Answer } from '@/platform/fake';
import { globalData } from '@/app';
import { useLogin } from './login';
import { useStart } from '@/pages/start/start';

// Installed before any screen is mounted, so the timer that `login` starts is one that
// `advanceTimersByTime` controls.
beforeEach(() => {
  vi.useFakeTimers();
});

function openLogin(phone: string, password: string) {
  const screen = mountScreen(useLogin).open();
  screen.model.state.phone = phone;
  screen.model.state.password = password;
  return screen;
}

describe('login checks', () => {
  // The phone is checked first, so the row with both fields empty gets the phone message alone.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'secret1', '请输入手机号'],
    ['13800138000', '', '请输入密码'],
  ])('phone %j password %j → %s, nothing sent', (phone, password, text) => {
    openLogin(phone, password).model.login();
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(fake().requests).toEqual([]);
  });

  // `\s` also matches tabs and the full-width space U+3000, which Chinese keyboards produce. The
  // emptiness check looks at the text as typed, so three blanks get past it and are sent as an
  // empty username. Blanks in a password count and are kept.
  it.each([
    ['138 0013 8000', '13800138000'],
    [' 138\t0013\u30008000 ', '13800138000'],
    ['   ', ''],
  ])('sends %j as username %j with the password as typed', (phone, username) => {
    openLogin(phone, ' pass word ').model.login();
    const req = fake().pending('/auth/client/login');
    expect(req.url).toBe('/auth/client/login');
    expect(req.body).toMatchObject({ username, password: ' pass word ', isOuther: true });
  });
});

describe('while a login is on its way', () => {
  // `busy` is set before the request goes out, so the second tap returns early even though no
  // reply has come.
  it('two quick taps send one login; a refusal frees the button for the next try', () => {
    const { model } = openLogin('13800138000', 'pw');
    model.login();
    model.login();
    expect(fake().sent('/auth/client/login')).toHaveLength(1);
    expect(model.busy.value).toBe(true);
    fake().answer('/auth/client/login', { code: 1, msg: '账号或密码错误' });
    expect(model.busy.value).toBe(false);
    model.login();
    expect(fake().sent('/auth/client/login')).toHaveLength(2);
  });

  it('no reply says so and frees the button; a signed-in teacher leaving sends no second login', () => {
    const { model } = openLogin('13800138000', 'pw');
    model.login();
    fake().pending('/auth/client/login').fail();
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    model.login();
    fake().answer('/auth/client/login', { code: 0, data: { token: 'T' } });
    model.login();
    // Two requests: the one that failed and the one that signed in. Success leaves `busy` set, so
    // the third call sends nothing during the wait before the tab switch.
    expect(fake().sent('/auth/client/login')).toHaveLength(2);
  });
});

describe('login reply', () => {
  it('stores the token keeping the other fields, toasts, and switches to the student tab after 1000 ms', () => {
    // The `openid` is already in the record, which shows that the token is merged in and does not
    // replace the whole record.
    fake().setStored('user', { openid: 'op1' });
    openLogin('13800138000', 'pw').model.login();
    fake().answer('/auth/client/login', { code: 0, data: { token: 'T1' } });
    expect(fake().getStored('user')).toEqual({ openid: 'op1', access_token: 'T1' });
    expect(fake().toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    // 999 ms and then 1 ms more pin the delay exactly: nothing moves before the full second is
    // over.
    vi.advanceTimersByTime(999);
    expect(fake().moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake().moves).toEqual([{ kind: 'switchTab', route: '/pages/student/student' }]);
  });

  // Code 0 alone decides that the login succeeded. The missing token only skips the write, so no
  // record with an empty token appears.
  it('switches even when code 0 carries no token, and stores nothing', () => {
    openLogin('1', 'pw').model.login();
    fake().answer('/auth/client/login', { code: 0 });
    vi.advanceTimersByTime(1000);
    expect(fake().getStored('user')).toBeUndefined();
    expect(fake().moves).toEqual([{ kind: 'switchTab', route: '/pages/student/student' }]);
  });

  // The rows fix the order of the texts: `msg` first, `message` when `msg` is empty, and no toast
  // when there is neither. The text `'0'` is a refusal because the code is compared with `===`.
  it.each<[Answer<'/auth/client/login'>, string | undefined]>([
    // `code` as text, which the server never sends: only the number 0 signs in
    [offContract({ code: '0', msg: '账号或密码错误' }), '账号或密码错误'],
    [{ code: 1, msg: '', message: '服务异常' }, '服务异常'],
    [{ code: 1, msg: '先msg', message: '后message' }, '先msg'],
    [{ code: 1 }, undefined],
  ])('a refusal %j shows %s and leaves the form and record alone', (reply, text) => {
    fake().setStored('user', { access_token: 'keep' });
    const { model } = openLogin('138', 'pw');
    model.login();
    fake().answer('/auth/client/login', reply);
    // Well past the 1000 ms of a successful login, so a tab switch started by mistake would show
    // up in `moves`.
    vi.advanceTimersByTime(2000);
    expect(fake().toasts).toEqual(text === undefined ? [] : [{ title: text, icon: 'none' }]);
    expect(fake().moves).toEqual([]);
    expect(model.state).toEqual({ phone: '138', password: 'pw' });
    expect(fake().getStored('user')).toEqual({ access_token: 'keep' });
  });
});

it('"忘记密码？" opens the confirm-only modal', () => {
  openLogin('', '').model.forgetPassword();
  expect(fake().lastModal().opts).toEqual({ title: '提 示', content: '联系工作人员操作重置密码', showCancel: false });
});

// The first opening stores the profile in `globalData.userInfo`; the second finds it there and
// does not ask again.
it('asks for the user profile only while none is known', () => {
  fake().profile = { nickName: '王老师', avatarUrl: 'a.png' };
  mountScreen(useLogin).open();
  expect(globalData.userInfo).toEqual({ nickName: '王老师', avatarUrl: 'a.png' });
  mountScreen(useLogin).open();
  expect(fake().profileAsked).toBe(1);
});

// An empty token counts as signed out, just like a record without one or no record at all.
describe('start screen', () => {
  it.each([
    [{ access_token: 'T' }, [{ kind: 'switchTab', route: '/pages/student/student' }]],
    [{ access_token: '' }, []],
    [{}, []],
    [undefined, []],
  ])('with %j stored moves %j', (session, moves) => {
    if (session) fake().setStored('user', session);
    mountScreen(useStart).open();
    expect(fake().moves).toEqual(moves);
  });

  it('"立刻开启" pushes the login screen', () => {
    mountScreen(useStart).open().model.goLogin();
    expect(fake().moves).toEqual([{ kind: 'push', route: '/pages/index/login/login' }]);
  });
});

/*
 * Fills the password form and submits it on the fake platform, checking toasts, requests and page
 * moves. The first table covers what is stopped before sending, the second what passes, and the
 * rest the answers: success, refusal and no reply. Fake timers step through the 2000 ms between
 * the success toast and the move to the student tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract, type Answer } from '@/platform/fake';
import { useChangePassword } from './changePassword';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * The repeated password defaults to the new one, so tests not about a mismatch can omit it. An
 * explicit '' is kept and reaches the check for a missing repeat.
 */
function fill(oldPassword: string, newPassword: string, againPassword = newPassword) {
  const { model } = mountScreen(useChangePassword).open();
  Object.assign(model.state, { oldPassword, newPassword, againPassword });
  return model;
}

/**
 * Lengths are counted in code units, so ten of these make 20 and are too long, while three make 6
 * and pass.
 */
const face = '😀'; // one character, two UTF-16 code units

describe('checks, in order', () => {
  // A row may break several rules, and the toast names the first in order: '12345' with an empty
  // new password reports the old one's length. Spaces count and are not trimmed, so ' abcd' is 5
  // long and 'abcdef ' does not match 'abcdef'.
  it.each([
    ['', '', '', '旧密码不能为空'],
    ['12345', '', '', '密码长度为6-18位'],
    [' abcd', 'abcdef', 'abcdef', '密码长度为6-18位'],
    ['a'.repeat(19), 'abcdef', 'abcdef', '密码长度为6-18位'],
    [face.repeat(10), 'abcdef', 'abcdef', '密码长度为6-18位'],
    ['abcdef', '', 'abcdef', '新密码不能为空'],
    ['abcdef', '12345', '12345', '新密码长度为6-18位'],
    ['abcdef', 'b'.repeat(19), 'b'.repeat(19), '新密码长度为6-18位'],
    ['abcdef', face.repeat(9) + 'b', face.repeat(9) + 'b', '新密码长度为6-18位'],
    ['abcdef', 'abcdef', '', '请再次输入密码'],
    ['abcdef', 'abcdef', 'abcdeF', '两次密码不一致'],
    ['abcdef', 'abcdef', 'abcdef ', '两次密码不一致'],
  ])('old %j new %j again %j → %s, nothing sent', (oldPw, newPw, again, text) => {
    fill(oldPw, newPw, again).formSubmit();
    // Exactly one toast: the first failed check ends the submit.
    expect(fake().toasts).toEqual([{ title: text, icon: 'none' }]);
    expect(fake().requests).toEqual([]);
  });

  // Both limits are included, 6 and 18. Passwords made only of spaces pass, and so does a new
  // password equal to the old.
  it.each([
    ['a'.repeat(18), 'b'.repeat(6)],
    ['  abcd', 'abcd  '],
    ['      ', ' '.repeat(18)],
    [face.repeat(3), face.repeat(9)],
    ['same66', 'same66'],
  ])('old %j new %j pass and are sent as typed', (oldPw, newPw) => {
    fill(oldPw, newPw).formSubmit();
    expect(fake().toasts).toEqual([]);
    expect(fake().pending('/v2/password/edit').body).toMatchObject({ oldPassword: oldPw, password: newPw });
  });
});

describe('reply', () => {
  it('success: masked toast for 2000 ms, then the student tab, still signed in', () => {
    // Stored beforehand, so the last check can show that changing the password leaves the session
    // as it was.
    fake().setStored('user', { access_token: 'T1', openid: 'o' });
    fill('oldpass', 'newpass').formSubmit();
    fake().answer('/v2/password/edit', { success: true });
    expect(fake().toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 2000, mask: true }]);
    vi.advanceTimersByTime(1999);
    expect(fake().moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake().moves).toEqual([{ kind: 'switchTab', route: '/pages/student/student' }]);
    expect(fake().getStored('user')).toEqual({ access_token: 'T1', openid: 'o' });
  });

  // A refusal shows the server's message if there is one and otherwise nothing. A body that is not
  // a reply object gets the network toast instead.
  it.each<[Answer<'/v2/password/edit'>, object[]]>([
    [{ success: false, message: '旧密码错误' }, [{ title: '旧密码错误', icon: 'none' }]],
    [{ success: false }, []],
    // no reply envelope: as good as no reply
    [offContract('<html>bad gateway</html>'), [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('refusal %j shows %j and keeps the form', (reply, toasts) => {
    const model = fill('oldpass', 'newpass');
    model.formSubmit();
    fake().answer('/v2/password/edit', reply);
    // Well past the 2000 ms after which a success would leave the page.
    vi.advanceTimersByTime(5000);
    expect(fake().toasts).toEqual(toasts);
    expect(fake().moves).toEqual([]);
    expect(model.state).toEqual({ oldPassword: 'oldpass', newPassword: 'newpass', againPassword: 'newpass', showPassword: false });
  });

  it('no reply: the network toast, and "确定" sends again; a second tap while one is out sends nothing', () => {
    const model = fill('oldpass', 'newpass');
    model.formSubmit();
    // Dropped, because the first request is still unanswered.
    model.formSubmit();
    expect(fake().sent('/v2/password/edit')).toHaveLength(1);
    fake().pending('/v2/password/edit').fail();
    expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
    // The failure released the form, so the same values can be sent again without retyping.
    model.formSubmit();
    expect(fake().sent('/v2/password/edit')).toHaveLength(2);
  });
});

// The fields are filled in validly, so it is the button and not a failed check that keeps the
// request from going out.
it('"取消" switches to the student tab and sends nothing', () => {
  fill('oldpass', 'newpass').cancel();
  expect(fake().moves).toEqual([{ kind: 'switchTab', route: '/pages/student/student' }]);
  expect(fake().requests).toEqual([]);
});

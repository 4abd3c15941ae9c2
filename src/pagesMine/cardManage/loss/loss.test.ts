/*
 * Drives the loss report through an empty password, a refusal, a success and a missing reply. Each
 * test types a password, submits and then settles the /account/frozen request by hand. Time is
 * faked, so the delayed return after a success can be checked to the millisecond.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { globalData } from '@/app';
import { useLoss } from './loss';

beforeEach(() => {
  // Has to run before the screen is mounted, so that the delay of 2500 ms is started on the fake
  // clock.
  vi.useFakeTimers();
  globalData.accountId = 1;
});

it('an empty password sends nothing', () => {
  mountScreen(useLoss).open().model.formSubmit();
  expect(fake().toasts).toEqual([{ title: '请输入密码', icon: 'none' }]);
  expect(fake().requests).toEqual([]);
});

it('a refusal shows the server\'s words and keeps the password; success goes back after 2500 ms', () => {
  const { model } = mountScreen(useLoss).open();
  model.passwordInput('wrong');
  model.formSubmit();
  expect(fake().loading).toBe('请求中...');
  expect(fake().pending('/account/frozen').body).toMatchObject({ id: 1, password: 'wrong' });
  fake().answer('/account/frozen', { success: false, message: '密码错误' });
  expect(fake().loading).toBeNull();
  expect(fake().toasts).toEqual([{ title: '密码错误', icon: 'none' }]);
  expect(model.state.password).toBe('wrong');

  model.passwordInput('right-one');
  // This second submit gets through because the refusal released the busy flag; were it still
  // held, formSubmit would return without a request.
  model.formSubmit();
  fake().answer('/account/frozen', { success: true, message: '操作成功' });
  expect(fake().lastToast()).toEqual({ title: '操作成功', icon: 'success', duration: 2500 });
  // One millisecond short of the delay: the screen must still be there for the toast to be read.
  vi.advanceTimersByTime(2499);
  expect(fake().moves).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
});

it('no reply hides the indicator and says so', () => {
  const { model } = mountScreen(useLoss).open();
  model.passwordInput('x');
  model.formSubmit();
  fake().pending('/account/frozen').fail();
  expect(fake().loading).toBeNull();
  expect(fake().lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none' });
});

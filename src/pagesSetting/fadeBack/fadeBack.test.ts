/*
 * Drives the feedback form's view model against the in-memory platform: each test mounts a screen,
 * fills its state, submits, and then plays the server by answering the recorded request. What the
 * user would see is read back from the fake's lists of toasts and moves. Timers are faked, so the
 * delay between success and leaving passes only when a test advances it.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { fake, mountScreen, offContract, type FakeRequest } from '@/platform/fake';
import { useFadeBack } from './fadeBack';

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Each call mounts a new screen with its own send guard, so two filled forms can both submit while
 * neither has been answered.
 */
function fill(remark: string, telephone = '') {
  const { model } = mountScreen(useFadeBack).open();
  Object.assign(model.state, { remark, telephone });
  return model;
}

it('an empty opinion blocks touches with "请输入内容" and sends nothing, whatever the contact field holds', () => {
  fill('', '13800138000').formSubmit();
  expect(fake().toasts).toEqual([{ title: '请输入内容', icon: 'none', mask: true }]);
  expect(fake().requests).toEqual([]);
});

it('sends only the opinion, as typed, with the contact field empty or not', () => {
  fill(' 希望增加夜间模式 ').formSubmit();
  fill('第二条', '13800138000').formSubmit();
  const [a, b] = fake().sent('/v2/opinion/add').map((r) => r.body);
  expect(a).toMatchObject({ content: ' 希望增加夜间模式 ' });
  expect(b).toMatchObject({ content: '第二条' });
  expect(Object.values(b!)).not.toContain('13800138000');
  expect(b).not.toHaveProperty('telephone');
});

it('success: "提交成功" for 2000 ms, then one screen back', () => {
  fill('意见').formSubmit();
  fake().answer('/v2/opinion/add', { success: true });
  expect(fake().toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);
  // One millisecond short of the delay the screen must still be there; the next one triggers the
  // pop.
  vi.advanceTimersByTime(1999);
  expect(fake().moves).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(fake().moves).toEqual([{ kind: 'pop', count: 1 }]);
});

it('a refusal shows nothing, keeps the form and lets the teacher send again', () => {
  const model = fill('意见', '邮箱');
  model.formSubmit();
  fake().answer('/v2/opinion/add', { success: false, message: '请输入内容' });
  // Well past the 2000 ms of the success path, so a pop scheduled by mistake would show up here.
  vi.advanceTimersByTime(5000);
  expect(fake().toasts).toEqual([]);
  expect(fake().moves).toEqual([]);
  expect(model.state).toEqual({ remark: '意见', telephone: '邮箱' });
  model.formSubmit();
  expect(fake().sent('/v2/opinion/add')).toHaveLength(2);
});

it('a double tap sends one opinion, and taps after success send nothing while the screen leaves', () => {
  const model = fill('意见');
  model.formSubmit();
  model.formSubmit();
  expect(fake().sent('/v2/opinion/add')).toHaveLength(1);
  fake().answer('/v2/opinion/add', { success: true });
  // The guard is still held because the clock has not moved and the pop is pending.
  model.formSubmit();
  expect(fake().sent('/v2/opinion/add')).toHaveLength(1);
});

it.each([
  ['no reply', (r: { fail(): void }) => r.fail()],
  ['a 200 of {}', (r: FakeRequest<'/v2/opinion/add'>) => r.answer(offContract({}))],
  ['a 200 that is no JSON', (r: FakeRequest<'/v2/opinion/add'>) => r.answer(offContract('not json'))],
])('%s: the network toast once, the form kept, and the next tap sends again', (_, end) => {
  const model = fill('意见', '邮箱');
  model.formSubmit();
  // All three endings must reach the form's failure branch; its refusal branch would release the
  // guard without a toast.
  end(fake().pending('/v2/opinion/add'));
  expect(fake().toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]);
  expect(model.state).toEqual({ remark: '意见', telephone: '邮箱' });
  model.formSubmit();
  expect(fake().sent('/v2/opinion/add')).toHaveLength(2);
});

it('a screen left before its delay ends moves nothing: the stack has moved on', () => {
  const screen = mountScreen(useFadeBack).open();
  Object.assign(screen.model.state, { remark: '意见' });
  screen.model.formSubmit();
  fake().answer('/v2/opinion/add', { success: true });
  screen.unload();
  vi.advanceTimersByTime(5000);
  expect(fake().moves).toEqual([]);
});

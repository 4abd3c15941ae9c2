/*
 * Checks that the contacts screen loads the classes once, stays quiet when that load fails, and
 * leaves the right choice for the address book. The choice passes through globalData.teleOption,
 * set afresh by each tap, while the route stays the same for all books.
 */
import { expect, it } from 'vitest';
import { fake, mountScreen, type FakeRequest } from '@/platform/fake';
import { globalData } from '@/app';
import { useLinkman } from './linkman';

/**
 * Both classes have the same name, so the grade and the id are what tell them apart.
 */
const CLASSES = [
  { id: 1, name: '1班', gradeName: '一年级' },
  { id: 4, name: '1班', gradeName: '二年级' },
];

it('asks for the teacher\'s classes once, when loaded', () => {
  const { model } = mountScreen(useLinkman).open();
  fake().answer('/v2/class/all', { success: true, data: CLASSES });
  expect(model.state.classList).toEqual(CLASSES);
  expect(fake().sent('/v2/class/all')).toHaveLength(1);
});

it.each([
  ['a refusal', (r: FakeRequest<'/v2/class/all'>) => r.answer({ success: false, message: '服务繁忙' })],
  ['no reply', (r: FakeRequest<'/v2/class/all'>) => r.fail()],
])('after %s offers only the staff book, silently', (_what, end) => {
  const { model } = mountScreen(useLinkman).open();
  end(fake().pending('/v2/class/all'));
  // The failure is silent because the staff book needs no class and can still be opened.
  expect(model.state.classList).toEqual([]);
  expect(fake().toasts).toEqual([]);
});

it('hands the address book an empty choice for the staff, the class with type 1 or 2 for its books', () => {
  const { model } = mountScreen(useLinkman).open();
  fake().answer('/v2/class/all', { success: true, data: CLASSES });
  const route = '/pagesMine/linkman/telephone/telephone';

  model.goClass(CLASSES[1]!, 2);
  expect(globalData.teleOption).toEqual({ id: 4, name: '1班', gradeName: '二年级', type: 2 });
  model.goClass(CLASSES[0]!, 1);
  expect(globalData.teleOption).toEqual({ id: 1, name: '1班', gradeName: '一年级', type: 1 });
  // Comes after the class taps on purpose: a class left over in teleOption would open its book
  // instead of the staff's.
  model.goStaff();
  expect(globalData.teleOption).toEqual({});
  expect(fake().moves).toEqual([
    { kind: 'push', route },
    { kind: 'push', route },
    { kind: 'push', route },
  ]);
  // The type is added to a copy, so the class in the list stays as it was received.
  expect(CLASSES[0]).not.toHaveProperty('type');
});

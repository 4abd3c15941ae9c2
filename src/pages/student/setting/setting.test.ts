/*
 * Opens the card settings menu, follows each entry and compares the recorded moves with the
 * entries' routes. It also ties the menu to the screen registry, whose keys lack the leading
 * slash, hence `slice(1)`.
 */
import { expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { screens } from '@/routes';
import { useCardSetting } from './setting';

it('the five entries, in order, push the card settings screens without arguments', () => {
  const { list, goPage } = mountScreen(useCardSetting).open().model;
  expect(list.map((e) => e.name)).toEqual(['白名单', '亲情号码', '免扰时段', '学生证信息', '接送方式']);
  for (const e of list) goPage(e.url);
  expect(fake().moves).toEqual(list.map((e) => ({ kind: 'push', route: e.url })));
  for (const e of list) expect(screens.get(e.url.slice(1))?.group).toBe('pagesCardSet');
  // the menu loads that group ahead, so the screens open at once
  expect(screens.get('pages/student/setting/setting')?.preload).toEqual(['pagesCardSet']);
  expect(fake().requests).toEqual([]);
});

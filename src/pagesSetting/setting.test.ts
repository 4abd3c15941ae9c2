/*
 * Follows the links of the settings and about screens through the recorded moves, and looks each
 * target up in the route table.
 */
import { expect, it } from 'vitest';
import { fake, mountScreen } from '@/platform/fake';
import { screens } from '@/routes';
import { useSetting } from './setting';
import { useAboutUs } from './aboutUs/aboutUs';

/**
 * Route table keys have no leading slash: "/pagesSetting/setting" is looked up as
 * "pagesSetting/setting".
 */
const route = (url: string) => url.replace(/^\//, '');

it('the four rows, in order, push registered screens', () => {
  const { settingList, goPage } = mountScreen(useSetting).open().model;
  expect(settingList.map((e) => e.name)).toEqual(['修改密码', '关于我们', '意见反馈', '联系我们']);
  for (const e of settingList) goPage(e.url);
  expect(fake().moves.map((m) => m.kind)).toEqual(['push', 'push', 'push', 'push']);
  for (const e of settingList) expect(screens.get(route(e.url))?.group).toBe('pagesSetting');
  expect(fake().requests).toEqual([]);
});

it('the about screen links to the two statements, which offer no pull-down', () => {
  const about = mountScreen(useAboutUs).open().model;
  about.goUserAgreement();
  about.goPrivacyPolicy();
  expect(fake().moves).toEqual([
    { kind: 'push', route: '/pagesSetting/statement/userAgreement' },
    { kind: 'push', route: '/pagesSetting/statement/privacyPolicy' },
  ]);
  // The kind test narrows the type, since a pop has no route. An unregistered route would give
  // undefined and fail, not pass as false.
  for (const m of fake().moves) expect(m.kind === 'push' && screens.get(route(m.route))?.pullDown).toBe(false);
});

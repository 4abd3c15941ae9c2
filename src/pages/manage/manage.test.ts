/*
 * Checks the logistics home screen against faked statistics: how each counter shows on its tile,
 * what lands on the badge of tab 1, and where a tile leads.
 */
import { expect, it } from 'vitest';
import { fake, mountScreen, offContract } from '@/platform/fake';
import { useManage } from './manage';

/**
 * The counters that do not belong to this screen, all zero, so only the three logistics numbers
 * vary.
 */
const quiet = { id: 7, absenceNum: 0, absenceCheckNum: 0, feedbackNum: 0, gooutNum: 0, warningNum: 0, noticeNum: 0 };

it('shows the logistics counters as received, uncapped, and caps only the tab badge', () => {
  const { model } = mountScreen(useManage).open();
  fake().answer('/v2/read/statistic', {
    success: true,
    data: { ...quiet, carLogisticsNum: 3, placeLogisticsNum: 0, guaranteeLogisticsNum: 120 },
  });
  // A numeric 0 leaves its tile unmarked. The fourth tile has no mark either; it is the school
  // calendar opened in the last test.
  expect(model.state.menuList.map(model.mark)).toEqual(['3', undefined, '120', undefined]);
  expect(fake().badges.get(1)).toBe('99+');
});

it('shows a counter sent as the text "0"; an empty text shows no mark and leaves tab 1', () => {
  // Set beforehand so that an untouched badge can be told from one that was cleared or rewritten.
  fake().setTabBadge(1, '7');
  const { model } = mountScreen(useManage).open();
  // counters as text, which this server never sends: they are read as whole numbers all the same
  fake().answer('/v2/read/statistic', offContract({
    success: true,
    data: { ...quiet, carLogisticsNum: '0', placeLogisticsNum: '', guaranteeLogisticsNum: '150' },
  }));
  expect(model.state.menuList.map(model.mark)).toEqual(['0', undefined, '150', undefined]);
  expect(fake().badges.get(1)).toBe('7');
});

it('a tile opens its screen', () => {
  const { model } = mountScreen(useManage).open();
  model.goPages(model.state.menuList[3]!);
  expect(fake().moves).toEqual([{ kind: 'push', route: '/pagesOffice/schoolCalendar/schoolCalendar' }]);
});
